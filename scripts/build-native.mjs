// Compiles the native core in native/ into public/libgo.so, which Vite then serves with the app.
import './node-version.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import asc from 'assemblyscript/asc';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outFile = resolve(root, 'public/libgo.so');

mkdirSync(dirname(outFile), { recursive: true });
const { error } = await asc.main(
  [
    resolve(root, 'native/assembly/index.ts'),
    '--outFile',
    outFile,
    // TLSF without a collector: callers free what they allocate, and the core frees its own.
    '--runtime',
    'minimal',
    // No imports at all, so any host can instantiate it; a failed assertion traps instead.
    '--use',
    'abort=',
    '--noAssert',
    '-O3z',
  ],
  { stderr: process.stderr, stdout: process.stdout },
);
if (error) {
  console.error(`native core build failed: ${error.message}`);
  process.exit(1);
}
console.log(`built ${outFile.slice(root.length + 1)}`);
