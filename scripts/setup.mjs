// `npm run setup`: installs the browsers the tests drive (Chromium, and Firefox ESR for the second
// engine) when either is missing, on Debian or Ubuntu through apt-get (as root, or through
// `sudo -n`); elsewhere says what to install.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromeProblem, findChrome, onPath } from './find-chrome.mjs';
import { findFirefox, firefoxProblem } from './find-firefox.mjs';

const FONTS = 'fonts-noto-cjk';

/** @typedef {import('./find-chrome.mjs').Env} Env */

/**
 * What the decision needs to know about this machine.
 * @typedef {object} SetupFacts
 * @property {string | null} chrome
 * @property {string | null} chromeProblem
 * @property {boolean} chromePathSet
 * @property {string | null} firefox
 * @property {string | null} firefoxProblem
 * @property {boolean} firefoxPathSet
 * @property {boolean} root
 * @property {string[]} distro
 * @property {string | null} aptGet
 * @property {string | null} sudo
 */

/**
 * @typedef {object} SetupPlan
 * @property {'ready' | 'install' | 'manual'} kind
 * @property {string} message
 * @property {string[][]} commands
 */

/**
 * `ID` and `ID_LIKE` of an os-release file, as one list of lower-case names.
 * @param {string} osRelease
 * @returns {string[]}
 */
