import type { Page } from '@playwright/test';

import { ltr } from '../src/lib/bidi';
import { SITE } from '../server/src/site';
import { expect, signInAs, tab, test } from './fixtures';
import type { CardsInView } from './homeList';
import { cardsInView } from './homeList';

type CourseRow = { id: string; slug: string; titleAr?: string; title: string; category: string };

async function browseAsGuest(page: Page) {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
}

const home = (page: Page) => page.getByTestId('home-list');

// The academy's featured courses, in the order the home list must show them first; the
// others follow in the backend's order. Written out here, not taken from the app.
const FEATURED = [
  'scratch-basics',
  'python-kids',
  'arduino-starter',
  'robotics-junior',
  'ai-explorers',
  'esp32-embedded',
  'electronics-circuits',
  'web-kids',
  'app-inventor',
];

// The course list as the app must show it: featured courses first, in their fixed order.
function featuredOrder(courses: CourseRow[]): CourseRow[] {
  const rank = (c: CourseRow) => {
    const i = FEATURED.indexOf(c.slug);
    return i < 0 ? 99 : i;
  };
  return [...courses].sort((a, b) => rank(a) - rank(b));
}

/**
 * Titles of the course cards in list order, gathered while scrolling the virtualised list. The
 * list draws a few cards at a time, and not always in list order (after a jump it may draw a
 * card below the view before one above it). So after each step it waits until the cards in the
 * view fill it with no card missing (from the view's top, or the list's first card, to its
 * bottom, or the footer), and takes the titles of those cards only: a step shorter than the
 * view then meets every card, in order, however slowly the machine draws them.
 */
async function cardTitlesInOrder(page: Page, titles: Set<string>): Promise<string[]> {
  const seen: string[] = [];
  const known = [...titles];
  for (let step = 0; step < 60; step++) {
    let drawn: CardsInView = { titles: [], filled: false, atFooter: false };
    await expect
      .poll(
        async () => {
          drawn = await cardsInView(home(page), known);
          return drawn.filled;
        },
        { message: 'the cards fill the view' },
      )
      .toBe(true);
    // Each view must begin with a card the walk has met: the browser may move the scroll on
    // its own as cells above the view are drawn or dropped (keeping what is shown in place),
    // which can carry the view past a card; the walk then steps back half a view.
    const met = seen.length === 0 || seen.includes(drawn.titles[0]);
    if (met) {
      for (const name of drawn.titles) {
        if (!seen.includes(name)) seen.push(name);
      }
    }
    const atEnd = await home(page).evaluate((el, met) => {
      el.scrollTop += Math.round(el.clientHeight * (met ? 0.75 : -0.5));
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, met);
    if (atEnd && seen.length === titles.size) break;
  }
  return seen;
}

/**
 * Records the links the app hands to the browser, without leaving the page: new windows are
 * caught in the page; the dialler link is a navigation the browser cannot follow, seen as a
 * request.
 */
async function catchOpenedLinks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  const dialled: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith('tel:')) dialled.push(r.url());
  });
  return {
    windows: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    dialled,
  };
}

