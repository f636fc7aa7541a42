import type { Page } from '@playwright/test';
import { TICK_SECONDS } from '../src/screens/lesson/lessonNav';
import {
  completionsOf,
  afterIntervalTurns,
  countIntervalTurns,
  expect,
  openCourse,
  positionLine,
  test,
} from './fixtures';

// the players' position ticks are counted, so a test can wait until they had their turns
test.beforeEach(({ page }) => countIntervalTurns(page));

// The whole typical use, through the screens only: sign up, open a course, unlock it with the
// demo code, watch the first lesson to its end, move on, come back, and find the course
// enrolled on the home and my-courses tabs.

const COURSE = 'أساسيات سكراتش'; // c01: its first lesson is a free local clip

async function signUpThroughTheApp(page: Page) {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'اعمل حساب مجاني' }).click();
  await page.getByLabel('الاسم بالكامل').fill('سلمى حسن');
  await page.getByLabel('الإيميل', { exact: true }).fill('salma@example.com');
  await page.getByLabel('كلمة السر', { exact: true }).fill('secret123');
  await page.getByRole('button', { name: 'اعمل الحساب' }).click();
  await expect(page.getByText('أهلاً يا سلمى')).toBeVisible();
}

test('a student signs up, unlocks a course with the code, watches a lesson to its end and finds the course enrolled', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const completions = completionsOf(page);

  await signUpThroughTheApp(page);
  await openCourse(page, COURSE);

  // Not enrolled yet: the free first lesson is a preview, the second is locked.
  await expect(page.getByText('معاينة').first()).toBeVisible();
  await expect(page.getByText('2. بلوكات الحركة')).toBeVisible();

  // The demo code, typed in small letters with spaces around it.
  const redeem = page.waitForRequest(
    (req) => req.method() === 'POST' && req.url().endsWith('/api/kids/redeem'),
  );
  await page.getByRole('textbox').fill('  demo2026 ');
  await page.getByRole('button', { name: 'فعّل الكورس', exact: true }).click();
  expect((await redeem).postDataJSON()).toEqual({ code: 'DEMO2026', courseId: 'c01' });

  await expect(page.getByText('تم تفعيل الكورس')).toBeVisible();
  await expect(page.getByText(`«${COURSE}» بقى في كورساتك. يلا نبدأ!`)).toBeVisible();
  await page.getByRole('button', { name: 'ابدأ أول درس' }).click();

  // The first lesson's clip plays to its end and is reported done exactly once.
  await expect(page.getByText(positionLine(1))).toBeVisible();
  await expect(page.getByText('خلّصت الدرس ده — برافو!')).toBeVisible({ timeout: 30_000 });
  // position updates keep arriving at the end; none of them reports again
  await afterIntervalTurns(page, TICK_SECONDS * 1000);
  expect(completions).toHaveLength(1);
  const enrolled = server.db
    .prepare(
      'SELECT COUNT(*) AS n FROM enrolments e JOIN users u ON u.id = e.user_id WHERE u.email = ?',
    )
    .get('salma@example.com') as { n: number };
  expect(enrolled.n).toBe(1);

  // Moving on from a lesson already done reports nothing more.
  await page.getByRole('button', { name: 'الدرس الجاي' }).click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  expect(completions).toHaveLength(1);

  // Back on the course screen: the first lesson carries its check mark, the progress counts it.
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  await expect(page.getByText(/^\u20661\/\d+\u2069$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'كمّل التعلم' })).toBeVisible();
  await expect(page.getByText('معاينة')).toHaveCount(0);

  // Home: the card is marked enrolled; my courses lists it.
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByText('مفعّل').first()).toBeVisible();
  await page.getByText('كورساتي', { exact: true }).last().click();
  await expect(page.getByText(COURSE, { exact: true }).last()).toBeVisible();

  expect(consoleErrors).toEqual([]);
});

test('a guest who taps a locked lesson is told it opens with the course code', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await openCourse(page, COURSE);
  await page.getByText('2. بلوكات الحركة').click();
  await expect(page.getByText('الدرس ده بيتفتح بعد تفعيل الكورس بالكود')).toBeVisible();
  await expect(page.getByText(positionLine())).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
