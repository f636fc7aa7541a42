import { FakeCacheStorage } from '../../test/mocks/webDownloads';
import { DOWNLOADS_CACHE, downloadAddress } from '../device/downloadsCache';
import { deviceFiles } from './downloadEngine';

// The web's engine comes with the first download or deletion; whether a file is stored is
// answered without it. The engine module is counted here, and fails to load while
// `mockOffline` says so (a failed load is not kept, so the next one runs the module again).
let mockLoads = 0;
let mockOffline = false;
const mockEngine = {
  start: jest.fn(),
  stored: jest.fn(),
  remove: jest.fn(async () => undefined),
  freeBytes: jest.fn(async () => 1234),
  askPersistent: jest.fn(async () => true),
};
jest.mock('../device/downloads', () => {
  mockLoads += 1;
  if (mockOffline) throw new TypeError('Failed to fetch dynamically imported module');
  return { deviceFiles: mockEngine };
});

const KEY = 'lesson-12';
const FILE = { fileKey: KEY, size: 3, uri: downloadAddress(KEY) };

beforeEach(() => {
  const storage = new FakeCacheStorage();
  Object.defineProperty(globalThis, 'caches', { value: storage, configurable: true });
  return storage
    .open(DOWNLOADS_CACHE)
    .then((cache) =>
      cache.put(
        downloadAddress(KEY),
        new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Length': '3' } }),
      ),
    );
});
afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
});

test('a stored file is found without the engine; the first download fetches it, once; a fetch that fails fails that download as a lost network does, and the next one fetches again', async () => {
  await expect(deviceFiles.stored(KEY)).resolves.toEqual(FILE);
  await expect(deviceFiles.stored('lesson-13')).resolves.toBeNull();
  expect(mockLoads).toBe(0);

  // no network for the engine's code: the download fails, nothing is left running
  mockOffline = true;
  const lost = deviceFiles.start({ fileKey: KEY, url: 'u', token: 't' });
  await expect(lost.done).rejects.toThrow('Failed to fetch');
  await expect(lost.pause()).rejects.toThrow();
  expect(mockEngine.start).not.toHaveBeenCalled();
  expect(mockLoads).toBe(1);

  mockOffline = false;
  const pause = jest.fn(async () => undefined);
  const cancel = jest.fn(async () => undefined);
  mockEngine.start.mockReturnValue({ done: Promise.resolve(FILE), pause, cancel });
  const options = { fileKey: KEY, url: 'u', token: 't', expectedSize: 3 };
  const task = deviceFiles.start(options);
  await expect(task.done).resolves.toEqual(FILE);
  expect(mockEngine.start).toHaveBeenCalledWith(options);
  await task.pause();
  await task.cancel();
  expect(pause).toHaveBeenCalledTimes(1);
  expect(cancel).toHaveBeenCalledTimes(1);
  await expect(deviceFiles.freeBytes()).resolves.toBe(1234);
  await deviceFiles.remove(KEY);
  expect(mockEngine.remove).toHaveBeenCalledWith(KEY);
  await expect(deviceFiles.askPersistent()).resolves.toBe(true);
  // loaded once for all of them
  expect(mockLoads).toBe(2);
});
