// The set-up script's decisions, against fake apt-get, sudo, chromium and firefox-esr on a PATH of their own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { planSetup, readFacts, runSetup } from './setup.mjs';

/**
 * distroIds reads the ID line and skips PRETTY_NAME, which gives just debian.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
/**
 * Gives both ubuntu and debian, so a check for debian alone would choose the wrong package names.
 */
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/**
 * A new folder for each test and the sole entry on the PATH the tests pass, so the commands found
 * there are the fakes a test puts in it.
 */
let bin: string;

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'valmo-setup-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/**
 * The interpreter is named by its full path because PATH holds no system folder. Returns the path
 * of the new executable.
 */
function tool(name: string, script: string) {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
  return file;
}

/** apt-get that logs its arguments, and whose install puts each browser it names on PATH. */
function fakeAptGet({ failUpdate = false } = {}) {
  // Appends each call's arguments to apt.log, from which the tests read the order of calls. With
  // only the fakes on PATH, chmod needs its full path, while echo and printf are built into the
  // shell. Options and the font package match no pattern and create nothing.
  tool(
    'apt-get',
    `echo "$*" >> "${bin}/apt.log"
case "$1" in
  update) ${failUpdate ? 'exit 100' : 'exit 0'} ;;
  install) for p in "$@"; do
    case "$p" in chromium|firefox-esr) printf '#!/bin/sh\\n' > "${bin}/$p"; /bin/chmod +x "${bin}/$p" ;; esac
  done ;;
esac`,
  );
}

const chromium = () => tool('chromium', 'exit 0');
const firefox = () => tool('firefox-esr', 'exit 0');

/** sudo that runs the command, or refuses like one that needs a password. */
function fakeSudo(works: boolean) {
  // shift drops the -n. The probe `sudo -n true` is answered here, because exec would look for a
  // true program on PATH and find none. The refusing form exits with 1, which makes readFacts
  // report no sudo.
  tool('sudo', works ? 'shift; [ "$1" = true ] && exit 0; exec "$@"' : 'echo "sudo: a password is required" >&2; exit 1');
}

