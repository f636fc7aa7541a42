import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import type { E2EServer } from './fixtures';
import { expect, test } from './fixtures';

// No message bar ever covers a button: the update bar on the welcome screen, whose buttons
// stand at the foot of the page on a phone.

test.use({ serviceWorkers: 'allow', ownWebBuild: true });

const BROWSE = 'تصفّح الكورسات الأول';

type Rect = { top: number; bottom: number; left: number; right: number; height: number };

/**
 * The update bar, offered the way a new build offers itself to an open app; `open` first goes
 * from the welcome screen to the page under test.
 */
async function updateBarShown(page: Page, server: E2EServer, open?: () => Promise<void>) {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: BROWSE })).toBeVisible();
  await open?.();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/app\/sw\.js$/);
  const worker = join(server.webDir, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8') + '\n// the next build\n');
  for (const packed of ['sw.js.br', 'sw.js.gz'])
    rmSync(join(server.webDir, packed), { force: true });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const bar = page.getByTestId('message-bar');
  await expect(bar.getByText('في نسخة جديدة من التطبيق')).toBeVisible();
  return bar;
}

/** The buttons on screen that the bar's box overlaps, by name, once the bar has settled. */
async function coveredButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = (e: Element): Rect => e.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="message-bar"]');
    if (bar === null) return ['(no bar)'];
    const b = box(bar);
    const overlap = (r: Rect) =>
      r.top < b.bottom && r.bottom > b.top && r.left < b.right && r.right > b.left;
    return [...document.querySelectorAll('[role="button"], button')]
      .filter((e) => !bar.contains(e))
      .filter((e) => {
        const r = box(e);
        return r.height > 0 && r.bottom > 0 && r.top < innerHeight && overlap(r);
      })
      .map((e) => e.textContent ?? '');
  });
}

// the bar's place once its entrance and any move are over: two frames without a change
async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const bar = document.querySelector('[data-testid="message-bar"]');
            const y = bar?.getBoundingClientRect().top;
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(
                  bar !== null &&
                    getComputedStyle(bar).opacity === '1' &&
                    bar.getBoundingClientRect().top === y,
                ),
              ),
            );
          }),
      ),
    )
    .toBe(true);
}

test('the update bar stands above the welcome screen’s buttons at 390×844', async ({
  page,
  server,
}) => {
  const bar = await updateBarShown(page, server);
  await settled(page);
  expect(await coveredButtons(page)).toEqual([]);
  // its own button still works where it now stands
  await expect(bar.getByRole('button', { name: 'حدّث' })).toBeVisible();
  const signIn = await page.getByRole('button', { name: 'عندي حساب — دخول' }).boundingBox();
  const barBox = await bar.boundingBox();
  expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual(signIn?.y ?? 0);
});

test('at 320×640 the bar keeps clear of the buttons as the page scrolls to them', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await updateBarShown(page, server);
  await settled(page);
  expect(await coveredButtons(page)).toEqual([]);
  // the buttons scroll up into the bar's way: it moves above them
  await page.getByRole('button', { name: BROWSE }).scrollIntoViewIfNeeded();
  await settled(page);
  expect(await coveredButtons(page)).toEqual([]);
});

// the registration form is taller than a small phone; the sign-in form fits on it whole
for (const form of [
  { name: 'registration', from: 'اعمل حساب مجاني', scrolls: true },
  { name: 'sign-in', from: 'عندي حساب — دخول', scrolls: false },
]) {
  test(`at 320×640 the bar keeps clear of the ${form.name} form’s buttons, scrolled or not`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const submit = page.getByTestId('auth-submit');
    await updateBarShown(page, server, async () => {
      await page.getByRole('button', { name: form.from }).click();
      await expect(submit).toBeVisible();
    });
    await settled(page);
    expect(await coveredButtons(page)).toEqual([]);
    // the form scrolls its submit button up to where the bar stood: the bar moves above it
    const moved = await submit.evaluate((button) => {
      const bar = document.querySelector('[data-testid="message-bar"]');
      const gap = button.getBoundingClientRect().top - (bar?.getBoundingClientRect().top ?? 0);
      let box = button.parentElement;
      while (box !== null && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (box === null) return { gap, scrolled: 0 };
      const before = box.scrollTop;
      box.scrollTop += gap;
      return { gap, scrolled: box.scrollTop - before };
    });
    if (form.scrolls) expect(moved.scrolled).toBeGreaterThan(0);
    else {
      // nothing to scroll: the whole form already stands above the bar
      expect(moved.scrolled).toBe(0);
      expect(moved.gap).toBeLessThan(0);
    }
    await settled(page);
    expect(await coveredButtons(page)).toEqual([]);
  });
}
