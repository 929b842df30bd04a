// Vitest global set-up of the browser suites: stop with our message before any provider looks for a
// browser of its own (and suggests downloading one).
import { chromeProblem } from './find-chrome.mjs';

export default function requireChrome() {
  const problem = chromeProblem();
  if (!problem) return;
  const error = new Error(problem);
  error.stack = `Error: ${problem}`; // the frames are Vitest's own, no help to the reader
  throw error;
}
