import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { ROOT } from '../scripts/webBuild';
import { webEngineScript } from '../scripts/webEngineScript';
import type { EngineWindow } from '../scripts/webEngineScript';
import type { StoredFile } from '../src/device/downloads.web';
import { E2E_HOST } from './globalSetup';
import { expect, test } from './fixtures';
import type { E2EServer, SignedUpStudent } from './fixtures';

// The web's download engine (src/device/downloads.web.ts) in the real browser, beside the
// app at /app/ and its service worker: a lesson's file streams from the backend into Cache
// Storage, the worker answers the player's ranges from there (also offline), and a download
// cut midway leaves nothing that could play.

// The engine is loaded into the app's page as a script of the test's own, which the page's
// Content-Security-Policy would refuse.
test.use({ serviceWorkers: 'allow', bypassCSP: true });

let engineScript: string;
// Runs once per Playwright worker process, before its first test; openApp reads the variable, so
// it can only be called from inside a test.
test.beforeAll(async () => {
  engineScript = await webEngineScript();
});

/** The app's page, served by its worker, with the engine loaded beside it. */
async function openApp(page: Page) {
  await page.goto('/app/');
  // `controller` is null until a worker has taken control of this page, so the poll goes on until
  // then. A fetch made earlier would go past the worker straight to the network.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/app\/sw\.js$/);
  // The script lives in the current document only: a reload or another goto would drop the engine,
  // and openApp would have to run again.
  await page.addScriptTag({ content: engineScript });
}

/** A plain-video lesson of course c04 (the student's), and the backend's address of its file. */
async function lessonFile(server: E2EServer, student: SignedUpStudent) {
  const answer = await server.api('GET', '/courses/c04/curriculum', undefined, student.accessToken);
  const chapters = (
    answer.body.data as { chapters: { lessons: { id: string; videoUrl?: string }[] }[] }
  ).chapters;
  // Lessons without a `videoUrl` are passed over. The lesson is found by its clip and not by a
  // fixed id, because `bytes` below must be the content of the same file.
  const lesson = chapters
    .flatMap((c) => c.lessons)
    .find((l) => (l.videoUrl ?? '').includes('/media/clips/clip-long.mp4'));
  if (!lesson) throw new Error('the seeded course has no local long clip');
  const bytes = readFileSync(join(ROOT, 'server/media/clips/clip-long.mp4'));
  return { url: `${server.origin}/api/lessons/${encodeURIComponent(lesson.id)}/download`, bytes };
}

/**
 * A settled download as plain data: on success `error` is null, on failure `file` is null and
 * `error` holds the engine's `kind`, or the error as text when it has none. `reports` is filled in
 * both cases.
 */
type Outcome = {
  file: StoredFile | null;
  reports: number[];
  error: string | null;
};
/**
 * There is one slot per page: a second startDownload replaces the first, and handles from the
 * earlier call then read the newer download.
 */
type DownloadWindow = EngineWindow & {
  downloads: { reports: number[]; outcome: Promise<Outcome> };
};

/** Starts a download in the page; `outcome` waits for its end, `reports` reads its progress. */
async function startDownload(page: Page, o: { fileKey: string; url: string; token: string }) {
  // This callback returns nothing on purpose: evaluate waits for a returned promise, so handing
  // back `outcome` here would hold the test until the download had ended.
  await page.evaluate((o) => {
    const w = window as unknown as DownloadWindow;
    const engine = w.TarvoDownloads.createDeviceFiles();
    const reports: number[] = [];
    // The progress callback is created in the page because functions can't be passed through
    // evaluate. Both endings are handled in one `then`, so a failed download resolves to an
    // Outcome instead of rejecting.
    const outcome = engine.start({ ...o, onProgress: (p) => reports.push(p.received) }).done.then(
      (file) => ({ file, reports, error: null }),
      (e: { kind?: string }) => ({ file: null, reports, error: e.kind ?? String(e) }),
    );
    w.downloads = { reports, outcome };
  }, o);
  return {
    // Each call brings back a copy of the list as it stands at that moment, so progress has to be
    // polled.
    reports: () => page.evaluate(() => (window as unknown as DownloadWindow).downloads.reports),
    outcome: () => page.evaluate(() => (window as unknown as DownloadWindow).downloads.outcome),
  };
}

const download = async (page: Page, o: { fileKey: string; url: string; token: string }) =>
  (await startDownload(page, o)).outcome();

const readRange = (page: Page, uri: string, range?: string) =>
  page.evaluate(
    async ({ uri, range }) => {
      const res = await fetch(uri, range ? { headers: { Range: range } } : {});
      // The whole body is read in the page, but only its length and up to 16 bytes from each end
      // travel back, in the same shape that `slice` builds from the file on disk.
      const body = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        contentRange: res.headers.get('Content-Range'),
        length: body.byteLength,
        head: Array.from(body.slice(0, 16)),
        tail: Array.from(body.slice(-16)),
      };
    },
    { uri, range },
  );

/** Tells the worker these files are the signed-in student's; ends once it answers the first. */
async function ownFiles(page: Page, fileKeys: string[]) {
  await page.evaluate(
    (downloadsOf) => navigator.serviceWorker.controller?.postMessage({ downloadsOf }),
    fileKeys,
  );
  await expect
    .poll(async () => (await readRange(page, `/app/downloads/${fileKeys[0]}`, 'bytes=0-0')).status)
    .toBe(206);
}

/**
 * `caches.open` creates a missing cache, so before any download this gives an empty list and not
 * an error.
 */
