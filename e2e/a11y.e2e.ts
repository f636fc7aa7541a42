import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { ltr } from '../src/lib/bidi';
import { expect, positionLine, signInAs, tab, test } from './fixtures';

// Accessibility of every screen in Chromium: no serious or critical axe violation, every
// icon-only control named in Arabic, and the sign-in form's focus order reading right to left.

const COURSE = 'أساسيات سكراتش'; // c01; its first lesson, a free preview, is a local clip

/**
 * Colour pairs the app's palette fixes on purpose, below the 4.5:1 that axe asks of small
 * text. Each is accepted only for exactly this foreground on exactly this background:
 * - muted #8A90B0 on white, 3.13:1 as axe measures it: hints, the logo's subtitle, the
 *   course cards' meta lines;
 * - green #16A34A on white, 3.29:1: the hardware track's course count.
 * Every other pair, and every other rule, must pass.
 */
const FIXED_PAIRS = new Set(['#8a90b0 #ffffff', '#16a34a #ffffff']);

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

/**
 * Serious and critical violations, less the palette's fixed colour pairs. Besides axe's
 * default rules this runs the one Lighthouse adds: a control with visible text has an
 * accessible name that contains that text.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const pair = `${data.fgColor ?? ''} ${data.bgColor ?? ''}`.toLowerCase();
        if (FIXED_PAIRS.has(pair)) {
          // listed in the report of the run, so each exception can be seen where it applies
          test.info().annotations.push({
            type: 'palette contrast',
            description: `${pair} ${data.contrastRatio ?? '?'}:1 ${node.target.join(' ')}`,
          });
          continue;
        }
        found.push(`${v.id}: ${pair} ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
      } else {
        found.push(`${v.id}: ${node.target.join(' ')} ${node.html.slice(0, 200)}`);
      }
    }
  }
  return found;
}

/**
 * Controls whose visible text says nothing (icon glyphs are private-use characters of the
 * icon font) and whose name is not Arabic.
 */
async function unnamedIconControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const glyphs = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}\s]/gu;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input[type="button"], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]',
    );
    const bad: string[] = [];
    for (const el of controls) {
      // tabs kept mounted out of sight are visibility: hidden, out of the accessibility tree
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const text = (el.innerText ?? '').replace(glyphs, '');
      if (text !== '') continue;
      const label = el.getAttribute('aria-label') ?? '';
      if (!/[\u0600-\u06FF]/.test(label)) bad.push(el.outerHTML.slice(0, 160));
    }
    return bad;
  });
}

async function checkScreen(page: Page, name: string) {
  // soft: one run reports every screen
  expect.soft(await seriousViolations(page), name).toEqual([]);
  expect.soft(await unnamedIconControls(page), name).toEqual([]);
}

test('the welcome and sign-in screens', async ({ page, consoleErrors }) => {
  await page.goto('/app/');
  await expect(page.getByText('تصفّح الكورسات الأول')).toBeVisible();
  await checkScreen(page, 'welcome');

  // the check itself: an icon glyph alone, or a label in English, is caught
  await page.evaluate(() => {
    for (const label of [null, 'Close']) {
      const fake = document.createElement('div');
      fake.setAttribute('role', 'button');
      fake.className = 'unnamed-probe';
      if (label) fake.setAttribute('aria-label', label);
      fake.textContent = '\ue5cd';
      document.body.append(fake);
    }
  });
  expect(await unnamedIconControls(page)).toHaveLength(2);
  await page.evaluate(() => document.querySelectorAll('.unnamed-probe').forEach((e) => e.remove()));

  await page.getByText('عندي حساب — دخول').click();
  await expect(page.getByText('أهلاً بيك تاني')).toBeVisible();
  await checkScreen(page, 'sign-in');
  expect(consoleErrors).toEqual([]);
});

test('the four tabs, signed in', async ({ page, server, consoleErrors, enrolledStudent }) => {
  const student = await enrolledStudent('c01');
  await signInAs(page, student);
  // a lesson left half-way, so the home tab also shows its card for it
  const first = server.db
    .prepare(
      `SELECT l.id, l.title_ar AS title FROM lessons l JOIN chapters c ON c.id = l.chapter_id
       WHERE c.course_id = 'c01' ORDER BY c.position, l.position LIMIT 1`,
    )
    .get() as { id: string; title: string };
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [
      `kids_positions_${student.user.id}`,
      JSON.stringify([
        {
          lessonId: first.id,
          courseId: 'c01',
          courseTitle: COURSE,
          lessonTitle: first.title,
          position: 40,
          duration: 120,
          done: false,
          at: Date.now(),
        },
      ]),
    ],
  );
  await page.reload();
  await expect(page.getByText(COURSE, { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('resume-card')).toBeVisible();
  // pictures are drawn once loaded; check them too
  await expect(page.locator('img[data-testid="course-thumbnail"]').first()).toBeAttached();
  await checkScreen(page, 'home');

  for (const [label, sign] of [
    ['كورساتي', COURSE],
    ['فروعنا', 'فرع مدينة نصر'],
    // the contact line is a left-to-right run
    ['حسابي', ltr(student.user.email)],
  ]) {
    await tab(page, label).click();
    await expect(
      page.getByText(sign, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await checkScreen(page, label);
  }
  expect(consoleErrors).toEqual([]);
});

test('the course and lesson screens', async ({ page, server, consoleErrors }) => {
  await signInAs(page, await server.signUp());
  await page.getByText(COURSE, { exact: true }).first().click();
  await expect(page.getByText('محتوى الكورس')).toBeVisible();
  await expect(page.getByTestId('course-picture').locator('img')).toBeAttached();
  await checkScreen(page, 'course');

  await page.getByTestId('lesson-row-1').click();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  await checkScreen(page, 'lesson');
  expect(consoleErrors).toEqual([]);
});

test('the sign-in form takes the focus in right-to-left reading order', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await page.getByText('عندي حساب — دخول').click();
  const field = page.getByLabel('الإيميل أو الموبايل');
  await expect(field).toBeVisible();
  await field.focus();

  type Stop = { name: string; left: number; right: number; top: number; bottom: number };
  const stops: Stop[] = [];
  for (let i = 0; i < 5; i++) {
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const box = el.getBoundingClientRect();
        const name =
          el.getAttribute('aria-label') ||
          el.getAttribute('placeholder') ||
          (el.innerText ?? '').trim();
        return { name, left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      }),
    );
    await page.keyboard.press('Tab');
  }

  expect(stops.map((s) => s.name)).toEqual([
    'الإيميل أو الموبايل',
    'كلمة السر',
    'إظهار كلمة السر',
    'دخول',
    'معندكش حساب؟ اعمل حساب',
  ]);
  // each stop is on a later line, or on the same line further to the left (the eye button
  // sits inside the password field, at its left end)
  const centre = (s: Stop) => (s.left + s.right) / 2;
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    const sameLine = b.top < a.bottom && a.top < b.bottom;
    if (sameLine) expect(centre(b), `${a.name} → ${b.name}`).toBeLessThan(centre(a));
    else expect(b.top, `${a.name} → ${b.name}`).toBeGreaterThanOrEqual(a.bottom - 1);
  }
  expect(consoleErrors).toEqual([]);
});
