// Three kinds of tests:
// - core: the backend client in plain Node, with Node's real fetch (jest-expo stubs fetch out);
// - ui: components and screens under the jest-expo preset;
// - server: the local academy backend against a temporary SQLite database.
const nodeProject = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/env.ts' },
};

module.exports = {
  projects: [
    {
      ...nodeProject,
      displayName: 'core',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      moduleNameMapper: {
        ...nodeProject.moduleNameMapper,
        '^expo/fetch$': '<rootDir>/test/nodeFetch.ts',
        '^\\./storage$': '<rootDir>/test/memoryPlatformStore.ts',
      },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setupUi.ts'],
    },
    {
      ...nodeProject,
      displayName: 'server',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
  ],
};
