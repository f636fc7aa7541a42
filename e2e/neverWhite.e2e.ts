import type { Page } from '@playwright/test';

import { authTitle } from '../src/screens/auth/authTitle';
import { expect, positionLine, signInAs, tab, test } from './fixtures';

// Never a white page: a page whose code cannot be fetched says so under its bar, with a retry
// that fetches it again; a render error anywhere shows the recovery screen.

const COURSE = 'أساسيات سكراتش'; // c01
// what the browser logs of a script whose fetch was cut off, and the loader's own line for it
const CUT_OFF = /Failed to load resource|net::ERR_INTERNET_DISCONNECTED|Loading/i;

/** From now on the page's requests for `pattern` fail as they do without network. */
const cutOff = (page: Page, pattern: string) =>
  page.route(pattern, (route) => route.abort('internetdisconnected'));

/** The network back for `pattern`, and the error block's retry pressed. */
async function backOnline(page: Page, pattern: string) {
  await page.unroute(pattern);
  await page.getByRole('button', { name: 'جرّب تاني' }).click();
}

test('no network for the course and lesson pages’ code: the error block, then “جرّب تاني” opens them', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  await signInAs(page, await enrolledStudent('c01'));
  await expect(page.getByText(COURSE, { exact: true }).first()).toBeVisible();

  // the network drops before the course page's code was ever fetched
  await cutOff(page, '**/_expo/static/js/web/*Screen-*.js');
  await page.getByText(COURSE, { exact: true }).first().click();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await expect(page.getByTestId('course-picture')).toBeVisible();
  // still no network: the retry fails again, and says so again
  await page.getByRole('button', { name: 'جرّب تاني' }).click();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();

  await backOnline(page, '**/_expo/static/js/web/*Screen-*.js');
  await expect(page.getByText('محتوى الكورس')).toBeVisible();

  await cutOff(page, '**/_expo/static/js/web/LessonScreen-*.js');
  await page.getByRole('button', { name: /^1\. / }).click();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  // the lesson page's bar: the course's title and the back button
  await expect(page.getByRole('heading', { name: COURSE })).toBeVisible();
  await backOnline(page, '**/_expo/static/js/web/LessonScreen-*.js');
  await expect(page.getByText(positionLine(1))).toBeVisible();
  // the failed fetches are the browser's own lines; the app adds none
  expect(consoleErrors.filter((e) => !CUT_OFF.test(e))).toEqual([]);
});

test('no network for the sign-in page’s code: its bar and the error block, then “جرّب تاني” opens it', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await cutOff(page, '**/_expo/static/js/web/AuthScreen-*.js');
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  await expect(page.getByRole('heading', { name: authTitle(false) })).toBeVisible();
  await backOnline(page, '**/_expo/static/js/web/AuthScreen-*.js');
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toHaveCount(0);
  expect(consoleErrors.filter((e) => !CUT_OFF.test(e))).toEqual([]);
});

test('no network for a tab’s code: its bar and the error block, the other tabs as ever; “جرّب تاني” brings it', async ({
  page,
  consoleErrors,
}) => {
  await cutOff(page, '**/_expo/static/js/web/MyCoursesTab-*.js');
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(page.getByTestId('course-thumbnail').first()).toBeVisible();
  await tab(page, 'كورساتي').click();
  await expect(page.getByRole('heading', { name: 'كورساتي' })).toBeVisible();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  await tab(page, 'فروعنا').click();
  await expect(page.getByRole('heading', { name: 'فروعنا والتواصل' })).toBeVisible();
  await tab(page, 'كورساتي').click();
  await backOnline(page, '**/_expo/static/js/web/MyCoursesTab-*.js');
  await expect(page.getByText('سجّل دخول الأول')).toBeVisible();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toHaveCount(0);
  expect(consoleErrors.filter((e) => !CUT_OFF.test(e))).toEqual([]);
});

test('no network for the account tab’s downloads code: the error block in its place, the rest of the tab as ever; “جرّب تاني” brings it', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  await signInAs(page, await enrolledStudent('c01'));
  await expect(page.getByText(COURSE, { exact: true }).first()).toBeVisible();
  await cutOff(page, '**/_expo/static/js/web/AccountDownloads-*.js');
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  await expect(page.getByText('سياسة الخصوصية')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  await backOnline(page, '**/_expo/static/js/web/AccountDownloads-*.js');
  await expect(page.getByTestId('account-downloads')).toBeVisible();
  await expect(page.getByText('مفيش دروس متنزّلة لسه')).toBeVisible();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toHaveCount(0);
  expect(consoleErrors.filter((e) => !CUT_OFF.test(e))).toEqual([]);
});

test('a render error shows the recovery screen, logged once; “جرّب تاني” starts the app again', async ({
  page,
  consoleErrors,
}) => {
  // the course page's code, made to throw while it draws as long as the page says so
  let patched = false;
  await page.route('**/_expo/static/js/web/CourseScreen-*.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/(\.CourseScreen=function\([^)]*\)\{)/, (open) => {
      patched = true;
      return `${open}if(globalThis.__renderFault)throw new Error("render fault");`;
    });
    await route.fulfill({ response, body });
  });
  await page.addInitScript(() => {
    (globalThis as { __renderFault?: boolean }).__renderFault = true;
  });
  await page.goto('/app/course/c01');
  await expect(page.getByText('حصلت مشكلة في التطبيق')).toBeVisible();
  expect(patched).toBe(true);
  expect(consoleErrors.filter((e) => e.includes('render fault'))).toHaveLength(1);

  await page.evaluate(() => {
    (globalThis as { __renderFault?: boolean }).__renderFault = false;
  });
  await page.getByRole('button', { name: 'جرّب تاني' }).click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
  await expect(page.getByText('حصلت مشكلة في التطبيق')).toHaveCount(0);
});
