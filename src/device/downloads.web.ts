// Downloaded lesson files on the web: the backend's answer streams, through a byte counter,
// straight into Cache Storage (never whole in memory), under /app/downloads/<key>, which the
// service worker answers with ranges for the player.
//
// - The counter errors the stream when the body is cut or is not exactly the announced size;
//   Cache Storage then stores nothing, so a half file never plays.
// - A paused or cut download starts again from the beginning: nothing partial is kept.
import {
  DownloadError,
  checkFileKey,
  headerSize,
  settle,
  startJob,
  validSize,
  type DeviceFiles,
  type FileTask,
  type Job,
  type StartOptions,
} from './downloadFiles';
import { DOWNLOADS_CACHE, downloadAddress } from './downloadsCache';
import { NO_SPACE_MESSAGE, storedDownload } from './storedDownloads';

export {
  DownloadError,
  type DeviceFiles,
  type DownloadErrorKind,
  type FileProgress,
  type FileTask,
  type StoredFile,
} from './downloadFiles';

export { NO_SPACE_MESSAGE };

type StorageManagerLike = {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
};

const storageManager = (): StorageManagerLike | undefined =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { storage?: StorageManagerLike }).storage;

/**
 * Null means no usable quota could be read, and transfer then goes on without its space check. A
 * usage that fails validSize counts as 0, and the result never drops below zero: quota 100 with
 * usage 130 gives 0.
 */
async function freeBytes(): Promise<number | null> {
  try {
    const estimate = await storageManager()?.estimate?.();
    if (!estimate || !validSize(estimate.quota)) return null;
    return Math.max(0, estimate.quota - (validSize(estimate.usage) ? estimate.usage : 0));
  } catch {
    return null;
  }
}

const isQuotaError = (error: unknown) =>
  (error as { name?: string })?.name === 'QuotaExceededError';

