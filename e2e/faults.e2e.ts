import type { BrowserContext, Page } from '@playwright/test';

import { TICK_SECONDS } from '../src/screens/lesson/lessonNav';
import {
  isCompletion,
  afterIntervalTurns,
  clipBuffered,
  countIntervalTurns,
  expect,
  positionLine,
  signInAs,
  test,
} from './fixtures';

// The app under network faults, in Chromium at phone size: offline, an answer that never
// begins, error pages, a revoked session, the network dropping in a lesson or while a code is
// sent. Nothing is lost, every fault has its Arabic text, and the app keeps working after.

const NO_NETWORK = 'مفيش اتصال بالإنترنت';
const SLOW_NETWORK = 'النت بطيء، جرّب تاني';
const GENERIC_ERROR = 'حصل خطأ، جرّب تاني';
const RETRY = 'جرّب تاني';
const BROWSE = 'تصفّح الكورسات الأول';
const COURSE = 'أساسيات سكراتش'; // c01; its first lesson, a free preview, is a local clip
const DONE = 'خلّصت الدرس ده — برافو!';
const SESSION_KEYS = ['kids_token', 'kids_refresh', 'kids_user'];

/**
 * Console errors other than Chromium's own line for a request this test failed on purpose.
 * Only the given reasons are let through, so an unexpected failure still shows.
 */
function unexpectedErrors(errors: string[], reasons: string[]): string[] {
  const expected = new Set(reasons.map((r) => `Failed to load resource: ${r}`));
  return errors.filter((e) => !expected.has(e));
}
const OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';
const status = (code: number, text: string) =>
  `the server responded with a status of ${code} (${text})`;

const courseCard = (page: Page) => page.getByText(COURSE, { exact: true }).first();
// the home tab's own error block (the my-courses tab, mounted beside it, may show one too)
const home = (page: Page) => page.getByTestId('home-list');
const retryButton = (page: Page) => home(page).getByRole('button', { name: RETRY, exact: true });

async function browseAsGuest(page: Page) {
  await page.goto('/app/');
  await expect(page.getByText(BROWSE)).toBeVisible();
}

async function storedSession(page: Page): Promise<(string | null)[]> {
  return page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), SESSION_KEYS);
}

async function goOffline(context: BrowserContext, offline: boolean) {
  await context.setOffline(offline);
}

test('offline at the first start: the home tab says so; back online, a retry shows the courses', async ({
  page,
  context,
  consoleErrors,
}) => {
  await browseAsGuest(page);
  await goOffline(context, true);
  await page.getByText(BROWSE).click();

  await expect(home(page).getByText(NO_NETWORK)).toBeVisible();
  await expect(retryButton(page)).toBeVisible();

  await goOffline(context, false);
  await retryButton(page).click();
  await expect(courseCard(page)).toBeVisible();
  await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors, [OFFLINE])).toEqual([]);
});

test('a signed-in start without network keeps the session; a retry online loads', async ({
  page,
  server,
  consoleErrors,
}) => {
  const student = await server.signUp();
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await signInAs(page, student);

  await expect(home(page).getByText(NO_NETWORK)).toBeVisible();
  // no answer is no reason to sign out
  expect(await storedSession(page)).toEqual([
    student.accessToken,
    student.refreshToken,
    JSON.stringify(student.user),
  ]);

  await page.unrouteAll();
  await retryButton(page).click();
  await expect(courseCard(page)).toBeVisible();
  expect(unexpectedErrors(consoleErrors, [OFFLINE])).toEqual([]);
});

test('an answer that never begins: the slow-network text after the 25-second limit', async ({
  page,
  consoleErrors,
}) => {
  const held: string[] = [];
  // the course list is asked for and never answered
  await page.route('**/api/courses?**', (route) => {
    held.push(route.request().url());
  });
  // the page's clock, held and moved by the test: the limit is reached without waiting for it
  await page.clock.install();
  await browseAsGuest(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByText(BROWSE).click();
  // the page runs in steps of 0.1 s until it has asked
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return held.length;
    })
    .toBe(1);

  // asked at most 0.1 s ago: still waiting just before the limit, the text right after it
  await page.clock.runFor(24_800);
  await expect(home(page).getByText(SLOW_NETWORK)).toHaveCount(0);
  await page.clock.runFor(300);
  await expect(home(page).getByText(SLOW_NETWORK)).toBeVisible();
  await expect(retryButton(page)).toBeVisible();

  await page.clock.resume();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await retryButton(page).click();
  await expect(courseCard(page)).toBeVisible();
  expect(unexpectedErrors(consoleErrors, [])).toEqual([]);
});

test('a 500 with an HTML page: the general error text, then a retry works', async ({
  page,
  consoleErrors,
}) => {
  await page.route('**/api/courses?**', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html',
      body: '<html><body><h1>Internal Server Error</h1></body></html>',
    }),
  );
  await browseAsGuest(page);
  await page.getByText(BROWSE).click();

  await expect(home(page).getByText(GENERIC_ERROR)).toBeVisible();
  await page.unrouteAll();
  await retryButton(page).click();
  await expect(courseCard(page)).toBeVisible();
  expect(unexpectedErrors(consoleErrors, [status(500, 'Internal Server Error')])).toEqual([]);
});

