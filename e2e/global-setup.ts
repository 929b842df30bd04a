/*
 * Checks that a build exists, serves it, and provides the address that the harness injects as
 * `baseUrl`; the returned teardown resolves once the server has closed.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../scripts/serve.mjs';

// One server over the production build for the whole run.
export default async function setup(project: TestProject) {
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(`${root}/index.html`)) throw new Error('No build in dist/: run `npm run build` first.');
  const { server, url } = await startServer({ root });
  project.provide('baseUrl', url);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * Types the key for both `provide` here and `inject` in the suites.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
