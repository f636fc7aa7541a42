import type { BrowserContext, Page } from '@playwright/test';

import type { E2EServer, SignedUpStudent } from './fixtures';
import {
  isCompletion,
  clipBuffered,
  expect,
  openCourse,
  openLesson,
  signInAs,
  stopsMoving,
  tab,
  test,
} from './fixtures';

// A finished lesson whose report cannot reach the backend waits on the device, for its own
// student, until the backend has it: across a course reload, a restart of the app and a change
// of student on a shared phone. And the enrolled box shares the progress over WhatsApp.

const COURSE = 'أساسيات سكراتش'; // c01; its first lesson, a free preview, is a 4 s local clip
const DONE = 'خلّصت الدرس ده — برافو!';
const KEPT = 'هنسجّل إنك خلّصت الدرس أول ما النت يرجع';
const WAITING = 'في دروس هتتسجّل أول ما النت يرجع';
const OFFLINE = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
const BUSY =
  'Failed to load resource: the server responded with a status of 503 (Service Unavailable)';

/** Every completion request of the page, as the token it went out with. */
function watchCompletions(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (req) => {
    if (isCompletion(req)) tokens.push(req.headers().authorization ?? '-');
  });
  return tokens;
}

const completionsOf = (server: E2EServer, student: SignedUpStudent) =>
  (
    server.db
      .prepare('SELECT COUNT(*) AS n FROM completions WHERE user_id = ?')
      .get(student.user.id) as { n: number }
  ).n;

const outboxOnDevice = (page: Page) => page.evaluate(() => localStorage.getItem('kids_outbox'));

async function openFirstLesson(page: Page) {
  await openCourse(page, COURSE);
  await openLesson(page, 1);
}

/** Finishes the first lesson with its button while the network is down. */
async function finishOffline(page: Page, context: BrowserContext) {
  await openFirstLesson(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'علّم إنه خلص' }).click();
  await expect(page.getByText(DONE)).toBeVisible();
  await expect(page.getByText(KEPT)).toBeVisible();
}

/** The first lesson's row is marked done (its label names the state as its icon shows it). */
async function firstRowDone(page: Page) {
  await expect(page.getByTestId('lesson-row-1')).toHaveAttribute('aria-label', /^1\. .+، مكتمل$/);
}

/** The first lesson's row is open and not done: its label is its title alone. */
async function firstRowOpen(page: Page) {
  await expect(page.getByTestId('lesson-row-1')).toHaveAttribute('aria-label', /^1\. [^،]+$/);
}

