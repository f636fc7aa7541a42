import { expect, test } from './fixtures';

// The lesson clips must play and seek in Chromium: H.264/AAC, index at the front, and range
// requests answered by the server.
for (const n of [1, 2, 3, 4, 5, 6]) {
  test(`clip ${n} plays, seeks and ends in Chromium`, async ({ page, consoleErrors }) => {
    const ranges: string[] = [];
    page.on('request', (req) => {
      const range = req.headers()['range'];
      if (req.url().endsWith('.mp4') && range) ranges.push(range);
    });
    await page.goto('/');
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
      const size = [video.videoWidth, video.videoHeight];
      video.currentTime = duration - 1;
      await once('seeked');
      const afterSeek = video.currentTime;
      const ended = once('ended');
      await video.play();
      await ended;
      return { duration, size, afterSeek };
    }, `/media/clips/clip-${n}.mp4`);

    expect(result.duration).toBeGreaterThanOrEqual(3);
    expect(result.duration).toBeLessThanOrEqual(6);
    expect(result.size).toEqual([480, 270]);
    expect(result.afterSeek).toBeGreaterThan(result.duration - 1.5);
    expect(ranges.length).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });
}

// The long clip, for resuming and the 10-second jumps: about 90 s, small, and seekable anywhere.
test('the long clip lasts about 90 s, seeks to its middle and its end in Chromium', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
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
    await once('seeked');
    const ended = once('ended');
    await video.play();
    await ended;
    return { duration, middle, size: [video.videoWidth, video.videoHeight] };
  }, '/media/clips/clip-long.mp4');
  expect(result.duration).toBeGreaterThanOrEqual(85);
  expect(result.duration).toBeLessThanOrEqual(95);
  expect(result.middle).toBeCloseTo(45, 0);
  expect(result.size).toEqual([480, 270]);
  expect(consoleErrors).toEqual([]);
});
