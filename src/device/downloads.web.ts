// Downloaded lesson files on the web: the backend's answer streams, through a byte counter,
// straight into Cache Storage (never whole in memory), under /app/downloads/<key>, which the
// service worker answers with ranges for the player.
//
// - The counter errors the stream when the body is cut or is not exactly the announced size;
//   Cache Storage then stores nothing under the file's address, so a half file never plays.
// - What a cut transfer did receive is kept meanwhile, as pieces in a cache of their own: the
//   next start of the file asks only for the rest (Range, If-Range with the answer's ETag) and
//   streams the pieces and the rest together into the file's entry. A paused download starts
//   again from the beginning. The pieces live as long as the page: a new run starts afresh.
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
import { DOWNLOADS_CACHE, PIECES_CACHE, downloadAddress } from './downloadsCache';
import { NO_SPACE_MESSAGE, storedDownload } from './storedDownloads';
import { appShellKept } from './appWorker.web';

const pieceAddress = (fileKey: string, from: number) => `${downloadAddress(fileKey)}/from-${from}`;
// how much of a piece may wait in memory for its cache entry before the download slows down
const PIECE_BUFFER = 4 * 1024 * 1024;

/** What a cut download had received, to go on from. */
type Kept = {
  url: string;
  etag: string;
  total: number;
  pieces: { address: string; size: number }[];
};

const keptSize = (kept: Kept) => kept.pieces.reduce((sum, p) => sum + p.size, 0);

