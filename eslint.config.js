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
    files: ['scripts/**', 'e2e/**', 'server/**'],
    rules: { 'no-console': 'off', 'import/no-unresolved': 'off' },
  },
]);
