// Finds a Firefox to drive over WebDriver BiDi: FIREFOX_PATH first, then the usual names on PATH.
import { isExecutable, onPath, SETUP_COMMAND } from './find-chrome.mjs';

const NAMES = ['firefox-esr', 'firefox'];

/** @typedef {import('./find-chrome.mjs').Env} Env */

/**
 * A FIREFOX_PATH that names no executable file finds nothing: it is reported, never passed over.
 * @param {Env} [env]
 * @returns {string | null}
 */
export function findFirefox(env = process.env) {
  if (env.FIREFOX_PATH) return isExecutable(env.FIREFOX_PATH) ? env.FIREFOX_PATH : null;
  for (const name of NAMES) {
    const found = onPath(name, env.PATH);
    if (found) return found;
  }
  return null;
}

export const NO_FIREFOX_MESSAGE = `No Firefox found. Run \`${SETUP_COMMAND}\` to install Firefox ESR (or set FIREFOX_PATH to a Firefox executable).`;

/**
 * Why Firefox cannot be driven, in one line for the user; null when one is found.
 * @param {Env} [env]
 * @returns {string | null}
 */
export function firefoxProblem(env = process.env) {
  if (findFirefox(env)) return null;
  if (env.FIREFOX_PATH) {
    return `FIREFOX_PATH is set to "${env.FIREFOX_PATH}", which is not an executable file. Point it at a Firefox executable, or unset it to look on PATH.`;
  }
  return NO_FIREFOX_MESSAGE;
}

/**
 * Preferences of a quiet headless Firefox on a closed network, with touch input as on a phone.
 * @returns {Record<string, unknown>}
 */
export function firefoxPrefs() {
  return {
    'dom.w3c_touch_events.enabled': 1,
    'app.update.enabled': false,
    'browser.shell.checkDefaultBrowser': false,
    'datareporting.policy.dataSubmissionEnabled': false,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'media.autoplay.default': 0,
    'media.autoplay.blocking_policy': 0,
  };
}