test('a 401 while signed in: the welcome screen, and no session left on the device', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInAs(page, await server.signUp());
  await expect(courseCard(page)).toBeVisible();

  // the token was revoked on the backend: every answer is 401 from now on
  await page.route('**/api/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Unauthorized' }),
    }),
  );
  await page.reload();

  await expect(page.getByText(BROWSE)).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  expect(await storedSession(page)).toEqual([null, null, null]);
  expect(unexpectedErrors(consoleErrors, [status(401, 'Unauthorized')])).toEqual([]);
});

test('a 401 while browsing without a token changes nothing', async ({ page, consoleErrors }) => {
  await browseAsGuest(page);
  await page.getByText(BROWSE).click();
  await expect(courseCard(page)).toBeVisible();

  let refused = 0;
  await page.route('**/api/**', (route) => {
    refused++;
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Unauthorized' }),
    });
  });
  await courseCard(page).click();
  // the course page keeps the list's details and shows the backend's own message in place
  await expect(page.getByText('Unauthorized')).toBeVisible();
  expect(refused).toBeGreaterThan(0);

  // still browsing: the page is there, the shell behind it, no welcome screen
  await expect(page.getByText(BROWSE)).toHaveCount(0);
  expect(await storedSession(page)).toEqual([null, null, null]);
  await page.unrouteAll();
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(courseCard(page)).toBeVisible();
  await expect(page.getByTestId('shell')).toBeVisible();
  expect(unexpectedErrors(consoleErrors, [status(401, 'Unauthorized')])).toEqual([]);
});

test('the network drops in a lesson: the end still shows as done, one report is tried, and the app goes on', async ({
  page,
  context,
  server,
  consoleErrors,
}) => {
  const tried: string[] = [];
  const failed: string[] = [];
  page.on('request', (req) => {
    if (isCompletion(req)) tried.push(req.url());
  });
  page.on('requestfailed', (req) => {
    if (isCompletion(req)) failed.push(req.failure()?.errorText ?? '');
  });
  await countIntervalTurns(page);
  await signInAs(page, await server.signUp());
  await courseCard(page).click();
  await page.getByTestId('lesson-row-1').click();
  await expect(page.getByText(positionLine(1))).toBeVisible();

  // the whole clip is in the player's buffer, so it can play to its end without network
  await clipBuffered(page);
  await goOffline(context, true);

  await expect(page.getByText(DONE)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => failed.length).toBe(1);
  expect(failed[0]).toBe(OFFLINE);
  // the end keeps reporting positions; none of them tries again
  await afterIntervalTurns(page, TICK_SECONDS * 1000);
  expect(tried).toHaveLength(1);
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM completions').get() as { n: number }).toEqual(
    { n: 0 },
  );

  await goOffline(context, false);
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(courseCard(page)).toBeVisible();
  expect(unexpectedErrors(consoleErrors, [OFFLINE])).toEqual([]);
});

test('the network drops while a code is sent: the error under the field, the code kept, a second try works', async ({
  page,
  context,
  server,
  consoleErrors,
}) => {
  await signInAs(page, await server.signUp());
  await courseCard(page).click();
  const field = page.getByLabel('كود التفعيل');
  await field.fill('DEMO2026');
  const redeem = page.getByRole('button', { name: 'فعّل الكورس', exact: true });

  await goOffline(context, true);
  await redeem.click();
  await expect(page.getByTestId('code-error')).toHaveText(NO_NETWORK);
  await expect(field).toHaveValue('DEMO2026');
  await expect(redeem).toBeEnabled();

  await goOffline(context, false);
  await redeem.click();
  await expect(page.getByText('تم تفعيل الكورس')).toBeVisible();
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  expect(unexpectedErrors(consoleErrors, [OFFLINE])).toEqual([]);
});

test('a sign-in answer of the wrong shape: the general error text, still signed out, the form kept', async ({
  page,
  consoleErrors,
}) => {
  await page.route('**/api/auth/login', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: [] }),
    }),
  );
  await page.goto('/app/');
  await page.getByText('عندي حساب — دخول').click();
  const identifier = page.getByLabel('الإيميل أو الموبايل');
  await identifier.fill('mona@example.com');
  await page.getByLabel('كلمة السر', { exact: true }).fill('secret-123');
  await page.getByTestId('auth-submit').click();

  await expect(page.getByRole('alert')).toHaveText(GENERIC_ERROR);
  await expect(identifier).toHaveValue('mona@example.com');
  await expect(page.getByTestId('auth-submit')).toBeEnabled();
  expect(await storedSession(page)).toEqual([null, null, null]);
  // no uncaught error either
  expect(consoleErrors).toEqual([]);
});
