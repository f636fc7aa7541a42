import type { Locator, Page } from '@playwright/test';

import { expect, positionLine, signInAs, test } from './fixtures';

// The home tab's resume card against what the backend counts as done, the progress bars'
// direction, and the lesson page's own message. Course c04 "تطبيقات موبايل بـ App Inventor":
// lessons 1 (c04-l01) and 2 (c04-l02) play the 90-second clip.

const COURSE = 'تطبيقات موبايل بـ App Inventor';
const FIRST = 'الزراير والنصوص';
const SECOND = 'ترتيب الشاشة';
const RESUMED = 'كمّلنا من مكان ما وقفت';
const DONE = 'خلّصت الدرس ده — برافو!';

async function openCourse(page: Page) {
  await page.getByRole('tab', { name: 'كورساتي', exact: true }).click();
  await page.getByTestId('my-courses-list').getByText(COURSE, { exact: true }).click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
}

async function openLesson(page: Page, n: number) {
  await page.getByTestId(`lesson-row-${n}`).click();
  await expect(page.getByText(positionLine(n))).toBeVisible();
}

const time = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

/** Moves the playing clip to `seconds` and pauses it there; answers where it stopped. */
async function pauseAt(page: Page, seconds: number) {
  await expect.poll(() => time(page)).toBeGreaterThan(0);
  await page.locator('video').evaluate((v: HTMLVideoElement, s) => {
    v.currentTime = s;
  }, seconds);
  await expect.poll(() => time(page)).toBeGreaterThanOrEqual(seconds);
  await page.getByRole('button', { name: 'وقّف الفيديو' }).click();
  await expect(page.getByRole('button', { name: 'شغّل الفيديو' })).toBeVisible();
  const stopped = await time(page);
  // the page knows where the player stands (its time line says so): that is what it keeps
  await expect
    .poll(async () =>
      Number(await page.getByTestId('video-progress').getAttribute('aria-valuenow')),
    )
    .toBeGreaterThanOrEqual(Math.floor(stopped));
  return stopped;
}

/** Closes the lesson page; its position is kept on the device as it goes. */
async function leaveLesson(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
}

/** How far the filled part of a bar stands from each of the bar's ends, in CSS pixels. */
async function fillGaps(track: Locator, fill: Locator) {
  const [t, f] = await Promise.all([track.boundingBox(), fill.boundingBox()]);
  if (t === null || f === null) throw new Error('a progress bar is not drawn');
  return { width: f.width, right: t.x + t.width - (f.x + f.width), left: f.x - t.x };
}

test('a lesson done on the backend and watched again is never offered by the resume card; the newest unfinished one is, and opens where it was left', async ({
  page,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c04');
  // done before, elsewhere: the backend counts it
  const done = await server.api(
    'POST',
    '/lessons/c04-l01/complete',
    { reachedEnd: true },
    student.accessToken,
  );
  expect(done.status).toBe(200);
  await signInAs(page, student);
  await openCourse(page);

  // the course page's bar (1 of 4) fills from the right, the start side
  const courseBar = await fillGaps(
    page.getByRole('progressbar', { name: 'التقدّم في الكورس' }),
    page.getByTestId('progress-fill'),
  );
  expect(courseBar.width).toBeGreaterThan(0);
  expect(Math.abs(courseBar.right)).toBeLessThan(1);

  // lesson 2 left half-way, then the finished lesson 1 watched again, half-way, last
  await openLesson(page, 2);
  const kept = await pauseAt(page, 45);
  await leaveLesson(page);
  await openLesson(page, 1);
  await expect(page.getByText(DONE)).toBeVisible();
  await pauseAt(page, 50);
  await leaveLesson(page);
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await page.getByRole('tab', { name: 'الرئيسية', exact: true }).click();

  const card = page.getByTestId('resume-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(SECOND, { exact: true })).toBeVisible();
  await expect(card.getByText(FIRST, { exact: true })).toHaveCount(0);
  // the card's bar fills from the right as well
  const cardBar = await fillGaps(page.getByTestId('resume-bar'), page.getByTestId('resume-played'));
  expect(cardBar.width).toBeGreaterThan(0);
  expect(Math.abs(cardBar.right)).toBeLessThan(1);

  // a new start, before any course page has loaded the backend's marks: the same card
  await page.reload();
  await expect(card).toBeVisible();
  await expect(card.getByText(SECOND, { exact: true })).toBeVisible();
  await expect(card.getByText(FIRST, { exact: true })).toHaveCount(0);

  // it opens lesson 2 where it was left, with the message
  await card.click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  await expect(page.getByText(RESUMED)).toBeVisible();
  await expect.poll(() => time(page)).toBeGreaterThan(kept - 4);
  expect(await time(page)).toBeLessThan(kept);
  expect(consoleErrors).toEqual([]);
});

test('"كمّلنا من مكان ما وقفت" goes with the lesson page that showed it', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  await signInAs(page, await enrolledStudent('c04'));
  await openCourse(page);
  await openLesson(page, 1);
  await pauseAt(page, 45);
  await leaveLesson(page);
  await openLesson(page, 1);
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText(RESUMED);
  await leaveLesson(page);
  // a bar lives 4 s: gone well before that, with its exit (160 ms)
  await expect(bar).toHaveCount(0, { timeout: 1500 });
  expect(consoleErrors).toEqual([]);
});
