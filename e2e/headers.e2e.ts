import type { Page } from '@playwright/test';

import type { E2EServer } from './fixtures';
import { expect, nextFrame, test } from './fixtures';
import { EARLY_TAP_HASH } from '../server/src/routes/web';
import { EARLY_TAP_SCRIPT } from '../src/shared/firstPaint';

// The web app under its Content-Security-Policy: it loads and runs with no violation, and
// markup written into the catalogue's texts is shown as text, never run.

const COURSE = 'أساسيات سكراتش'; // c01; its first lesson is the free preview

/** Records CSP violations into window.__violations before any of the page's scripts run. */
async function watchViolations(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

const ran = (page: Page) =>
  page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null);

const HOSTILE_DESCRIPTION =
  "<img src=x onerror=\"window.__xss='description'\"><script>window.__xss='script'</script> وصف";
const HOSTILE_SUMMARY =
  "<p>ملخص الدرس</p><img src=x onerror=\"window.__xss='summary'\"><script>window.__xss='summary-script'</script><p><a href=\"javascript:window.__xss='link'\">رابط</a></p>";

function plantMarkup(server: E2EServer) {
  server.db
    .prepare('UPDATE courses SET description_ar = ?, description = ? WHERE id = ?')
    .run(HOSTILE_DESCRIPTION, HOSTILE_DESCRIPTION, 'c01');
  server.db.prepare('UPDATE lessons SET content = ? WHERE id = ?').run(HOSTILE_SUMMARY, 'c01-l01');
}

test('the app page carries the CSP, nosniff and the referrer policy, and loads with no violation', async ({
  page,
  consoleErrors,
}) => {
  await watchViolations(page);
  const res = await page.goto('/app/');
  expect(res?.status()).toBe(200);
  const headers = res!.headers();
  const csp = headers['content-security-policy'] ?? '';
  // this origin, the page's one inline script by its hash, YouTube's player API; nothing inline else
  const scripts = /script-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
  expect(scripts.slice(0, 3)).toEqual([
    "'self'",
    `'${EARLY_TAP_HASH}'`,
    'https://www.youtube.com/iframe_api',
  ]);
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(csp).not.toMatch(/unsafe-eval/);
  expect(csp).toMatch(/frame-ancestors 'none'/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

  // The page runs one inline script, the one its CSP names: every other script has a source.
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll('script')].filter((s) => !s.src).map((s) => s.textContent),
  );
  expect(inline).toEqual([EARLY_TAP_SCRIPT]);

  // The app draws itself, its fonts and pictures load: the home list is there.
  await page.getByText('تصفّح الكورسات الأول').click();
  await expect(page.getByText(COURSE, { exact: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

for (const bypassCSP of [false, true]) {
  test.describe(bypassCSP ? 'with the browser ignoring the CSP' : 'under the CSP', () => {
    test.use({ bypassCSP });

    test('markup in a course description and a lesson summary is never run', async ({
      page,
      server,
      consoleErrors,
    }) => {
      plantMarkup(server);
      await watchViolations(page);
      await page.goto('/app/');
      await page.getByText('تصفّح الكورسات الأول').click();

      // The home list shows the description (as text).
      const card = page.getByText(COURSE, { exact: true }).first();
      await expect(card).toBeVisible();
      await expect(page.getByText(/وصف/).first()).toBeVisible();
      expect(await ran(page)).toBeNull();

      // The course screen shows it in full, and the free lesson's summary.
      await card.click();
      await expect(page.getByText('محتوى الكورس')).toBeVisible();
      expect(await ran(page)).toBeNull();
      await page.getByTestId('lesson-row-1').click();
      await expect(page.getByText('ملخص الدرس')).toBeVisible();
      // the summary's javascript: link is shown, and a tap on it runs nothing
      const link = page.getByText('رابط', { exact: true });
      await expect(link).toBeVisible();
      await link.click();
      // a javascript: address opened by the tap would have run by the next frame's next task
      await nextFrame(page);
      expect(await ran(page)).toBeNull();
      // Nothing of it reached the page as elements either.
      expect(await page.locator('img[src="x"], #root script').count()).toBe(0);
      if (!bypassCSP) expect(await violations(page)).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  });
}
