import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openCourse, signInAs, test } from './fixtures';
import type { SignedUpStudent } from './fixtures';

// The web app opens without network after one visit (its service worker keeps the build's
// shell; the app keeps the last catalogue per user), and takes a new build only when asked.

test.use({ serviceWorkers: 'allow' });

const COURSE = 'أساسيات سكراتش';
const OFFLINE_COPY = 'إنت مش متصل — دي آخر نسخة اتحمّلت';
const BROWSE = 'تصفّح الكورسات الأول';
const NEEDS_NETWORK = 'محتاج نت';
// what the browser logs of each request made without network
const OFFLINE_NOISE = /Failed to load resource|ERR_INTERNET_DISCONNECTED/;

/** Until the page is served by the app's worker. */
async function workerServes(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/app\/sw\.js$/);
}

/** Signed in, the page served by the worker and this student's catalogue kept on the device. */
async function signedInAndKept(page: Page, student: SignedUpStudent) {
  await signInAs(page, student);
  await expect(page.getByText(COURSE, { exact: true }).first()).toBeVisible();
  await workerServes(page);
  await expect
    .poll(() => page.evaluate((id) => localStorage.getItem(`kids_catalog_${id}`), student.user.id))
    .not.toBeNull();
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });

/** Whether the first course picture inside the element of that test id has been drawn. */
function pictureDrawn(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const img = document.querySelector<HTMLImageElement>(
      `[data-testid="${id}"] img[src*="/media/"]`,
    );
    return img !== null && img.complete && img.naturalWidth > 0;
  }, testId);
}

test('a visitor’s offline reload after one visit shows the welcome screen', async ({
  page,
  context,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: BROWSE })).toBeVisible();
  await workerServes(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: BROWSE })).toBeVisible();
  // a course page's code was never opened, and is there too
  await page.goto('/app/course/c01');
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  await context.setOffline(false);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

test('a student’s offline start shows the last catalogue with its pictures and says so; online again, fresh ones', async ({
  page,
  context,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  await signedInAndKept(page, student);
  await expect
    .poll(async () => (await cachedUrls(page)).filter((u) => u.includes('/media/')).length)
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(OFFLINE_COPY)).toBeVisible();
  await expect(page.getByText(COURSE, { exact: true }).first()).toBeVisible();
  // the enrolled mark, from the kept ids
  await expect(page.getByText('مفعّل').first()).toBeVisible();
  // the first card's picture, from the worker's cache
  await expect.poll(() => pictureDrawn(page, 'home-list')).toBe(true);

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_COPY)).toHaveCount(0);
  // nothing of the API, and so no token, in any cache
  expect(
    (await cachedUrls(page)).filter((u) => u.includes('/api/') || u.includes('/media/clips/')),
  ).toEqual([]);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

test('a course page reloaded offline by its address: the kept course, enrolled, above the error block; online, “جرّب تاني” loads it', async ({
  page,
  context,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  const detail = (await server.api('GET', '/courses/c01')).body.data as {
    chaptersCount: number;
    lessonsCount: number;
  };
  await signedInAndKept(page, student);
  await openCourse(page, COURSE);
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/app/course/c01');

  // not downloaded, and the page itself not kept (as on a device from before pages were kept):
  // the page has only the catalogue kept on the device
  const pages = `kids_courses_${student.user.id}`;
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), pages)).not.toBeNull();
  await page.evaluate((key) => localStorage.removeItem(key), pages);
  await context.setOffline(true);
  await page.reload();
  const course = page.getByTestId('course-screen');
  await expect(course.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  await expect(course.getByRole('button', { name: 'جرّب تاني' })).toBeVisible();
  await expect(course.getByText(COURSE, { exact: true })).toBeVisible();
  await expect(
    course.getByText(
      `\u2066${detail.chaptersCount}\u2069 وحدات · \u2066${detail.lessonsCount}\u2069 دروس`,
    ),
  ).toBeVisible();
  // the kept ids say enrolled: no code box
  await expect(course.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  await expect(course.getByText('فعّل الكورس بالكود')).toHaveCount(0);
  // the course's picture, from the worker's cache
  await expect.poll(() => pictureDrawn(page, 'course-screen')).toBe(true);

  await context.setOffline(false);
  await course.getByRole('button', { name: 'جرّب تاني' }).click();
  await expect(page.getByTestId('lesson-row-1')).toBeVisible();
  await expect(course.getByRole('button', { name: 'ابدأ التعلم' })).toBeVisible();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toHaveCount(0);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

test('a course page opened online, then offline after a reload: its chapters and lessons as last loaded, those not on the device marked “محتاج نت”', async ({
  page,
  context,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  const curriculum = (
    await server.api('GET', '/courses/c01/curriculum', undefined, student.accessToken)
  ).body.data as { chapters: { titleAr: string; lessons: { titleAr: string }[] }[] };
  const [first, second] = curriculum.chapters;
  await signedInAndKept(page, student);
  await openCourse(page, COURSE);
  await expect(page.getByTestId('lesson-row-1')).toBeVisible();
  await expect(page.getByText(NEEDS_NETWORK)).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate((key) => localStorage.getItem(key), `kids_courses_${student.user.id}`),
    )
    .not.toBeNull();

  // the app started again without network, the course opened from the kept catalogue
  await context.setOffline(true);
  await page.goto('/app/');
  await expect(page.getByText(OFFLINE_COPY)).toBeVisible();
  await openCourse(page, COURSE);
  const course = page.getByTestId('course-screen');
  await expect(course.getByText(first.titleAr, { exact: true })).toBeVisible();
  await expect(course.getByText('مفيش اتصال بالإنترنت')).toHaveCount(0);
  await expect(course.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  const row = page.getByTestId('lesson-row-1');
  await expect(row).toContainText(first.lessons[0].titleAr);
  await expect(row.getByText(NEEDS_NETWORK)).toBeVisible();
  // every lesson of the course, chapter after chapter, each one needing the network
  const lessons = curriculum.chapters.flatMap((c) => c.lessons).length;
  const last = page.getByTestId(`lesson-row-${lessons}`);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toContainText(NEEDS_NETWORK);
  if (second !== undefined)
    await expect(course.getByText(second.titleAr, { exact: true })).toBeVisible();

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('lesson-row-1')).toBeVisible();
  await expect(page.getByText(NEEDS_NETWORK)).toHaveCount(0);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

test.describe(() => {
  test.use({ ownWebBuild: true });

  test('a new build while the app is open: the message bar offers it, and “حدّث” loads it', async ({
    page,
    server,
  }) => {
    await page.goto('/app/');
    await expect(page.getByRole('button', { name: BROWSE })).toBeVisible();
    await workerServes(page);
    await page.evaluate(() => {
      (window as { sameRun?: boolean }).sameRun = true;
    });

    // the next build: another worker (a different precache list)
    const worker = join(server.webDir, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8') + '\n// the next build\n');
    for (const packed of ['sw.js.br', 'sw.js.gz']) {
      rmSync(join(server.webDir, packed), { force: true });
    }
    // the app looks for a new build when it is shown again
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const bar = page.getByTestId('message-bar');
    await expect(bar.getByText('في نسخة جديدة من التطبيق')).toBeVisible();
    // nothing has reloaded on its own
    expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);

    const reloaded = page.waitForEvent('framenavigated');
    await bar.getByRole('button', { name: 'حدّث' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: BROWSE })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration('/app/');
          return reg?.waiting === null && reg.active !== null;
        }),
      )
      .toBe(true);
    await expect(page.getByText('في نسخة جديدة من التطبيق')).toHaveCount(0);
    // the page was loaded again
    expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBeUndefined();
  });
});
