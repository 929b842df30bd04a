// The page's entry: it starts the app. `main.tsx` itself starts nothing, so tests import it for its parts.
import { main } from './main';

void main();
