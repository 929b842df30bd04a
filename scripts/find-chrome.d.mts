/**
 * Types the Chromium finder: null means none found from findChrome, but no problem from
 * chromeProblem.
 */
type Env = Record<string, string | undefined>;
export function onPath(name: string, path?: string): string | null;
export function findChrome(env?: Env): string | null;
export function chromeProblem(env?: Env): string | null;
export function chromeArgs(): string[];
export const SETUP_COMMAND: string;
export const NO_CHROME_MESSAGE: string;
