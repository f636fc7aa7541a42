import type { Page, Route } from '@playwright/test';

import { expect, positionLine, signInAs, test } from './fixtures';

// The course and lesson pages load their code on demand. On a slow network that code comes
// late; until it has come the page must already show its bar in Arabic with the back button,
// never an English word or a page without a way back.

const COURSE = 'بايثون للأطفال';

/** Holds back every request for the named on-demand chunk until `release` is called. */
async function holdChunk(page: Page, name: 'CourseScreen' | 'LessonScreen') {
  const held: Route[] = [];
  let open = false;
  await page.route(`**/_expo/static/js/web/${name}-*.js`, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    requested: () => held.length,
    release: async () => {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

// Latin words anywhere on what is drawn (the visible text of the page).
async function latinWords(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text.match(/[A-Za-z]{2,}/g) ?? [];
}

test('while their code loads, the course and lesson pages show the Arabic bar and the back button', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  const student = await enrolledStudent('c02');
  const course = await holdChunk(page, 'CourseScreen');
  const lesson = await holdChunk(page, 'LessonScreen');
  await signInAs(page, student);

  await page.getByText(COURSE, { exact: true }).first().click();
  await expect.poll(course.requested).toBeGreaterThan(0);
  // the course page's code has not come: its header and back button are there already
  await expect(page.getByTestId('page-loading')).toBeVisible();
  await expect(page.getByTestId('course-picture')).toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  expect(await latinWords(page)).toEqual([]);
  await course.release();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
  await expect(page.getByTestId('page-loading')).toHaveCount(0);

  await page.getByTestId('lesson-row-1').click();
  await expect.poll(lesson.requested).toBeGreaterThan(0);
  // the lesson page's bar: the course title and the back arrow, before the page itself
  const bar = page.getByRole('heading', { name: COURSE, exact: true });
  await expect(bar).toBeVisible();
  await expect(page.getByText(positionLine(1))).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'رجوع' }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByText(/^(Lesson|Course|Auth|Root)$/)).toHaveCount(0);
  expect(await latinWords(page)).toEqual([]);
  await lesson.release();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  await expect(bar).toBeVisible();

  // back from the lesson, then from the course, as usual
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a course page closed before its code came ends its wait: home reloads the catalogue', async ({
  page,
  server,
  consoleErrors,
}) => {
  const course = await holdChunk(page, 'CourseScreen');
  await signInAs(page, await server.signUp());
  const catalogueLoads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/courses') catalogueLoads.push(r.url());
  });
  await page.getByText(COURSE, { exact: true }).first().click();
  await expect.poll(course.requested).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
  await expect.poll(() => catalogueLoads.length).toBeGreaterThan(0);
  await course.release();
  expect(consoleErrors).toEqual([]);
});
