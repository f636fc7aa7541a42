import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium';

// Browser tests: Debian's Chromium (CHROMIUM_PATH or PATH), headless, at phone size, one test
// at a time — every test starts its own backend on the one port the web build was made for.
// Each run writes its traces and screenshots to its own folder, so that runs side by side in
// one checkout do not clear each other's. Test workers inherit the runner's value.
process.env.TARVO_E2E_RUN ??= String(process.pid);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  outputDir: `test-results/run-${process.env.TARVO_E2E_RUN}`,
  reporter: [['list'], ['json', { outputFile: '.test-results/playwright.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'ar-EG',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker answers from its cache what a test routes or holds back; the
    // tests of the worker itself (offline.e2e.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-sync',
        '--no-first-run',
        '--disable-features=Translate,MediaRouter,OptimizationHints',
        '--autoplay-policy=no-user-gesture-required',
        '--mute-audio',
      ],
    },
  },
});
