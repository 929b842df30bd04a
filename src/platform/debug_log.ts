/** The debug log: one fixed line per action that is not wired to a backend. */
export function debugLog(line: string): void {
  console.debug(line);
}
