import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromeArgs, findChrome } from './scripts/find-chrome.mjs';

const chrome = findChrome() ?? undefined;

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}', 'native/test/**/*.test.ts', 'scripts/**/*.test.{ts,mjs}', 'bench/**/*.test.mjs'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['src/test/jsdom_setup.ts'],
            // Its ES modules import each other without file extensions, which Node does not resolve.
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
        {
          extends: true,
          // Pre-bundled up front, so a cold cache never loads a second copy of the UI runtime mid-run.
          optimizeDeps: {
            include: ['preact', 'preact/hooks', 'preact/compat', 'preact/compat/client', 'preact/compat/jsx-runtime'],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            // Without a Chromium, say what to run instead of the provider's advice to download one.
            globalSetup: ['scripts/require-chrome.mjs'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: chrome, args: chromeArgs() } }),
              instances: [{ browser: 'chromium', viewport: { width: 360, height: 800 } }],
            },
          },
        },
        {
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            globalSetup: ['scripts/require-chrome.mjs', 'e2e/global-setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
            // A loaded CI machine plays media and settles animations slower than a quiet one.
            expect: { poll: { timeout: 5_000 } },
          },
        },
        {
          test: {
            name: 'firefox',
            environment: 'node',
            include: ['e2e-firefox/**/*.ff.ts'],
            globalSetup: ['scripts/require-firefox.mjs'],
            testTimeout: 120_000,
            hookTimeout: 60_000,
            expect: { poll: { timeout: 10_000 } },
          },
        },
      ],
    },
  }),
);