export function createDeviceFiles(): DeviceFiles {
  const jobs = new Map<string, Job>();
  // Keyed by job, not by file key, and holding an entry only while a launch of that job runs.
  const aborts = new Map<Job, AbortController>();

  const openCache = () => caches.open(DOWNLOADS_CACHE);

  // Ends in one of three ways: settles the job with the stored file, throws for launch to turn
  // into a failure, or returns quietly after a pause or cancel, leaving the job unsettled.
  async function transfer(job: Job, signal: AbortSignal): Promise<void> {
    const { fileKey, url, token, onProgress } = job.options;
    const expectedSize = validSize(job.options.expectedSize) ? job.options.expectedSize : null;
    const stopped = () => job.paused || job.cancelled;

    let answer: Response;
    try {
      answer = await fetch(url, {
        headers: { Authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      // pause and cancel set their flag before aborting, so a rejection caused by the abort is
      // recognised here and not reported as a network error.
      if (stopped()) return;
      throw new DownloadError('network', String((error as Error)?.message ?? error));
    }
    if (answer.status !== 200) {
      void answer.body?.cancel().catch(() => undefined);
      throw new DownloadError('http', `HTTP ${answer.status}`, answer.status);
    }
    // a compressed answer's Content-Length counts other bytes than the body read here
    const encoded = !/^(identity)?$/i.test(answer.headers.get('Content-Encoding') ?? '');
    const length = encoded ? null : headerSize(answer.headers.get('Content-Length'));
    const total = expectedSize ?? length;
    // The size must be known before the first byte. Expected 1000 with a Content-Length of 900 is
    // refused, and so is an answer with neither; a compressed answer passes on the expected size
    // alone.
    if (total === null || (length !== null && length !== total)) {
      void answer.body?.cancel().catch(() => undefined);
      throw new DownloadError(
        'size-mismatch',
        `announced ${length ?? 'no size'}, expected ${expectedSize ?? 'a stated size'}`,
      );
    }
    const free = await freeBytes();
    if (free !== null && free < total) {
      void answer.body?.cancel().catch(() => undefined);
      throw new DownloadError('no-space', NO_SPACE_MESSAGE);
    }

    let received = 0;
    let failure: DownloadError | null = null;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        // Tested before the chunk is passed on: with a total of 10, chunks of 6 and 5 bring
        // received to 11 and the second never reaches the cache.
        if (received > total) {
          failure = new DownloadError('size-mismatch', `more than ${total} bytes`);
          controller.error(failure);
          return;
        }
        controller.enqueue(chunk);
        onProgress?.({ received, total });
      },
      // Runs when the body ends normally, which a short body can also do: 9 of 10 bytes would
      // otherwise be stored as a whole file.
      flush(controller) {
        if (received !== total) {
          failure = new DownloadError('size-mismatch', `got ${received} of ${total} bytes`);
          controller.error(failure);
        }
      },
    });
    // storedDownload later reads the file's size from this Content-Length. Content-Encoding is not
    // carried over because the body read here is already decoded.
    const headers = new Headers({
      'Content-Length': String(total),
      'Content-Type': answer.headers.get('Content-Type') ?? 'video/mp4',
      'Accept-Ranges': 'bytes',
    });
    const etag = answer.headers.get('ETag');
    if (etag) headers.set('ETag', etag);
    // An answer without a body becomes an empty stream, so the counter still compares 0 bytes with
    // the total.
    const body = answer.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });

    const cache = await openCache();
    try {
      // Resolves only after the whole body has been read and stored, so the code below it never
      // sees a file still being written.
      await cache.put(
        downloadAddress(fileKey),
        new Response(body.pipeThrough(counter, { signal }), { status: 200, headers }),
      );
    } catch (error) {
      // whatever went wrong, nothing of this file stays in the cache
      await cache.delete(downloadAddress(fileKey)).catch(() => false);
      // The order matters: an abort also makes put reject, so a stop is ruled out first. The
      // counter's own failure comes next because it says more than the error put passes on.
      if (stopped()) return;
      if (failure) throw failure;
      if (isQuotaError(error)) throw new DownloadError('no-space', NO_SPACE_MESSAGE);
      throw new DownloadError('network', String((error as Error)?.message ?? error));
    }
    // A cancel can arrive just after put has finished, and the complete file is then removed. A
    // pause that late changes nothing: the file is whole, so the job goes on to settle.
    if (stopped() && job.cancelled) {
      await cache.delete(downloadAddress(fileKey));
      return;
    }
    // Looks the entry up the way the rest of the app does, so a download counts as done only if it
    // can be found afterwards.
    const stored = await storedDownload(fileKey);
    if (!stored || stored.size !== total) {
      await cache.delete(downloadAddress(fileKey));
      throw new DownloadError('size-mismatch', 'the stored file is not the announced size');
    }
    settle(job, jobs, stored);
  }

  function launch(job: Job) {
    const abort = new AbortController();
    aborts.set(job, abort);
    const running: Promise<void> = transfer(job, abort.signal)
      .catch((error: unknown) => {
        // cancel settles the job itself once this run has ended, so an error from a cancelled run
        // is dropped.
        if (job.cancelled) return;
        settle(
          job,
          jobs,
          error instanceof DownloadError ? error : new DownloadError('network', String(error)),
        );
      })
      .finally(() => {
        // Clears only what this run set: if the job has been launched again meanwhile, the newer
        // promise and controller must stay.
        if (job.running === running) job.running = null;
        if (aborts.get(job) === abort) aborts.delete(job);
      });
    job.running = running;
  }

  function handle(job: Job): FileTask {
    return {
      done: job.done.promise,
      // Waits for the run to wind down, so its cache cleanup is over when pause returns. The done
      // promise stays pending if the transfer was stopped midway.
      async pause() {
        if (job.settled || job.cancelled) return;
        job.paused = true;
        aborts.get(job)?.abort();
        await job.running;
      },
      async cancel() {
        if (job.settled) return;
        job.cancelled = true;
        aborts.get(job)?.abort();
        await job.running;
        // A paused job has no run left to wait for, so the deletion and the settling are done here
        // and not left to transfer.
        if (typeof caches !== 'undefined')
          await (await openCache()).delete(downloadAddress(job.fileKey));
        settle(job, jobs, new DownloadError('cancelled'));
      },
    };
  }

  return {
    start: (o: StartOptions) => startJob(jobs, o, launch, handle),

    stored: storedDownload,

    async remove(fileKey: string): Promise<void> {
      checkFileKey(fileKey);
      const job = jobs.get(fileKey);
      // Cancelling comes first and is awaited; a transfer still running could otherwise write the
      // entry again after the deletion below.
      if (job) await handle(job).cancel();
      if (typeof caches === 'undefined') return;
      const cache = await openCache();
      await cache.delete(downloadAddress(fileKey));
      // Chromium gives a deleted entry's space back to the origin only with its whole cache;
      // it goes once empty, unless another download is about to write into it
      const others = [...jobs.keys()].some((key) => key !== fileKey);
      if (!others && (await cache.keys()).length === 0) await caches.delete(DOWNLOADS_CACHE);
    },

    freeBytes,

    // Asks for persistence only when it is not already granted. A browser without these calls, or
    // one that throws, gives false.
    async askPersistent(): Promise<boolean> {
      const storage = storageManager();
      try {
        if (await storage?.persisted?.()) return true;
        return (await storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}

/**
 * The app's shared instance: running jobs live in its closure, so another instance would not know
 * of them and could not pause or cancel them.
 */
export const deviceFiles: DeviceFiles = createDeviceFiles();
