import type { Page } from '@playwright/test';
import { ltr } from '../src/lib/bidi';
import { cameToRest, expect, openCourse, signInAs, test } from './fixtures';

// The course screen in the browser: locks and the free preview as the backend sets them, the
// branch code (typed loosely) unlocking the course, a wrong code's message, and a guest's tap
// on a locked lesson.

const COURSE = 'أساسيات سكراتش'; // c01; its first lesson is the free preview

const codeField = (page: Page) => page.getByLabel('كود التفعيل');

test('a student unlocks a course with the demo code typed in small letters with spaces', async ({
  page,
  server,
  consoleErrors,
}) => {
  const student = await server.signUp();
  await signInAs(page, student);
  await openCourse(page, COURSE);

  // Not enrolled: the first lesson opens as a preview, the others are locked.
  const first = page.getByRole('button', { name: /^1\. المسرح والقطة/ });
  await expect(first).toHaveAccessibleName('1. المسرح والقطة، معاينة');
  await expect(page.getByRole('button', { name: '2. بلوكات الحركة، مقفول' })).toBeVisible();
  await expect(page.getByText('فعّل الكورس بالكود')).toBeVisible();

  const redeem = page.waitForRequest(
    (req) => req.method() === 'POST' && req.url().endsWith('/api/kids/redeem'),
  );
  await codeField(page).fill('  demo2026 ');
  await page.getByRole('button', { name: 'فعّل الكورس', exact: true }).click();
  expect((await redeem).postDataJSON()).toEqual({ code: 'DEMO2026', courseId: 'c01' });

  const sheet = page.getByText('تم تفعيل الكورس');
  await expect(sheet).toBeVisible();
  await expect(page.getByText(`«${COURSE}» بقى في كورساتك. يلا نبدأ!`)).toBeVisible();
  // the box behind the sheet is already the enrolled box
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  const total = server.db
    .prepare("SELECT COUNT(*) AS n FROM lessons WHERE id LIKE 'c01-%'")
    .get() as { n: number };
  await expect(page.getByText(ltr(`0/${total.n}`), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ابدأ التعلم' })).toBeVisible();
  await expect(page.getByText('فعّل الكورس بالكود')).toHaveCount(0);

  // tapping outside closes the sheet and leaves the page as it is
  await page.mouse.click(195, 80);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('معاينة', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '2. بلوكات الحركة' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a wrong code: the backend message under the field, which keeps the code', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInAs(page, await server.signUp());
  await openCourse(page, COURSE);
  await codeField(page).fill('wrong1');
  await codeField(page).press('Enter');
  await expect(page.getByTestId('code-error')).toHaveText('الكود ده مش صحيح أو مش بتاع الكورس ده');
  await expect(codeField(page)).toHaveValue('wrong1');
  await expect(page.getByRole('button', { name: 'فعّل الكورس', exact: true })).toBeEnabled();
  await expect(page.getByText('تم تفعيل الكورس')).toHaveCount(0);

  // an empty field sends nothing
  let sent = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/api/kids/redeem')) sent += 1;
  });
  await codeField(page).fill('   ');
  await page.getByRole('button', { name: 'فعّل الكورس', exact: true }).click();
  await expect(page.getByTestId('code-error')).toHaveText('اكتب كود التفعيل');
  expect(sent).toBe(0);
  // Chromium itself notes the refused request in the console; the app adds nothing
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 400 (Bad Request)',
  ]);
});

test('a guest taps a locked lesson and is told it opens with the course code', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await openCourse(page, COURSE);
  await expect(page.getByText('الكورس مجاني ويتفتح بكود من فرع تارفو')).toBeVisible();
  await page.getByRole('button', { name: /^3\. الشكل والصوت/ }).click();
  await expect(page.getByText('الدرس ده بيتفتح بعد تفعيل الكورس بالكود')).toBeVisible();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();

  // the guest box leads to the registration page
  await page.getByRole('button', { name: 'اعمل حساب مجاني' }).click();
  await expect(page.getByText('حساب واحد للتطبيق والموقع.')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the success sheet closes when dragged down', async ({ page, server, consoleErrors }) => {
  await signInAs(page, await server.signUp());
  await openCourse(page, COURSE);
  await codeField(page).fill('DEMO2026');
  await page.getByRole('button', { name: 'فعّل الكورس', exact: true }).click();
  const sheet = page.getByTestId('success-sheet');
  await expect(sheet).toBeVisible();
  await cameToRest(sheet); // the sheet's slide-in
  const box = await sheet.boundingBox();
  if (!box) throw new Error('the sheet has no box');
  // a short drag springs back; a long one closes the sheet
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 6 });
  await page.mouse.up();
  // sprung back
  await cameToRest(sheet);
  await expect(sheet).toBeVisible();
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 230, { steps: 10 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('scrolled down, the header stays as a bar at the top with the back button', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await openCourse(page, COURSE);
  const back = page.getByRole('button', { name: 'رجوع', exact: true });
  const picture = page.getByTestId('course-picture');
  // expanded: the 16:9 picture across the screen
  expect(await picture.boundingBox()).toMatchObject({ y: 0, width: 390, height: 390 * (9 / 16) });

  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 900);
  await expect(page.getByText('نتعرّف على سكراتش')).toBeInViewport();
  const bar = await back.boundingBox();
  if (!bar) throw new Error('no back button');
  // pinned: the button sits inside the 56-high bar, on the right (the start side)
  expect(bar.y).toBeGreaterThanOrEqual(0);
  expect(bar.y + bar.height).toBeLessThanOrEqual(56);
  expect(bar.x).toBeGreaterThan(300);
  await back.click();
  await expect(page.getByText('محتوى الكورس')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