describe('npm run setup decides', () => {
  const update = ['apt-get', 'update', '-q'];
  const chromiumInstall = (name = 'chromium') => ['apt-get', 'install', '-y', '-q', '--no-install-recommends', name, 'fonts-noto-cjk'];
  // Firefox with its recommends (the codec library).
  const firefoxInstall = (name = 'firefox-esr') => ['apt-get', 'install', '-y', '-q', name];

  // uid and os are handed to readFacts, so the rows give the same result whoever runs the tests
  // and on whichever distribution. A row sets commands, says or neither, and just what it sets is
  // compared.
  it.each([
    { name: 'both browsers on PATH: nothing', arrange: () => (chromium(), firefox()), uid: 1000, os: DEBIAN, kind: 'ready', commands: [] },
    {
      name: 'Debian as root: apt-get',
      arrange: () => fakeAptGet(),
      uid: 0,
      os: DEBIAN,
      kind: 'install',
      commands: [update, chromiumInstall(), firefoxInstall()],
    },
    {
      name: 'a Chromium but no Firefox: Firefox ESR alone',
      // The font is installed along with Chromium, so a Chromium already there drops both from the
      // plan.
      arrange: () => (fakeAptGet(), chromium()),
      uid: 0,
      os: DEBIAN,
      kind: 'install',
      commands: [update, firefoxInstall()],
    },
    {
      name: 'a Firefox but no Chromium: Chromium and its font',
      arrange: () => (fakeAptGet(), firefox()),
      uid: 0,
      os: DEBIAN,
      kind: 'install',
      commands: [update, chromiumInstall()],
    },
    {
      name: 'Debian through sudo -n, also with a Chromium there',
      arrange: () => (fakeAptGet(), fakeSudo(true), chromium()),
      uid: 1000,
      os: DEBIAN,
      kind: 'install',
      commands: [update, firefoxInstall()].map((c) => ['sudo', '-n', ...c]),
    },
    {
      name: 'sudo asking for a password: by hand',
      // The commands shown for typing leave out -q, which the planned ones contain.
      arrange: () => (fakeAptGet(), fakeSudo(false)),
      uid: 1000,
      os: DEBIAN,
      kind: 'manual',
      says: /sudo asks for a password.*apt-get install -y --no-install-recommends chromium fonts-noto-cjk && apt-get install -y firefox-esr/,
    },
    { name: 'no sudo and not root: by hand', arrange: () => fakeAptGet(), uid: 1000, os: DEBIAN, kind: 'manual', says: /needs root/ },
    {
      name: 'Ubuntu: its own package name',
      arrange: () => fakeAptGet(),
      uid: 0,
      os: UBUNTU,
      kind: 'install',
      commands: [update, chromiumInstall('chromium-browser'), firefoxInstall('firefox')],
    },
    { name: 'no apt-get: by hand', arrange: () => {}, uid: 0, os: DEBIAN, kind: 'manual', says: /apt-get is not on PATH/ },
    {
      name: 'another system: what to install',
      // apt-get is present here, yet the distribution is checked first and decides.
      arrange: () => fakeAptGet(),
      uid: 0,
      os: FEDORA,
      kind: 'manual',
      says: /not Debian or Ubuntu.*Noto Sans CJK.*Firefox ESR/,
    },
  ])('$name', ({ arrange, uid, os, kind, commands, says }) => {
    // Must come before readFacts, which searches PATH for the tools.
    arrange();
    const plan = planSetup(readFacts({ env: { PATH: bin }, uid, osRelease: os }));
    expect(plan.kind).toBe(kind);
    if (commands) expect(plan.commands).toEqual(commands);
    if (says) expect(plan.message).toMatch(says);
  });

  // The paths are functions because bin does not exist yet when the table is built.
  it.each([
    ['CHROME_PATH', 'a missing file', (dir: string) => join(dir, 'nope')],
    ['CHROME_PATH', 'a folder', (dir: string) => dir],
    ['FIREFOX_PATH', 'a missing file', (dir: string) => join(dir, 'nope')],
  ])('reports a %s naming %s, even with both browsers on PATH, and installs nothing', (variable, _, path) => {
    // With both browsers on PATH the plan would be ready if a wrong variable were passed over in
    // favour of the search.
    chromium();
    firefox();
    fakeAptGet();
    const plan = planSetup(readFacts({ env: { PATH: bin, [variable]: path(bin) }, uid: 0, osRelease: DEBIAN }));
    expect(plan).toMatchObject({ kind: 'manual', commands: [] });
    expect(plan.message).toContain(`${variable} is set to "${path(bin)}", which is not an executable file`);
  });
});

describe('npm run setup runs', () => {
  it('updates the lists, then installs, and finds both new browsers', () => {
    fakeAptGet();
    const lines: string[] = [];
    const env = { PATH: bin };
    // Giving uid 0 in the facts takes the root branch without being root, and env leads the
    // spawned apt-get to the fake. After installing, runSetup searches the same PATH again and
    // finds the browsers the fake has just created.
    const status = runSetup({ env, facts: readFacts({ env, uid: 0, osRelease: DEBIAN }), log: (l) => lines.push(l) });
    expect(status).toBe(0);
    // The order matters: the package lists are refreshed before either install. The command's own
    // name is not part of the logged arguments.
    expect(readFileSync(join(bin, 'apt.log'), 'utf8').trim().split('\n')).toEqual([
      'update -q',
      'install -y -q --no-install-recommends chromium fonts-noto-cjk',
      'install -y -q firefox-esr',
    ]);
    expect(lines.at(-1)).toBe(`Ready: Chromium ${join(bin, 'chromium')}, Firefox ${join(bin, 'firefox-esr')}.`);
  });

  it('stops at a failed update and says so', () => {
    fakeAptGet({ failUpdate: true });
    const lines: string[] = [];
    const env = { PATH: bin };
    const status = runSetup({ env, facts: readFacts({ env, uid: 0, osRelease: DEBIAN }), log: (l) => lines.push(l) });
    expect(status).toBe(1);
    // The fake update exits with 100, and runSetup returns at the first status other than 0, so no
    // install reaches the log.
    expect(readFileSync(join(bin, 'apt.log'), 'utf8').trim()).toBe('update -q');
    expect(existsSync(join(bin, 'chromium'))).toBe(false);
    expect(lines.at(-1)).toMatch(/^`apt-get update -q` failed/);
  });
});
