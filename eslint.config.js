// Flat config: Expo's rules for the app, plain TypeScript rules for the server and scripts.
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'data/**',
      'coverage/**',
      '.expo/**',
      'node_modules/**',
      'e2e/.artifacts/**',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // assets and test mocks are required the React Native way
      '@typescript-eslint/no-require-imports': 'off',
      // an API its library has retired is replaced when the library is upgraded, not later
      '@typescript-eslint/no-deprecated': 'error',
    },
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './server/tsconfig.json', './tsconfig.tools.json'],
        tsconfigRootDir: __dirname,
      },
    },
  },
  {
    // Routes, search, catalogue commands and the shared core reach an engine only through the
    // repository interfaces; the composition roots below are where an engine is picked.
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/sqlite/**',
      'server/src/pg/**',
      'server/src/migrations/**',
      'server/src/app.ts',
      'server/src/main.ts',
      'server/src/startup.ts',
      'server/src/catalogue/openStore.ts',
      // engine-bound search: FTS5 over the catalogue file, its threads, and the index's sources
      'server/src/search/titleSearch.ts',
      'server/src/search/searchWorker.ts',
      'server/src/search/pgSearchWorker.ts',
      'server/src/search/indexBuilder.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sqlite/*', '**/pg/*', 'better-sqlite3', 'pg', 'pg-copy-streams'],
              message:
                'Only the composition roots pick an engine: use the repository interfaces or core/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**'],
    rules: { 'no-console': 'off', 'import/no-unresolved': 'off' },
  },
]);
