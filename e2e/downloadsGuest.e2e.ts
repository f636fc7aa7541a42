import type { Request } from '@playwright/test';

import { expect, test } from './fixtures';

// A visitor without an account downloads the free previews: no token is sent, the backend
// lets the file go, and the course's download says it takes the previews only.

test.use({ serviceWorkers: 'allow' });

test('a guest downloads a free preview, and the course action says it takes the previews only', async ({
  page,
  consoleErrors,
}) => {
  const downloads: Request[] = [];
  page.on('request', (r) => {
    if (/\/api\/lessons\/[^/]+\/download$/.test(new URL(r.url()).pathname)) downloads.push(r);
  });
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  await page.goto('/app/course/c01');
  const card = page.getByTestId('course-download');
  await expect(card.getByText('من غير حساب بتنزّل دروس المعاينة المجانية بس')).toBeVisible();

  await page.getByTestId('lesson-row-1').click();
  await page.getByRole('button', { name: 'نزّل الدرس' }).click();
  await expect(page.getByText('متنزّل على الموبايل')).toBeVisible({ timeout: 30_000 });
  expect(downloads).toHaveLength(1);
  expect(await downloads[0].headerValue('authorization')).toBeNull();
  await expect(page.getByText('الدرس ده مش متاح لك تنزّله')).toHaveCount(0);

  // the course page: the preview is all there is to download, and it is on the device
  await page.goBack();
  await expect(card.getByText('دروس المعاينة متنزّلة على الموبايل')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
