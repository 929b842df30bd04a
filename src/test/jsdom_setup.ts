// The UI runtime runs effects after the next frame, from a timer that reads the window's frame
// functions. Let that settle before the file's window goes, or the timer fires into a torn-down one.
import { afterAll } from 'vitest';

afterAll(async () => {
  if (typeof requestAnimationFrame !== 'function') return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
});
