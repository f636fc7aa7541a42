/*
 * Drives the app through its own buttons in a real browser and checks each claim on screen against
 * what lies beneath it: the entries of Cache Storage, the address the video element plays from, or
 * the backend's completions table. The small helpers run inside the page and return plain values,
 * so a test can poll them or compare them before and after a step. Most tests share an order that
 * matters: sign in, wait until the service worker controls the page, download while online, and
 * only then cut the network and reload.
 */
import type { Page } from '@playwright/test';

import { completionsOf, expect, signInAs, test } from './fixtures';
import type { E2EServer } from './fixtures';

// Downloaded lessons in the web app: stored whole in Cache Storage through the backend's
// download endpoint, answered by the service worker (ranges included) without network.

test.use({ serviceWorkers: 'allow' });

const DONE_BADGE = 'خلّصت الدرس ده — برافو!';
/**
 * Requests that fail make the browser log errors by themselves. Tests that break the network
 * filter these out, so an error of any other kind still fails them.
 */
const OFFLINE_NOISE = /Failed to load resource|ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/;

/**
 * The controller is null until a worker has taken over the page, hence the poll. An offline reload
 * needs that worker, so this runs before the downloads.
 */
async function workerServes(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/app\/sw\.js$/);
}

/**
 * The estimate covers the whole origin, not just the downloads, and is approximate. It is
 * therefore compared only as larger or smaller, never as an exact size.
 */
const usage = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

const downloadedKeys = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // Every cache is searched, not one by name, so a file left behind under another cache name
    // would still show up.
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        if (req.url.includes('/app/downloads/')) urls.push(new URL(req.url).pathname);
      }
    }
    return urls.sort();
  });

/** Every downloaded file in Cache Storage with its size in bytes. */
const downloadedFiles = (page: Page) =>
  page.evaluate(async () => {
    const files: [string, number][] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        if (!req.url.includes('/app/downloads/')) continue;
        // Reading the body gives the bytes really stored, whatever length the headers announce.
        const size = (await (await cache.match(req))!.arrayBuffer()).byteLength;
        files.push([new URL(req.url).pathname, size]);
      }
    }
    // The default sort compares each pair as text, "path,size", which gives two snapshots the same
    // order and lets them be compared with toEqual.
    return files.sort();
  });

/** Whether the page's video plays on (its time moves past its start). */
const videoPlays = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    // A missing video or one in error gives false instead of throwing, so a poll can keep waiting
    // while the player is still being set up.
    return video !== null && video.currentTime > 0 && video.error === null;
  });

/**
 * Empty until the browser has chosen a source, so callers poll it.
 */
const videoSrc = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');

async function openCoursePage(page: Page) {
  await page.goto('/app/course/c01');
  await expect(page.getByTestId('lesson-row-2')).toBeVisible();
}

test('a student downloads a lesson and the course, then learns offline: the course, the player, seeking, the completion sent once back online', async ({
  page,
  context,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  // Single waits below may take 30 or 60 seconds, so the whole test needs a longer limit.
  test.setTimeout(120_000);
  const completions = completionsOf(page);
  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  await workerServes(page);
  await openCoursePage(page);

  // one lesson from its page
  await page.getByTestId('lesson-row-2').click();
  await page.getByRole('button', { name: 'نزّل الدرس' }).click();
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'رجوع' }).click();

  // then the rest of the course
  await page.getByRole('button', { name: 'نزّل الكورس كله' }).click();
  await expect(page.getByText('الكورس كله متنزّل على الموبايل')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('دروس يوتيوب محتاجة نت')).toBeVisible();
  // count() does not retry, so it comes after the text that announces the end of the course
  // download. The number is read from the page because YouTube lessons get no file.
  const marks = await page.getByTestId('downloaded-mark').count();
  expect(marks).toBeGreaterThan(1);
  // One file for each mark: with 5 marks there must be 5 cached paths. The lesson downloaded on
  // its own first must not be stored a second time under another path.
  expect((await downloadedKeys(page)).length).toBe(marks);

  // the backend out of reach: the page reloads from the worker and the kept copy
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('lesson-row-2')).toBeVisible();
  await expect(page.getByTestId('access-enrolled')).toBeVisible();
  await expect(page.getByTestId('downloaded-mark')).toHaveCount(marks);
  // A count of zero passes at once on an empty page, so it is checked after the course is known to
  // be drawn.
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toHaveCount(0);

  await page.getByTestId('lesson-row-2').click();
  await expect(page.getByRole('heading', { name: 'بلوكات الحركة' }).first()).toBeVisible();
  await expect.poll(() => videoSrc(page)).toContain('/app/downloads/');
  // a seek inside the stored clip lands and plays on from there
  const seeked = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const video = document.querySelector('video');
        if (video === null) return reject(new Error('no video'));
        const go = () => {
          // The listener is attached before the time is set, so the event cannot be missed.
          video.addEventListener('seeked', () => resolve(video.currentTime), { once: true });
          video.currentTime = 1;
        };
        // At readyState 1 the metadata is already there and its event will not fire again; below
        // that, a seek has to wait for it.
        if (video.readyState >= 1) go();
        else video.addEventListener('loadedmetadata', go, { once: true });
      }),
  );
  // With 0 digits the result may differ from 1 by less than 0.5, since a seek need not land on the
  // exact second.
  expect(seeked).toBeCloseTo(1, 0);
  // No button is pressed for this badge; the long wait gives the clip time to play on.
  await expect(page.getByText(DONE_BADGE)).toBeVisible({ timeout: 30_000 });
  expect(completions.length).toBeLessThanOrEqual(1);

  // back online: the finished lesson reaches the backend once
  await context.setOffline(false);
  // Queried afresh at each poll, over all of this student's rows, so a completion stored for
  // another lesson would count too.
  const count = () =>
    (
      server.db
        .prepare('SELECT COUNT(*) AS n FROM completions WHERE user_id = ?')
        .get(student.user.id) as { n: number }
    ).n;
  await expect.poll(count, { timeout: 30_000 }).toBe(1);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

