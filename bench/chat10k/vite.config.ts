// The app's own build settings, pointed at this entry; the service worker is left out (the bench
// measures a fresh load, and a second worker on the same origin would only get in the way).
import { fileURLToPath } from 'node:url';
import type { ConfigEnv, PluginOption, UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

function withoutPwa(plugins: PluginOption[]): PluginOption[] {
  return plugins.flatMap((p): PluginOption[] => {
    if (Array.isArray(p)) return withoutPwa(p);
    if (p && typeof p === 'object' && 'name' in p && p.name.startsWith('vite-plugin-pwa')) return [];
    return [p];
  });
}

export default function config(env: ConfigEnv): UserConfig {
  const app = appConfig(env);
  return {
    ...app,
    root: here('.'),
    // The demo media are served from the same origin, as in the app.
    publicDir: here('../../public'),
    logLevel: 'warn',
    plugins: withoutPwa(app.plugins ?? []),
    build: {
      ...app.build,
      outDir: here('../../dist-bench/chat10k'),
      emptyOutDir: true,
    },
  };
}
