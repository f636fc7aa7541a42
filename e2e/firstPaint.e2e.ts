import type { Page } from '@playwright/test';

import { EARLY_TAP, FONT_FILES } from '../src/shared/firstPaint';
import { expect, signInAs, test } from './fixtures';

// The welcome screen comes drawn in the page itself; the app's script then takes that drawing
// over in place.

const WELCOME_TEXTS = [
  'منصة تارفو التعليمية',
  'مجاني لطلاب تارفو',
  'دروس فيديو',
  'الذكاء الاصطناعي',
  'أنظمة تارفو',
  'اعمل حساب مجاني',
  'عندي حساب — دخول',
  'تصفّح الكورسات الأول',
];

// Holds the app's script back until `release` is called; the page meanwhile shows what its
// HTML holds.
async function holdScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

// the app has taken the page over (the drawn screen's early-tap keeper is done)
const takenOver = (page: Page) =>
  page.waitForFunction((key) => (window as never)[key] === false, EARLY_TAP);

test('without its script the page already shows the welcome screen', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(server.appURL);
  for (const text of WELCOME_TEXTS) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: /كل دروسك\s*في موبايلك/ })).toBeVisible();
  // the mark is drawn too, both times it shows
  const marks = page.locator('picture img');
  await expect(marks).toHaveCount(2);
  for (const mark of await marks.all()) {
    await expect
      .poll(() => mark.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
  }
  // its buttons are buttons by name, as the app's
  for (const name of ['اعمل حساب مجاني', 'عندي حساب — دخول', 'تصفّح الكورسات الأول']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await context.close();
});

// where each of the drawn screen's texts lies, in a page without its script
async function textBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#root [dir="auto"]')).map((el) => {
      const r = el.getBoundingClientRect();
      return `${el.textContent}: ${r.x.toFixed(1)},${r.y.toFixed(1)} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`;
    }),
  );
}

test('the drawn screen is painted in its own faces before any font file comes, and stays put when they do', async ({
  browser,
  server,
}) => {
  const open = async (fontFiles: boolean) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    if (!fontFiles) await page.route(/\.woff2$/, (route) => route.abort());
    await page.goto(server.appURL);
    // the faces' files, declared off until the app runs, turned on as the app does
    if (fontFiles) {
      await page.evaluate(
        (id) => document.getElementById(id)?.removeAttribute('media'),
        FONT_FILES,
      );
      await page.evaluate(() => document.fonts.load('16px "Plex"', 'ب'));
    }
    await page.evaluate(() => document.fonts.ready);
    // which of these faces' files are loaded in the page
    const loaded = await page.evaluate(() =>
      ['Plex', 'Plex-Bold', 'Alexandria-Black'].map((family) =>
        [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === family && f.status === 'loaded',
        ),
      ),
    );
    return { context, loaded, boxes: await textBoxes(page) };
  };
  const without = await open(false);
  const withFiles = await open(true);
  // the files were held back in one page and came in the other
  expect(without.loaded).toEqual([false, false, false]);
  expect(withFiles.loaded).toEqual([true, true, true]);
  expect(without.boxes.length).toBeGreaterThan(10);
  expect(without.boxes).toEqual(withFiles.boxes);
  await without.context.close();
  await withFiles.context.close();
});

test('the app takes the drawn screen over in place, with no warning', async ({
  page,
  consoleErrors,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const release = await holdScript(page);
  await page.goto('/app/', { waitUntil: 'commit' });
  const headline = page.getByRole('heading', { name: /كل دروسك/ });
  await expect(headline).toBeVisible();
  // mark the drawn elements: a redraw from nothing would replace them
  const drawnText = await page.evaluate(() => {
    document.querySelectorAll('#root *').forEach((el) => ((el as never as { drawn: 1 }).drawn = 1));
    return document.getElementById('root')?.innerText;
  });
  release();
  await takenOver(page);
  const kept = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], [role="heading"]')).map(
      (el) => (el as never as { drawn?: 1 }).drawn === 1,
    ),
  );
  expect(kept.length).toBeGreaterThanOrEqual(4);
  expect(kept.every(Boolean)).toBe(true);
  expect(await page.evaluate(() => document.getElementById('root')?.innerText)).toBe(drawnText);
  // and it is the app's now: a tap answers
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(page.getByTestId('home-list')).toBeVisible();
  expect(consoleErrors).toEqual([]);
  expect(warnings).toEqual([]);
});

for (const { button, shows } of [
  { button: 'تصفّح الكورسات الأول', shows: (p: Page) => p.getByTestId('home-list') },
  { button: 'عندي حساب — دخول', shows: (p: Page) => p.getByText('تسجيل الدخول').first() },
]) {
  test(`a tap on "${button}" made before the script ran is answered once the app runs`, async ({
    page,
    consoleErrors,
  }) => {
    const release = await holdScript(page);
    await page.goto('/app/', { waitUntil: 'commit' });
    const target = page.getByRole('button', { name: button });
    const box = await target.boundingBox();
    if (box === null) throw new Error(`"${button}" is not drawn`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await expect(shows(page)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}

test('a signed-in start gets the shell’s frame drawn in the page, then the student’s own shell over it', async ({
  browser,
  page,
  server,
  consoleErrors,
}) => {
  const student = await server.signUp({ name: 'منى علي' });
  await signInAs(page, student);
  await expect(page.getByText('أهلاً يا منى')).toBeVisible();
  // the page as it comes to this browser, before any script: the frame, with no one's name
  const cookies = await page.context().cookies();
  const bare = await browser.newContext({ javaScriptEnabled: false });
  await bare.addCookies(cookies);
  const before = await bare.newPage();
  await before.goto(server.appURL);
  for (const text of ['منصة تارفو التعليمية', 'الرئيسية', 'كورساتي', 'فروعنا', 'حسابي']) {
    await expect(before.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(before.getByText('تصفّح الكورسات الأول')).toHaveCount(0);
  await bare.close();
  // another address comes blank, for the app to draw its own page there
  const other = await (
    await fetch(`${server.appURL}course/c01`, {
      headers: { cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    })
  ).text();
  expect(other).toContain('<div id="root"></div>');
  // with the script, the student's own header takes the frame's place
  await page.reload();
  await expect(page.getByText('أهلاً يا منى')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
