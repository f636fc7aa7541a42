// Downloaded lesson files on the phones: expo-file-system's download tasks into the app's
// document folder (never the cache folder, which the system may empty).
//
// - A download writes to `<key>.part`; only once it is complete and its size matches what the
//   backend announced (Content-Length) and what the caller expected is it renamed to
//   `<key>.mp4` and recorded with its size. stored() answers only such a file, so a half-written
//   file never reaches the player.
// - pause() keeps the task's resumable state in the key-value store; start() of the same key
//   resumes from it, also in a later run of the app. The bearer token is not kept with it: each
//   start() brings the current one.
// - Before a download (and again once the backend has said the size), the free space is checked.
// - A download cut by the network on Android keeps its part file and goes on from its length
//   next time (Android's task writes straight into it, and its resume data is that length); on
//   iOS the system keeps nothing of a failed transfer, and the next start begins afresh.
import { fileRecordKey, resumeKey } from './keys';
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import type { DownloadPauseState } from 'expo-file-system';

// by the same path as the state's modules, which tests map to a store in memory
import { platformStore } from '../device/storage';
import type { KeyValueStore } from '../device/storage';
import { CUT_KEEPS_PART } from './cutKeepsPart';
import {
  DownloadError,
  checkFileKey,
  settle,
  startJob,
  validSize,
  type DeviceFiles,
  type FileTask,
  type Job,
  type StartOptions,
  type StoredFile,
} from './downloadFiles';

export {
  DownloadError,
  type DeviceFiles,
  type DownloadErrorKind,
  type FileProgress,
  type FileTask,
  type StoredFile,
} from './downloadFiles';

export const NO_SPACE_MESSAGE = 'مفيش مساحة كفاية على الموبايل';

/** The folder of downloaded files, under the app's document folder. */
export const DOWNLOADS_FOLDER = 'downloads';
/** Key-value store keys: a paused task's resumable state, and a finished file's checked size. */
export { fileRecordKey, resumeKey };

/** What is kept of a paused download. */
type Kept = {
  url: string;
  /** the size the backend announced, when it did */
  total: number | null;
  expectedSize: number | null;
  saved: DownloadPauseState;
};

type Native = {
  task: DownloadTask | null;
  /** the backend's announced size, learnt from the progress events */
  total: number | null;
  noSpace: boolean;
};

const AUTHORIZATION = /^authorization$/i;

function parseKept(text: string | null, url: string): Kept | null {
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as Kept;
    if (
      kept?.url !== url ||
      typeof kept.saved?.resumeData !== 'string' ||
      !(kept.total === null || validSize(kept.total)) ||
      !(kept.expectedSize === null || validSize(kept.expectedSize))
    )
      return null;
    return kept;
  } catch {
    return null;
  }
}

function failure(error: unknown): DownloadError {
  if (error instanceof DownloadError) return error;
  const message = String((error as { message?: unknown })?.message ?? error);
  const http = /\bHTTP (\d{3})\b/.exec(message);
  if (http) return new DownloadError('http', message, Number(http[1]));
  if (/ENOSPC|no space|not enough (free )?space|disk (is )?full/i.test(message))
    return new DownloadError('no-space', NO_SPACE_MESSAGE);
  return new DownloadError('network', message);
}

function freeSpace(): number | null {
  try {
    const free = Paths.availableDiskSpace;
    return validSize(free) ? free : null;
  } catch {
    return null;
  }
}

