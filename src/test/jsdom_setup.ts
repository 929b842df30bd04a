// The UI runtime runs effects after the next frame, from a timer that reads the window's frame
// functions. Before the file's window goes, wait for that timer: a probe's own effect runs in the
// same batch as every effect already waiting, so once it ran none is left to fire into a torn-down window.
import { afterAll } from 'vitest';

afterAll(async () => {
  if (typeof requestAnimationFrame !== 'function') return;
  // Loaded only now, as the test file's own imports set the runtime up first.
  const [{ h, render }, { useEffect }] = await Promise.all([import('preact'), import('preact/hooks')]);
  const host = document.createElement('div');
  await new Promise<void>((resolve) => {
    const Probe = () => {
      useEffect(resolve, []);
      return null;
    };
    render(h(Probe, null), host);
  });
  render(null, host);
});
