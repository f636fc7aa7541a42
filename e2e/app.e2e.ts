/*
 * Opens the served pages in a browser and checks the little that every longer flow depends on: a
 * 200 answer, Arabic content, right-to-left direction and a known landmark on the screen. The
 * tests end by comparing consoleErrors with an empty list, so an error logged on the way fails
 * them even when the page looks right.
 */
import { expect, signInAs, test } from './fixtures';

test('the app opens in Arabic, right to left, at phone size, without console errors', async ({
  page,
  consoleErrors,
}) => {
  const answer = await page.goto('/app/');
  expect(answer?.status()).toBe(200);

  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(html).toHaveAttribute('dir', 'rtl');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

  // The welcome screen's way into the catalogue.
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();

  expect(consoleErrors).toEqual([]);
});

test('the academy pages the app links to are served beside it', async ({ page, consoleErrors }) => {
  for (const path of ['/', '/privacy', '/delete-account']) {
    const answer = await page.goto(path);
    expect(answer?.status()).toBe(200);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('h1')).toContainText(/[\u0600-\u06FF]/);
  }
  expect(consoleErrors).toEqual([]);
});

test('a session stored with signInAs opens the shell', async ({ page, server, consoleErrors }) => {
  await signInAs(page, await server.signUp());
  await expect(page.getByText('الرئيسية', { exact: true }).first()).toBeVisible();
  // The browse button belongs to the welcome screen, so its absence shows that the stored session
  // was accepted.
  await expect(page.getByText('تصفّح الكورسات الأول')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
