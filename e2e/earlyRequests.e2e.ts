import type { BrowserContext, ConsoleMessage, Page, Response } from '@playwright/test';

import { PRESENCE_COOKIE } from '../src/device/presenceCookie';
import { COURSE_LIST_PATH } from '../src/config';
import { inPageFace, WELCOME_FACES } from '../src/fonts/fontFaces';
import { expect, signInAs, tab, test } from './fixtures';

// The page asks for the first card's picture before the script runs; the app's own request
// for it must be given that answer, not sent again. The course list is asked for once.
function countRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    const key = u.pathname + u.search;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  return counts;
}

// the path of the first card's picture, as its <img> loaded it
const firstPicture = async (page: Page) => {
  const src = await page
    .getByTestId('home-list')
    .getByTestId('course-thumbnail')
    .first()
    .evaluate((el) => (el instanceof HTMLImageElement ? el : el.querySelector('img'))?.src ?? '');
  return new URL(src, page.url()).pathname;
};

test('a guest who browses: one request for the list and one for the first picture', async ({
  page,
  consoleErrors,
}) => {
  const counts = countRequests(page);
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(page.getByTestId('course-thumbnail').first()).toBeVisible();
  const picture = await firstPicture(page);
  expect(picture).toMatch(/^\/media\//);
  expect(counts.get(`/api${COURSE_LIST_PATH}`)).toBe(1);
  expect(counts.get(picture)).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('a signed-in student: the first picture is asked for once', async ({ page, server }) => {
  const student = await server.signUp();
  await signInAs(page, student);
  // the app has started as the student (and so told the server, by its cookie, before this
  // reload asks for the page): the app's scripts run only once the drawn page is painted
  await expect(page.getByTestId('course-thumbnail').first()).toBeVisible();
  const counts = countRequests(page);
  const res = await page.reload();
  await expect(page.getByTestId('course-thumbnail').first()).toBeVisible();
  const picture = await firstPicture(page);
  // the page itself asked for it, and the app's <img> was given that answer
  expect(preloadsOf(await pageText(res))).toContainEqual(expect.stringContaining(picture));
  expect(counts.get(picture)).toBe(1);
});

const pageText = async (res: Response | null) => (res === null ? '' : res.text());
const preloadsOf = (html: string) => html.match(/<link rel="preload"[^>]*>/g) ?? [];
// the first card's picture and the home header's face, which only a signed-in start draws
const homePreloads = (html: string) =>
  preloadsOf(html).filter((l) => l.includes('as="image"') || l.includes('data-signed-in'));
const presence = async (context: BrowserContext) =>
  (await context.cookies()).find((c) => c.name === PRESENCE_COOKIE);

// The browser warns of every preload its page has not used in one pass, a few seconds after the
// page's load event. A preload that nothing on the page uses, added before that event, is
// warned of in the same pass: once its warning is in, any other unused preload has been warned
// of too, and the tests look then instead of after a fixed wait.
const NEVER_USED = '/app/favicon.ico?preload-never-used';
const isPreloadWarning = (m: ConsoleMessage) => /preload/i.test(m.text());
const isNeverUsed = (m: ConsoleMessage) => isPreloadWarning(m) && m.text().includes(NEVER_USED);

/** The preload warnings of `page` from now on, but for the never-used one's. */
function preloadWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (isPreloadWarning(m) && !isNeverUsed(m)) seen.push(`${m.type()}: ${m.text()}`);
  });
  return seen;
}

/**
 * Gives every page `page` loads from now on the never-used preload (before its load event), and
 * answers a function that resolves once the browser has checked the first such page's preloads.
 */
async function preloadCheck(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript((href) => {
    if (window !== window.top) return;
    document.addEventListener('DOMContentLoaded', () => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = href;
      document.head.append(link);
    });
  }, NEVER_USED);
  const warned = page.waitForEvent('console', { predicate: isNeverUsed, timeout: 20_000 });
  // a test that fails before it waits leaves no unhandled rejection behind
  warned.catch(() => undefined);
  return async () => {
    await warned;
    // the pass's other warnings were sent before this round trip's answer
    await page.evaluate(() => undefined);
  };
}

test('signing in keeps a presence cookie, a reload then asks early for the home tab, signing out drops it', async ({
  page,
  context,
  server,
  consoleErrors,
}) => {
  const student = await server.signUp();
  const warnings = preloadWarnings(page);
  await page.goto('/app/');
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await page.getByLabel('الإيميل أو الموبايل').fill(student.user.email);
  await page.getByLabel('كلمة السر', { exact: true }).fill(student.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.getByText('الرئيسية', { exact: true }).first()).toBeVisible();

  const cookie = await presence(context);
  expect(cookie).toMatchObject({ value: '1', path: '/app', sameSite: 'Lax', secure: false });
  // nothing that would sign anyone in
  expect(cookie?.value).not.toContain(student.accessToken);
  expect(cookie?.expires ?? 0).toBeGreaterThan(Date.now() / 1000 + 300 * 86_400);

  const checked = await preloadCheck(page);
  const html = await pageText(await page.reload({ waitUntil: 'load' }));
  expect(homePreloads(html)).toEqual([
    expect.stringContaining('as="font"'),
    expect.stringContaining('as="image"'),
  ]);
  await expect(page.getByTestId('course-thumbnail').first()).toBeVisible();
  await checked();
  expect(warnings).toEqual([]);

  await tab(page, 'حسابي').click();
  await page.getByText('تسجيل الخروج').click();
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();
  expect(await presence(context)).toBeUndefined();
  expect(homePreloads(await pageText(await page.reload()))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test("a visitor's page asks early for nothing the welcome screen does not draw, for the shell's faces later at low priority, and the browser warns of nothing", async ({
  page,
  context,
  consoleErrors,
}) => {
  const warnings = preloadWarnings(page);
  const fonts: { path: string; type: string; priority: string }[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    const path = new URL(e.request.url).pathname;
    if (path.endsWith('.woff2')) {
      fonts.push({ path, type: e.type ?? '', priority: e.request.initialPriority });
    }
  });
  const checked = await preloadCheck(page);
  const html = await pageText(await page.goto('/app/', { waitUntil: 'load' }));
  expect(homePreloads(html)).toEqual([]);
  // the welcome screen's own faces come inside the page, cut to its characters, so none is
  // preloaded ahead of the page: only the app's scripts are
  expect(preloadsOf(html).filter((l) => !l.includes('as="script"'))).toEqual([]);
  for (const face of WELCOME_FACES) {
    expect(html).toContain(`font-family:"${inPageFace(face)}";src:url(data:font/woff2;base64,`);
  }
  await expect(page.getByTestId('welcome')).toBeVisible();
  await checked();
  expect(warnings).toEqual([]);
  // the welcome's Alexandria faces come once; the home header's extra-bold face, which the
  // welcome does not draw, is first asked for once the page is idle, at low priority
  const of = (face: RegExp) => fonts.filter((f) => face.test(f.path));
  expect(of(/\/Alexandria-Black\.[0-9a-f]+\.woff2$/)).toHaveLength(1);
  await expect.poll(() => of(/\/Alexandria\.[0-9a-f]+\.woff2$/).length).toBeGreaterThan(0);
  expect(of(/\/Alexandria\.[0-9a-f]+\.woff2$/)[0]).toMatchObject({
    type: 'Fetch',
    priority: 'Low',
  });
  await cdp.detach();
  expect(await presence(context)).toBeUndefined();
  expect(consoleErrors).toEqual([]);
});
