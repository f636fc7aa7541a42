/*
 * Drives the app in a browser and checks that the address and the visible page agree through taps,
 * the history buttons, reloads and links opened directly. The tests mostly pair a check of the
 * address with a check of the screen, since either could change without the other. Lesson ids come
 * from the server's database through a small query, so the expected addresses follow the seeded
 * course. Each test ends by checking the console errors collected during its run.
 */
import type { Page } from '@playwright/test';

import type { E2EServer } from './fixtures';
import { expect, positionLine, signInAs, test } from './fixtures';

// Every page's own address: the tabs, sign-in and registration, a course and a lesson; the
// browser's back and forward as the app's back; a reload keeps the page; links opened cold.

const TITLE = 'منصة تارفو التعليمية';
const COURSE = 'أساسيات سكراتش'; // c01
const LOCKED_LESSON = 'الدرس ده بيتفتح بعد تفعيل الكورس بالكود';
const MISSING_LESSON = 'الدرس ده مش موجود';

/**
 * The exact match matters because a plain string name otherwise matches any tab whose name merely
 * contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Reads the address once, without waiting. Where the address may settle later than the click or
 * history step that changes it, the tests wrap this in expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Takes the lowest matching id in text order, free or locked as asked. The tests that open the
 * free one also expect it to be lesson number 1, so the free lesson with the lowest id must be the
 * course's first. There is no fallback if no lesson matches.
 */
function lessonOf(server: E2EServer, free: boolean): string {
  const row = server.db
    .prepare("SELECT id FROM lessons WHERE id LIKE 'c01-%' AND is_free = ? ORDER BY id LIMIT 1")
    .get(free ? 1 : 0) as { id: string };
  return row.id;
}

/**
 * The title can be on the page more than once, and a visibility check on several matches fails in
 * strict mode; last() settles on the final one in document order.
 */
async function courseShown(page: Page) {
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
  await expect(page.getByText(COURSE, { exact: true }).last()).toBeVisible();
}

