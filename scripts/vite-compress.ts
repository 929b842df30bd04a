// Writes a brotli and a gzip copy beside each text file of the build, for servers that pick one by
// Accept-Encoding (scripts/serve.mjs does). A copy that saves nothing is not written.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { COMPRESSIBLE } from './serve.mjs';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every text file in `dir`; returns how many copies it wrote. */
export async function compressDir(dir: string): Promise<number> {
  let written = 0;
  const jobs: Promise<void>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const body = await readFile(path);
        const copies = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gz(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        for (const [suffix, copy] of [
          ['.br', copies[0]],
          ['.gz', copies[1]],
        ] as const) {
          if (copy.length >= body.length) continue;
          await writeFile(path + suffix, copy);
          written++;
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}

/** Runs after every other plugin has written its files (the service worker comes last). */
export function compress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'valmo-compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      async handler(error?: Error) {
        if (error) return;
        await compressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
