import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The type-aware set, less the rules whose findings here were none of them faults.
 * @type {import('eslint').Linter.RulesRecord}
 */
const TYPE_AWARE_OFF = {
  // `any` enters only at the edges (JSON, page.evaluate, test doubles), and the type check already refuses implicit any.
  '@typescript-eslint/no-unsafe-argument': 'off',
  '@typescript-eslint/no-unsafe-assignment': 'off',
  '@typescript-eslint/no-unsafe-call': 'off',
  '@typescript-eslint/no-unsafe-member-access': 'off',
  '@typescript-eslint/no-unsafe-return': 'off',
  // Async by contract: players, storage and their test doubles implement promise-returning interfaces.
  '@typescript-eslint/require-await': 'off',
  // Route and player methods are arrow functions behind method-style interfaces, and mocks are read unbound by design.
  '@typescript-eslint/unbound-method': 'off',
  // Errors of unknown type are passed on as they came, to the page's report of uncaught errors.
  '@typescript-eslint/prefer-promise-reject-errors': 'off',
  '@typescript-eslint/only-throw-error': 'off',
  // String(unknown) on a caught error or a request is meant; every hit was that.
  '@typescript-eslint/no-base-to-string': 'off',
  '@typescript-eslint/restrict-template-expressions': 'off',
};

/**
 * The layers import downward only (README, "Layers and where things live"): each zone names a
 * folder (`target`) and what it may not import (`from`).
 */
const LAYER_ZONES = [
  { target: './src/ui', from: './src/pages', message: 'The component set imports no page.' },
  { target: './src/util', from: './src/pages', message: 'The shared helpers import no page.' },
  { target: './src/platform', from: ['./src/pages', './src/ui'], message: 'The platform layers import no page and no component.' },
  { target: ['./src/common', './src/libso'], from: ['./src/pages', './src/ui'], message: 'The core imports no page and no component.' },
  {
    target: './src/ui',
    from: './src/util/navigator.tsx',
    message: 'The component set reads the navigation contexts (util/navigation_context), not the stack that draws with it.',
  },
  { target: './src/util/navigation_context.ts', from: './src/ui', message: 'The navigation contexts import no component.' },
];

export default defineConfig(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'native/build', 'test-results'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      // Every file is in tsconfig.json (the root's by pattern), so every rule sees the types the compiler sees.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...TYPE_AWARE_OFF,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // The hooks plugin's whole recommended set: it flags state written and refs read during render.
    extends: [reactHooks.configs.flat.recommended],
  },
  {
    // No import circle anywhere in the app, and the layers as above. Tests may reach across.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      // The modules a file imports are read with the TypeScript parser too.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
  {
    // Test helpers named use… are not React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // AssemblyScript: its own types (i32, usize, …) and built-ins, and a compiler of its own instead of tsconfig.json.
    files: ['native/assembly/**/*.ts'],
    extends: [tseslint.configs.disableTypeChecked],
    rules: { '@typescript-eslint/no-unused-vars': 'off', 'no-undef': 'off' },
  },
);