test('the tabs and the sign-in page have their addresses; back and forward follow the app', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/app/');

  for (const [name, address] of [
    ['كورساتي', '/app/my-courses'],
    ['فروعنا', '/app/branches'],
    ['حسابي', '/app/account'],
  ] as const) {
    await tab(page, name).click();
    // The click can return before the address has changed, so this polls instead of reading once.
    await expect.poll(() => path(page)).toBe(address);
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  }
  await expect(page).toHaveTitle(TITLE);

  // the sign-in page over the account tab, then its registration form from a fresh start
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect.poll(() => path(page)).toBe('/app/sign-in');
  await expect(page).toHaveTitle(TITLE);
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/app/account');
  await expect(tab(page, 'حسابي')).toHaveAttribute('aria-selected', 'true');

  // back from another tab goes to the home tab, as Android's back button does
  await page.goBack();
  // Three tabs were opened in turn, yet one step back from /app/account must give /app/ and not
  // /app/branches: switching between the other tabs must not pile up history entries.
  await expect.poll(() => path(page)).toBe('/app/');
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect.poll(() => path(page)).toBe('/app/account');
  await expect(tab(page, 'حسابي')).toHaveAttribute('aria-selected', 'true');

  await page.goto('/app/register');
  await expect(page.getByRole('button', { name: 'اعمل الحساب' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a course and a lesson: addresses, back and forward, a reload on the lesson', async ({
  page,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  await page.getByText(COURSE, { exact: true }).first().click();
  await courseShown(page);
  expect(path(page)).toBe('/app/course/c01');

  const first = lessonOf(server, true);
  // The anchor and the dot keep this to lesson 1; names starting with "10. " or "11. " do not
  // match.
  await page.getByRole('button', { name: /^1\. / }).click();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  expect(path(page)).toBe(`/app/course/c01/lesson/${first}`);
  await expect(page).toHaveTitle(TITLE);

  // a reload opens the lesson again, through its course
  await page.reload();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  expect(path(page)).toBe(`/app/course/c01/lesson/${first}`);

  // back: the course (as the app's back arrow would), then the home tab
  await page.goBack();
  await courseShown(page);
  await expect.poll(() => path(page)).toBe('/app/course/c01');
  await page.goForward();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/app/course/c01/lesson/${first}`);
  // Going back and forward must not have added entries: from the lesson, one step back is the
  // course and a second is the home tab.
  await page.goBack();
  await courseShown(page);
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/app/');
  await expect(page.getByTestId('shell')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a course link opened cold, as a guest and as a student; an unknown course', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  await page.goto('/app/course/c01');
  await courseShown(page);
  // a guest: the access box asks for an account
  await expect(page.getByRole('button', { name: /^1\. .*معاينة$/ })).toBeVisible();
  await expect(page).toHaveTitle(TITLE);
  // The course was opened directly, so there is no earlier page of the app to return to; the
  // button must still lead to the welcome screen at /app/.
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByRole('button', { name: 'تصفّح الكورسات الأول' })).toBeVisible();
  expect(path(page)).toBe('/app/');

  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  await page.goto('/app/course/c01');
  await courseShown(page);
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();

  await page.goto('/app/course/no-such-course');
  // Waiting for the retry button first gives the zero counts below their meaning: on a page still
  // loading they would pass at once.
  await expect(page.getByRole('button', { name: 'جرّب تاني' })).toBeVisible();
  // only the error block: no empty title and counts, no code box
  const unknown = page.getByTestId('course-screen');
  await expect(unknown.getByText('الكورس ده مش موجود')).toBeVisible();
  await expect(unknown.getByText(/وحدات · /)).toHaveCount(0);
  await expect(unknown.getByText('فعّل الكورس بالكود')).toHaveCount(0);
  await expect(unknown.getByText('محتوى الكورس')).toHaveCount(0);
  // The browser logs the refused request for the unknown course itself, so errors that mention 404
  // are left out and any other still fails the test.
  expect(consoleErrors.filter((e) => !/404/.test(e))).toEqual([]);
});

test('a locked or missing lesson’s link shows its course and says why', async ({
  page,
  server,
  consoleErrors,
}) => {
  // Nobody is signed in here, so the lesson is locked for this visitor.
  const locked = lessonOf(server, false);
  await page.goto(`/app/course/c01/lesson/${locked}`);
  await courseShown(page);
  await expect(page.getByText(LOCKED_LESSON)).toBeVisible();
  // The address must fall back to the course's, so that it names what is on screen and not the
  // lesson that did not open.
  await expect.poll(() => path(page)).toBe('/app/course/c01');
  await expect(page.getByText(positionLine())).toHaveCount(0);

  // a lesson the course does not hold is not called locked
  await page.goto('/app/course/c01/lesson/zzz');
  await courseShown(page);
  await expect(page.getByText(MISSING_LESSON)).toBeVisible();
  await expect(page.getByText(LOCKED_LESSON)).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/app/course/c01');
  await expect(page.getByText(positionLine())).toHaveCount(0);

  // the free preview's link opens the lesson for a guest
  await page.goto(`/app/course/c01/lesson/${lessonOf(server, true)}`);
  await expect(page.getByText(positionLine(1))).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a tab’s address opened by a new visitor: the welcome screen under /app/, then that tab', async ({
  page,
  consoleErrors,
}) => {
  // The second round loads the app again and expects the welcome screen again, so a guest's choice
  // to browse must not outlast a page load.
  for (const [name, address] of [
    ['فروعنا', '/app/branches'],
    ['حسابي', '/app/account'],
  ] as const) {
    await page.goto(address);
    const browse = page.getByRole('button', { name: 'تصفّح الكورسات الأول' });
    await expect(browse).toBeVisible();
    // the address follows what shows, in place: no entry of the tab's address is left behind
    await expect.poll(() => path(page)).toBe('/app/');
    // Counted only once the address has settled on /app/, so the later comparison measures what
    // the tap on the browse button adds.
    const entries = await page.evaluate(() => history.length);
    await browse.click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => path(page)).toBe(address);
    // At most one new entry: with 2 before the tap, 3 passes and 4 fails. Replacing the entry in
    // place passes too.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(entries + 1);
  }
  expect(consoleErrors).toEqual([]);
});

test('after a sign-out the welcome screen is at /app/ and the next shell opens on the home tab', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInAs(page, await server.signUp());
  await tab(page, 'حسابي').click();
  await expect.poll(() => path(page)).toBe('/app/account');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'تصفّح الكورسات الأول' })).toBeVisible();
  await expect.poll(() => path(page)).toBe('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  // The student signed out from the account tab, so this shows that the selected tab is not
  // carried over to the next visitor.
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/app/');
  expect(consoleErrors).toEqual([]);
});

test('a signed-in student who opens the sign-in or registration address lands on the home tab', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInAs(page, await server.signUp());
  for (const address of ['/app/sign-in', '/app/register']) {
    await page.goto(address);
    // Checked before the counts below, which would pass trivially while nothing is drawn yet.
    await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => path(page)).toBe('/app/');
    // Anchored at both ends so that only the two forms' submit buttons count; a longer name such
    // as تسجيل الدخول also contains the word دخول and would match otherwise.
    await expect(page.getByRole('button', { name: /^(دخول|اعمل الحساب)$/ })).toHaveCount(0);
    await expect(page.getByText('أهلاً بيك تاني')).toHaveCount(0);
  }
  expect(consoleErrors).toEqual([]);
});