test('a guest sees the catalogue in featured order with its tracks, and tabs keep their scroll', async ({
  page,
  server,
  consoleErrors,
}) => {
  const answer = await server.api('GET', '/courses?limit=50');
  const courses = featuredOrder(answer.body.data as CourseRow[]);
  // every featured course is in the seed, so the list starts with them all
  expect(courses.slice(0, FEATURED.length).map((c) => c.slug)).toEqual(FEATURED);
  await browseAsGuest(page);
  await expect(page.getByText('أهلاً بيك')).toBeVisible();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();

  // the tracks: one card per category, in order of first appearance, with its count
  const counts = new Map<string, number>();
  for (const c of courses) counts.set(c.category, (counts.get(c.category) ?? 0) + 1);
  const strip = page.getByTestId('tracks');
  for (const [name, count] of counts) {
    await expect(strip.getByLabel(`${name}، ${count} كورسات`)).toHaveCount(1);
  }
  const trackNames = await strip
    .locator('[aria-label]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('aria-label') ?? '').split('،')[0]));
  expect(trackNames).toEqual([...counts.keys()]);
  // the first track stands at the right
  const first = await page.getByTestId('track-0').boundingBox();
  expect(first!.x + first!.width).toBeGreaterThan(390 - 30);

  const titles = courses.map((c) => c.titleAr ?? c.title);
  expect(await cardTitlesInOrder(page, new Set(titles))).toEqual(titles);
  await expect(page.getByText('إزاي تبدأ؟')).toBeVisible();

  // a place in the middle of the list survives a trip through the other tabs
  await home(page).evaluate((el) => {
    el.scrollTop = 1500;
  });
  await expect.poll(() => home(page).evaluate((el) => el.scrollTop)).toBe(1500);
  const before = await home(page).evaluate((el) => el.scrollTop);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) fetched.push(r.url());
  });
  for (const name of ['فروعنا', 'حسابي', 'كورساتي']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(home(page)).toBeHidden();
  }
  await tab(page, 'الرئيسية').click();
  await expect(home(page)).toBeVisible();
  expect(await home(page).evaluate((el) => el.scrollTop)).toBe(before);
  // nothing was fetched again on the way
  expect(fetched).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the tab bar runs right to left, 68 high, the selected tab in blue on its pill', async ({
  page,
}) => {
  await browseAsGuest(page);
  const boxes = [];
  for (const name of ['الرئيسية', 'كورساتي', 'فروعنا', 'حسابي']) {
    boxes.push((await tab(page, name).boundingBox())!);
  }
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].x).toBeLessThan(boxes[i - 1].x);
  const bar = (await page.getByRole('tablist').boundingBox())!;
  expect(bar.height).toBe(68);
  expect(bar.y + bar.height).toBe(844);
  await expect(tab(page, 'الرئيسية').getByText('الرئيسية')).toHaveCSS('color', 'rgb(51, 85, 255)');
  await expect(tab(page, 'حسابي').getByText('حسابي')).toHaveCSS('color', 'rgb(84, 91, 128)');
  // the pill behind the icon: soft blue on the selected tab only
  const pill = (name: string) => tab(page, name).locator('div').first();
  await expect(pill('الرئيسية')).toHaveCSS('background-color', 'rgb(238, 241, 255)');
  await expect(pill('حسابي')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await tab(page, 'حسابي').click();
  await expect(pill('حسابي')).toHaveCSS('background-color', 'rgb(238, 241, 255)');
  await expect(pill('الرئيسية')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test('a student signs in from the home header; the shell stays on home with the greeting', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  const student = await enrolledStudent('c01', { name: 'يوسف إبراهيم' });
  await browseAsGuest(page);
  await expect(page.getByText('أهلاً بيك')).toBeVisible();

  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.getByLabel('الإيميل أو الموبايل').fill(student.user.email);
  await page.getByLabel('كلمة السر', { exact: true }).fill(student.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();

  await expect(page.getByText('أهلاً يا يوسف')).toBeVisible();
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toHaveCount(0);
  // the catalogue was reloaded for the account: its course is marked, the link is there
  const scratch = page.getByRole('button', { name: 'أساسيات سكراتش' });
  await expect(scratch.getByText('مفعّل')).toBeVisible();
  await page.getByRole('button', { name: 'كورساتي', exact: true }).click();
  await expect(tab(page, 'كورساتي')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'أساسيات سكراتش' }).last()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the academy tab shows the backend branches and its links carry the right targets', async ({
  page,
  server,
  consoleErrors,
}) => {
  const opened = await catchOpenedLinks(page);
  await signInAs(page, await server.signUp());
  await tab(page, 'فروعنا').click();
  await expect(page.getByText(`فروعنا (${ltr(SITE.branches.length)})`)).toBeVisible();
  for (const branch of SITE.branches) {
    await expect(page.getByText(branch.name, { exact: true })).toBeVisible();
    if (branch.phone !== '') {
      await expect(page.getByText(ltr(branch.phone), { exact: true })).toBeVisible();
    }
  }
  // only branches with a map link react
  const mapped = SITE.branches.filter((b) => b.map !== '');
  await expect(page.getByRole('link', { name: /على الخريطة$/ })).toHaveCount(mapped.length);

  await page.getByText('واتساب ' + ltr(SITE.whatsapp)).click();
  await page.getByText(ltr(SITE.email), { exact: true }).click();
  // a map link is named by what it shows, the map sign's words last
  const mapLink = page.getByRole('link', {
    name: new RegExp(`^${mapped[0].name} ${mapped[0].address} .*على الخريطة$`),
  });
  await mapLink.click();
  await page.getByRole('button', { name: 'كلّمنا على الواتساب' }).click();
  await expect.poll(opened.windows).toHaveLength(4);
  expect(await opened.windows()).toEqual([
    // the backend's number with its spaces, as digits in international form
    'https://wa.me/201000000000',
    `mailto:${SITE.email}`,
    new URL(mapped[0].map).href,
    'https://wa.me/201000000000',
  ]);

  await page.getByText('اتصل ' + ltr(SITE.phone)).click();
  // the number exactly as the backend wrote it
  await expect.poll(() => opened.dialled.map(decodeURI)).toEqual(['tel:' + SITE.phone]);
  // still on the app, on the academy tab's own address
  expect(new URL(page.url()).pathname).toBe('/app/branches');
  await expect(page.getByText(`فروعنا (${ltr(SITE.branches.length)})`)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('deleting the account with its password lands on the welcome screen, signed out for good', async ({
  page,
  server,
  consoleErrors,
}) => {
  const student = await server.signUp();
  await signInAs(page, student);
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: 'حذف الحساب نهائيًا' }).click();
  const field = page.getByLabel('كلمة السر للتأكيد');
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill(student.password);
  await page.getByRole('button', { name: 'احذف نهائيًا' }).click();

  await expect(page.getByText('تم حذف الحساب نهائيًا')).toBeVisible();
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();
  const login = await server.api('POST', '/auth/login', {
    email: student.user.email,
    password: student.password,
  });
  expect(login.status).toBe(401);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // nothing of the student's is left; the course list a visitor last saw (public, the same for
  // everyone) is the device's, not theirs
  expect(keys.filter((k) => k.startsWith('kids_') && k !== 'kids_catalog_guest')).toEqual([]);
  expect(keys).not.toContain(`kids_catalog_${student.user.id}`);
  expect(consoleErrors).toEqual([]);
});

test('deleting with the password field left empty asks for the password and keeps the account', async ({
  page,
  server,
  consoleErrors,
}) => {
  const student = await server.signUp();
  await signInAs(page, student);
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: 'حذف الحساب نهائيًا' }).click();
  await page.getByRole('button', { name: 'احذف نهائيًا' }).click();

  await expect(page.getByText('اكتب كلمة السر عشان نمسح الحساب')).toBeVisible();
  await expect(page.getByText('تسجيل الخروج')).toBeVisible();
  const login = await server.api('POST', '/auth/login', {
    email: student.user.email,
    password: student.password,
  });
  expect(login.status).toBe(200);
  // Chromium itself notes the refused request in the console; the app adds nothing
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 400 (Bad Request)',
  ]);
});

