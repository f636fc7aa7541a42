// The phones' download engine against expo-file-system's disk and network
// (test/mocks/expoFileSystem.ts): the test decides when bytes arrive.
import { Platform } from 'react-native';

import { DOCUMENT, fakeFileSystem } from '../../test/mocks/expoFileSystem';
import { MemoryStore } from '../../test/memoryStore';
import type { DownloadError } from './downloads';
import { NO_SPACE_MESSAGE, createDeviceFiles, fileRecordKey, resumeKey } from './downloads';

// Drives the phone engine through whole downloads with a scripted network, disk and free space,
// and checks both what the caller gets and what is left on disk and in the store. A test states an
// answer with serve, starts a task, waits for nextTransfer and then sends or cuts the bytes by
// hand, so half-finished states can be looked at before done settles. Jest lifts this mock above
// the imports, and the mock is the same module the test imports as fakeFileSystem, so engine and
// test share one disk. A second engine over the same disk and store plays the app's next run.
jest.mock('expo-file-system', () => jest.requireActual('../../test/mocks/expoFileSystem'));

/**
 * The engine resumes a kept download only when its recorded url equals the one passed to start, so
 * the resume tests must use this same address both times.
 */
const URL_12 = 'http://localhost:8080/api/lessons/12/download';
const MB = 1024 * 1024;

let store: MemoryStore;
// Both are renewed together: a record left in the store, or a part file left on the disk, would
// make the next test's start resume or refuse instead of beginning afresh.
beforeEach(() => {
  fakeFileSystem.reset();
  store = new MemoryStore();
});

/**
 * Folds the outcome into one word, so a test can compare a failure's kind without a try block. An
 * unexpected success shows up as 'stored' and fails the comparison.
 */
const kind = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: DownloadError) => error.kind,
  );

test('a download lands in the document folder with its progress, and only then is it stored', async () => {
  fakeFileSystem.serve(URL_12, { size: 3 * MB });
  const files = createDeviceFiles(store);
  const progress: number[] = [];
  const task = files.start({
    fileKey: 'lesson-12',
    url: URL_12,
    token: 'tok-1',
    // No expectedSize is given, so the total comes from the size in the progress events: 1 MB of 3
    // MB rounds to 33, and 3 of 3 gives 100.
    onProgress: (p) => progress.push(Math.round((100 * p.received) / p.total)),
  });
  // The request is not made within start itself: the engine first reads the kept state from the
  // store, which is asynchronous, so the transfer has to be awaited.
  const transfer = await fakeFileSystem.nextTransfer();
  expect(transfer.request.headers.Authorization).toBe('Bearer tok-1');

  transfer.send(MB);
  // At 1 of 3 MB there is neither a size record nor an .mp4 file, and stored needs both.
  expect(await files.stored('lesson-12')).toBeNull();
  expect(fakeFileSystem.documentFiles()).toEqual({ 'downloads/lesson-12.part': MB });
  transfer.send(2 * MB);

  const file = await task.done;
  expect(file).toEqual({
    fileKey: 'lesson-12',
    size: 3 * MB,
    uri: `${DOCUMENT}downloads/lesson-12.mp4`,
  });
  expect(progress).toEqual([33, 100]);
  expect(fakeFileSystem.documentFiles()).toEqual({ 'downloads/lesson-12.mp4': 3 * MB });
  expect(await files.stored('lesson-12')).toEqual(file);
  // never in the cache folder, which the system may empty
  expect([...fakeFileSystem.disk.keys()].every((uri) => uri.startsWith(DOCUMENT))).toBe(true);
});

