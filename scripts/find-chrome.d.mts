export function findChrome(): string | null;
export function chromeArgs(): string[];
export const NO_CHROME_MESSAGE: string;
