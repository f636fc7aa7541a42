import type { Locator, Page } from '@playwright/test';

import type { EnrolledStudent } from './fixtures';
import {
  completionsOf,
  afterIntervalTurns,
  countIntervalTurns,
  expect,
  openLesson,
  positionLine,
  signInAs,
  tab,
  test,
} from './fixtures';
import { inkLost } from './ink';
import { TICK_SECONDS } from '../src/screens/lesson/lessonNav';

// the players' position ticks are counted, so a test can wait until they had their turns
test.beforeEach(({ page }) => countIntervalTurns(page));

// Resuming, the speed button and the 10-second jumps in Chromium. Course c04 "تطبيقات موبايل بـ
// App Inventor": lessons 1 (a free preview), 2 and 4 play the 90-second clip; the student is
// enrolled, so it is the only course on the my-courses tab.

const COURSE = 'تطبيقات موبايل بـ App Inventor';
const FIRST = 'الزراير والنصوص';
const RESUMED = 'كمّلنا من مكان ما وقفت';
const CARD = 'كمّل من مكان ما وقفت';
const DONE = 'خلّصت الدرس ده — برافو!';

async function enrolled(page: Page, enrolledStudent: EnrolledStudent) {
  const student = await enrolledStudent('c04');
  await signInAs(page, student);
  return student;
}

async function openCourse(page: Page) {
  await tab(page, 'كورساتي').click();
  await page.getByTestId('my-courses-list').getByText(COURSE, { exact: true }).click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
}

const time = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/** Waits until the clip plays, then moves it to `seconds` and pauses it there. */
async function pauseAt(page: Page, seconds: number) {
  const video = page.locator('video');
  await expect.poll(() => time(video)).toBeGreaterThan(0);
  await video.evaluate((v: HTMLVideoElement, s) => {
    v.currentTime = s;
  }, seconds);
  await expect.poll(() => time(video)).toBeGreaterThanOrEqual(seconds);
  await page.getByRole('button', { name: 'وقّف الفيديو' }).click();
  await expect(page.getByRole('button', { name: 'شغّل الفيديو' })).toBeVisible();
  // position updates of the paused player, so the page knows where it stands
  await afterIntervalTurns(page, TICK_SECONDS * 1000);
  return time(video);
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).first().click();
}

test('a lesson left half-way starts just before where it was left, and the home card opens it there', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  await enrolled(page, enrolledStudent);
  await openCourse(page);
  await openLesson(page, 1);
  const video = page.locator('video');
  // from the start the first time, without the message
  expect(await time(video)).toBeLessThan(3);
  const left = await pauseAt(page, 45);
  await back(page);
  await expect(page.getByText('محتوى الكورس')).toBeVisible();

  await openLesson(page, 1);
  await expect(page.getByText(RESUMED)).toBeVisible();
  await expect.poll(() => time(page.locator('video'))).toBeGreaterThan(left - 4);
  expect(await time(page.locator('video'))).toBeLessThan(left);

  // the home card: the course, the lesson, the link; it opens the lesson where it was left
  const second = await pauseAt(page, 50);
  await back(page);
  await back(page);
  await tab(page, 'الرئيسية').click();
  const card = page.getByTestId('resume-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(CARD)).toBeVisible();
  await expect(card.getByText(COURSE)).toBeVisible();
  await expect(card.getByText(FIRST)).toBeVisible();
  await expect(card.getByText('كمّل ←')).toBeVisible();
  // the card stands right under the header, before the tracks
  const cardBox = await card.boundingBox();
  const tracksTitle = await page.getByRole('heading', { name: 'كل الكورسات مجانية' }).boundingBox();
  expect((cardBox?.y ?? 0) < (tracksTitle?.y ?? 0)).toBe(true);
  await card.click();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  await expect(page.getByRole('heading', { name: FIRST })).toHaveCount(2);
  await expect(page.getByText(RESUMED)).toBeVisible();
  await expect.poll(() => time(page.locator('video'))).toBeGreaterThan(second - 4);
  expect(await time(page.locator('video'))).toBeLessThan(second);

  // the position survives a restart of the app
  // the app opened again from its start address (a reload would keep the page shown)
  await page.goto('/app/');
  await expect(page.getByTestId('resume-card')).toBeVisible();

  // signing out hides the card
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(page.getByText('أهلاً بيك')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'كل الكورسات مجانية' })).toBeVisible();
  await expect(page.getByTestId('resume-card')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a completed lesson starts from the beginning, without the message', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  await enrolled(page, enrolledStudent);
  await openCourse(page);
  await openLesson(page, 2);
  await pauseAt(page, 45);
  await page.getByRole('button', { name: 'علّم إنه خلص' }).click();
  await expect(page.getByText(DONE)).toBeVisible();
  await back(page);
  await openLesson(page, 2);
  await expect(page.getByText(DONE)).toBeVisible();
  const video = page.locator('video');
  await expect.poll(() => time(video)).toBeGreaterThan(0);
  expect(await time(video)).toBeLessThan(3);
  await expect(page.getByText(RESUMED)).toHaveCount(0);
  // and the home card does not offer it
  await back(page);
  await back(page);
  await tab(page, 'الرئيسية').click();
  await expect(page.getByRole('heading', { name: 'كل الكورسات مجانية' })).toBeVisible();
  await expect(page.getByTestId('resume-card')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the speed button steps the playback rate and keeps it for the next lesson and the next run', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  await enrolled(page, enrolledStudent);
  await openCourse(page);
  await openLesson(page, 1);
  await pauseAt(page, 5);
  const video = page.locator('video');
  const speed = page.getByRole('button', { name: 'سرعة التشغيل' });
  const rate = () => video.evaluate((v: HTMLVideoElement) => v.playbackRate);
  await expect(speed).toHaveText('\u20661×\u2069');
  expect(await rate()).toBe(1);
  for (const [label, value] of [
    ['1.25×', 1.25],
    ['1.5×', 1.5],
    ['2×', 2],
    ['0.75×', 0.75],
    ['1×', 1],
    ['1.25×', 1.25],
    ['1.5×', 1.5],
  ] as const) {
    await speed.click();
    await expect(speed).toHaveText(`\u2066${label}\u2069`);
    await expect.poll(rate).toBe(value);
  }

  await page.getByRole('button', { name: 'الدرس الجاي' }).click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  await pauseAt(page, 5);
  await expect(page.getByRole('button', { name: 'سرعة التشغيل' })).toHaveText('\u20661.5×\u2069');
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate))
    .toBe(1.5);

  // the app opened again from its start address (a reload would keep the page shown)
  await page.goto('/app/');
  await openCourse(page);
  await openLesson(page, 4);
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate))
    .toBe(1.5);
  expect(await page.evaluate(() => localStorage.getItem('kids_rate'))).toBe('1.5');
  expect(consoleErrors).toEqual([]);
});

