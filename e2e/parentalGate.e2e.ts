import type { BrowserContext, Page } from '@playwright/test';

import { GATE_NUMBERS, numberInWords } from '../src/widgets/gateQuestion';
import { expect, tab, test } from './fixtures';

// The store builds' web app: every link out of the app waits for a grown-up's answer. The
// build is made for these tests alone (the first one here waits for it).
test.use({ parentalGate: true });
test.describe.configure({ timeout: 240_000 });

const WHATSAPP = /^https:\/\/wa\.me\//;

/** Every page the app opens outside itself during the test. */
function pagesOpened(context: BrowserContext): string[] {
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  return opened;
}

/** The branches tab of a guest, with its WhatsApp row. */
async function branches(page: Page) {
  // the academy's WhatsApp answers here with a page of its own
  await page
    .context()
    .route(WHATSAPP, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>wa</title>' }),
    );
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await tab(page, 'فروعنا').click();
  return page.getByRole('link', { name: /^واتساب/ });
}

async function askedNumber(page: Page): Promise<number> {
  const text = (await page.getByText(/^اكتب الرقم ده بالأرقام: /).textContent()) ?? '';
  const n = GATE_NUMBERS.find((g) => text.endsWith(': ' + numberInWords(g)));
  if (n === undefined) throw new Error(`no number in "${text}"`);
  return n;
}

test('a link out of the app opens only after the right answer', async ({
  page,
  context,
  consoleErrors,
}) => {
  const opened = pagesOpened(context);
  const whatsapp = await branches(page);
  await whatsapp.click();
  const sheet = page.getByRole('dialog', { name: 'اسأل بابا أو ماما' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'اسأل بابا أو ماما' })).toBeVisible();
  const field = sheet.getByRole('textbox', { name: 'الرقم بالأرقام' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('inputmode', 'numeric');

  // a wrong answer: the message, a new number, nothing opened
  const first = await askedNumber(page);
  await field.fill(String(first === 99 ? 98 : first + 1));
  await sheet.getByRole('button', { name: 'افتح' }).click();
  await expect(sheet.getByText('الإجابة مش صح')).toBeVisible();
  expect(await askedNumber(page)).not.toBe(first);

  // the right one, typed and sent with the keyboard's key: the link opens, the sheet goes
  const popup = context.waitForEvent('page');
  await field.fill(String(await askedNumber(page)));
  await field.press('Enter');
  await popup;
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => opened.length).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('cancel, a tap outside and Escape open nothing; the number is new each time', async ({
  page,
  context,
  consoleErrors,
}) => {
  const opened = pagesOpened(context);
  const whatsapp = await branches(page);
  const sheet = page.getByRole('dialog', { name: 'اسأل بابا أو ماما' });
  const asked: number[] = [];
  const ways: [string, () => Promise<void>][] = [
    ['إلغاء', () => sheet.getByRole('button', { name: 'إلغاء' }).click()],
    // the dimmed page above the sheet
    ['outside', () => page.mouse.click(195, 60)],
    ['Escape', () => page.keyboard.press('Escape')],
  ];
  for (const [way, leave] of ways) {
    await test.step(way, async () => {
      await whatsapp.click();
      await expect(sheet).toBeVisible();
      asked.push(await askedNumber(page));
      // the right answer typed but never sent
      await sheet.getByRole('textbox').fill(String(asked.at(-1)));
      await leave();
      await expect(sheet).toHaveCount(0);
    });
  }
  expect(asked[1]).not.toBe(asked[0]);
  expect(asked[2]).not.toBe(asked[1]);
  expect(opened).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
