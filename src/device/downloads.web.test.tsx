// The web's download engine against the browser's fetch and Cache Storage
// (test/mocks/webDownloads.ts); the real browser runs it in e2e/downloads.e2e.ts.
import type * as NodeWebStreams from 'node:stream/web';

import { FakeCacheStorage, fakeFetch } from '../../test/mocks/webDownloads';
import type { DownloadError, FileProgress } from './downloads';
import { NO_SPACE_MESSAGE, createDeviceFiles } from './downloads';
import { DOWNLOADS_CACHE, PIECES_CACHE } from './downloadsCache';

/**
 * Runs the web engine against a fake fetch, Cache Storage and storage quota, put in place of the
 * browser's globals before each test and taken away after it. A test states the answer with
 * net.answer, starts a task, takes the request from net.next and then sends, ends or cuts the body
 * itself. Two caches are watched: one may hold only whole files under their address, the other
 * holds the pieces a cut download can go on from. Progress reports serve as the signal that sent
 * bytes have reached the engine.
 */
const URL_12 = 'http://localhost:8080/api/lessons/12/download';
const KB = 1024;

let storage: FakeCacheStorage;
let net: ReturnType<typeof fakeFetch>;
/**
 * The fake navigator.storage reads this variable and persisted on each call, so a test can change
 * them after the setup has run.
 */
let estimate: { quota?: number; usage?: number };
let persisted: boolean;
/**
 * The assignment is also the returned value, so asking both grants and remembers. The mock is made
 * once for the file, not in beforeEach, so its call count spans tests unless Jest's configuration
 * clears mocks.
 */
const persist = jest.fn(async () => (persisted = true));

// one implementation of streams, as in a browser: the test preset's stand-ins are not the ones
// its Response reads
const presetStreams = { ReadableStream, TransformStream };
/**
 * The whole property descriptor is kept, not just the function, so restoring it brings back the
 * property as the preset defined it, even if that was a getter.
 */
const presetFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch')!;
beforeAll(() => {
  // The import at the top is of types only and leaves nothing at run time, so the classes
  // themselves are loaded here.
  const web = jest.requireActual<typeof NodeWebStreams>('node:stream/web');
  Object.assign(globalThis, {
    ReadableStream: web.ReadableStream,
    TransformStream: web.TransformStream,
  });
});
afterAll(() => Object.assign(globalThis, presetStreams));

beforeEach(() => {
  storage = new FakeCacheStorage();
  net = fakeFetch();
  estimate = { quota: 1024 * 1024 * 1024, usage: 0 };
  persisted = false;
  // configurable lets the next beforeEach define the property again and afterEach delete it.
  // Without it the second test would fail in its setup.
  Object.defineProperty(globalThis, 'caches', { value: storage, configurable: true });
  Object.defineProperty(globalThis, 'fetch', {
    value: net.fetch,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { estimate: async () => estimate, persist, persisted: async () => persisted },
  });
});
afterEach(() => {
  Object.defineProperty(globalThis, 'fetch', presetFetch);
  delete (globalThis as { caches?: unknown }).caches;
  delete (navigator as { storage?: unknown }).storage;
});

/**
 * Reads the cache directly instead of asking stored, so an entry that stored would turn down still
 * shows up here.
 */
const cached = async () => [...(await storage.open(DOWNLOADS_CACHE)).entries.keys()];

const kind = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: DownloadError) => error.kind,
  );

/** onProgress, with a settled point: the first report at or past `bytes` */
function progress() {
  const seen: FileProgress[] = [];
  const waiting: [number, () => void][] = [];
  return {
    seen,
    listener: (p: FileProgress) => {
      seen.push(p);
      // filter gives a copy to loop over, so removing a waiter from the list does not make the
      // loop skip the next one. One report can release several waiters.
      for (const w of waiting.filter(([at]) => p.received >= at)) {
        waiting.splice(waiting.indexOf(w), 1);
        w[1]();
      }
    },
    // A report that has already come resolves at once; otherwise the waiter is queued for the
    // listener. Either order of sending and waiting therefore works, with no timers.
    reached: (bytes: number) =>
      seen.some((p) => p.received >= bytes)
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push([bytes, resolve])),
  };
}

