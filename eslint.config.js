// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.data/*',
      'node_modules/*',
      'test-results/*',
      '.test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // plain CommonJS files run by Node or by jest
    files: ['**/*.cjs', 'test/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        jest: 'readonly',
      },
    },
  },
  {
    // The folders import one way only: screens -> widgets, state -> api -> device, lib.
    // Tests may reach anywhere; the backend shares with the app only src/shared/.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/widgets', from: './src/screens' },
            { target: './src/state', from: ['./src/screens', './src/widgets'] },
            { target: './src/api', from: ['./src/state', './src/screens', './src/widgets'] },
            {
              target: './src/device',
              from: ['./src/api', './src/state', './src/screens', './src/widgets'],
            },
            {
              target: './src/lib',
              from: ['./src/api', './src/device', './src/state', './src/screens', './src/widgets'],
            },
            { target: './server/src', from: './src', except: ['./shared'] },
            // Screens and widgets take records, errors and texts from src/api, never its
            // operations: what loads or sends is an action of src/state.
            {
              target: ['./src/screens', './src/widgets'],
              from: './src/api/api.ts',
              message: 'Screens call an action of src/state; they never call Api themselves.',
            },
          ],
        },
      ],
    },
  },
  {
    // …and through the folder's index, where `Api` is one name among the records.
    files: [
      'src/screens/**/*.ts',
      'src/screens/**/*.tsx',
      'src/widgets/**/*.ts',
      'src/widgets/**/*.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api', '**/api/index'],
              importNames: ['Api'],
              message: 'Screens call an action of src/state; they never call Api themselves.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
]);