test('deleting the downloads in the account tab frees the storage', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  await workerServes(page);
  await openCoursePage(page);
  // Taken once the course page is loaded, so that what the page itself stores weighs less in the
  // comparison with the later figure.
  const before = await usage(page);
  await page.getByRole('button', { name: 'نزّل الكورس كله' }).click();
  await expect(page.getByText('الكورس كله متنزّل على الموبايل')).toBeVisible({ timeout: 60_000 });
  const full = await usage(page);
  expect(full).toBeGreaterThan(before);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('account-downloads')).toBeVisible();
  await expect(page.getByTestId('downloaded-course-c01').getByText('أساسيات سكراتش')).toBeVisible();
  await page.getByRole('button', { name: 'امسح كل التنزيلات' }).click();
  await page.getByRole('button', { name: 'امسح الكل' }).click();
  await expect(page.getByText('مفيش دروس متنزّلة لسه')).toBeVisible();
  expect(await downloadedKeys(page)).toEqual([]);
  // Chromium counts a deleted cache against the origin while the page still holds it open
  await page.reload();
  // Compared with the full figure, not the first one, because other data of the origin may have
  // grown meanwhile.
  await expect.poll(() => usage(page)).toBeLessThan(full);
  expect(consoleErrors).toEqual([]);
});

test('a download cut short never plays half a file', async ({
  page,
  context,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  await workerServes(page);
  // the connection drops after the first bytes: the body ends before its announced length
  await context.route('**/api/lessons/*/download', async (route) => {
    // The real answer is fetched whole, then passed on with its full length announced but only a
    // third of its bytes: of 900 bytes, 300 arrive.
    const response = await route.fetch();
    const body = await response.body();
    await route.fulfill({
      status: 200,
      headers: { ...response.headers(), 'content-length': String(body.length) },
      body: body.subarray(0, Math.floor(body.length / 3)),
    });
  });
  await openCoursePage(page);
  await page.getByTestId('lesson-row-2').click();
  await page.getByRole('button', { name: 'نزّل الدرس' }).click();
  await expect(page.getByRole('button', { name: 'نزّل الدرس' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('متنزّل على الموبايل')).toHaveCount(0);
  expect(await downloadedKeys(page)).toEqual([]);
  await context.unroute('**/api/lessons/*/download');

  // opened again, the lesson streams: nothing partial is offered to the player
  await page.reload();
  // The poll must come first: while the source is still empty, the negative check after it would
  // pass without proving anything.
  await expect.poll(() => videoSrc(page)).toContain('/media/');
  expect(await videoSrc(page)).not.toContain('/app/downloads/');
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

/** The id of the second lesson of c01 (a plain clip), as the backend lists it. */
async function secondLessonId(server: E2EServer, token: string) {
  const answer = await server.api('GET', '/courses/c01/curriculum', undefined, token);
  const chapters = (answer.body.data as { chapters: { lessons: { id: string }[] }[] }).chapters;
  // Chapters are flattened in order, so the second lesson may sit in the second chapter if the
  // first holds only one.
  return chapters.flatMap((c) => c.lessons)[1].id;
}

test('a lesson downloaded in the first seconds of a first visit opens offline right after', async ({
  page,
  context,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  const lessonId = await secondLessonId(server, student.accessToken);
  await signInAs(page, student);
  // a page load of its own, straight to the lesson, and the download asked for at once
  await page.goto(`/app/course/c01/lesson/${encodeURIComponent(lessonId)}`);
  // There is no wait for the worker here, unlike in the other tests: the click may come before it
  // controls the page, and the offline reload must work all the same.
  await page.getByRole('button', { name: 'نزّل الدرس' }).click();
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible({ timeout: 30_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible();
  await expect.poll(() => videoSrc(page)).toContain('/app/downloads/');
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

test('signing out and in again as the same student keeps the download: it plays offline, no file removed', async ({
  page,
  context,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  await workerServes(page);
  await openCoursePage(page);
  await page.getByTestId('lesson-row-2').click();
  await page.getByRole('button', { name: 'نزّل الدرس' }).click();
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible({ timeout: 30_000 });
  // Kept from the address bar while the lesson is open, to return to the same lesson after signing
  // in again.
  const lessonPath = new URL(page.url()).pathname;
  const before = await downloadedFiles(page);
  expect(before).toHaveLength(1);

  await page.goto('/app/account');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  // nothing of the student's was removed at sign-out
  expect(await downloadedFiles(page)).toEqual(before);
  await page.getByLabel('الإيميل أو الموبايل').fill(student.user.email);
  await page.getByLabel('كلمة السر', { exact: true }).fill(student.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // The tab shows that the sign-in has finished; loading the lesson before that could interrupt
  // it.
  await expect(page.getByRole('tab', { name: 'حسابي' })).toBeVisible();

  await page.goto(lessonPath);
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible();
  await expect.poll(() => videoSrc(page)).toContain('/app/downloads/');
  // The address alone does not show that the worker delivers the file; the time moving on without
  // network does.
  await expect.poll(() => videoPlays(page), { timeout: 30_000 }).toBe(true);
  expect(await downloadedFiles(page)).toEqual(before);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});