test('a download streams into the cache with its progress and is stored only once complete', async () => {
  net.answer(200, { 'Content-Length': String(30 * KB), 'Content-Type': 'video/mp4', ETag: '"v1"' });
  const files = createDeviceFiles();
  const p = progress();
  const task = files.start({
    fileKey: 'lesson-12',
    url: URL_12,
    token: 'tok-1',
    onProgress: p.listener,
  });
  const answer = await net.next();
  expect(answer.request.headers.get('Authorization')).toBe('Bearer tok-1');

  answer.send(10 * KB);
  await p.reached(10 * KB);
  // A third of the body has come, yet neither stored nor the cache shows anything: the entry must
  // appear only when the file is whole.
  expect(await files.stored('lesson-12')).toBeNull();
  expect(await cached()).toEqual([]);
  answer.send(20 * KB);
  answer.end();

  const file = await task.done;
  expect(file).toEqual({ fileKey: 'lesson-12', size: 30 * KB, uri: '/app/downloads/lesson-12' });
  // The total is the Content-Length, and received adds up over the chunks: 10 KB, then 10 + 20 =
  // 30 KB.
  expect(p.seen).toEqual([
    { received: 10 * KB, total: 30 * KB },
    { received: 30 * KB, total: 30 * KB },
  ]);
  expect(await files.stored('lesson-12')).toEqual(file);
  const entry = (await storage.open(DOWNLOADS_CACHE)).entries.get('/app/downloads/lesson-12')!;
  expect(entry.bytes.byteLength).toBe(30 * KB);
  // The stored headers are compared as a full list. Accept-Ranges is not among those the answer
  // stated, and the names are in lower case because Headers gives them so when listed.
  expect(Object.fromEntries(entry.headers)).toEqual({
    'accept-ranges': 'bytes',
    'content-length': String(30 * KB),
    'content-type': 'video/mp4',
    etag: '"v1"',
  });
});

// Each row ends the body in its own way after 10 of 30 KB: an error in the stream, an end 20 KB
// short, or 30 KB more, which makes 40. Only the first is a network failure; the other two are
// complete answers of the wrong length.
test.each([
  ['the stream is cut midway', (a: { cut(): void }) => a.cut(), 'network'],
  ['the body ends short of its Content-Length', (a: { end(): void }) => a.end(), 'size-mismatch'],
  [
    'the body runs past its Content-Length',
    (a: { send(n: number): void; end(): void }) => {
      a.send(30 * KB);
      a.end();
    },
    'size-mismatch',
  ],
])('nothing is stored when %s', async (_case, finish, expected) => {
  net.answer(200, { 'Content-Length': String(30 * KB) });
  const files = createDeviceFiles();
  const p = progress();
  const task = files.start({
    fileKey: 'lesson-12',
    url: URL_12,
    token: 't',
    onProgress: p.listener,
  });
  const answer = await net.next();
  answer.send(10 * KB);
  // Waiting for the report makes sure the first 10 KB were taken in, so the ending comes in the
  // middle of a running download and not before it.
  await p.reached(10 * KB);
  finish(answer);
  expect(await kind(task.done)).toBe(expected);
  expect(await cached()).toEqual([]);
  expect(await files.stored('lesson-12')).toBeNull();
});

test.each([
  ['a Content-Length other than the expected size', { 'Content-Length': '100' }, 99],
  ['no size at all', {}, undefined],
])('an answer with %s is refused before anything is stored', async (_c, headers, expectedSize) => {
  net.answer(200, headers);
  const files = createDeviceFiles();
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't', expectedSize });
  // No byte of a body is sent here, so the refusal has to come from the headers alone: 100 stated
  // against 99 expected, or nothing to check against.
  expect(await kind(task.done)).toBe('size-mismatch');
  expect(await cached()).toEqual([]);
});

