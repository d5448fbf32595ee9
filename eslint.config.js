const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The browser's storage is reached only from src/state's platform files (tests may look inside it).
const WEB_STORAGE = ['indexedDB', 'localStorage', 'sessionStorage'];
const webStorageMessage = "Storage is reached only through src/state's platform files (X.web.ts / X.native.ts).";

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'bench/report/*', 'public/*', 'node_modules/*', '.data/*', 'e2e/artifacts/*'] },
  {
    // TypeScript already checks what a namespace import holds; this rule took half of lint's time.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // jest mocks are set up with require() inside factories.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs,cjs}'],
    // The web restore bench times the database's own steps beside the app's store.
    ignores: ['src/state/platform/*.native.{ts,tsx}', 'src/state/platform/*.web.{ts,tsx}', '**/*.test.{ts,tsx}', 'testing/**', 'e2e/**', 'jest.setup.ts', 'bench/lib/webRestoreSteps.ts'],
    rules: {
      'no-restricted-globals': ['error', ...WEB_STORAGE.map((name) => ({ name, message: webStorageMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'global'].flatMap((object) =>
          WEB_STORAGE.map((property) => ({ object, property, message: webStorageMessage })),
        ),
      ],
    },
  },
]);
