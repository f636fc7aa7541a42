import type { Page } from '@playwright/test';

import type { E2EServer } from './fixtures';
import {
  completionsOf,
  isCompletion,
  afterIntervalTurns,
  countIntervalTurns,
  expect,
  openCourse,
  openLesson,
  positionLine,
  signInAs,
  test,
} from './fixtures';
import { TICK_SECONDS } from '../src/screens/lesson/lessonNav';
import { YT_TIME_MS } from '../src/screens/lesson/youtubeEmbed';

// The lesson player in Chromium. Course c02 "بايثون للأطفال": its first lesson, a free preview,
// is a local clip with a summary of every block kind; its second, also free, is a YouTube
// video. There is no internet here, so YouTube's host is answered by the test itself.

const COURSE = 'بايثون للأطفال';
const DONE = 'خلّصت الدرس ده — برافو!';

async function openFirstLesson(page: Page, server: E2EServer) {
  await signInAs(page, await server.signUp());
  await openCourse(page, COURSE);
  await openLesson(page, 1);
}

// A stand-in for YouTube: an empty embed page, and an IFrame API that records the frames it
// is given, so the test can play the player's part.
async function fakeYouTube(page: Page, apiRequests: string[]) {
  // the embed page, on YouTube's privacy-enhanced host
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>embed</title>' }),
  );
  await page.route('https://www.youtube.com/**', async (route) => {
    const url = route.request().url();
    if (url.startsWith('https://www.youtube.com/iframe_api')) {
      apiRequests.push(url);
      await route.fulfill({
        contentType: 'text/javascript',
        body: `window.YT = { Player: function (frame, options) {
          (window.__frames = window.__frames || []).push({ src: frame.src, options: options });
        } };
        window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();`,
      });
    } else {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><title>embed</title>',
      });
    }
  });
}

test('a plain clip plays to its end, is reported once, and the next lesson follows', async ({
  page,
  server,
  consoleErrors,
}) => {
  const completions = completionsOf(page);
  const apiRequests: string[] = [];
  await fakeYouTube(page, apiRequests);
  await countIntervalTurns(page);
  await openFirstLesson(page, server);

  await expect(page.getByRole('heading', { name: 'الطباعة على الشاشة' })).toBeVisible();
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  // our own controls only
  expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);

  await expect(page.getByText(DONE)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  // position updates keep coming at the end; none of them reports again
  await afterIntervalTurns(page, TICK_SECONDS * 1000);
  expect(completions).toHaveLength(1);
  expect(completions[0]).toMatch(/\/api\/lessons\/[^/]+\/complete$/);
  expect(apiRequests).toEqual([]);

  await page.getByRole('button', { name: 'الدرس الجاي' }).click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  // the lesson's title, and its summary's first heading, read the same
  await expect(page.getByRole('heading', { name: 'المتغيّرات' })).toHaveCount(2);
  // the first lesson was done already: moving on reported nothing more, and its player went
  expect(completions).toHaveLength(1);
  await expect(page.locator('video')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a YouTube lesson shows the embed with every player variable; its end is reported once', async ({
  page,
  server,
  consoleErrors,
}) => {
  const completions = completionsOf(page);
  const apiRequests: string[] = [];
  // the browser's warnings too: a frame that grants one permission two ways draws one (the
  // test runner's own note that it keeps the service worker out is not the app's)
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && !/blocked by Playwright/.test(msg.text())) {
      warnings.push(msg.text());
    }
  });
  await fakeYouTube(page, apiRequests);
  await countIntervalTurns(page);
  await openFirstLesson(page, server);
  await page.getByRole('button', { name: 'علّم إنه خلص' }).click();
  await expect(page.getByText(DONE)).toBeVisible();
  await page.getByRole('button', { name: 'الدرس الجاي' }).click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  expect(completions).toHaveLength(1);

  const frame = page.locator('iframe[title="فيديو الدرس"]');
  const src = new URL((await frame.getAttribute('src')) ?? '');
  expect(src.origin + src.pathname).toBe('https://www.youtube-nocookie.com/embed/M7lc1UVf-VE');
  expect(Object.fromEntries(src.searchParams)).toEqual({
    autoplay: '1',
    mute: '0',
    cc_lang_pref: 'ar',
    cc_load_policy: '1',
    color: 'white',
    controls: '1',
    disablekb: '1',
    enablejsapi: '1',
    fs: '1',
    hl: 'ar',
    iv_load_policy: '1',
    loop: '0',
    origin: server.origin,
    widget_referrer: server.origin,
    playsinline: '1',
    rel: '0',
  });
  // the player fills the 16:9 box at the top
  const box = await frame.boundingBox();
  expect(box?.width).toBe(390);
  expect(box?.height).toBeCloseTo((390 * 9) / 16, 0);

  // the IFrame API was loaded once, for this lesson, and took over the frame shown
  await expect
    .poll(() => page.evaluate(() => (window as { __frames?: unknown[] }).__frames?.length))
    .toBe(1);
  expect(apiRequests).toHaveLength(1);
  // the API drives the frame on the same privacy-enhanced host
  expect(
    await page.evaluate(
      () => (window as { __frames?: { options: { host?: string } }[] }).__frames?.[0].options.host,
    ),
  ).toBe('https://www.youtube-nocookie.com');

  // the player reports playing, then ended twice: one report
  const answered = page.waitForResponse((res) => isCompletion(res.request()));
  await page.evaluate(() => {
    type Frame = { options: { events: { onStateChange: (e: { data: number }) => void } } };
    const [frame] = (window as unknown as { __frames: Frame[] }).__frames;
    for (const data of [1, 0, 0]) frame.options.events.onStateChange({ data });
  });
  await expect(page.getByText(DONE)).toBeVisible();
  // the report was answered, and the player's position ticks that follow had their turns
  await answered;
  await afterIntervalTurns(page, YT_TIME_MS, 2);
  expect(completions).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
  expect(warnings).toEqual([]);
});

