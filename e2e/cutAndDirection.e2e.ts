import type { Locator, Page } from '@playwright/test';

import type { EnrolledStudent } from './fixtures';
import { expect, positionLine, signInAs, test } from './fixtures';

// How texts are cut and laid out on narrow screens: a mixed Arabic and English title, a
// summary's list items that begin with an English word, a long one-word name, and the lesson
// page's buttons at 320 px. Course c04 "تطبيقات موبايل بـ App Inventor" has four lessons; the
// first one's summary lists "Button …", "Label …" and "غيّر الألوان من Properties".

const COURSE = 'تطبيقات موبايل بـ App Inventor';

/** `text` as a pattern that lets the invisible direction marks stand between its letters. */
function withMarks(text: string): RegExp {
  const escaped = [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(escaped.join('[\u200F\u2066-\u2069]?'));
}

async function enrolled(page: Page, enrolledStudent: EnrolledStudent, over = {}) {
  await signInAs(page, await enrolledStudent('c04', over));
}

async function openLesson(page: Page, n: number) {
  await page.getByRole('tab', { name: 'كورساتي', exact: true }).click();
  await page.getByTestId('my-courses-list').getByText(COURSE, { exact: true }).click();
  await page.getByTestId(`lesson-row-${n}`).click();
  await expect(page.getByText(positionLine(n))).toBeVisible();
}

/**
 * The characters of a text that are drawn inside its box, in reading order: a character
 * counts when the middle of its box lies inside the text's box (what lies outside is clipped,
 * what the browser hides under the line's cut lies on a hidden line or past the edge).
 */
function drawnText(text: Locator): Promise<string> {
  return text.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let drawn = '';
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const value = node.textContent ?? '';
      for (let i = 0; i < value.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const inside = [...range.getClientRects()].some((r) => {
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          return x > box.left && x < box.right && y > box.top && y < box.bottom;
        });
        if (inside) drawn += value[i];
      }
    }
    return drawn;
  });
}

for (const width of [320, 390]) {
  test(`at ${width} px the app bar cuts the course title after "… App", at its end`, async ({
    page,
    enrolledStudent,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    await enrolled(page, enrolledStudent);
    await openLesson(page, 4);
    const title = page.getByRole('heading', { name: COURSE, exact: true });
    await expect(title).toBeVisible();
    // (the space after "بـ" is a no-break one, which keeps the prefix with its word)
    const drawn = (await drawnText(title)).replace(/\u00A0/g, ' ');
    // it is cut (the whole title does not fit), and what shows is its beginning
    expect(drawn.length).toBeLessThan(COURSE.length);
    expect(drawn.startsWith('تطبيقات موبايل بـ App')).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
}

test('every list item of a summary reads right to left from the right, whatever its first word', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  await enrolled(page, enrolledStudent);
  await openLesson(page, 1);
  const summary = page.getByTestId('lesson-content');
  await summary.scrollIntoViewIfNeeded();
  for (const item of ['Button زرار بيتداس عليه', 'Label نص بيظهر للمستخدم', 'غيّر الألوان من']) {
    // found by its letters: an English run in the line is drawn as an isolate, between marks
    const text = summary.getByText(withMarks(item));
    // where its line's ink ends on the right, against the right of its box
    const gap = await text.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const ink = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { right: box.right - ink.right, direction: getComputedStyle(el).direction };
    });
    expect({ item, ...gap, right: Math.round(gap.right) }).toEqual({
      item,
      right: 0,
      direction: 'rtl',
    });
  }
  expect(consoleErrors).toEqual([]);
});

test('a 60-letter one-word name stays inside the profile card', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  const name = 'عبدالرحمن'.repeat(7).slice(0, 60);
  await enrolled(page, enrolledStudent, { name });
  await page.getByRole('tab', { name: 'حسابي', exact: true }).click();
  const card = await page.getByTestId('profile-card').boundingBox();
  const shown = page.getByTestId('profile-name');
  await expect(shown).toBeVisible();
  const box = await shown.boundingBox();
  if (card === null || box === null) throw new Error('the profile card is not drawn');
  expect(box.x).toBeGreaterThanOrEqual(card.x);
  expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
  // what is drawn of it is its beginning, cut
  const drawn = await drawnText(shown);
  expect(drawn.length).toBeGreaterThan(5);
  expect(name.startsWith(drawn)).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('at 320 px every button label of the lesson page shows whole', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await enrolled(page, enrolledStudent);
  // the last lesson: "علّم إنه خلص", "السابق" and "خلّصت الكورس"
  await openLesson(page, 4);
  const labels = ['علّم إنه خلص', 'السابق', 'خلّصت الكورس'];
  for (const label of labels) {
    const button = page.getByRole('button', { name: label, exact: true });
    await button.scrollIntoViewIfNeeded();
    const text = button.getByText(label, { exact: true });
    // a cut label is wider than its box (the ellipsis stands in for the rest)
    const widths = await text.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    expect({ label, cut: widths.scroll > widths.client }).toEqual({ label, cut: false });
    expect(await drawnText(text)).toBe(label);
  }
  expect(consoleErrors).toEqual([]);
});

for (const width of [320, 390]) {
  test(`at ${width} px a guest's home header shows the platform's whole name beside "دخول"`, async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    await page.goto('/app/');
    await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
    await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
    const title = page.getByTestId('home-list').getByText('منصة تارفو التعليمية', { exact: true });
    await expect(title).toBeVisible();
    expect(await drawnText(title)).toBe('منصة تارفو التعليمية');
    expect(consoleErrors).toEqual([]);
  });
}

test('at 320 px a long e-mail stays whole inside the account tab’s profile card', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const email = `kid${Date.now()}7850181172@example.com`;
  await enrolled(page, enrolledStudent, { email });
  await page.getByRole('tab', { name: 'حسابي', exact: true }).click();
  const contact = page.getByTestId('profile-card').getByText(email);
  await expect(contact).toBeVisible();
  // the line is a left-to-right run between the invisible isolate marks
  expect((await drawnText(contact)).replace(/[\u2066-\u2069]/g, '')).toBe(email);
  const card = await page.getByTestId('profile-card').boundingBox();
  const line = await contact.boundingBox();
  expect(card).not.toBeNull();
  expect(line).not.toBeNull();
  expect(line!.x).toBeGreaterThanOrEqual(card!.x);
  expect(line!.x + line!.width).toBeLessThanOrEqual(card!.x + card!.width);
  expect(consoleErrors).toEqual([]);
});
