// The same app on React 19 instead of Preact's compatibility layer, for the runtime comparison:
// the app's own config without its runtime aliases, with React's plugin in place of the plain JSX
// transform. Everything else (service worker, policy, build flags) stays as the app has it.
import { fileURLToPath } from 'node:url';
import type { ConfigEnv, PluginOption, UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import appConfig from '../../vite.config.ts';

function swapJsx(plugins: PluginOption[]): PluginOption[] {
  return plugins.flatMap((p): PluginOption[] => {
    if (Array.isArray(p)) return swapJsx(p);
    if (p && typeof p === 'object' && 'name' in p && p.name === 'valmo-jsx') return [react()];
    return [p];
  });
}

export default function config(env: ConfigEnv): UserConfig {
  const app = appConfig(env);
  return {
    ...app,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'warn',
    resolve: { ...app.resolve, alias: [] },
    plugins: swapJsx(app.plugins ?? []),
    build: {
      ...app.build,
      outDir: fileURLToPath(new URL('../../dist-bench/app-react', import.meta.url)),
      emptyOutDir: true,
    },
  };
}
