// Builds, type-checks, lints, checks the formatting and runs every suite (unit, browser components, end-to-end in
// Chromium, then the tour in Firefox), then ends with one "N passed, N failed" line.
import './node-version.mjs';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { chromeProblem } from './find-chrome.mjs';
import { firefoxProblem } from './find-firefox.mjs';

// Without a browser no suite can run as a whole: say what to run (one line), and still end with the summary.
// Firefox is needed by its own project only: by every run that names no project, or names that one.
const args = process.argv.slice(2);
const projects = args.flatMap((a, i) => (a.startsWith('--project=') ? [a.slice(10)] : a === '--project' ? [args[i + 1]] : []));
const problems = [chromeProblem(), !projects.length || projects.includes('firefox') ? firefoxProblem() : null].filter(Boolean);
if (problems.length) {
  console.error(problems.join(' '));
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const run = (/** @type {string} */ cmd, /** @type {string[]} */ args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false });

if (!process.argv.includes('--no-build')) {
  const build = run('npm', ['run', 'build']);
  if (build.status !== 0) {
    console.error('The build failed, so no test ran.');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

// Type errors, lint errors and unformatted files fail the run, but every suite still runs so all failures show at once.
const typecheck = run('npx', ['tsc', '-b']);
if (typecheck.status !== 0) console.error('Type check failed.');
const lint = run('npm', ['run', '--silent', 'lint']);
if (lint.status !== 0) console.error('Lint failed: `npm run lint` lists the problems again.');
const format = run('npm', ['run', '--silent', 'format:check']);
if (format.status !== 0) console.error('Format check failed: `npm run format` rewrites the files it names.');

mkdirSync('test-results', { recursive: true });
const extra = process.argv.slice(2).filter((a) => a !== '--no-build');
// The component suites play real media in Chromium; run beside the end-to-end browsers they starve
// for CPU on a small machine. So unless a project is named, the two browser-heavy halves take turns.
const phases = extra.some((a) => a === '--project' || a.startsWith('--project='))
  ? [{ name: 'all', args: extra }]
  : [
      { name: 'unit-browser', args: ['--project', 'unit', '--project', 'browser', ...extra] },
      // Every end-to-end file runs its own Chromium: on half the cores, a loaded machine still
      // leaves the pages their frames, and timing-bound steps do not time out.
      { name: 'e2e', args: ['--project', 'e2e', `--maxWorkers=${Math.max(1, Math.floor(availableParallelism() / 2))}`, ...extra] },
      // The second engine, once Chromium's phases are done.
      { name: 'firefox', args: ['--project', 'firefox', ...extra] },
    ];

let passed = 0;
let failed = 0;
for (const phase of phases) {
  const out = `test-results/vitest-${phase.name}.json`;
  rmSync(out, { force: true });
  const res = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...phase.args]);
  let phaseFailed = 0;
  try {
    /** @type {{ numPassedTests: number, numFailedTests: number, testResults: { status: string, assertionResults: unknown[] }[] }} */
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    phaseFailed = report.numFailedTests;
    // A suite that failed to load counts as a failure even though it ran no test.
    phaseFailed += report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  } catch {
    phaseFailed = Math.max(phaseFailed, 1);
  }
  if (res.status !== 0 && phaseFailed === 0) phaseFailed = 1;
  failed += phaseFailed;
}
if (typecheck.status !== 0) failed += 1;
if (lint.status !== 0) failed += 1;
if (format.status !== 0) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