test('a tap outside the deletion dialog sends nothing', async ({ page, server }) => {
  const student = await server.signUp();
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  await signInAs(page, student);
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: 'حذف الحساب نهائيًا' }).click();
  await page.getByLabel('كلمة السر للتأكيد').fill(student.password);
  await page.mouse.click(195, 60);
  await expect(page.getByLabel('كلمة السر للتأكيد')).toHaveCount(0);
  await expect(page.getByText('تسجيل الخروج')).toBeVisible();
  expect(deletes).toEqual([]);
});

test('without the backend the home tab says so, and "جرّب تاني" recovers once it is back', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.route(`${server.origin}/api/**`, (route) => route.abort('connectionrefused'));
  await browseAsGuest(page);
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toBeVisible();
  await expect(page.getByText('أهلاً بيك')).toBeVisible();

  await page.unroute(`${server.origin}/api/**`);
  await page.getByRole('button', { name: 'جرّب تاني' }).click();
  await expect(page.getByRole('button', { name: 'أساسيات سكراتش' })).toBeVisible();
  await expect(page.getByText('مفيش اتصال بالإنترنت')).toHaveCount(0);
  // the browser itself reports each refused request; the app adds nothing of its own
  const own = consoleErrors.filter((e) => !e.startsWith('Failed to load resource: net::'));
  expect(own).toEqual([]);
  expect(consoleErrors.length).toBeGreaterThan(0);
});
