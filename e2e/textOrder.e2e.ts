import type { Locator } from '@playwright/test';

import { SITE } from '../server/src/site';
import { expect, signInAs, tab, test } from './fixtures';

// Numbers, e-mails and fractions inside Arabic lines must read in the order they were typed:
// the characters of each such run, taken by where they are drawn on screen from left to right,
// must come out as the run itself. The Arabic around them keeps its right-to-left order.

type Placed = { char: string; x: number };

/**
 * Where each character of `token` is drawn inside the visible element `target`, in typed
 * order: the horizontal centre of its box on screen. Spaces are left out (they have no ink).
 */
function placesOf(target: Locator, token: string): Promise<Placed[][]> {
  return target.evaluate((root, tok) => {
    const found: Placed[][] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = text.indexOf(tok); at >= 0; at = text.indexOf(tok, at + tok.length)) {
        const places: Placed[] = [];
        for (let i = 0; i < tok.length; i++) {
          if (tok[i] === ' ') continue;
          const range = document.createRange();
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          const box = range.getClientRects()[0];
          places.push({ char: tok[i], x: box ? box.left + box.width / 2 : Number.NaN });
        }
        found.push(places);
      }
    }
    return found;
  }, token);
}

/** The characters of one occurrence, read from the left edge of the screen to the right. */
function readLeftToRight(places: Placed[]): string {
  return [...places]
    .sort((a, b) => a.x - b.x)
    .map((p) => p.char)
    .join('');
}

/** Checks every occurrence of `token` inside `target` reads left to right as typed. */
async function expectTypedOrder(target: Locator, token: string) {
  await expect(target).toBeVisible();
  const occurrences = await placesOf(target, token);
  expect(occurrences.length, `"${token}" is not on screen`).toBeGreaterThan(0);
  for (const places of occurrences) {
    expect(
      places.every((p) => Number.isFinite(p.x)),
      `"${token}" has undrawn characters`,
    ).toBe(true);
    expect(readLeftToRight(places), `"${token}" as drawn`).toBe(token.replace(/ /g, ''));
  }
}

/** The screen x of the first occurrence of `token` in `target` (its first character). */
async function xOf(target: Locator, token: string): Promise<number> {
  const [places] = await placesOf(target, token);
  return places[0].x;
}

test('phone numbers, the e-mail and the tax number on the branches tab read as typed', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInAs(page, await server.signUp());
  await tab(page, 'فروعنا').click();
  const body = page.getByTestId('academy-body');
  await expect(page.getByText(/^فروعنا \(/)).toBeVisible();

  const whatsappRow = body.getByText(/^واتساب /);
  await expectTypedOrder(whatsappRow, SITE.whatsapp);
  // the Arabic word stays at the start of the line, on the right
  expect(await xOf(whatsappRow, 'واتساب')).toBeGreaterThan(await xOf(whatsappRow, SITE.whatsapp));
  await expectTypedOrder(body.getByText(/^اتصل /), SITE.phone);
  await expectTypedOrder(body.getByText(SITE.email), SITE.email);
  await expectTypedOrder(body.getByText(/رقم التسجيل الضريبي/), SITE.taxNumber);

  const phones = SITE.branches.filter((b) => b.phone !== '');
  expect(phones.length).toBeGreaterThan(0);
  for (const branch of phones) {
    await expectTypedOrder(
      body.getByTestId('branch').filter({ hasText: branch.name }),
      branch.phone,
    );
  }
  await page.screenshot({ path: test.info().outputPath('branches.png') });
  expect(consoleErrors).toEqual([]);
});

test('the progress fraction of the enrolled box and the lesson position line read as typed', async ({
  page,
  server,
  consoleErrors,
  enrolledStudent,
}) => {
  const student = await enrolledStudent('c02');
  const curriculum = await server.api(
    'GET',
    '/courses/c02/curriculum',
    undefined,
    student.accessToken,
  );
  const { chapters } = curriculum.body.data as { chapters: { lessons: { id: string }[] }[] };
  const lessons = chapters.flatMap((c) => c.lessons);
  await server.api(
    'POST',
    `/lessons/${lessons[0].id}/complete`,
    { reachedEnd: true },
    student.accessToken,
  );
  await signInAs(page, student);

  await page.getByText('بايثون للأطفال', { exact: true }).first().click();
  const enrolled = page.getByTestId('access-enrolled');
  const fraction = `1/${lessons.length}`;
  await expect(enrolled).toContainText(fraction);
  await expectTypedOrder(enrolled, fraction);

  await page.getByTestId(`lesson-row-${lessons.length}`).click();
  const position = page.getByText(/^.?الدرس /);
  await expect(position).toBeVisible();
  const n = String(lessons.length);
  await expectTypedOrder(position, n);
  // "الدرس N من M": the words and numbers follow one another from right to left
  const xs = [
    await xOf(position, 'الدرس'),
    await xOf(position, n),
    await xOf(position, 'من'),
    (await placesOf(position, n))[1][0].x,
  ];
  expect([...xs].sort((a, b) => b - a)).toEqual(xs);
  expect(consoleErrors).toEqual([]);
});

test('a call inside an Arabic summary line keeps its brackets; the Arabic reads around it', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  // YouTube cannot load here
  await page.route(/^https:\/\/www\.youtube(-nocookie)?\.com\//, (route) =>
    route.abort('internetdisconnected'),
  );
  // "الاتصال بالشبكة" of the ESP32 course: "اطبع WiFi.localIP() عشان تعرف عنوان اللوحة"
  await signInAs(page, await enrolledStudent('c07'));
  await page.goto('/app/course/c07/lesson/c07-l03');
  const item = page.getByTestId('lesson-content').getByText(/اطبع/);
  await expectTypedOrder(item, 'WiFi.localIP()');
  // the Arabic word before it stays on its right, the one after it on its left
  const call = await xOf(item, 'WiFi.localIP()');
  expect(await xOf(item, 'اطبع')).toBeGreaterThan(call);
  expect(await xOf(item, 'عشان')).toBeLessThan(call);
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
