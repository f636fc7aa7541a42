import type { Page } from '@playwright/test';

import type { SignedUpStudent } from './fixtures';
import { expect, positionLine, signInAs, tab, test } from './fixtures';

// A family's shared browser: what one student leaves on it is theirs alone. Course c04's second
// lesson is locked (only the enrolled open it) and plays the 90-second clip.

test.use({ serviceWorkers: 'allow' });

const OFFLINE_NOISE = /Failed to load resource|ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/;

async function workerServes(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/app\/sw\.js$/);
}

const downloadedFiles = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('lesson-downloads')).keys()).map((r) => new URL(r.url).pathname),
  );

/** What a fetch of `path` from the page answers: its status and how many bytes came. */
const fetchFrom = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    const res = await fetch(path, { headers: { Range: 'bytes=0-99' } });
    return { status: res.status, length: (await res.arrayBuffer()).byteLength };
  }, path);

/** Every key and value of localStorage, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k} ${localStorage.getItem(k)}`)
      .join('\n'),
  );

const time = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

async function signOut(page: Page) {
  await page.goto('/app/');
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'عندي حساب — دخول' })).toBeVisible();
}

async function signInWithForm(page: Page, student: SignedUpStudent) {
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await page.getByLabel('الإيميل أو الموبايل').fill(student.user.email);
  await page.getByLabel('كلمة السر', { exact: true }).fill(student.password);
  await page.getByLabel('كلمة السر', { exact: true }).press('Enter');
  await expect(tab(page, 'حسابي')).toBeVisible();
}

test('after a student signs out, the next person at the browser can neither fetch her downloaded lesson nor read her records; she finds them all again', async ({
  page,
  context,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const mona = await enrolledStudent('c04');
  const omar = await server.signUp();
  // what of hers must not be readable on the device: that she is enrolled in the course or
  // watched in it, the lessons' titles and the locked lesson's written summary (the course list
  // itself, the same for everyone, may be kept for the visitor)
  const curriculum = await server.api(
    'GET',
    '/courses/c04/curriculum',
    undefined,
    mona.accessToken,
  );
  type LessonJson = {
    id: string;
    titleAr?: string;
    title?: string;
    content?: string;
    isFree?: boolean;
  };
  const lessons = (
    curriculum.body.data as { chapters: { lessons: LessonJson[] }[] }
  ).chapters.flatMap((c) => c.lessons);
  const locked = lessons[1];
  expect(locked.isFree).toBe(false);
  const secrets = [
    '"courseId":"c04"',
    '"myIds":["c04"',
    'c04-l0',
    ...lessons.map((l) => l.titleAr ?? l.title ?? '').filter((t) => t !== ''),
    ...(locked.content ? [locked.content.slice(0, 40)] : []),
  ];
  expect(secrets.length).toBeGreaterThan(2);

  // Mona downloads the locked lesson and stops half-way in it
  await signInAs(page, mona);
  await workerServes(page);
  await page.goto('/app/course/c04');
  await page.getByTestId('lesson-row-2').click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  await page.getByRole('button', { name: 'نزّل الدرس' }).click();
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => time(page)).toBeGreaterThan(0);
  await page.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = 40));
  await expect.poll(() => time(page)).toBeGreaterThanOrEqual(40);
  await page.getByRole('button', { name: 'وقّف الفيديو' }).click();
  await expect(page.getByRole('button', { name: 'شغّل الفيديو' })).toBeVisible();
  // the page knows where the player stands (its time line says so): that is what it keeps
  await expect
    .poll(async () =>
      Number(await page.getByTestId('video-progress').getAttribute('aria-valuenow')),
    )
    .toBeGreaterThanOrEqual(40);
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByTestId('resume-card')).toBeVisible();
  const [file] = await downloadedFiles(page);
  expect(file).toMatch(/^\/app\/downloads\/lesson-/);
  expect((await fetchFrom(page, file)).status).toBe(206);

  // she signs out: as a guest, and then as her brother, the file is not there for them
  await signOut(page);
  await expect.poll(async () => (await fetchFrom(page, file)).status).toBe(404);
  const afterHer = await storedText(page);
  for (const secret of secrets) expect(afterHer).not.toContain(secret);
  // the file itself stays on the device for her return
  expect(await downloadedFiles(page)).toEqual([file]);

  await signInWithForm(page, omar);
  // the backend refuses him the lesson; the browser gives him nothing of it either
  const refused = await server.api(
    'GET',
    `/lessons/${locked.id}/download`,
    undefined,
    omar.accessToken,
  );
  expect(refused.status).toBe(403);
  await page.reload();
  await expect(tab(page, 'حسابي')).toBeVisible();
  expect(await fetchFrom(page, file)).toEqual({ status: 404, length: 0 });
  await expect(page.getByTestId('resume-card')).toHaveCount(0);
  for (const secret of secrets) expect(await storedText(page)).not.toContain(secret);

  // Mona is back: the resume card, the downloaded lesson, and it plays without network
  await signOut(page);
  await signInWithForm(page, mona);
  await expect(page.getByTestId('resume-card')).toBeVisible();
  await expect(page.getByTestId('resume-card').getByText(locked.titleAr ?? '')).toBeVisible();
  await expect.poll(async () => (await fetchFrom(page, file)).status).toBe(206);
  await context.setOffline(true);
  await page.getByTestId('resume-card').click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentSrc ?? ''))
    .toContain(file);
  await expect.poll(() => time(page)).toBeGreaterThan(30);
  await context.setOffline(false);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});
