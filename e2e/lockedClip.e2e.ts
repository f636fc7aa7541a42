import { expect, positionLine, signInAs, test } from './fixtures';

// A lesson that is locked for guests: its clip reaches only an enrolled student, through the
// signed link of the curriculum, and plays and seeks in the app like any other.
// Course c01 "أساسيات سكراتش": lesson 2 is a local clip and no free preview.

const COURSE = 'أساسيات سكراتش';

test('an enrolled student plays a clip that guests cannot fetch, and seeks in it', async ({
  page,
  server,
  consoleErrors,
}) => {
  const guestView = await server.api('GET', '/courses/c01/curriculum');
  const lessons = (
    guestView.body.data as { chapters: { lessons: Record<string, unknown>[] }[] }
  ).chapters.flatMap((ch) => ch.lessons);
  expect(lessons[1]).toMatchObject({ isFree: false, hasAccess: false });
  expect(lessons[1]).not.toHaveProperty('videoUrl');
  expect(lessons[1]).not.toHaveProperty('content');
  expect((await fetch(`${server.origin}/media/clips/clip-2.mp4`)).status).toBe(403);

  const student = await server.signUp();
  const r = await server.api(
    'POST',
    '/kids/redeem',
    { code: 'DEMO2026', courseId: 'c01' },
    student.accessToken,
  );
  expect(r.status).toBe(200);

  const clipAnswers: number[] = [];
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/media/clips/clip-2.mp4') clipAnswers.push(res.status());
  });
  await signInAs(page, student);
  await page.getByText(COURSE, { exact: true }).first().click();
  await page.getByTestId('lesson-row-2').click();
  await expect(page.getByText(positionLine(2))).toBeVisible();

  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  const src = new URL(await video.evaluate((v: HTMLVideoElement) => v.currentSrc));
  expect(src.pathname).toBe('/media/clips/clip-2.mp4');
  expect(src.searchParams.get('u')).toBe(student.user.id);
  expect(src.searchParams.get('sig')).toMatch(/^[\w-]{43}$/);

  await page.getByRole('button', { name: 'وقّف الفيديو' }).click();
  await expect(page.getByRole('button', { name: 'شغّل الفيديو' })).toBeVisible();
  const bar = page.getByTestId('video-progress');
  const box = await bar.boundingBox();
  await bar.click({ position: { x: 0.5 * (box?.width ?? 0), y: (box?.height ?? 0) / 2 } });
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => (v.seeking ? -1 : v.currentTime / v.duration)),
    )
    .toBeGreaterThan(0.4);
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime / v.duration);
  expect(at).toBeCloseTo(0.5, 1);
  // Every answer for the clip was the file or a range of it: never a refusal.
  expect(clipAnswers.length).toBeGreaterThan(0);
  expect(clipAnswers.every((s) => s === 200 || s === 206)).toBe(true);
  expect(consoleErrors).toEqual([]);
});