test('the jump buttons and double taps move the video by 10 s; a jump to the end completes once', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  const completions = completionsOf(page);
  await enrolled(page, enrolledStudent);
  await openCourse(page);
  await openLesson(page, 2);
  const video = page.locator('video');
  const start = await pauseAt(page, 30);
  const backJump = page.getByRole('button', { name: 'رجّع 10 ثواني' });
  const forward = page.getByRole('button', { name: 'قدّم 10 ثواني' });
  // the time line runs left to right: going back stands on the left of play/pause
  const [b, p, f] = await Promise.all(
    [backJump, page.getByRole('button', { name: 'شغّل الفيديو' }), forward].map((l) =>
      l.boundingBox(),
    ),
  );
  expect((b?.x ?? 0) < (p?.x ?? 0) && (p?.x ?? 0) < (f?.x ?? 0)).toBe(true);

  await forward.click();
  await expect.poll(() => time(video)).toBeCloseTo(start + 10, 0);
  await backJump.click();
  await backJump.click();
  await expect.poll(() => time(video)).toBeCloseTo(start - 10, 0);

  // a double tap on the right third goes forward, on the left third back
  const surface = page.getByTestId('video-surface');
  const box = await surface.boundingBox();
  const height = box?.height ?? 0;
  await surface.dblclick({ position: { x: 0.85 * 390, y: height / 3 } });
  await expect.poll(() => time(video)).toBeCloseTo(start, 0);
  await surface.dblclick({ position: { x: 0.15 * 390, y: height / 3 } });
  await expect.poll(() => time(video)).toBeCloseTo(start - 10, 0);
  expect(completions).toEqual([]);

  // to the end: done at once, reported once, whatever follows
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 5;
  });
  await expect.poll(() => time(video)).toBeGreaterThan(80);
  await forward.click();
  await expect(page.getByText(DONE)).toBeVisible();
  await afterIntervalTurns(page, TICK_SECONDS * 1000);
  await expect(forward).toBeVisible();
  await forward.click();
  await afterIntervalTurns(page, TICK_SECONDS * 1000);
  expect(completions).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test.describe('drawn at 2×', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the video controls, the message and the home card draw all their ink', async ({
    page,
    server,
    enrolledStudent,
  }) => {
    await enrolled(page, enrolledStudent);
    await openCourse(page);
    await openLesson(page, 1);
    const at = await pauseAt(page, 45);
    expect(at).toBeGreaterThan(40);
    const controls = await inkLost(page);
    expect(controls.checked).toBeGreaterThan(0);
    expect({ cut: controls.cut, moved: controls.moved }).toEqual({ cut: [], moved: [] });

    await back(page);
    await back(page);
    await tab(page, 'الرئيسية').click();
    await expect(page.getByTestId('resume-card')).toBeVisible();
    const home = await inkLost(page);
    expect({ cut: home.cut, moved: home.moved }).toEqual({ cut: [], moved: [] });

    await page.getByTestId('resume-card').click();
    await expect(page.getByText(RESUMED)).toBeVisible();
    const message = await inkLost(page);
    expect(message.cut).not.toContain(RESUMED);
  });
});
