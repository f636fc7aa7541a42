// Mutation testing: faults are put into the code one at a time and the tests that cover the
// changed lines run against each. A fault no test notices (a "survivor") shows a behaviour no
// test holds. A tool for reading survivors on a change, not a score to reach: it is not part of
// `npm test`. Run it on the files of a change: `npm run mutate -- src/state/outbox.ts`
// (docs/testing.md says how to read what it prints).

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  // Where faults hurt most: the app's state, its backend client, what talks to the device,
  // and the backend. `npm run mutate -- <files>` narrows this to the given files.
  mutate: [
    'src/state/**/*.ts',
    'src/api/**/*.ts',
    'src/device/**/*.ts',
    'server/src/**/*.ts',
    '!**/*.test.ts',
    '!server/src/seed/**',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // only the tests that import a mutated file run against its mutants
    enableFindRelatedTests: true,
  },
  // a mutant that does not compile is thrown away before any test runs
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // each test run knows which tests reach which mutant, so a mutant runs only those
  coverageAnalysis: 'perTest',
  // the tests' own stores, stubs and fixtures live beside the code; the sandbox needs them all
  ignorePatterns: [
    'dist',
    '.data',
    '.bench',
    '.shots',
    '.test-results',
    'test-results',
    'playwright-report',
    'reports',
    'ios',
    'android',
  ],
  // a test whose mutant loops forever is stopped after the usual time and this much more
  timeoutMS: 10_000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  thresholds: { high: 100, low: 0, break: null },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
