/*
 * Drives the ways into the app: registration, sign-in by e-mail or phone, refused input and
 * browsing as a guest, then the layout and fonts of those pages. Each test passes through
 * openWelcome, which needs a browser without a stored session, and finds fields by their
 * accessible names. A successful entry is judged by expectShell. The session lives in
 * localStorage, which is why reloading keeps it and clearSession can end it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The shell is on screen: its home tab's name is in the bottom bar.
async function expectShell(page: Page) {
  await expect(page.getByText('الرئيسية', { exact: true }).first()).toBeVisible();
  // The count is retried until it reaches zero, so a welcome screen still on its way out gets time
  // to go.
  await expect(page.getByText('كل دروسك')).toHaveCount(0);
}

async function openWelcome(page: Page) {
  await page.goto('/app/');
  await expect(page.getByText('كل دروسك')).toBeVisible();
}

/**
 * Needs the welcome screen to be showing, and returns right after the press on the submit button;
 * the caller waits for the outcome. The name is fixed, and the first test reads it back from the
 * database.
 */
async function register(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'اعمل حساب مجاني' }).click();
  await expect(page.getByText('حساب واحد للتطبيق والموقع.')).toBeVisible();
  await page.getByLabel('الاسم بالكامل').fill('مريم أحمد');
  await page.getByLabel('الإيميل', { exact: true }).fill(email);
  await page.getByLabel('كلمة السر', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'اعمل الحساب' }).click();
}

// Signing out as the app does it: the stored session goes, and the app starts again.
async function clearSession(page: Page) {
  await page.evaluate(() => {
    for (const key of ['kids_token', 'kids_refresh', 'kids_user']) localStorage.removeItem(key);
  });
  // Removing the keys does not touch what the running page holds in memory; the reload makes it
  // read the storage again.
  await page.reload();
}

test('a visitor registers from the welcome screen and lands on the shell', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openWelcome(page);
  await register(page, 'mariam@example.com', 'secret123');
  await expectShell(page);
  // Queried only after the shell has appeared, when the registration has been answered. With no
  // matching row, get() gives undefined and the comparison below fails.
  const row = server.db.prepare('SELECT name FROM users WHERE email = ?').get('mariam@example.com');
  expect(row).toEqual({ name: 'مريم أحمد' });
  // the session survives a reload
  await page.reload();
  await expectShell(page);
  expect(consoleErrors).toEqual([]);
});

test('after signing out, signing in by e-mail opens the shell again', async ({
  page,
  consoleErrors,
}) => {
  await openWelcome(page);
  await register(page, 'omar@example.com', 'secret123');
  await expectShell(page);

  await clearSession(page);
  await expect(page.getByText('كل دروسك')).toBeVisible();
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await page.getByLabel('الإيميل أو الموبايل').fill('  omar@example.com ');
  // Labels match by substring unless exact is set, and "كلمة السر" is also part of the eye
  // button's label, "إظهار كلمة السر". Two matches would make fill fail.
  await page.getByLabel('كلمة السر', { exact: true }).fill('secret123');
  // the keyboard's action on the password field submits
  await page.getByLabel('كلمة السر', { exact: true }).press('Enter');
  await expectShell(page);
  expect(consoleErrors).toEqual([]);
});

test('a student made elsewhere signs in with the phone number', async ({ page, server }) => {
  // The account is made through the server fixture, not the form, so the page has no session and
  // still opens on the welcome screen.
  const student = await server.signUp({ phone: '01001234567' });
  await openWelcome(page);
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await page.getByLabel('الإيميل أو الموبايل').fill('01001234567');
  await page.getByLabel('كلمة السر', { exact: true }).fill(student.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expectShell(page);
  const stored = await page.evaluate(() => localStorage.getItem('kids_user'));
  // A missing entry becomes an empty object and fails on its absent id. Other stored fields are
  // ignored.
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ id: student.user.id });
});

test('a wrong password shows the message in the error box and keeps the texts', async ({
  page,
  server,
}) => {
  const student = await server.signUp();
  await openWelcome(page);
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await page.getByLabel('الإيميل أو الموبايل').fill(student.user.email);
  await page.getByLabel('كلمة السر', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('الإيميل/الموبايل أو كلمة السر مش صح');
  await expect(page.getByLabel('الإيميل أو الموبايل')).toHaveValue(student.user.email);
  await expect(page.getByText('أهلاً بيك تاني')).toBeVisible();
});

test('the form checks its fields before sending anything', async ({ page }) => {
  // The listener is attached before the first page load, so it sees the requests of the whole
  // test.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/')) sent.push(r.url());
  });
  await openWelcome(page);
  await page.getByRole('button', { name: 'اعمل حساب مجاني' }).click();
  // The name and password stay empty, so one press has to bring up three messages together, not
  // just the first.
  await page.getByLabel('الإيميل', { exact: true }).fill('not-an-email');
  await page.getByRole('button', { name: 'اعمل الحساب' }).click();
  await expect(page.getByText('اكتب الاسم')).toBeVisible();
  await expect(page.getByText('الإيميل مكتوب غلط')).toBeVisible();
  await expect(page.getByText('كلمة السر لازم 8 حروف أو أكتر')).toBeVisible();
  expect(sent).toEqual([]);
});