test('the expected size stands in for a compressed answer’s length', async () => {
  // fetch hands over the decoded body, while Content-Length counts the compressed bytes. The 40
  // can therefore not be held against the 100 bytes that arrive, and the caller's expectedSize is
  // the measure.
  net.answer(200, { 'Content-Length': '40', 'Content-Encoding': 'gzip' });
  const files = createDeviceFiles();
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't', expectedSize: 100 });
  const answer = await net.next();
  answer.send(100);
  answer.end();
  expect(await task.done).toMatchObject({ size: 100 });
});

test('pause drops what was fetched; start begins again and settles the first task too', async () => {
  net.answer(200, { 'Content-Length': String(20 * KB) });
  const files = createDeviceFiles();
  const p = progress();
  const task = files.start({
    fileKey: 'lesson-12',
    url: URL_12,
    token: 't',
    onProgress: p.listener,
  });
  const first = await net.next();
  first.send(5 * KB);
  await p.reached(5 * KB);
  // Unlike the phones' engine, a pause here aborts the request and keeps nothing, so the next
  // request has no Range and fetches all 20 KB again. The first promise stays open until then.
  await task.pause();
  expect(first.aborted).toBe(true);
  expect(await cached()).toEqual([]);

  // No new answer is stated: the one set above serves this request too.
  const again = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't2' });
  const second = await net.next();
  expect(second.request.headers.get('Range')).toBeNull();
  expect(second.request.headers.get('Authorization')).toBe('Bearer t2');
  second.send(20 * KB);
  second.end();
  const [a, b] = await Promise.all([task.done, again.done]);
  expect(a).toEqual(b);
  expect(a.size).toBe(20 * KB);
});

test('cancel stops the transfer and leaves nothing; remove deletes a stored file', async () => {
  net.answer(200, { 'Content-Length': String(20 * KB) });
  const files = createDeviceFiles();
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  const answer = await net.next();
  answer.send(KB);
  // The cancel comes without waiting for the sent 1 KB to be reported, so it must work whether or
  // not the engine has read it yet.
  await task.cancel();
  expect(await kind(task.done)).toBe('cancelled');
  expect(answer.aborted).toBe(true);
  expect(await cached()).toEqual([]);

  const whole = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  const next = await net.next();
  next.send(20 * KB);
  next.end();
  await whole.done;
  await files.remove('lesson-12');
  expect(await files.stored('lesson-12')).toBeNull();
  expect(await cached()).toEqual([]);
});

test('the space left in the browser’s quota is checked before anything is stored', async () => {
  // What counts as free is the quota less the usage, 100 - 90 = 10 KB, which is too little for the
  // 20 KB the answer announces. The caller gave no size, so the check rests on the Content-Length.
  estimate = { quota: 100 * KB, usage: 90 * KB };
  net.answer(200, { 'Content-Length': String(20 * KB) });
  const files = createDeviceFiles();
  expect(await files.freeBytes()).toBe(10 * KB);
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  await expect(task.done).rejects.toMatchObject({ kind: 'no-space', message: NO_SPACE_MESSAGE });
  expect(await cached()).toEqual([]);

  // A browser may lack navigator.storage. Free space is then unknown, not zero, and persistence
  // counts as not granted.
  delete (navigator as { storage?: unknown }).storage;
  expect(await files.freeBytes()).toBeNull();
  expect(await files.askPersistent()).toBe(false);
});

test('persistent storage is asked for once and remembered by the browser', async () => {
  const files = createDeviceFiles();
  expect(await files.askPersistent()).toBe(true);
  // The second call finds persisted already true and answers from that, so persist is not called
  // again.
  expect(await files.askPersistent()).toBe(true);
  expect(persist).toHaveBeenCalledTimes(1);
});