const cachedDownloads = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('lesson-downloads')).keys()).map((r) => new URL(r.url).pathname),
  );

test('a lesson streams into the cache and the worker answers its ranges, also offline', async ({
  page,
  context,
  server,
  enrolledStudent,
  consoleErrors,
}) => {
  const student = await enrolledStudent('c04');
  const { url, bytes } = await lessonFile(server, student);
  await openApp(page);

  const { file, reports, error } = await download(page, {
    fileKey: 'lesson-long',
    url,
    token: student.accessToken,
  });
  expect(error).toBeNull();
  expect(file).toEqual({
    fileKey: 'lesson-long',
    size: bytes.length,
    uri: '/app/downloads/lesson-long',
  });
  expect(reports.at(-1)).toBe(bytes.length);
  expect(await cachedDownloads(page)).toEqual(['/app/downloads/lesson-long']);
  // the engine runs here without the app's stores: the page says whose file it is, as the app
  // does for the signed-in student's downloads
  await ownFiles(page, ['lesson-long']);

  // a student who may not open the lesson gets no file
  const stranger = await server.signUp();
  const refused = await download(page, {
    fileKey: 'lesson-refused',
    url,
    token: stranger.accessToken,
  });
  expect(refused).toMatchObject({ file: null, error: 'http' });
  expect(await cachedDownloads(page)).toEqual(['/app/downloads/lesson-long']);

  const slice = (from: number, to: number) => ({
    length: to - from,
    head: Array.from(bytes.subarray(from, Math.min(to, from + 16))),
    tail: Array.from(bytes.subarray(Math.max(from, to - 16), to)),
  });
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    expect(await readRange(page, file!.uri, 'bytes=1000-1999')).toEqual({
      status: 206,
      contentRange: `bytes 1000-1999/${bytes.length}`,
      ...slice(1000, 2000),
    });
    expect(await readRange(page, file!.uri, `bytes=${bytes.length - 100}-`)).toMatchObject({
      status: 206,
      ...slice(bytes.length - 100, bytes.length),
    });
    expect(await readRange(page, file!.uri)).toEqual({
      status: 200,
      contentRange: null,
      ...slice(0, bytes.length),
    });
    expect((await readRange(page, '/app/downloads/lesson-none')).status).toBe(404);
  }

  // the player plays and seeks inside the downloaded file with no network
  const seeked = await page.evaluate(async (uri) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = uri;
    document.body.append(video);
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
    });
    const target = Math.floor(video.duration / 2);
    const done = new Promise((resolve) => (video.onseeked = resolve));
    video.currentTime = target;
    await done;
    await new Promise<void>((resolve) => {
      if (video.readyState >= 2) resolve();
      else video.oncanplay = () => resolve();
    });
    return { duration: video.duration, at: video.currentTime, target, ready: video.readyState };
  }, file!.uri);
  expect(seeked.duration).toBeGreaterThan(60);
  expect(seeked.at).toBeCloseTo(seeked.target, 0);
  expect(seeked.ready).toBeGreaterThanOrEqual(2);

  await context.setOffline(false);
  await page.evaluate(() =>
    (window as unknown as EngineWindow).TarvoDownloads.createDeviceFiles().remove('lesson-long'),
  );
  expect(await cachedDownloads(page)).toEqual([]);
  expect((await readRange(page, file!.uri)).status).toBe(404);
  expect(consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('a download cut midway leaves nothing in the cache and nothing that plays', async ({
  page,
  server,
  enrolledStudent,
}) => {
  const student = await enrolledStudent('c04');
  const { bytes } = await lessonFile(server, student);
  // a backend whose connection drops after half the file, once the page has seen some of it
  let cut = () => {};
  // Another port is another origin, and the Authorization header makes the browser send an OPTIONS
  // preflight first. That one is answered in full and leaves `cut` alone; only the real request
  // arms it.
  const cutter = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', server.origin);
    res.setHeader('Access-Control-Allow-Headers', 'Authorization');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // The full length is announced, but half is written and the response is never ended, so the
    // page keeps waiting until `cut` destroys the socket.
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(bytes.length) });
    res.write(bytes.subarray(0, bytes.length >> 1));
    cut = () => res.socket?.destroy();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => cutter.listen(0, E2E_HOST, resolve));
  try {
    const port = (cutter.address() as AddressInfo).port;
    await openApp(page);
    const running = await startDownload(page, {
      fileKey: 'lesson-cut',
      url: `http://${E2E_HOST}:${port}/lesson`,
      token: student.accessToken,
    });
    // Waiting for a first report makes the cut fall midway, and it also keeps `Math.max` below
    // from running on an empty list.
    await expect.poll(async () => (await running.reports()).length).toBeGreaterThan(0);
    // Nothing is listed even while bytes arrive: an entry appears in the cache only after the
    // whole file is in.
    expect(await cachedDownloads(page)).toEqual([]);
    cut();
    const { file, reports, error } = await running.outcome();
    expect(file).toBeNull();
    expect(error).toBe('network');
    expect(Math.max(...reports)).toBeLessThan(bytes.length);
    expect(await cachedDownloads(page)).toEqual([]);
    expect((await readRange(page, '/app/downloads/lesson-cut', 'bytes=0-99')).status).toBe(404);
    expect(
      await page.evaluate(() =>
        (window as unknown as EngineWindow).TarvoDownloads.createDeviceFiles().stored('lesson-cut'),
      ),
    ).toBeNull();
  } finally {
    await new Promise((resolve) => cutter.close(resolve));
  }
});