export function createDeviceFiles(store: KeyValueStore = platformStore): DeviceFiles {
  const jobs = new Map<string, Job>();
  const natives = new Map<Job, Native>();

  const folder = () => new Directory(Paths.document, DOWNLOADS_FOLDER);
  const partFile = (fileKey: string) => new File(folder(), `${fileKey}.part`);
  const finalFile = (fileKey: string) => new File(folder(), `${fileKey}.mp4`);

  const deleteFile = (file: File) => {
    if (file.exists) file.delete();
  };

  async function dropPartial(fileKey: string) {
    deleteFile(partFile(fileKey));
    await store.removeItem(resumeKey(fileKey));
  }

  function notEnoughSpace(needed: number): boolean {
    const free = freeSpace();
    return free !== null && free < needed;
  }

  async function transfer(job: Job): Promise<void> {
    const { fileKey, url, token } = job.options;
    const expectedSize = validSize(job.options.expectedSize) ? job.options.expectedSize : null;
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const part = partFile(fileKey);

    const kept = parseKept(await store.getItem(resumeKey(fileKey)), url);
    if (!kept) await dropPartial(fileKey);
    const native: Native = { task: null, total: kept?.total ?? null, noSpace: false };
    natives.set(job, native);

    const had = kept && part.exists ? part.size : 0;
    const known = expectedSize ?? native.total;
    if (known !== null && notEnoughSpace(known - had)) {
      await dropPartial(fileKey);
      throw new DownloadError('no-space', NO_SPACE_MESSAGE);
    }
    let spaceChecked = known !== null;
    if (job.paused || job.cancelled) return;

    const onProgress = ({
      bytesWritten,
      totalBytes,
    }: {
      bytesWritten: number;
      totalBytes: number;
    }) => {
      if (job.settled || job.cancelled) return;
      if (totalBytes > 0 && native.total === null) native.total = totalBytes;
      if (!spaceChecked && native.total !== null) {
        spaceChecked = true;
        if (notEnoughSpace(native.total - bytesWritten)) {
          native.noSpace = true;
          native.task?.cancel();
          return;
        }
      }
      job.options.onProgress?.({
        received: bytesWritten,
        total: expectedSize ?? native.total ?? Math.max(totalBytes, 0),
      });
    };
    const options = {
      // a guest sends no token at all: the backend lets anyone have a free preview
      headers: (token ? { Authorization: `Bearer ${token}` } : {}) as Record<string, string>,
      onProgress,
      // the app pauses its downloads itself when it goes to the background
      sessionType: 'foreground' as const,
    };

    let result: File | null;
    try {
      if (kept) {
        // the document folder's path can change between runs (iOS moves the app's container)
        const task = DownloadTask.fromSavable({ ...kept.saved, fileUri: part.uri }, options);
        native.task = task;
        result = await task.resumeAsync();
      } else {
        const task = new DownloadTask(url, part, options);
        native.task = task;
        result = await task.downloadAsync();
      }
    } catch (error) {
      if (job.cancelled) return;
      const why = native.noSpace ? new DownloadError('no-space', NO_SPACE_MESSAGE) : failure(error);
      if (why.kind === 'network' && CUT_KEEPS_PART && part.exists && part.size > 0) {
        const record: Kept = {
          url,
          total: native.total,
          expectedSize,
          saved: { url, fileUri: part.uri, isDirectory: false, resumeData: String(part.size) },
        };
        await store.setItem(resumeKey(fileKey), JSON.stringify(record));
        throw why;
      }
      await dropPartial(fileKey);
      throw why;
    }

    if (result === null) {
      // paused: keep what can be resumed, without the token
      const task = native.task;
      const saved = task && task.state === 'paused' ? task.savable() : null;
      if (saved?.resumeData && !job.cancelled) {
        const headers = Object.fromEntries(
          Object.entries(saved.headers ?? {}).filter(([name]) => !AUTHORIZATION.test(name)),
        );
        const record: Kept = {
          url,
          total: native.total,
          expectedSize,
          saved: { ...saved, headers },
        };
        await store.setItem(resumeKey(fileKey), JSON.stringify(record));
      } else {
        // nothing to resume from: the next start begins afresh
        await dropPartial(fileKey);
      }
      return;
    }

    const size = part.exists ? part.size : -1;
    const wanted = [expectedSize, native.total].filter((n): n is number => n !== null);
    if (wanted.length === 0 || wanted.some((n) => n !== size)) {
      await dropPartial(fileKey);
      throw new DownloadError(
        'size-mismatch',
        `got ${size} bytes, expected ${wanted.join(' / ') || 'a stated size'}`,
      );
    }
    const target = finalFile(fileKey);
    deleteFile(target);
    await store.setItem(fileRecordKey(fileKey), JSON.stringify({ size }));
    await part.move(target);
    await store.removeItem(resumeKey(fileKey));
    settle(job, jobs, { fileKey, size, uri: finalFile(fileKey).uri });
  }

  function launch(job: Job) {
    const running: Promise<void> = transfer(job)
      .catch((error: unknown) => {
        if (!job.cancelled) settle(job, jobs, failure(error));
      })
      .finally(() => {
        if (job.running === running) job.running = null;
      });
    job.running = running;
  }

  function handle(job: Job): FileTask {
    return {
      done: job.done.promise,
      async pause() {
        if (job.settled || job.cancelled) return;
        job.paused = true;
        const task = natives.get(job)?.task;
        if (task && task.state === 'active') {
          try {
            await task.pauseAsync();
          } catch {
            // it ended meanwhile: the run below tells how
          }
        }
        await job.running;
      },
      async cancel() {
        if (job.settled) return;
        job.cancelled = true;
        const task = natives.get(job)?.task;
        if (task && task.state !== 'completed') task.cancel();
        await job.running;
        await dropPartial(job.fileKey);
        settle(job, jobs, new DownloadError('cancelled'));
      },
    };
  }

  return {
    start: (o: StartOptions) => startJob(jobs, o, launch, handle),

    async stored(fileKey: string): Promise<StoredFile | null> {
      checkFileKey(fileKey);
      let size: unknown;
      try {
        size = (
          JSON.parse((await store.getItem(fileRecordKey(fileKey))) ?? 'null') as {
            size?: unknown;
          } | null
        )?.size;
      } catch {
        return null;
      }
      const file = finalFile(fileKey);
      if (!validSize(size) || !file.exists || file.size !== size) return null;
      return { fileKey, size, uri: file.uri };
    },

    async remove(fileKey: string): Promise<void> {
      checkFileKey(fileKey);
      const job = jobs.get(fileKey);
      if (job) await handle(job).cancel();
      await dropPartial(fileKey);
      deleteFile(finalFile(fileKey));
      await store.removeItem(fileRecordKey(fileKey));
    },

    freeBytes: async () => freeSpace(),
    askPersistent: async () => true,
    readyOffline: async () => undefined,
  };
}

export const deviceFiles: DeviceFiles = createDeviceFiles();