test('refused answers, a failed network and bad keys', async () => {
  const files = createDeviceFiles();
  net.answer(403);
  await expect(
    files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' }).done,
  ).rejects.toMatchObject({ kind: 'http', status: 403 });
  // A browser's fetch rejects with a TypeError when no answer comes at all, unlike the 403 above,
  // which is an answer with a status.
  net.failWith(new TypeError('Failed to fetch'));
  expect(await kind(files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' }).done)).toBe(
    'network',
  );
  for (const bad of ['../x', 'A', 'a b', 'lesson_1', '']) {
    expect(() => files.start({ fileKey: bad, url: URL_12, token: 't' })).toThrow(TypeError);
    await expect(files.stored(bad)).rejects.toThrow(TypeError);
  }
  // The one answer is the 403. The failed fetch gave none, and the bad keys were refused before
  // any request.
  expect(net.answers).toHaveLength(1);
});

describe('a download cut midway', () => {
  const pieces = async () => [...(await storage.open(PIECES_CACHE)).entries.keys()];

  // starts lesson-12 (30 KB, ETag "v1"), lets 10 KB come and cuts the answer
  async function cutAt10() {
    // The ETag matters here: the later request sends it back as If-Range to ask for the rest of
    // this same version of the file.
    net.answer(200, { 'Content-Length': String(30 * KB), ETag: '"v1"' });
    const files = createDeviceFiles();
    const p = progress();
    const task = files.start({
      fileKey: 'lesson-12',
      url: URL_12,
      token: 't',
      onProgress: p.listener,
    });
    const answer = await net.next();
    // The second argument is the value the bytes are filled with. Each request uses its own, so
    // the joined file shows which request every part came from.
    answer.send(10 * KB, 1);
    await p.reached(10 * KB);
    answer.cut();
    expect(await kind(task.done)).toBe('network');
    // nothing under the file's address: a half file never plays
    expect(await cached()).toEqual([]);
    expect(await files.stored('lesson-12')).toBeNull();
    return files;
  }

  test('goes on from where it stopped: only the rest is asked for, and the file is whole', async () => {
    const files = await cutAt10();
    expect(await pieces()).toHaveLength(1);

    // The range is inclusive at both ends: bytes 10240-30719/30720 are the missing 20 KB.
    // Content-Length is that rest, so the whole size has to come from the number after the slash.
    net.answer(206, {
      'Content-Length': String(20 * KB),
      'Content-Range': `bytes ${10 * KB}-${30 * KB - 1}/${30 * KB}`,
      ETag: '"v1"',
    });
    const p = progress();
    const again = files.start({
      fileKey: 'lesson-12',
      url: URL_12,
      token: 't2',
      onProgress: p.listener,
    });
    const rest = await net.next();
    expect(rest.request.headers.get('Range')).toBe(`bytes=${10 * KB}-`);
    // If-Range asks the server for the rest only while the tag still matches, and for the whole
    // file otherwise. Without it, the end of a changed file could be joined to the start of the
    // old one.
    expect(rest.request.headers.get('If-Range')).toBe('"v1"');
    expect(rest.request.headers.get('Authorization')).toBe('Bearer t2');
    rest.send(20 * KB, 2);
    rest.end();
    expect(await again.done).toMatchObject({ size: 30 * KB });
    expect(p.seen.at(-1)).toEqual({ received: 30 * KB, total: 30 * KB });
    const entry = (await storage.open(DOWNLOADS_CACHE)).entries.get('/app/downloads/lesson-12')!;
    // These two checks put the seam at exactly 10 KB, with no byte of the old part lost or
    // repeated.
    expect([...new Set(entry.bytes.subarray(0, 10 * KB))]).toEqual([1]);
    expect([...new Set(entry.bytes.subarray(10 * KB))]).toEqual([2]);
    expect(entry.bytes.byteLength).toBe(30 * KB);
    // the pieces are gone with their cache
    expect(storage.caches.has(PIECES_CACHE)).toBe(false);
  });

  test('cut again on the rest, it goes on from the further point', async () => {
    const files = await cutAt10();
    net.answer(206, {
      'Content-Range': `bytes ${10 * KB}-${30 * KB - 1}/${30 * KB}`,
      ETag: '"v1"',
    });
    const p = progress();
    const second = files.start({
      fileKey: 'lesson-12',
      url: URL_12,
      token: 't',
      onProgress: p.listener,
    });
    const rest = await net.next();
    rest.send(5 * KB, 2);
    // Progress includes the kept pieces, so 5 KB of this answer bring the count to 10 + 5 = 15 KB,
    // the point where the third request must start.
    await p.reached(15 * KB);
    rest.cut();
    expect(await kind(second.done)).toBe('network');

    net.answer(206, {
      'Content-Range': `bytes ${15 * KB}-${30 * KB - 1}/${30 * KB}`,
      ETag: '"v1"',
    });
    const third = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
    const last = await net.next();
    expect(last.request.headers.get('Range')).toBe(`bytes=${15 * KB}-`);
    last.send(15 * KB, 3);
    last.end();
    await third.done;
    const entry = (await storage.open(DOWNLOADS_CACHE)).entries.get('/app/downloads/lesson-12')!;
    // The three samples fall into the three requests' shares: 0 to 10 KB, 10 to 15 KB and 15 to 30
    // KB.
    expect([entry.bytes[0], entry.bytes[12 * KB], entry.bytes[20 * KB]]).toEqual([1, 2, 3]);
  });

  test.each([
    [
      'the file changed since (a whole answer)',
      200,
      { 'Content-Length': String(30 * KB) },
      'stored',
    ],
    [
      'a range other than the one asked for',
      206,
      { 'Content-Range': `bytes 0-${30 * KB - 1}/${30 * KB}` },
      'size-mismatch',
    ],
    ['a refusal', 401, {}, 'http'],
  ])(
    '%s: the pieces are dropped and the next start asks for the whole file',
    async (_c, status, headers, result) => {
      const files = await cutAt10();
      net.answer(status, { ETag: '"v2"', ...headers });
      const again = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
      const answer = await net.next();
      // Only the whole answer needs a body. The wrong range and the refusal must settle the task
      // from their status and headers.
      if (status === 200) {
        answer.send(30 * KB, 4);
        answer.end();
      }
      expect(await kind(again.done)).toBe(result);
      expect(await pieces()).toEqual([]);
      if (status === 200) {
        const entry = (await storage.open(DOWNLOADS_CACHE)).entries.get(
          '/app/downloads/lesson-12',
        )!;
        // A single fill value shows that none of the 10 KB kept from the old version got into the
        // new file.
        expect([...new Set(entry.bytes)]).toEqual([4]);
      }
      net.answer(200, { 'Content-Length': String(30 * KB) });
      // This download is started only to look at its request and is never finished. The empty
      // catch keeps a late rejection from surfacing as an unhandled one.
      void files
        .start({ fileKey: 'lesson-12', url: URL_12, token: 't' })
        .done.catch(() => undefined);
      expect((await net.next()).request.headers.get('Range')).toBeNull();
    },
  );

  test('cancel drops the kept pieces', async () => {
    const files = await cutAt10();
    // The cut task has already settled, so no download is running; remove has to clear the kept
    // pieces all the same.
    await files.remove('lesson-12');
    expect(await pieces()).toEqual([]);
  });
});

test.each([
  ['a signed-in student sends the token', 'tok-1', 'Bearer tok-1'],
  ['a guest sends no Authorization header at all', '', null],
])('%s', async (_c, token, header) => {
  net.answer(200, { 'Content-Length': '10' });
  const files = createDeviceFiles();
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token });
  const answer = await net.next();
  expect(answer.request.headers.get('Authorization')).toBe(header);
  // get answers null for a missing header, and has confirms it: a guest's request must not carry
  // the name even with an empty value.
  expect(answer.request.headers.has('Authorization')).toBe(header !== null);
  answer.send(10);
  answer.end();
  await task.done;
});
