// The set-up script's decisions, against fake apt-get, sudo and chromium on a PATH of their own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { planSetup, readFacts, runSetup } from './setup.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

let bin: string;

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'valmo-setup-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

function tool(name: string, script: string) {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
  return file;
}

/** apt-get that logs its arguments, and whose install puts a chromium on PATH. */
function fakeAptGet({ failUpdate = false } = {}) {
  tool(
    'apt-get',
    `echo "$*" >> "${bin}/apt.log"
case "$1" in
  update) ${failUpdate ? 'exit 100' : 'exit 0'} ;;
  install) printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium" ;;
esac`,
  );
}

/** sudo that runs the command, or refuses like one that needs a password. */
function fakeSudo(works: boolean) {
  tool('sudo', works ? 'shift; [ "$1" = true ] && exit 0; exec "$@"' : 'echo "sudo: a password is required" >&2; exit 1');
}

describe('npm run setup decides', () => {
  const install = (browser: string) => [
    ['apt-get', 'update', '-q'],
    ['apt-get', 'install', '-y', '-q', '--no-install-recommends', browser, 'fonts-noto-cjk'],
  ];

  it.each([
    { name: 'a Chromium on PATH: nothing', arrange: () => tool('chromium', 'exit 0'), uid: 1000, os: DEBIAN, kind: 'ready', commands: [] },
    { name: 'Debian as root: apt-get', arrange: () => fakeAptGet(), uid: 0, os: DEBIAN, kind: 'install', commands: install('chromium') },
    {
      name: 'Debian through sudo -n',
      arrange: () => (fakeAptGet(), fakeSudo(true)),
      uid: 1000,
      os: DEBIAN,
      kind: 'install',
      commands: install('chromium').map((c) => ['sudo', '-n', ...c]),
    },
    {
      name: 'sudo asking for a password: by hand',
      arrange: () => (fakeAptGet(), fakeSudo(false)),
      uid: 1000,
      os: DEBIAN,
      kind: 'manual',
      says: /sudo asks for a password.*apt-get install -y chromium fonts-noto-cjk/,
    },
    { name: 'no sudo and not root: by hand', arrange: () => fakeAptGet(), uid: 1000, os: DEBIAN, kind: 'manual', says: /needs root/ },
    {
      name: 'Ubuntu: its own package name',
      arrange: () => fakeAptGet(),
      uid: 0,
      os: UBUNTU,
      kind: 'install',
      commands: install('chromium-browser'),
    },
    { name: 'no apt-get: by hand', arrange: () => {}, uid: 0, os: DEBIAN, kind: 'manual', says: /apt-get is not on PATH/ },
    {
      name: 'another system: what to install',
      arrange: () => fakeAptGet(),
      uid: 0,
      os: FEDORA,
      kind: 'manual',
      says: /not Debian or Ubuntu.*Noto Sans CJK/,
    },
  ])('$name', ({ arrange, uid, os, kind, commands, says }) => {
    arrange();
    const plan = planSetup(readFacts({ env: { PATH: bin }, uid, osRelease: os }));
    expect(plan.kind).toBe(kind);
    if (commands) expect(plan.commands).toEqual(commands);
    if (says) expect(plan.message).toMatch(says);
  });

  it.each([
    ['a missing file', (dir: string) => join(dir, 'nope')],
    ['a folder', (dir: string) => dir],
  ])('reports a CHROME_PATH naming %s, even with a Chromium on PATH, and installs nothing', (_, chromePath) => {
    tool('chromium', 'exit 0');
    fakeAptGet();
    const plan = planSetup(readFacts({ env: { PATH: bin, CHROME_PATH: chromePath(bin) }, uid: 0, osRelease: DEBIAN }));
    expect(plan).toMatchObject({ kind: 'manual', commands: [] });
    expect(plan.message).toContain(`CHROME_PATH is set to "${chromePath(bin)}", which is not an executable file`);
  });
});

describe('npm run setup runs', () => {
  it('updates the lists, then installs, and finds the new Chromium', () => {
    fakeAptGet();
    const lines: string[] = [];
    const env = { PATH: bin };
    const status = runSetup({ env, facts: readFacts({ env, uid: 0, osRelease: DEBIAN }), log: (l) => lines.push(l) });
    expect(status).toBe(0);
    expect(readFileSync(join(bin, 'apt.log'), 'utf8').trim().split('\n')).toEqual([
      'update -q',
      'install -y -q --no-install-recommends chromium fonts-noto-cjk',
    ]);
    expect(lines.at(-1)).toBe(`Chromium installed: ${join(bin, 'chromium')}.`);
  });

  it('stops at a failed update and says so', () => {
    fakeAptGet({ failUpdate: true });
    const lines: string[] = [];
    const env = { PATH: bin };
    const status = runSetup({ env, facts: readFacts({ env, uid: 0, osRelease: DEBIAN }), log: (l) => lines.push(l) });
    expect(status).toBe(1);
    expect(readFileSync(join(bin, 'apt.log'), 'utf8').trim()).toBe('update -q');
    expect(existsSync(join(bin, 'chromium'))).toBe(false);
    expect(lines.at(-1)).toMatch(/^`apt-get update -q` failed/);
  });
});