test('the network drops just before a clip ends: kept, shown done after a reload, sent once when it returns', async ({
  page,
  context,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  test.setTimeout(120_000);
  const student = await enrolledStudent('c01');
  const tokens = watchCompletions(page);
  await signInAs(page, student);
  await openFirstLesson(page);

  // the whole clip is in the player's buffer, so it plays to its end without network
  await clipBuffered(page);
  await context.setOffline(true);
  await expect(page.getByText(DONE)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(KEPT)).toBeVisible();
  expect(tokens).toHaveLength(1);
  expect(completionsOf(server, student)).toBe(0);

  // back on the course: its reload fails offline, the row stays done and the line says why
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await firstRowDone(page);
  await expect(page.getByText(WAITING)).toBeVisible();
  await expect(page.getByText(/^\u20661\/\d+\u2069$/)).toBeVisible();

  // the backend is busy when the network is back, and the app is reloaded: the course, as the
  // backend has it, still shows the lesson done, counted and waiting
  await page.route('**/api/lessons/*/complete', (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>busy</h1>' }),
  );
  await context.setOffline(false);
  await expect.poll(() => tokens.length).toBe(2);
  // the app opened again from its start address (a reload would keep the page shown)
  await page.goto('/app/');
  await openCourse(page, COURSE);
  await firstRowDone(page);
  await expect(page.getByText(WAITING)).toBeVisible();
  await expect(page.getByText(/^\u20661\/\d+\u2069$/)).toBeVisible();
  // tried again at start-up and after the course's requests succeeded, each time refused busy
  await expect.poll(() => tokens.length).toBeGreaterThan(2);
  expect(completionsOf(server, student)).toBe(0);

  // the network returns for real: exactly one request, then the line goes
  await stopsMoving(page, () => tokens.length);
  const before = tokens.length;
  await page.unroute('**/api/lessons/*/complete');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText(WAITING)).toHaveCount(0);
  await expect.poll(() => completionsOf(server, student)).toBe(1);
  await stopsMoving(page, () => tokens.length);
  expect(tokens).toHaveLength(before + 1);
  expect(tokens.every((t) => t === `Bearer ${student.accessToken}`)).toBe(true);
  expect(completionsOf(server, student)).toBe(1);
  expect(await outboxOnDevice(page)).toBeNull();
  await firstRowDone(page);

  expect(consoleErrors.filter((e) => e !== OFFLINE && e !== BUSY)).toEqual([]);
});

test('a shared phone: after a sign-out and a sign-in as another student, nothing of the first goes under the second’s token', async ({
  page,
  context,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  const first = await enrolledStudent('c01');
  const second = await enrolledStudent('c01');
  const tokens = watchCompletions(page);
  await signInAs(page, first);
  await finishOffline(page, context);
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await page.getByRole('button', { name: 'رجوع' }).first().click();

  // signing out needs no network
  await tab(page, 'حسابي').click();
  await page.getByText('تسجيل الخروج').click();
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();
  await context.setOffline(false);
  await signInAs(page, second);
  await openCourse(page, COURSE);
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  // the second student's course shows nothing of the first one's lesson
  await expect(page.getByText(WAITING)).toHaveCount(0);
  await firstRowOpen(page);
  await stopsMoving(page, () => tokens.length);
  expect(tokens).toEqual([`Bearer ${first.accessToken}`]);
  expect(completionsOf(server, second)).toBe(0);
  // one entry, the first student's, sealed with their key
  expect(JSON.parse((await outboxOnDevice(page)) ?? '{}')).toEqual({
    [`id:${first.user.id}`]: expect.stringMatching(/^sealed1:/),
  });

  // the first student is back: their lesson goes, under their own token
  await signInAs(page, first);
  await expect.poll(() => completionsOf(server, first)).toBe(1);
  expect(tokens).toEqual([`Bearer ${first.accessToken}`, `Bearer ${first.accessToken}`]);
  expect(await outboxOnDevice(page)).toBeNull();
  expect(consoleErrors.filter((e) => e !== OFFLINE)).toEqual([]);
});

test('a restart while a lesson waits: it is sent once the app has started', async ({
  page,
  context,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  const student = await enrolledStudent('c01');
  const tokens = watchCompletions(page);
  await signInAs(page, student);
  await finishOffline(page, context);
  expect(await outboxOnDevice(page)).not.toBeNull();

  // the app is closed while offline and opened again with the network back
  await page.goto('about:blank');
  await context.setOffline(false);
  await page.goto('/app/');
  await expect.poll(() => completionsOf(server, student)).toBe(1);
  expect(tokens).toEqual([`Bearer ${student.accessToken}`, `Bearer ${student.accessToken}`]);
  await expect.poll(() => outboxOnDevice(page)).toBeNull();
  await openCourse(page, COURSE);
  await firstRowDone(page);
  await expect(page.getByText(WAITING)).toHaveCount(0);
  expect(consoleErrors.filter((e) => e !== OFFLINE)).toEqual([]);
});

test('"ابعت تقدّمي لأهلي" opens WhatsApp with the progress written out', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  // the links the app opens, caught before they leave the page
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const student = await enrolledStudent('c01');
  const lessons = server.db
    .prepare(
      `SELECT l.id FROM lessons l JOIN chapters c ON c.id = l.chapter_id
       WHERE c.course_id = 'c01' ORDER BY c.position, l.position`,
    )
    .all() as { id: string }[];
  const done = lessons[0].id;
  await server.api('POST', `/lessons/${done}/complete`, { reachedEnd: true }, student.accessToken);
  await signInAs(page, student);
  await openCourse(page, COURSE);
  await expect(page.getByText(new RegExp(`^\u20661/${lessons.length}\u2069$`))).toBeVisible();

  await page.getByRole('button', { name: 'ابعت تقدّمي لأهلي' }).click();
  await expect.poll(opened).toHaveLength(1);
  const [url] = await opened();
  // between 3 and 10 lessons: the plural
  expect(lessons.length).toBeGreaterThanOrEqual(3);
  expect(lessons.length).toBeLessThanOrEqual(10);
  const message = `أنا خلّصت 1 من ${lessons.length} دروس في كورس «${COURSE}» على منصة تارفو التعليمية`;
  expect(url.startsWith('https://wa.me/?text=')).toBe(true);
  expect(decodeURIComponent(url.slice('https://wa.me/?text='.length))).toBe(message);
  // spaces and the Arabic travel percent-encoded, nothing raw
  expect(url).not.toMatch(/[\s\u0600-\u06ff«»]/);
  expect(consoleErrors).toEqual([]);
});
