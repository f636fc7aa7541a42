import type { Locator, Page } from '@playwright/test';

import { expect, positionLine, test } from './fixtures';

// A prefix written apart from its word ("بـ", "لـ", "و") never ends a line without the word
// after it: "تطبيقات موبايل بـ" / "App Inventor" is the fault, at 320 and 390 px wide.

const TITLE = /^تطبيقات موبايل بـ/; // c04, "تطبيقات موبايل بـ App Inventor"

/**
 * Every prefix inside `target` that the browser drew on a line of its own apart from the word
 * after it: the texts around it, for the failure message.
 */
function prefixesCut(target: Locator): Promise<string[]> {
  return target.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const prefix = /(^|[\s\u2066-\u2069])(بـ|لـ|و)[ \u00A0]+(?=[^\s])/g;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(prefix)) {
        const start = (m.index ?? 0) + m[1].length;
        const next = (m.index ?? 0) + m[0].length;
        const box = (from: number) => {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, from + 1);
          return range.getClientRects()[0];
        };
        const a = box(start);
        const b = box(next);
        if (a && b && Math.abs(a.top - b.top) > a.height / 2) {
          cut.push(text.slice(Math.max(0, start - 12), next + 12));
        }
      }
    }
    return cut;
  });
}

async function homeCard(page: Page, width: number, height: number): Promise<Locator> {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.mouse.move(width / 2, height / 2);
  const title = page.getByText(TITLE).first();
  // the list draws its cards a few at a time as it scrolls
  await expect(async () => {
    await page.mouse.wheel(0, 500);
    await expect(title).toBeVisible({ timeout: 500 });
  }).toPass();
  await title.scrollIntoViewIfNeeded();
  return title.locator('..');
}

for (const [width, height] of [
  [320, 640],
  [390, 844],
] as const) {
  test(`at ${width} px: no prefix ends a line apart from its word, in cards, titles and bars`, async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width, height });
    // the home list's card: its title and description
    const card = await homeCard(page, width, height);
    await expect(card.getByText(TITLE)).toBeVisible();
    expect(await prefixesCut(card)).toEqual([]);

    // the course page: its title under the picture, its lessons; then a lesson's bar and title
    await page.goto('/app/course/c04');
    await expect(page.getByText('محتوى الكورس')).toBeVisible();
    const intro = page.getByRole('heading', { name: TITLE });
    await expect(intro).toBeVisible();
    expect(await prefixesCut(intro)).toEqual([]);
    expect(await prefixesCut(page.locator('body'))).toEqual([]);
    await page.getByTestId('lesson-row-1').click();
    await expect(page.getByText(positionLine(1))).toBeVisible();
    expect(await prefixesCut(page.locator('body'))).toEqual([]);
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
}