test('a paused download resumes in a new run of the app from the kept state, with the new token', async () => {
  fakeFileSystem.serve(URL_12, { size: 4 * MB });
  const first = createDeviceFiles(store);
  const task = first.start({ fileKey: 'lesson-12', url: URL_12, token: 'old-token' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  // pause waits for the run to end, and the run writes the resumable state before it ends, so the
  // store can be read right after this line.
  await task.pause();

  expect(fakeFileSystem.openTransfers()).toBe(0);
  const kept = store.data.get(resumeKey('lesson-12'));
  expect(kept).toBeDefined();
  // the bearer token is not kept on the device with the resumable state
  expect(kept).not.toContain('old-token');
  expect(await first.stored('lesson-12')).toBeNull();

  // the app starts again: a new engine over the same disk and store
  const second = createDeviceFiles(store);
  const received: number[] = [];
  const resumed = second.start({
    fileKey: 'lesson-12',
    url: URL_12,
    token: 'new-token',
    onProgress: (p) => received.push(p.received),
  });
  const transfer = await fakeFileSystem.nextTransfer();
  // The exact match shows that the new token is the only Authorization sent and that the request
  // begins after the 1 MB already on disk.
  expect(transfer.request.headers).toEqual({
    Authorization: 'Bearer new-token',
    Range: `bytes=${MB}-`,
  });
  transfer.send(3 * MB);
  expect(await resumed.done).toMatchObject({ size: 4 * MB });
  // Progress counts from the start of the file, not of the request: the 1 MB kept plus the 3 MB
  // sent now are reported as 4 MB.
  expect(received).toEqual([4 * MB]);
  expect(store.data.has(resumeKey('lesson-12'))).toBe(false);
  expect(fakeFileSystem.requests).toHaveLength(2);
});

// A pause leaves done pending. The later start of the same key must therefore settle both
// promises, or a caller still waiting on the first would hang.
test('pause and start in the same run settle the first task too', async () => {
  fakeFileSystem.serve(URL_12, { size: 2 * MB });
  const files = createDeviceFiles(store);
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  await task.pause();
  const again = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  const [a, b] = await Promise.all([task.done, again.done]);
  expect(a).toEqual(b);
  // The offsets show one download in two parts: the second request starts at 1 MB instead of
  // fetching the first half again.
  expect(fakeFileSystem.requests.map((r) => r.from)).toEqual([0, MB]);
});

test('cancel drops the partial file and its kept state; done rejects as cancelled', async () => {
  fakeFileSystem.serve(URL_12, { size: 2 * MB });
  const files = createDeviceFiles(store);
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  await task.pause();
  // The paused run has already ended, so cancel itself has to delete the part file and the
  // resumable state, then reject the promise that pause left open.
  await task.cancel();
  expect(await kind(task.done)).toBe('cancelled');
  expect(fakeFileSystem.documentFiles()).toEqual({});
  expect(store.data.size).toBe(0);

  // a running one too
  const running = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  // Here a transfer is still open. cancel stops it and waits for the run before deleting, so the
  // ending run cannot leave a part file behind.
  await running.cancel();
  expect(await kind(running.done)).toBe('cancelled');
  expect(fakeFileSystem.openTransfers()).toBe(0);
  expect(fakeFileSystem.documentFiles()).toEqual({});
});

// The last column is the caller's expectedSize. The rows give 2 MB against 3 expected, 1 MB
// against 2 announced, and a full 1 MB with nothing to compare it with, which the engine also
// refuses because it cannot prove the file whole.
test.each([
  ['the caller expected another size', { size: 2 * MB }, 3 * MB],
  ['the body ended before its Content-Length', { size: MB, length: 2 * MB }, undefined],
  ['no size was stated at all', { size: MB, length: null }, undefined],
])('a file is never stored when %s', async (_case, served, expectedSize) => {
  fakeFileSystem.serve(URL_12, served);
  const files = createDeviceFiles(store);
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't', expectedSize });
  (await fakeFileSystem.nextTransfer()).send(served.size);
  expect(await kind(task.done)).toBe('size-mismatch');
  expect(await files.stored('lesson-12')).toBeNull();
  expect(fakeFileSystem.documentFiles()).toEqual({});
});

test('a file on disk that no longer has its recorded size is not stored', async () => {
  fakeFileSystem.serve(URL_12, { size: MB });
  const files = createDeviceFiles(store);
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  await task.done;
  // The record still says 1 MB but the file is 10 bytes shorter, so the comparison in stored
  // fails.
  fakeFileSystem.disk.set(`${DOCUMENT}downloads/lesson-12.mp4`, MB - 10);
  expect(await files.stored('lesson-12')).toBeNull();
  // The opposite case: the file has its right size again but no record vouches for it, so its
  // presence alone is not enough.
  store.data.delete(fileRecordKey('lesson-12'));
  fakeFileSystem.disk.set(`${DOCUMENT}downloads/lesson-12.mp4`, MB);
  expect(await files.stored('lesson-12')).toBeNull();
});

test('free space is checked before the download and once the backend says the size', async () => {
  fakeFileSystem.serve(URL_12, { size: 50 * MB });
  fakeFileSystem.setFreeSpace(20 * MB);
  const files = createDeviceFiles(store);

  // With the size known up front, 50 MB needed against 20 free is refused before any request is
  // made.
  const known = files.start({
    fileKey: 'lesson-12',
    url: URL_12,
    token: 't',
    expectedSize: 50 * MB,
  });
  await expect(known.done).rejects.toMatchObject({ kind: 'no-space', message: NO_SPACE_MESSAGE });
  expect(fakeFileSystem.requests).toHaveLength(0);

  // Without expectedSize the check waits for the first progress event, which brings the size: 50 -
  // 1 = 49 MB still to come against 20 free. The engine then cancels its own task and must report
  // 'no-space', not the cancellation.
  const unknown = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  expect(await kind(unknown.done)).toBe('no-space');
  expect(fakeFileSystem.openTransfers()).toBe(0);
  expect(fakeFileSystem.documentFiles()).toEqual({});

  fakeFileSystem.setFreeSpace(60 * MB);
  expect(await files.freeBytes()).toBe(60 * MB);
  const fits = files.start({
    fileKey: 'lesson-12',
    url: URL_12,
    token: 't',
    expectedSize: 50 * MB,
  });
  (await fakeFileSystem.nextTransfer()).send(50 * MB);
  expect(await kind(fits.done)).toBe('stored');
});

