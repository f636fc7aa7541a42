import type { Page } from '@playwright/test';

import { COURSE_LIST_PATH } from '../src/config';
import { expect, signInAs, test } from './fixtures';

// The page asks for the first card's picture before the script runs; the app's own request
// for it must be given that answer, not sent again. The course list is asked for once.
function countRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    const key = u.pathname + u.search;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  return counts;
}

// the path of the first card's picture, as its <img> loaded it
const firstPicture = async (page: Page) => {
  const src = await page
    .getByTestId('home-list')
    .getByTestId('course-thumbnail')
    .first()
    .evaluate((el) => (el instanceof HTMLImageElement ? el : el.querySelector('img'))?.src ?? '');
  return new URL(src, page.url()).pathname;
};

test('a guest who browses: one request for the list and one for the first picture', async ({
  page,
  consoleErrors,
}) => {
  const counts = countRequests(page);
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(page.getByTestId('course-thumbnail').first()).toBeVisible();
  const picture = await firstPicture(page);
  expect(picture).toMatch(/^\/media\//);
  expect(counts.get(`/api${COURSE_LIST_PATH}`)).toBe(1);
  expect(counts.get(picture)).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('a signed-in student: the first picture is asked for once', async ({ page, server }) => {
  const student = await server.signUp();
  await signInAs(page, student);
  const counts = countRequests(page);
  await page.reload();
  await expect(page.getByTestId('course-thumbnail').first()).toBeVisible();
  const picture = await firstPicture(page);
  expect(counts.get(picture)).toBe(1);
});
