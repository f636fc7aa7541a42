/*
 * Checks the manifest linked from the app page, field by field, and that its icons are served as
 * PNG images. It then opens the same app in a temporary Chromium profile and asks the browser,
 * over the DevTools protocol, for its installability errors until the list is empty. The profile
 * is deleted at the end, whether or not that check passes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium';
import { expect, test } from './fixtures';

// The web app can be installed: its manifest, linked from the page, and its icons; Chromium
// itself reports no installability error.

test('Chromium finds nothing that keeps the app from being installed', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'تصفّح الكورسات الأول' })).toBeVisible();

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/app/manifest.webmanifest');
  // The link is a path from the root, so the server's origin is put in front of it; the icons' src
  // values below are joined the same way and must also start with a slash.
  const answer = await page.request.get(server.origin + href!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    lang: string;
    dir: string;
    start_url: string;
    scope: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  // Extra fields in the manifest are allowed here, unlike in the icon list below, where a further
  // icon or another order fails.
  expect(manifest).toMatchObject({
    name: 'منصة تارفو التعليمية',
    short_name: 'تارفو',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/app/',
    scope: '/app/',
    display: 'standalone',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = await page.request.get(server.origin + icon.src);
    expect(png.status()).toBe(200);
    expect(png.headers()['content-type']).toBe('image/png');
  }

  // Chromium installs nothing from a private window, which every test's own context is: the
  // check runs in a browser profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const app = await browser.newPage();
    await app.goto(server.appURL);
    await expect(app.getByRole('button', { name: 'تصفّح الكورسات الأول' })).toBeVisible();
    const cdp = await browser.newCDPSession(app);
    // Asked repeatedly, since the browser may still be processing the manifest just after the page
    // shows.
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((e) => e.errorId);
      })
      .toEqual([]);
  } finally {
    // Closed first, because a running browser still uses the files in its profile.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
  expect(consoleErrors).toEqual([]);
});
