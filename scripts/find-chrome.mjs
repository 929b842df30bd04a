// Finds a Chromium to drive: CHROME_PATH first, then the usual names on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @typedef {Record<string, string | undefined>} Env */

/**
 * The first executable file of that name in the PATH's folders, or null.
 * @param {string} name
 * @returns {string | null}
 */
export function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * A CHROME_PATH that names no executable file finds nothing: it is reported, never passed over.
 * @param {Env} [env]
 * @returns {string | null}
 */
export function findChrome(env = process.env) {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : null;
  for (const name of NAMES) {
    const found = onPath(name, env.PATH);
    if (found) return found;
  }
  return null;
}

export const SETUP_COMMAND = 'npm run setup';

export const NO_CHROME_MESSAGE = `No Chromium found. Run \`${SETUP_COMMAND}\` to install one (or set CHROME_PATH to a Chromium or Chrome executable).`;

/**
 * Why no browser can be driven, in one line for the user; null when one is found.
 * @param {Env} [env]
 * @returns {string | null}
 */
export function chromeProblem(env = process.env) {
  if (findChrome(env)) return null;
  if (env.CHROME_PATH) {
    return `CHROME_PATH is set to "${env.CHROME_PATH}", which is not an executable file. Point it at a Chromium or Chrome executable, or unset it to look on PATH.`;
  }
  return NO_CHROME_MESSAGE;
}

/** Flags for a quiet headless Chromium on a closed network; --no-sandbox only as root. */
export function chromeArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** @param {string} path */
export function isExecutable(path) {
  try {
    // A folder passes the X_OK check too.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
