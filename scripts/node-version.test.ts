// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { satisfies } from './node-version.mjs';

// Tests satisfies against the range in package.json itself, so changing engines.node there can
// call for new rows here.
describe('satisfies the engines range', () => {
  const range = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { engines: { node: string } }).engines
    .node;
  // Rows sit on both sides of each edge: 22.12.0 fails and 22.13.0 passes.
  it.each([
    ['20.19.0', true],
    ['20.20.2', true],
    ['20.18.3', false],
    ['21.7.0', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.0.0', false],
    ['24.0.0', true],
    ['26.1.0', true],
    ['18.20.4', false],
  ])('%s → %s', (version, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });
});
