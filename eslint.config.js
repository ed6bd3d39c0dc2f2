// One lint for the whole repository, run by `npm test` with no warning allowed.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app reaches vendor SDKs and the browser's own storage through app/src/platform/ only.
const vendorImports = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', 'firebase', 'firebase/*'], message: 'Vendor SDKs are reached through app/src/platform/.' },
    { group: ['idb', 'idb-keyval', 'localforage', 'dexie'], message: 'Browser storage is reached through app/src/platform/.' },
    { group: ['@sqlite.org/sqlite-wasm'], message: 'SQLite is reached through app/src/platform/sql/.' },
  ],
};
const storageGlobals = ['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Browser storage is reached through app/src/platform/.',
}));

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/.build/', '**/dist-*/', 'test-results/', 'playwright-report/', '.bench/', 'app/public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', vendorImports],
      'no-restricted-globals': ['error', ...storageGlobals],
      'no-restricted-properties': ['error', ...storageGlobals.map(({ name, message }) => ({ object: 'window', property: name, message }))],
    },
  },
  {
    // The door itself, and the tests that run the caches under Node.
    files: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['app/e2e/**', 'app/bench/**'],
    // Page callbacks (page.evaluate) run in the browser.
    languageOptions: { globals: { ...globals.browser } },
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // The SQLite driver differs by Node version: its one loader picks it.
    files: ['server/**', 'app/e2e/**', 'app/test/**', 'app/bench/**', 'scripts/**'],
    ignores: ['server/src/store/sqliteDriver.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'better-sqlite3', allowTypeImports: true, message: 'The driver for this Node comes from server/src/store/sqliteDriver.ts.' }] },
      ],
    },
  },
  {
    // Tests and benchmarks read the services' JSON answers loosely.
    files: ['server/test/**', 'app/test/**', '**/*.test.ts', 'server/bench/**', 'app/bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
