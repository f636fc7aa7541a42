import type { Page } from '@playwright/test';

import type { E2EServer } from './fixtures';
import { expect, openCourse, openLesson, signInAs, test } from './fixtures';

// How the lesson page and the web fonts hold their letters: the finish row keeps its height
// when it turns into the done badge, the two lesson buttons are equal, a long course title in
// the app bar ends in an ellipsis clear of the back arrow, and every Arabic letter joins its
// neighbours, rare ones included.

const PYTHON = 'بايثون للأطفال'; // c02: its first lesson is a free clip

async function openFirstLesson(page: Page, server: E2EServer, course = PYTHON) {
  await signInAs(page, await server.signUp());
  await openCourse(page, course);
  await openLesson(page, 1);
}

test('marking a lesson done moves nothing below it; the two lesson buttons are equal', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openFirstLesson(page, server);
  const previous = page.getByRole('button', { name: 'السابق' });
  const next = page.getByRole('button', { name: 'الدرس الجاي' });
  const heading = page.getByRole('heading', { name: 'الطباعة على الشاشة' });
  const before = { next: await next.boundingBox(), heading: await heading.boundingBox() };

  await page.getByRole('button', { name: 'علّم إنه خلص' }).click();
  await expect(page.getByTestId('done-badge')).toBeVisible();
  const after = { next: await next.boundingBox(), heading: await heading.boundingBox() };
  expect(after.heading?.y).toBe(before.heading?.y);
  expect(after.next?.y).toBe(before.next?.y);

  const [a, b] = [await previous.boundingBox(), await next.boundingBox()];
  expect(a && b && a.width > 100).toBe(true);
  expect(a?.width).toBe(b?.width);
  expect(a?.height).toBe(54);
  // the room kept for the labels' marks takes nothing from their width: both fit whole
  for (const button of [previous, next]) {
    const label = button.getByText(/^(السابق|الدرس الجاي)$/);
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  expect(consoleErrors).toEqual([]);
});

test('a long course title in the app bar ends in an ellipsis, clear of the back arrow', async ({
  page,
  server,
  consoleErrors,
}) => {
  const long = 'مقدمة شاملة جدًا في الذكاء الاصطناعي والروبوتات للأطفال والمراهقين';
  server.db.prepare("UPDATE courses SET title = ?, title_ar = ? WHERE id = 'c01'").run(long, long);
  const course = await server.api('GET', '/courses/c01');
  expect(JSON.stringify(course.body)).toContain(long);
  await openFirstLesson(page, server, long);

  const title = page.getByRole('heading', { name: long });
  await expect(title).toBeVisible();
  const drawn = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      // cut at its end or where it wraps (the line after the first is hidden)
      cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      ellipsis: s.textOverflow,
      // the text's own area, inside the room kept for its marks
      left: r.left + parseFloat(s.paddingLeft),
      right: r.right - parseFloat(s.paddingRight),
    };
  });
  expect(drawn.cut).toBe(true);
  expect(drawn.ellipsis).toBe('ellipsis');
  // the arrow itself, inside its 44-wide control
  const back = await page
    .getByRole('button', { name: 'رجوع', exact: true })
    .getByText(/./)
    .boundingBox();
  if (!back) throw new Error('no back arrow');
  // right to left: the arrow at the right end, the title wholly to its left, with a gap
  expect(drawn.right).toBeLessThanOrEqual(back.x - 8);
  expect(drawn.left).toBeGreaterThanOrEqual(8);
  expect(consoleErrors).toEqual([]);
});

test('every Arabic letter joins its neighbours in every face of the web app', async ({
  page,
  consoleErrors,
}) => {
  // The fonts come in two files a face; a browser shapes each file's run of text apart, so a
  // letter (or mark) from the second file could lose its joins and its place on its letter.
  // Every letter must come from the first file, which holds its neighbours.
  const second: string[] = [];
  page.on('request', (r) => {
    const m = /\/([A-Za-z-]+)-arabic\.[0-9a-f]+\.woff2$/.exec(r.url());
    if (m) second.push(m[1]);
  });
  await page.goto('/app/');
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();
  const faces = [
    'Plex',
    'Plex-SemiBold',
    'Plex-Bold',
    'Alexandria-Bold',
    'Alexandria',
    'Alexandria-Black',
  ];
  // everyday letters, and rarer ones (Persian, Urdu, the Egyptian v and g) a course may hold
  const letters = [...'سعكيپچژگڤکیڭۆ'];
  const draw = (texts: string[]) =>
    page.evaluate(
      async ({ faces, texts }) => {
        const unjoined: string[] = [];
        const box = document.createElement('div');
        document.body.append(box);
        const width = (face: string, text: string) => {
          const span = document.createElement('span');
          span.style.fontFamily = JSON.stringify(face);
          span.style.fontSize = '40px';
          span.style.whiteSpace = 'pre';
          span.textContent = text;
          box.append(span);
          const w = span.getBoundingClientRect().width;
          span.remove();
          return w;
        };
        for (const face of faces) {
          for (const x of texts) {
            // with a shadda on it, which must sit on the letter of its own file
            const word = `ب${x}ّب`;
            await document.fonts.load(`40px ${JSON.stringify(face)}`, word);
            // zero-width non-joiners keep every letter in its lone form
            const lone = `ب\u200c${x}ّ\u200cب`;
            if (Math.abs(width(face, word) - width(face, lone)) < 0.5)
              unjoined.push(`${face} ${x}`);
          }
        }
        box.remove();
        return unjoined;
      },
      { faces, texts },
    );
  expect(await draw(letters)).toEqual([]);
  expect(second).toEqual([]);

  // the second file holds only the presentation forms, and comes when one is shown
  await page.evaluate(async () => {
    await document.fonts.load('40px "Plex"', '\ufefb');
  });
  await expect.poll(() => second).toEqual(['Plex']);
  expect(consoleErrors).toEqual([]);
});
