/*
 * Plays the lesson clips in a real browser, fetching them through the links that the server's
 * curriculum gives. clipLink signs up a new student and searches the courses for a lesson using
 * the wanted clip. Each test then hands that link to a bare video element inside the page, waits
 * on its media events in order, and returns plain numbers for the assertions outside.
 */
import type { E2EServer } from './fixtures';
import { expect, test } from './fixtures';

/** The signed link of clip `n` as the curriculum hands it to a student enrolled everywhere. */
async function clipLink(server: E2EServer, n: number | 'long'): Promise<string> {
  const u = await server.signUp();
  for (let i = 1; i <= 12; i++) {
    // Padding gives c03 for 3 and c12 for 12. Redeeming happens course by course, so the search
    // stops at the first match without enrolling in the rest.
    const courseId = `c${String(i).padStart(2, '0')}`;
    await server.api('POST', '/kids/redeem', { code: 'DEMO2026', courseId }, u.accessToken);
    const cur = await server.api(
      'GET',
      `/courses/${courseId}/curriculum`,
      undefined,
      u.accessToken,
    );
    const data = cur.body.data as { chapters: { lessons: { videoUrl?: string }[] }[] };
    for (const l of data.chapters.flatMap((ch) => ch.lessons)) {
      // The text around the number makes the match exact: clip 1 does not match clip-10.mp4. A
      // lesson without a video is skipped.
      if (l.videoUrl?.includes(`/clips/clip-${n}.mp4?`)) {
        // Drops the origin but keeps the query, without which the link would lose its signature.
        const url = new URL(l.videoUrl, `${server.origin}/`);
        return url.pathname + url.search;
      }
    }
  }
  throw new Error(`no lesson plays clip ${n}`);
}

// The lesson clips must play and seek in Chromium: H.264/AAC, index at the front, and range
// requests answered by the server, through the signed links the curriculum gives.
for (const n of [1, 2, 3, 4, 5, 6]) {
  test(`clip ${n} plays, seeks and ends in Chromium`, async ({ page, server, consoleErrors }) => {
    const link = await clipLink(server, n);
    const ranges: string[] = [];
    // Registered before the video exists, so its first request is counted too.
    page.on('request', (req) => {
      const range = req.headers()['range'];
      if (new URL(req.url()).pathname.endsWith('.mp4') && range) ranges.push(range);
    });
    // A page of this origin that may play media (the academy's own pages allow none).
    await page.goto('/app/');
    const result = await page.evaluate(async (src) => {
      const video = document.createElement('video');
      // Browsers may refuse to start unmuted playback without a user gesture, and play() would
      // then reject.
      video.muted = true;
      video.preload = 'auto';
      document.body.appendChild(video);
      const once = (event: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(event, () => resolve(), { once: true });
          video.addEventListener(
            'error',
            () => reject(new Error(`video error ${video.error?.code}`)),
            {
              once: true,
            },
          );
        });
      video.src = src;
      await once('loadedmetadata');
      const duration = video.duration;
      const size = [video.videoWidth, video.videoHeight];
      video.currentTime = duration - 1;
      await once('seeked');
      const afterSeek = video.currentTime;
      // Listening starts before play(), so the event cannot fire unheard while play() is awaited.
      const ended = once('ended');
      await video.play();
      await ended;
      return { duration, size, afterSeek };
    }, link);

    expect(result.duration).toBeGreaterThanOrEqual(3);
    expect(result.duration).toBeLessThanOrEqual(6);
    expect(result.size).toEqual([480, 270]);
    // Leaves half a second of tolerance: for a 5 s clip the seek asks for 4 and must land above
    // 3.5.
    expect(result.afterSeek).toBeGreaterThan(result.duration - 1.5);
    expect(ranges.length).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });
}

// The long clip, for resuming and the 10-second jumps: about 90 s, small, and seekable anywhere.
test('the long clip lasts about 90 s, seeks to its middle and its end in Chromium', async ({
  page,
  server,
  consoleErrors,
}) => {
  const link = await clipLink(server, 'long');
  await page.goto('/app/');
  const result = await page.evaluate(async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    document.body.appendChild(video);
    const once = (event: string) =>
      new Promise<void>((resolve, reject) => {
        video.addEventListener(event, () => resolve(), { once: true });
        video.addEventListener(
          'error',
          () => reject(new Error(`video error ${video.error?.code}`)),
          {
            once: true,
          },
        );
      });
    video.src = src;
    await once('loadedmetadata');
    const duration = video.duration;
    video.currentTime = 45;
    await once('seeked');
    const middle = video.currentTime;
    video.currentTime = duration - 0.5;
    // Needs a fresh promise, because the earlier listener was removed when the first seek
    // finished.
    await once('seeked');
    const ended = once('ended');
    await video.play();
    await ended;
    return { duration, middle, size: [video.videoWidth, video.videoHeight] };
  }, link);
  expect(result.duration).toBeGreaterThanOrEqual(85);
  expect(result.duration).toBeLessThanOrEqual(95);
  // Zero digits means a difference below 0.5, so 44.6 passes and 45.5 fails.
  expect(result.middle).toBeCloseTo(45, 0);
  expect(result.size).toEqual([480, 270]);
  expect(consoleErrors).toEqual([]);
});
