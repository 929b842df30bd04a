import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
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
