import type { Page, Route } from '@playwright/test';

import { cameToRest, expect, signInAs, test } from './fixtures';

// A course page opened fresh while signed in holds still while its load runs: what is drawn
// before the backend answers is not pushed down when the access box and the download card come.

declare global {
  interface Window {
    /** the layout shifts of this page so far, as Chromium scores them */
    __shifts?: number[];
  }
}

/** Records every layout shift of each page loaded from now on, from its first frame. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) window.__shifts?.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shiftScore = (page: Page) =>
  page.evaluate(() => (window.__shifts ?? []).reduce((sum, value) => sum + value, 0));

test('an enrolled student opens a course by its address: the page does not jump when the load ends', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  await expect(page.getByText('أساسيات سكراتش', { exact: true }).first()).toBeVisible();

  // the curriculum's answer waits until the page has drawn itself without it
  const held: Route[] = [];
  await page.route('**/api/courses/c01/curriculum', (route) => {
    held.push(route);
  });
  await recordShifts(page);
  await page.goto('/app/course/c01');
  const screen = page.getByTestId('course-screen');
  await expect(screen.getByTestId('access-loading')).toBeVisible();
  await expect(screen.getByText('أساسيات سكراتش', { exact: true })).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);

  for (const route of held) await route.continue();
  await page.unroute('**/api/courses/c01/curriculum');
  await expect(screen.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  await expect(screen.getByTestId('course-download')).toBeVisible();
  await expect(screen.getByText('محتوى الكورس')).toBeVisible();
  await expect(page.getByTestId('lesson-row-1')).toBeVisible();
  await cameToRest(page.getByTestId('lesson-row-1'));

  // Chromium's layout-shift score of the whole load: "good" is below 0.1
  expect(await shiftScore(page)).toBeLessThanOrEqual(0.02);
  expect(consoleErrors).toEqual([]);
});