/** The range an answer of 206 says it holds: `bytes start-end/total`. */
function contentRange(value: string | null): { start: number; end: number; total: number } | null {
  const m = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15})$/.exec(value?.trim() ?? '');
  if (!m) return null;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return start <= end && end < total ? { start, end, total } : null;
}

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
  const aborts = new Map<Job, AbortController>();

  const openCache = () => caches.open(DOWNLOADS_CACHE);

  // the received pieces of cut downloads, by file key
  const kept = new Map<string, Kept>();

  async function dropKept(fileKey: string, also: string[] = []): Promise<void> {
    const pieces = [...(kept.get(fileKey)?.pieces.map((p) => p.address) ?? []), ...also];
    kept.delete(fileKey);
    if (pieces.length === 0 || typeof caches === 'undefined') return;
    const cache = await caches.open(PIECES_CACHE);
    for (const address of pieces) await cache.delete(address).catch(() => false);
    if (kept.size === 0 && (await cache.keys()).length === 0) await caches.delete(PIECES_CACHE);
  }

  async function transfer(job: Job, signal: AbortSignal): Promise<void> {
    const { fileKey, url, token, onProgress } = job.options;
    const expectedSize = validSize(job.options.expectedSize) ? job.options.expectedSize : null;
    const stopped = () => job.paused || job.cancelled;

    let resume = kept.get(fileKey);
    if (
      resume &&
      (resume.url !== url || (expectedSize !== null && expectedSize !== resume.total))
    ) {
      await dropKept(fileKey);
      resume = undefined;
    }
    const headers: Record<string, string> = {};
    // a guest sends no token at all: the backend lets anyone have a free preview
    if (token) headers.Authorization = `Bearer ${token}`;
    if (resume) {
      headers.Range = `bytes=${keptSize(resume)}-`;
      headers['If-Range'] = resume.etag;
    }

    let answer: Response;
    try {
      answer = await fetch(url, { headers, cache: 'no-store', signal });
    } catch (error) {
      if (stopped()) return;
      throw new DownloadError('network', String((error as Error)?.message ?? error));
    }
    const refuse = async (error: DownloadError): Promise<never> => {
      void answer.body?.cancel().catch(() => undefined);
      await dropKept(fileKey);
      throw error;
    };
    // a compressed answer's Content-Length counts other bytes than the body read here
    const encoded = !/^(identity)?$/i.test(answer.headers.get('Content-Encoding') ?? '');
    const length = encoded ? null : headerSize(answer.headers.get('Content-Length'));
    let from = 0;
    let total: number | null;
    if (answer.status === 206 && resume) {
      // the rest of the file that was cut
      const range = contentRange(answer.headers.get('Content-Range'));
      from = keptSize(resume);
      total = resume.total;
      if (
        range === null ||
        range.start !== from ||
        range.total !== total ||
        range.end !== total - 1 ||
        (length !== null && length !== total - from)
      ) {
        return refuse(new DownloadError('size-mismatch', 'the rest is not the one asked for'));
      }
    } else if (answer.status === 200) {
      // the whole file (it changed since, or the backend does not answer ranges)
      if (resume) await dropKept(fileKey);
      resume = undefined;
      total = expectedSize ?? length;
      if (total === null || (length !== null && length !== total)) {
        return refuse(
          new DownloadError(
            'size-mismatch',
            `announced ${length ?? 'no size'}, expected ${expectedSize ?? 'a stated size'}`,
          ),
        );
      }
    } else {
      return refuse(new DownloadError('http', `HTTP ${answer.status}`, answer.status));
    }
    const free = await freeBytes();
    if (free !== null && free < total - from) {
      return refuse(new DownloadError('no-space', NO_SPACE_MESSAGE));
    }

    const whole = total;
    const etag = answer.headers.get('ETag');
    const source = (
      answer.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() })
    ).getReader();
    const before = resume?.pieces ?? [];
    const pieces = typeof caches === 'undefined' ? null : await caches.open(PIECES_CACHE);
    let received = from;
    let failure: DownloadError | null = null;
    let cut = false;

    // This transfer's bytes, kept as a piece of their own in case it is cut (with ETag only,
    // which the next start needs to ask for the rest of this very file).
    let piece: ReadableStreamDefaultController<Uint8Array> | null = null;
    let pieceSize = 0;
    let roomInPiece: (() => void) | null = null;
    const pieceStream =
      etag && pieces
        ? new ReadableStream<Uint8Array>(
            {
              start: (c) => void (piece = c),
              pull: () => {
                roomInPiece?.();
                roomInPiece = null;
              },
            },
            { highWaterMark: PIECE_BUFFER, size: (chunk) => chunk?.byteLength ?? 0 },
          )
        : null;
    const endPiece = () => {
      try {
        piece?.close();
      } catch {
        // already ended
      }
      roomInPiece?.();
      roomInPiece = null;
    };
    const pieceAt = pieceAddress(fileKey, from);
    const piecePut =
      pieceStream && pieces
        ? pieces.put(pieceAt, new Response(pieceStream)).then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);

    // The file: the kept pieces first, then the rest as it comes, counted.
    let next = 0;
    let reading: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const fileBody = new ReadableStream<Uint8Array>({
      async pull(controller) {
        while (next < before.length) {
          if (reading === null) {
            const kept = await pieces?.match(before[next].address);
            if (!kept?.body) {
              failure = new DownloadError('network', 'a kept piece is gone');
              controller.error(failure);
              return;
            }
            reading = kept.body.getReader();
          }
          const chunk = await reading.read();
          if (!chunk.done) return controller.enqueue(chunk.value);
          reading = null;
          next += 1;
        }
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await source.read();
        } catch (error) {
          // cut (or stopped): what came stays in the piece
          cut = true;
          endPiece();
          controller.error(error);
          return;
        }
        if (chunk.done) {
          endPiece();
          if (received !== whole) {
            failure = new DownloadError('size-mismatch', `got ${received} of ${whole} bytes`);
            controller.error(failure);
          } else controller.close();
          return;
        }
        received += chunk.value.byteLength;
        if (received > whole) {
          failure = new DownloadError('size-mismatch', `more than ${whole} bytes`);
          endPiece();
          controller.error(failure);
          return;
        }
        if (piece) {
          piece.enqueue(chunk.value);
          pieceSize += chunk.value.byteLength;
        }
        controller.enqueue(chunk.value);
        onProgress?.({ received, total: whole });
        // the piece's writer sets the pace too, so nothing piles up in memory
        if (piece && (piece.desiredSize ?? 1) <= 0) {
          await new Promise<void>((resolve) => (roomInPiece = resolve));
        }
      },
      cancel(reason) {
        endPiece();
        void source.cancel(reason).catch(() => undefined);
      },
    });
    const fileHeaders = new Headers({
      'Content-Length': String(whole),
      'Content-Type': answer.headers.get('Content-Type') ?? 'video/mp4',
      'Accept-Ranges': 'bytes',
    });
    if (etag) fileHeaders.set('ETag', etag);

    const cache = await openCache();
    try {
      await cache.put(
        downloadAddress(fileKey),
        new Response(fileBody, { status: 200, headers: fileHeaders }),
      );
    } catch (error) {
      // whatever went wrong, nothing of this file stays in its entry
      await cache.delete(downloadAddress(fileKey)).catch(() => false);
      endPiece();
      const pieceKept = await piecePut;
      if (cut && !stopped() && etag && pieceKept && !failure) {
        // the next start asks for the rest
        if (pieceSize === 0) await pieces?.delete(pieceAt).catch(() => false);
        const all = pieceSize > 0 ? [...before, { address: pieceAt, size: pieceSize }] : before;
        kept.set(fileKey, { url, etag, total: whole, pieces: all });
      } else {
        await dropKept(fileKey, pieceKept ? [pieceAt] : []);
      }
      if (stopped()) return;
      if (failure) throw failure;
      if (isQuotaError(error)) throw new DownloadError('no-space', NO_SPACE_MESSAGE);
      throw new DownloadError('network', String((error as Error)?.message ?? error));
    }
    endPiece();
    const pieceKept = await piecePut;
    await dropKept(fileKey, pieceKept ? [pieceAt] : []);
    if (stopped() && job.cancelled) {
      await cache.delete(downloadAddress(fileKey));
      return;
    }
    const stored = await storedDownload(fileKey);
    if (!stored || stored.size !== whole) {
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
        if (job.cancelled) return;
        settle(
          job,
          jobs,
          error instanceof DownloadError ? error : new DownloadError('network', String(error)),
        );
      })
      .finally(() => {
        if (job.running === running) job.running = null;
        if (aborts.get(job) === abort) aborts.delete(job);
      });
    job.running = running;
  }

  function handle(job: Job): FileTask {
    return {
      done: job.done.promise,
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
        await dropKept(job.fileKey);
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
      if (job) await handle(job).cancel();
      await dropKept(fileKey);
      if (typeof caches === 'undefined') return;
      const cache = await openCache();
      await cache.delete(downloadAddress(fileKey));
      // Chromium gives a deleted entry's space back to the origin only with its whole cache;
      // it goes once empty, unless another download is about to write into it
      const others = [...jobs.keys()].some((key) => key !== fileKey);
      if (!others && (await cache.keys()).length === 0) await caches.delete(DOWNLOADS_CACHE);
    },

    freeBytes,

    readyOffline: async () => void (await appShellKept()),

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
