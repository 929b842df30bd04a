import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const PREACT_COMPAT_LACKS = "Not in Preact's React-compatible layer, which the app runs on.";
const REACT_ONLY = [
  {
    name: 'react',
    importNames: ['Activity', 'Profiler', 'ViewTransition', 'act', 'addTransitionType', 'cache', 'cacheSignal', 'captureOwnerStack', 'unstable_useCacheRefresh', 'useActionState', 'useOptimistic'],
    message: PREACT_COMPAT_LACKS,
  },
  {
    name: 'react-dom',
    importNames: ['preconnect', 'prefetchDNS', 'preinit', 'preinitModule', 'preload', 'preloadModule', 'requestFormReset', 'useFormState', 'useFormStatus'],
    message: PREACT_COMPAT_LACKS,
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'native/build', 'test-results'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The hooks plugin's whole recommended set: it flags state written and refs read during render.
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The app runs on Preact's React-compatible layer, which lacks these; React's own types would let them through.
      'no-restricted-imports': ['error', { paths: REACT_ONLY }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Test helpers named use… are not React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // AssemblyScript: its own types (i32, usize, …) and built-ins.
    ignores: [],
    files: ['native/assembly/**/*.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off', 'no-undef': 'off' },
  },
);
