// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const fs = require('node:fs');
const path = require('node:path');

// The floors of the app, lowest first: a part of src/ may import the parts on the floors below
// its own, never one beside it or above it. Every folder of src/ and every file at its root
// (named without its platform and extension) has a floor; the lint stops on one that has none.
// The entry points (main, the service worker) are at the top: nothing imports them.
const FLOORS = [
  ['shared'], // what the app and the backend both speak; imports nothing
  ['lib', 'config', 'fonts', 'shims'],
  ['device', 'theme', 'orientation', 'splash', 'windowMetrics'],
  ['api'],
  ['state'],
  ['widgets', 'navigation'],
  ['screens', 'linking', 'appUpdates'],
  ['firstPaint'], // how the page drawn at build time is taken over
  ['main', 'sw'],
];

/** The parts of src/: each folder, and each root file by name, with their paths. */
function partsOfSrc() {
  const parts = new Map();
  for (const entry of fs.readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })) {
    if (entry.isDirectory()) {
      parts.set(entry.name, [`./src/${entry.name}`]);
    } else if (/\.(tsx?|jsx?|cjs)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const name = entry.name.replace(/(\.(web|native|ios|android))?\.\w+$/, '');
      parts.set(name, [...(parts.get(name) ?? []), `./src/${entry.name}`]);
    }
  }
  return parts;
}

/** One zone per part of src/: everything on its floor and above is out of its reach. */
function floorZones() {
  const parts = partsOfSrc();
  const floorOf = new Map(FLOORS.flatMap((names, floor) => names.map((n) => [n, floor])));
  const placeless = [...parts.keys()].filter((name) => !floorOf.has(name));
  if (placeless.length > 0) {
    throw new Error(`eslint.config.js: give src/${placeless.join(', src/')} a floor in FLOORS`);
  }
  return [...parts].map(([name, paths]) => {
    const floor = floorOf.get(name);
    const others = [...parts].filter(([n]) => n !== name);
    const below = others.filter(([n]) => floorOf.get(n) < floor).map(([n]) => `src/${n}`);
    return {
      target: paths,
      from: others.filter(([n]) => floorOf.get(n) >= floor).flatMap(([, p]) => p),
      message: `src/${name} may import only ${below.length ? below.join(', ') : 'packages'}.`,
    };
  });
}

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
      '.stryker-tmp*/*',
      'reports/*',
    ],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // plain CommonJS files run by Node or by jest
    files: ['**/*.cjs', 'test/**/*.js', 'eslint.config.js'],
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
    // The app's floors (above); tests may reach anywhere.
    files: ['src/**/*.{ts,tsx,js,cjs}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...floorZones(),
            {
              target: './server',
              from: './src',
              except: ['./shared'],
              message: 'The backend shares with the app only src/shared.',
            },
            {
              target: './server',
              from: ['./scripts', './e2e', './test'],
              message: "The backend runs without the project's scripts and test helpers.",
            },
            {
              target: './src',
              from: './server',
              message: 'The app reaches the backend over HTTP.',
            },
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