test('"تصفّح الكورسات الأول" opens the shell as a guest', async ({ page, consoleErrors }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await expectShell(page);
  expect(await page.evaluate(() => localStorage.getItem('kids_token'))).toBeNull();
  expect(consoleErrors).toEqual([]);
});

test('the back arrow from the sign-in screen leaves the welcome screen as it was', async ({
  page,
}) => {
  await openWelcome(page);
  const browse = page.getByRole('button', { name: 'تصفّح الكورسات الأول' });
  await browse.scrollIntoViewIfNeeded();
  // The box is measured from the viewport, so a changed scroll position shows up in the later
  // comparison as well as a changed layout.
  const before = await browse.boundingBox();

  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await expect(page.getByText('أهلاً بيك تاني')).toBeVisible();
  await page.getByLabel('الإيميل أو الموبايل').fill('someone@example.com');
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();

  await expect(page.getByText('أهلاً بيك تاني')).toHaveCount(0);
  // boundingBox does not wait for visibility and gives null for a hidden element, so the button
  // must be back on screen before it is measured.
  await expect(browse).toBeVisible();
  expect(await browse.boundingBox()).toEqual(before);
  // a fresh sign-in page starts empty
  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  await expect(page.getByLabel('الإيميل أو الموبايل')).toHaveValue('');
});

test('the sign-in page runs right to left: labels at the right, the eye at the left end', async ({
  page,
}) => {
  await openWelcome(page);
  const logo = await page.getByRole('img', { name: 'تارفو' }).first().boundingBox();
  // Half of the 390-pixel viewport is 195, so the logo must begin in the right half.
  expect(logo!.x).toBeGreaterThan(390 / 2);

  await page.getByRole('button', { name: 'عندي حساب — دخول' }).click();
  const field = await page.getByLabel('كلمة السر', { exact: true }).boundingBox();
  const label = await page.getByText('كلمة السر', { exact: true }).boundingBox();
  const eye = await page.getByRole('button', { name: 'إظهار كلمة السر' }).boundingBox();
  // Compares right edges, x plus width, with under 2 pixels of tolerance. For a field from 24 to
  // 366, the label must end between 364 and 368, and on the next line the eye must end left of the
  // middle, 195.
  expect(Math.abs(label!.x + label!.width - (field!.x + field!.width))).toBeLessThan(2);
  expect(eye!.x + eye!.width).toBeLessThan(field!.x + field!.width / 2);
});

test('Arabic text is drawn in the shipped faces, not a fallback', async ({ page }) => {
  await openWelcome(page);
  const headline = page.getByRole('heading', { name: /كل دروسك/ });
  // The pattern is tied to the start of the list, so the face must come first, and its comma
  // requires a fallback after it. The style only says what was asked for; the checks below show
  // that the files arrived.
  await expect(headline).toHaveCSS('font-family', /^"?Alexandria-Black"?, /);
  await expect(page.getByText('دروس فيديو')).toHaveCSS('font-family', /^"?Plex-Bold"?, /);
  // the faces the first screen uses were loaded from the app's own files
  const loaded = await page.evaluate(async () => {
    // Without this wait a face could still be loading and be missing from the list.
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  for (const face of [
    'Plex',
    'Plex-SemiBold',
    'Plex-Bold',
    'Alexandria-Bold',
    'Alexandria-Black',
  ]) {
    expect(loaded.map((f) => f.replace(/"/g, ''))).toContain(face);
  }
  // …as the web build's WOFF2 copies; no TrueType face or whole icon font is fetched
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /\.(woff2?|ttf|otf)$/.test(path)),
  );
  // An empty list would pass here too, so the loop below also requires each face by name.
  expect(fetched.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
  for (const face of [
    'Plex',
    'Plex-SemiBold',
    'Plex-Bold',
    'Alexandria-Bold',
    'Alexandria-Black',
  ]) {
    // The dot after the name keeps the faces apart: "/fonts/Plex." does not match a path with
    // "/fonts/Plex-Bold.", so the regular face must have been fetched itself.
    expect(fetched.some((path) => path.includes(`/fonts/${face}.`))).toBe(true);
  }
});
