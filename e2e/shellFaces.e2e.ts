import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The faces the shell draws reach a visitor's page while the network is there: after the
// welcome screen, with the network gone, the home title is still drawn in its own face.

/** The fonts the browser really drew a text with (as its renderer reports them). */
async function drawnFonts(page: Page, text: Locator) {
  await text.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-font-probe]',
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test('after the welcome screen and a browse tap offline, the home title is drawn in Alexandria at its weight', async ({
  page,
  context,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'تصفّح الكورسات الأول' })).toBeVisible();
  // the page fetches what the shell draws once it is idle: the home title's face among them
  // (the face itself loaded: `document.fonts.check` also says yes while no such face is
  // declared yet, and the page declares the font files only once the app runs)
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === 'Alexandria' && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  // fetched as the page's rules allow (no refusal, nothing else amiss)
  expect(consoleErrors).toEqual([]);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  const title = page.getByText('منصة تارفو التعليمية', { exact: true }).first();
  await expect(title).toBeVisible();
  await expect(page.getByText('أهلاً بيك')).toBeVisible();
  const fonts = await drawnFonts(page, title);
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    expect(font).toMatchObject({
      isCustomFont: true,
      familyName: expect.stringMatching(/Alexandria/),
    });
    expect(font.postScriptName).toMatch(/ExtraBold/);
  }
  await context.setOffline(false);
});