test('with YouTube unreachable, a YouTube lesson says so in Arabic, the page works, and it recovers online', async ({
  page,
  server,
  consoleErrors,
}) => {
  // no internet here anyway; blocked explicitly so the test does not hang on a slow failure
  await page.route(/^https:\/\/www\.youtube(-nocookie)?\.com\//, (route) =>
    route.abort('internetdisconnected'),
  );
  await openFirstLesson(page, server);
  await page.getByRole('button', { name: 'الدرس الجاي' }).click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  const area = page.getByTestId('player-area');
  await expect(area.getByText('مش قادرين نشغّل الفيديو، اتأكد من النت')).toBeVisible();
  // no broken frame left in the player area
  await expect(page.locator('iframe[title="فيديو الدرس"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'علّم إنه خلص' }).click();
  await expect(page.getByText(DONE)).toBeVisible();

  // online again: opening the lesson again shows the player
  await page.unrouteAll({ behavior: 'wait' });
  const apiRequests: string[] = [];
  await fakeYouTube(page, apiRequests);
  await page.getByRole('button', { name: 'السابق' }).click();
  await expect(page.getByText(positionLine(1))).toBeVisible();
  await page.getByRole('button', { name: 'الدرس الجاي' }).click();
  await expect(page.getByText(positionLine(2))).toBeVisible();
  await expect(page.locator('iframe[title="فيديو الدرس"]')).toHaveCount(1);
  await expect(area.getByText('مش قادرين نشغّل الفيديو، اتأكد من النت')).toHaveCount(0);
  await expect.poll(() => apiRequests.length).toBe(1);
  // the browser notes the failed loads of YouTube's host itself; the app adds nothing
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('the progress bar runs left to right: a tap three quarters from the left seeks there', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openFirstLesson(page, server);
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'وقّف الفيديو' }).click();
  await expect(page.getByRole('button', { name: 'شغّل الفيديو' })).toBeVisible();
  const bar = page.getByTestId('video-progress');
  const box = await bar.boundingBox();
  expect(box?.width).toBe(390);
  await bar.click({ position: { x: 0.75 * 390, y: (box?.height ?? 0) / 2 } });
  const { time, duration } = await video.evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    duration: v.duration,
  }));
  expect(time / duration).toBeCloseTo(0.75, 1);
  // the played part grows from the left edge
  const played = bar.locator(':scope > div > div:nth-child(2)');
  await expect
    .poll(async () => ((await played.boundingBox())?.width ?? 0) / 390)
    .toBeGreaterThan(0.7);
  expect((await played.boundingBox())?.x).toBe(0);
  expect(consoleErrors).toEqual([]);
});
