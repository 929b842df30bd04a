// Vitest global set-up of the Firefox suite: stop with our message when there is no Firefox to drive.
import { firefoxProblem } from './find-firefox.mjs';

export default function requireFirefox() {
  const problem = firefoxProblem();
  if (!problem) return;
  const error = new Error(problem);
  error.stack = `Error: ${problem}`; // the frames are Vitest's own, no help to the reader
  throw error;
}
