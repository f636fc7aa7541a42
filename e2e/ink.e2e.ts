/*
 * Walks the web app through its screens as a guest and as a student, and measures the texts' ink
 * in the states it reaches, error messages, sheet and dialogs included. `expectWhole` does the
 * measuring and asserting for the walks, while the first test plants two texts of its own to show
 * that the measurement can tell a cut text from a whole one. The tests get separate servers and
 * pages, so they do not depend on each other. Within a test the order matters: a step starts from
 * the screen, form contents and session the steps before it left.
 */
import type { Page } from '@playwright/test';

import { cameToRest, expect, positionLine, signInAs, tab, test } from './fixtures';
import { inkLost, inkLostThroughout } from './ink';

// Every text of every screen, in each of its states, draws all of its ink: no dot, hamza,
// madda, shadda or stroke is cut off by the box it sits in. Shot at 2×, so a lost dot is
// several pixels. See ink.ts for how a text's box is compared with and without its clip.

test.use({ deviceScaleFactor: 2 });
// One limit covers the whole walk. The student test alone makes eleven checks, several of them
// scrolling a long page.
test.setTimeout(180_000);

const SCRATCH = 'أساسيات سكراتش'; // c01
const PYTHON = 'بايثون للأطفال'; // c02: a clip with every summary block, then a YouTube lesson

/** Checks the screen as it stands, scrolled through its longest list; soft, to name them all. */
async function expectWhole(page: Page, screen: string, steps = 6) {
  // Callers pass 8 or 10 steps for long pages, and 0 where the state under check is a message,
  // sheet or dialog already in view.
  const r = await inkLostThroughout(page, steps);
  // Without this, a screen on which no text was found would leave the three lists below empty and
  // pass.
  expect.soft(r.checked, `${screen}: texts found`).toBeGreaterThan(0);
  // A text that shifts or keeps changing cannot be compared with itself, so this list and the next
  // must be empty before an empty `cut` means anything.
  expect.soft(r.moved, `${screen}: texts that moved once unclipped`).toEqual([]);
  expect.soft(r.unsteady, `${screen}: texts that never held still`).toEqual([]);
  expect.soft(r.cut, `${screen}: texts that lose ink`).toEqual([]);
}

