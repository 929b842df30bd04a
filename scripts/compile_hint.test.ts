// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { COMPILE_HINT, addCompileHint } from '../vite.config';

// Runs addCompileHint on a small hand-made bundle, which it changes in place: an entry chunk, that
// chunk's map as a separate asset, and a chunk that is no entry.
describe('addCompileHint', () => {
  it('opens the entry chunk alone with the hint, and moves its source maps down the one line', () => {
    const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', code: 'a();\nb();\n', map: { ...map } },
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify(map) },
      'page.js': { type: 'chunk', isEntry: false, fileName: 'page.js', code: 'c();\n', map: null },
    } as unknown as Rolldown.OutputBundle;
    addCompileHint(bundle);
    const entry = bundle['index.js'] as Rolldown.OutputChunk;
    expect(entry.code).toBe(COMPILE_HINT + 'a();\nb();\n');
    // Semicolons separate generated lines in `mappings`, so the leading one stands for the hint's
    // line, which has no source, and moves both mapped lines down by one.
    expect(entry.map?.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(String((bundle['index.js.map'] as Rolldown.OutputAsset).source))).toEqual({ ...map, mappings: ';AAAA;AACA' });
    expect((bundle['page.js'] as Rolldown.OutputChunk).code).toBe('c();\n');
  });
});
