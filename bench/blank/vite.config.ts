// Built like the app (same Vite, React plugin and target) so the start-up comparison is fair.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  plugins: [react()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    outDir: fileURLToPath(new URL('../../dist-bench/blank', import.meta.url)),
    emptyOutDir: true,
  },
});