/**
 * The filter comes before `first()`, so a hidden match earlier in the page is skipped; the other
 * way round, the hidden one could be picked and never become visible. A string must match the
 * whole text, a RegExp any part of it.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

test('the check names a text whose marks are cut, and not the whole one beside it', async ({
  page,
}) => {
  await page.goto('/app/');
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();
  await page.evaluate(() => {
    const make = (clip: boolean, text: string, top: number) => {
      const el = document.createElement('div');
      el.textContent = text;
      // A 22px font on a 16px line leaves the box 6px shorter than the font size, so marks reach
      // outside it. `overflow` then decides alone whether they are cut.
      Object.assign(el.style, {
        position: 'fixed',
        top: `${top}px`,
        right: '20px',
        background: 'white',
        fontFamily: '"Alexandria"',
        fontSize: '22px',
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        overflow: clip ? 'hidden' : 'visible',
      });
      document.body.append(el);
    };
    // The tops are 80px apart and the boxes one 16px line high, so neither text draws over the
    // other.
    make(true, 'جرّب تاني ابدأ', 300);
    make(false, 'كلّمنا على الواتساب', 380);
  });
  const r = await inkLost(page);
  // `toContain`, not an exact list: the welcome screen's own texts are measured in the same pass.
  expect(r.cut).toContain('جرّب تاني ابدأ');
  expect(r.cut).not.toContain('كلّمنا على الواتساب');
  expect(r.moved).toEqual([]);
});

test('welcome, sign-in and registration, with their errors', async ({ page, server }) => {
  // Made through the API, so the browser stays signed out. Its address serves twice: for the wrong
  // password, and for the registration refused as taken.
  const taken = await server.signUp();
  await page.goto('/app/');
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();
  await expectWhole(page, 'welcome');

  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await expect(page.getByText('أهلاً بيك تاني')).toBeVisible();
  await expectWhole(page, 'sign-in');
  // Exact, because this name is also the end of the welcome button's, which a substring match
  // would accept too.
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expectWhole(page, 'sign-in, empty fields');
  await page.getByLabel('الإيميل أو الموبايل').fill(taken.user.email);
  await page.getByLabel('كلمة السر', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectWhole(page, 'sign-in, wrong password');

  await page.getByRole('button', { name: 'معندكش حساب؟ اعمل حساب' }).click();
  await expect(page.getByText('حساب واحد للتطبيق والموقع.')).toBeVisible();
  await expectWhole(page, 'registration');
  await page.getByLabel('الإيميل', { exact: true }).fill('not-an-email');
  await page.getByRole('button', { name: 'اعمل الحساب' }).click();
  await expect(page.getByText('الإيميل مكتوب غلط')).toBeVisible();
  await expectWhole(page, 'registration, field errors');
  // Name, address and password are now well formed, which leaves the address already registered as
  // the reason for refusal.
  await page.getByLabel('الاسم بالكامل').fill('مريم أحمد');
  await page.getByLabel('الإيميل', { exact: true }).fill(taken.user.email);
  await page.getByLabel('كلمة السر', { exact: true }).fill('long-enough-1');
  await page.getByRole('button', { name: 'اعمل الحساب' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectWhole(page, 'registration, e-mail taken');
});

test('a guest: home with the tracks, my courses, branches, account, and a course', async ({
  page,
}) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expect(page.getByTestId('track-0')).toBeVisible();
  await expectWhole(page, 'home, guest', 10);

  await tab(page, 'كورساتي').click();
  await expect(visibleText(page, 'سجّل دخول الأول')).toBeVisible();
  await expectWhole(page, 'my courses, guest');
  await tab(page, 'فروعنا').click();
  await expect(visibleText(page, 'فرع مدينة نصر')).toBeVisible();
  await expectWhole(page, 'branches');
  await tab(page, 'حسابي').click();
  await expect(visibleText(page, 'مش مسجّل دخول')).toBeVisible();
  await expectWhole(page, 'account, guest');

  await tab(page, 'الرئيسية').click();
  await page.getByText(SCRATCH, { exact: true }).first().click();
  await expect(page.getByText('الكورس مجاني ويتفتح بكود من فرع تارفو')).toBeVisible();
  await expectWhole(page, 'course, guest', 8);
  // Only the first lesson is a free preview, so a guest's tap on the third stays on the course
  // page and brings up the notice. The anchor keeps "3." from matching inside a number such as
  // "13.".
  await page.getByRole('button', { name: /^3\. الشكل والصوت/ }).click();
  await expect(page.getByText('الدرس ده بيتفتح بعد تفعيل الكورس بالكود')).toBeVisible();
  await expectWhole(page, 'course, guest, a locked lesson tapped', 0);
});

test('a student: home, my courses, the code box and its errors, the sheet, the enrolled box, account', async ({
  page,
  server,
}) => {
  // A new account in a fresh database has no course, which the "none yet" state below needs;
  // `enrolledStudent` would skip it.
  await signInAs(page, await server.signUp());
  await expect(page.getByTestId('track-0')).toBeVisible();
  await expectWhole(page, 'home, signed in', 2);
  await tab(page, 'كورساتي').click();
  await expect(visibleText(page, 'لسه مفعّلتش كورس')).toBeVisible();
  await expectWhole(page, 'my courses, none yet');

  await tab(page, 'الرئيسية').click();
  await page.getByText(SCRATCH, { exact: true }).first().click();
  await expect(page.getByText('فعّل الكورس بالكود')).toBeVisible();
  await expectWhole(page, 'course, signed in', 8);
  const code = page.getByLabel('كود التفعيل');
  // The check before scrolled the page, and the next ones use 0 steps, so the code box has to be
  // brought back into view first.
  await code.scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'فعّل الكورس', exact: true }).click();
  await expect(page.getByTestId('code-error')).toBeVisible();
  await expectWhole(page, 'course, empty code', 0);
  await code.fill('wrong1');
  await page.getByRole('button', { name: 'فعّل الكورس', exact: true }).click();
  // The error element is already there from the empty code, so waiting for it to be visible would
  // pass before the new answer came. Its text tells the two apart.
  await expect(page.getByTestId('code-error')).toHaveText(/مش صحيح/);
  await expectWhole(page, 'course, wrong code', 0);
  await code.fill('DEMO2026');
  await page.getByRole('button', { name: 'فعّل الكورس', exact: true }).click();
  await expect(page.getByTestId('success-sheet')).toBeVisible();
  await cameToRest(page.getByTestId('success-sheet')); // the sheet's slide-in
  await expectWhole(page, 'course, success sheet', 0);
  // A bare point in CSS pixels, not doubled by the 2× scale, where a tap dismisses the sheet. It
  // depends on the viewport and on the sheet not reaching that high.
  await page.mouse.click(195, 80);
  await expect(page.getByTestId('success-sheet')).toHaveCount(0);
  await expect(page.getByText('إنت مشترك في الكورس ده')).toBeVisible();
  await expectWhole(page, 'course, enrolled', 8);

  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await tab(page, 'كورساتي').click();
  await expect(visibleText(page, SCRATCH)).toBeVisible();
  await expectWhole(page, 'my courses, one course');
  await tab(page, 'حسابي').click();
  await expect(page.getByTestId('profile-name').filter({ visible: true })).toBeVisible();
  await expectWhole(page, 'account, signed in');
  await page.getByRole('button', { name: 'حذف الحساب نهائيًا' }).click();
  await expect(page.getByLabel('كلمة السر للتأكيد')).toBeVisible();
  await cameToRest(page.getByLabel('كلمة السر للتأكيد')); // the dialog fades in
  await expectWhole(page, 'account, deletion dialog', 0);
  // The wrong password keeps the account alive. The dialog closes on refusal as well, so the
  // message bar is what shows the outcome.
  await page.getByLabel('كلمة السر للتأكيد').fill('not-the-password');
  await page.getByRole('button', { name: 'احذف نهائيًا' }).click();
  await expect(page.getByLabel('كلمة السر للتأكيد')).toHaveCount(0);
  await cameToRest(page.getByTestId('message-bar')); // the message bar comes in
  await expectWhole(page, 'account, deletion refused', 0);
});

test('my courses when the catalogue cannot load', async ({ page, server }) => {
  const student = await server.signUp();
  // Only the page's own requests are cut. `signUp` sends from the test process, and `/privacy` and
  // `/app/` lie outside `/api/`, so `signInAs` still works.
  await page.route(`${server.origin}/api/**`, (route) => route.abort('internetdisconnected'));
  await signInAs(page, student);
  await tab(page, 'كورساتي').click();
  await expect(visibleText(page, 'جرّب تاني')).toBeVisible();
  await expectWhole(page, 'my courses, offline');
  await tab(page, 'الرئيسية').click();
  await expectWhole(page, 'home, offline');
});

test('lessons: a plain clip with every summary block, the done badge, a YouTube lesson', async ({
  page,
  server,
}) => {
  // YouTube cannot load here
  await page.route(/^https:\/\/www\.youtube(-nocookie)?\.com\//, (route) =>
    route.abort('internetdisconnected'),
  );
  // Signed up but not enrolled: the course's first two lessons have to open without a code for
  // this walk to go through.
  await signInAs(page, await server.signUp());
  await page.getByText(PYTHON, { exact: true }).first().click();
  await page.getByTestId('lesson-row-1').click();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  await expectWhole(page, 'lesson, plain clip', 10);

  // Marks the lesson by hand, so the done state is reached without playing the clip to its end.
  await page.getByRole('button', { name: 'علّم إنه خلص' }).click();
  await expect(page.getByText('خلّصت الدرس ده — برافو!')).toBeVisible();
  await expectWhole(page, 'lesson, done', 0);

  await page.getByRole('button', { name: 'الدرس الجاي' }).click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  // With YouTube blocked above, this measures the lesson screen as it stands when the player
  // cannot load, whatever the network of the machine.
  await expectWhole(page, 'lesson, YouTube', 4);
});
