// Kinds of tests:
// - core: the backend client in plain Node, with Node's real fetch (jest-expo stubs fetch out);
// - ui-ios, ui-android, ui-web: components and screens once per platform, so that a platform
//   file (x.web.tsx) or a Platform.OS branch cannot break one platform unseen. A test file
//   meant for one platform only is named x.<platform>.test.tsx (x.native.test.tsx for both
//   phones) and runs only there;
// - server: the local academy backend against a temporary SQLite database.
// Every project puts back what a test replaced (jest.spyOn, jest.replaceProperty) before the
// next test, also when the test failed half-way.
const nodeProject = {
  restoreMocks: true,
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/env.ts' },
};

const platforms = ['ios', 'android', 'web'];

// The stores' AES-GCM: in the core tests the web's WebCrypto, which Node has; in the component
// tests Node's own, whose answers come within act(). The phones' expo-crypto needs its native
// module (src/device/cipher.native.test.tsx runs the phones' code over expo-crypto's web module).
const SEALING = { '^\\.\\./device/cipher$': '<rootDir>/src/device/cipher.web.ts' };
const SEALING_UI = { '^\\.\\./device/cipher$': '<rootDir>/test/nodeCipher.ts' };

// The web project runs the app's web files and web branches in React Native's test renderer
// (jest-expo's iOS preset with the app's modules resolved to their web variants and
// Platform.OS "web"), because the testing library queries React Native's host components;
// the real web rendering, react-native-web in Chromium, is what the browser tests check.
const uiProject = (platform) => ({
  displayName: `ui-${platform}`,
  restoreMocks: true,
  preset: `jest-expo/${platform === 'web' ? 'ios' : platform}`,
  ...(platform === 'web'
    ? { resolver: '<rootDir>/test/webResolver.js', setupFiles: ['<rootDir>/test/webPlatform.js'] }
    : {}),
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // files for another platform only
  testPathIgnorePatterns: [
    '/node_modules/',
    ...platforms.filter((p) => p !== platform).map((p) => `\\.${p}\\.test\\.tsx$`),
    ...(platform === 'web' ? ['\\.native\\.test\\.tsx$'] : []),
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setupUi.ts'],
  // the device's stores: memory, as in the core project (the modules of src/state import
  // them as ../device/storage; src/device/storage.native.test.tsx tests the real one)
  moduleNameMapper: {
    '^\\.\\./device/storage$': '<rootDir>/test/memoryPlatformStore.ts',
    ...SEALING_UI,
  },
});

module.exports = {
  // the first render of a screen loads its whole module graph, which takes seconds on a busy
  // machine (three platforms run side by side)
  testTimeout: 20_000,
  projects: [
    {
      ...nodeProject,
      displayName: 'core',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: {
        ...nodeProject.moduleNameMapper,
        '^expo/fetch$': '<rootDir>/test/nodeFetch.ts',
        // the phones' network-state events: the test's own
        '^expo-network$': '<rootDir>/test/mocks/expoNetwork.ts',
        // the phones' disk, which the app's stores reach through the download engine
        '^expo-file-system$': '<rootDir>/test/mocks/expoFileSystem.ts',
        '^\\.\\./device/storage$': '<rootDir>/test/memoryPlatformStore.ts',
        ...SEALING,
      },
    },
    ...platforms.map(uiProject),
    {
      ...nodeProject,
      displayName: 'server',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
  ],
};