export function distroIds(osRelease) {
  const ids = [];
  for (const line of osRelease.split('\n')) {
    const m = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim());
    if (m) ids.push(...m[2].replace(/["']/g, '').toLowerCase().split(/\s+/).filter(Boolean));
  }
  return ids;
}

/**
 * What the decision needs to know about this machine.
 * @param {{ env?: Env, uid?: number, osRelease?: string }} [options]
 * @returns {SetupFacts}
 */
export function readFacts({ env = process.env, uid = process.getuid?.(), osRelease = readOsRelease() } = {}) {
  const chrome = findChrome(env);
  const firefox = findFirefox(env);
  const root = uid === 0;
  const sudo = (chrome && firefox) || root ? null : onPath('sudo', env.PATH);
  return {
    chrome,
    chromeProblem: chromeProblem(env),
    chromePathSet: Boolean(env.CHROME_PATH),
    firefox,
    firefoxProblem: firefoxProblem(env),
    firefoxPathSet: Boolean(env.FIREFOX_PATH),
    root,
    distro: distroIds(osRelease),
    aptGet: onPath('apt-get', env.PATH),
    // `-n`: never wait for a password nobody is there to type.
    sudo: sudo && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore', env }).status === 0 ? sudo : null,
  };
}

/**
 * What to do: `ready` (both browsers are there: nothing to do), `install` (run `commands` in
 * order), or `manual` (nothing can be done from here; `message` says what to do).
 * @param {SetupFacts} facts
 * @returns {SetupPlan}
 */
export function planSetup(facts) {
  if (facts.chrome && facts.firefox) {
    return {
      kind: 'ready',
      message: `Chromium found: ${facts.chrome}. Firefox found: ${facts.firefox}. Nothing to install.`,
      commands: [],
    };
  }
  // A path set by hand that names nothing is the user's to mend; installing would not change it.
  const wrongPaths = [
    facts.chromePathSet && !facts.chrome ? facts.chromeProblem : null,
    facts.firefoxPathSet && !facts.firefox ? facts.firefoxProblem : null,
  ].filter(Boolean);
  if (wrongPaths.length) return { kind: 'manual', message: wrongPaths.join(' '), commands: [] };

  // Ubuntu's archive names Chromium chromium-browser (which brings the snap) and has no Firefox ESR.
  const ubuntu = facts.distro.includes('ubuntu');
  const chromium = facts.chrome ? [] : [ubuntu ? 'chromium-browser' : 'chromium', FONTS];
  const firefox = facts.firefox ? [] : [ubuntu ? 'firefox' : 'firefox-esr'];
  const packages = [...chromium, ...firefox];
  const missing = [facts.chrome ? null : 'Chromium', facts.firefox ? null : 'Firefox'].filter(Boolean).join(' and ');
  const update = ['apt-get', 'update', '-q'];
  const installs = [
    ...(chromium.length ? [['apt-get', 'install', '-y', '-q', '--no-install-recommends', ...chromium]] : []),
    // With its recommends: the system's libavcodec, without which Firefox plays no H.264 or AAC.
    ...(firefox.length ? [['apt-get', 'install', '-y', '-q', ...firefox]] : []),
  ];
  const byHand = ['apt-get update', ...installs.map((c) => c.filter((a) => a !== '-q').join(' '))].join(' && ');

  if (!facts.distro.includes('debian') && !ubuntu) {
    return {
      kind: 'manual',
      message:
        `No ${missing} found, and this is not Debian or Ubuntu. Install Chromium (or Chrome) with a CJK font ` +
        "(Noto Sans CJK) and Firefox ESR with the system's package manager, or set CHROME_PATH and FIREFOX_PATH to their executables.",
      commands: [],
    };
  }
  if (!facts.aptGet) {
    return { kind: 'manual', message: `No ${missing} found, and apt-get is not on PATH. Install them by hand: ${byHand}`, commands: [] };
  }
  if (facts.root) {
    return {
      kind: 'install',
      message: `No ${missing} found: installing ${packages.join(', ')} with apt-get.`,
      commands: [update, ...installs],
    };
  }
  if (facts.sudo) {
    return {
      kind: 'install',
      message: `No ${missing} found: installing ${packages.join(', ')} with sudo apt-get.`,
      commands: [update, ...installs].map((c) => ['sudo', '-n', ...c]),
    };
  }
  return {
    kind: 'manual',
    message: `No ${missing} found, and installing needs root (sudo asks for a password). Run: sudo sh -c '${byHand}'`,
    commands: [],
  };
}

/**
 * Carries the plan out, telling what it does; returns the exit status.
 * @param {{ env?: Env, facts?: SetupFacts, log?: (line: string) => void }} [options]
 * @returns {number}
 */
export function runSetup({ env = process.env, facts = readFacts({ env }), log = console.log } = {}) {
  const plan = planSetup(facts);
  log(plan.message);
  if (plan.kind === 'ready') {
    if (!hasCjkFont(env)) log(`No CJK font found: Chinese text shows as boxes. Install ${FONTS} (Noto Sans CJK).`);
    if (!hasLibavcodec(env)) {
      log(
        'No libavcodec found: Firefox plays no H.264 or AAC, so its tour fails. Install the one firefox-esr recommends (libavcodec59 on Debian 12).',
      );
    }
    return 0;
  }
  if (plan.kind === 'manual') return 1;
  for (const [cmd, ...args] of plan.commands) {
    log(`$ ${[cmd, ...args].join(' ')}`);
    const run = spawnSync(cmd, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      log(`\`${[cmd, ...args].join(' ')}\` failed${run.error ? `: ${run.error.message}` : ''}. Nothing more was done.`);
      return 1;
    }
  }
  const chrome = findChrome(env);
  const firefox = findFirefox(env);
  if (!chrome || !firefox) {
    const names = [chrome ? null : 'Chromium (set CHROME_PATH)', firefox ? null : 'Firefox (set FIREFOX_PATH)'].filter(Boolean);
    log(`The packages are installed, but ${names.join(' and ')} is not on PATH: point the variable at its executable.`);
    return 1;
  }
  log(`Ready: Chromium ${chrome}, Firefox ${firefox}.`);
  return 0;
}

/**
 * Whether the dynamic linker knows a libavcodec, which Firefox loads to play H.264 and AAC; true
 * where there is no ldconfig to ask.
 * @param {Env} env
 */
function hasLibavcodec(env) {
  const ldconfig = onPath('ldconfig', env.PATH) ?? onPath('ldconfig', '/sbin:/usr/sbin');
  if (!ldconfig) return true;
  const out = spawnSync(ldconfig, ['-p'], { encoding: 'utf8', env });
  return out.status !== 0 || /libavcodec\.so/.test(out.stdout);
}

function readOsRelease() {
  for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      // try the next
    }
  }
  return '';
}

/**
 * Whether fontconfig knows a CJK font; true where there is no fc-list to ask.
 * @param {Env} env
 */
function hasCjkFont(env) {
  const fcList = onPath('fc-list', env.PATH);
  if (!fcList) return true;
  const out = spawnSync(fcList, [':lang=zh'], { encoding: 'utf8', env });
  return out.status !== 0 || out.stdout.trim() !== '';
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(runSetup());
}
