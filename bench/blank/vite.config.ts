// The baseline of every start-up ratio: a blank React 19 page, built with the app's own build
// settings (target, module preload, …) and React's plugin, so a flag the app adopts counts here too.
import { fileURLToPath } from 'node:url';
import type { ConfigEnv, UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import appConfig from '../../vite.config.ts';

export default function config(env: ConfigEnv): UserConfig {
  const app = appConfig(env);
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      ...app.build,
      outDir: fileURLToPath(new URL('../../dist-bench/blank', import.meta.url)),
      emptyOutDir: true,
    },
  };
}
