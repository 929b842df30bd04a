// The reference page for start-up figures: React and nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  return <p>Blank</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Blank />
  </StrictMode>,
);