test('a device that cannot tell its free space says null and still downloads', async () => {
  fakeFileSystem.setFreeSpace('unknown');
  fakeFileSystem.serve(URL_12, { size: MB });
  const files = createDeviceFiles(store);
  // null means unknown, not zero. The space check lets a download through when the free space is
  // null, even though expectedSize is given here.
  expect(await files.freeBytes()).toBeNull();
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't', expectedSize: MB });
  (await fakeFileSystem.nextTransfer()).send(MB);
  expect(await kind(task.done)).toBe('stored');
  expect(await files.askPersistent()).toBe(true);
});

test('a refused download and a dropped connection say so', async () => {
  fakeFileSystem.serve(URL_12, { size: MB, status: 403 });
  const files = createDeviceFiles(store);
  // The engine reads the status out of the error's message, so this also covers the parsing of
  // "HTTP 403" into a number.
  await expect(
    files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' }).done,
  ).rejects.toMatchObject({ kind: 'http', status: 403 });

  fakeFileSystem.serve(URL_12, { size: 2 * MB });
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  const transfer = await fakeFileSystem.nextTransfer();
  transfer.send(MB);
  transfer.cut();
  expect(await kind(task.done)).toBe('network');
  expect(await files.stored('lesson-12')).toBeNull();
  // CUT_KEEPS_PART makes the engine keep or drop the part file after a cut, so the outcome differs
  // by platform. The iOS run returns early because it has no rest to ask for.
  if (Platform.OS === 'ios') {
    // the system keeps nothing of a failed transfer: nothing is left behind
    expect(fakeFileSystem.documentFiles()).toEqual({});
    expect(store.data.size).toBe(0);
    return;
  }
  // Android: what came stays, and the next start asks only for the rest
  expect(fakeFileSystem.documentFiles()).toEqual({ 'downloads/lesson-12.part': MB });
  // The failed task is settled, so this is a new download of the same key. It takes the part
  // file's length, 1 MB, as its offset and the new token for its header.
  const again = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't2' });
  const rest = await fakeFileSystem.nextTransfer();
  expect(rest.request.headers).toEqual({ Authorization: 'Bearer t2', Range: `bytes=${MB}-` });
  rest.send(MB);
  expect(await again.done).toMatchObject({ size: 2 * MB });
  expect(store.data.has(resumeKey('lesson-12'))).toBe(false);
});

test('a guest sends no Authorization header at all', async () => {
  fakeFileSystem.serve(URL_12, { size: MB });
  const files = createDeviceFiles(store);
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: '' });
  const transfer = await fakeFileSystem.nextTransfer();
  // Matching the whole header object also rules out a Bearer header with nothing after it.
  expect(transfer.request.headers).toEqual({});
  transfer.send(MB);
  await task.done;
});

test('remove deletes the file and its record; keys that are not plain names are refused', async () => {
  fakeFileSystem.serve(URL_12, { size: MB });
  const files = createDeviceFiles(store);
  const task = files.start({ fileKey: 'lesson-12', url: URL_12, token: 't' });
  (await fakeFileSystem.nextTransfer()).send(MB);
  await task.done;
  await files.remove('lesson-12');
  expect(await files.stored('lesson-12')).toBeNull();
  expect(fakeFileSystem.documentFiles()).toEqual({});
  expect(store.data.size).toBe(0);

  // The key becomes a file name inside the downloads folder, so a slash or dots could lead out of
  // it. start throws at once, while stored and remove are async and reject, hence the two forms of
  // check.
  for (const bad of ['../lesson-12', 'Lesson-12', 'lesson_12', 'lesson/12', '', 'a.mp4']) {
    expect(() => files.start({ fileKey: bad, url: URL_12, token: 't' })).toThrow(TypeError);
    await expect(files.stored(bad)).rejects.toThrow(TypeError);
    await expect(files.remove(bad)).rejects.toThrow(TypeError);
  }
  // The one request is the real download above: a refused key never reaches the network.
  expect(fakeFileSystem.requests).toHaveLength(1);
});
