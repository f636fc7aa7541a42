// What the two download engines (phones: downloads.ts, web: downloads.web.ts) share: their
// types, their error, the rule for file keys and the bookkeeping of running downloads. Their
// types, with the network's kind below, are the ports the Downloads store (src/state) takes;
// tests hand in their own (test/fakeFiles.ts).

export type FileProgress = { received: number; total: number };
/** A complete, size-checked file; `uri` is what the player takes. */
export type StoredFile = { fileKey: string; size: number; uri: string };
export type DownloadErrorKind = 'no-space' | 'network' | 'http' | 'size-mismatch' | 'cancelled';

export class DownloadError extends Error {
  kind: DownloadErrorKind;
  status?: number;
  constructor(kind: DownloadErrorKind, message?: string, status?: number) {
    super(message ?? kind);
    this.name = 'DownloadError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export type FileTask = {
  /** Resolves only when the whole file is stored and its size checked. */
  done: Promise<StoredFile>;
  /** Stops the transfer and keeps what can be resumed; `done` stays pending until a later
   *  start() of the same file ends it. */
  pause(): Promise<void>;
  /** Drops the partial file and its resumable state; `done` rejects with 'cancelled'. */
  cancel(): Promise<void>;
};

export type StartOptions = {
  fileKey: string;
  url: string;
  token: string;
  expectedSize?: number;
  onProgress?: (p: FileProgress) => void;
};

export type DeviceFiles = {
  /** Starts a download, or resumes a paused one. */
  start(o: StartOptions): FileTask;
  /** Only a complete, size-checked file. */
  stored(fileKey: string): Promise<StoredFile | null>;
  /** The file and any partial state. */
  remove(fileKey: string): Promise<void>;
  /** null when the device cannot say. */
  freeBytes(): Promise<number | null>;
  /** Web: asks the browser to keep the site's storage; phones: true. */
  askPersistent(): Promise<boolean>;
  /** Web: registers the app's worker if needed and resolves once it holds the shell;
   *  phones: at once. */
  readyOffline(): Promise<void>;
};

/** The network as the downloads need it (connection.ts, connection.web.ts). */
export type ConnectionKind = {
  onWifi(): Promise<boolean>;
  /** Whether the device has a network at all (true when it cannot tell). */
  online(): Promise<boolean>;
  subscribeConnection(listener: () => void): () => void;
};

const FILE_KEY = /^[a-z0-9-]{1,100}$/;

/** File keys name files and cache entries: only lower-case letters, digits and dashes. */
export function checkFileKey(fileKey: string): void {
  if (typeof fileKey !== 'string' || !FILE_KEY.test(fileKey)) {
    throw new TypeError(`not a download file key: ${JSON.stringify(String(fileKey)).slice(0, 60)}`);
  }
}

export function validSize(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
}

/** A size header's value, or null when it is missing or not a plain byte count. */
export function headerSize(value: string | null | undefined): number | null {
  if (value == null || !/^\d{1,15}$/.test(value.trim())) return null;
  return Number(value.trim());
}

type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One file's download while the app runs: its `done` outlives pauses, so every task handed out
 * for the file (the first start, and each start after a pause) settles together.
 */
export type Job = {
  fileKey: string;
  done: Deferred<StoredFile>;
  /** the transfer now running, if any */
  running: Promise<void> | null;
  paused: boolean;
  cancelled: boolean;
  settled: boolean;
  options: StartOptions;
};

export function newJob(options: StartOptions): Job {
  const job: Job = {
    fileKey: options.fileKey,
    done: deferred<StoredFile>(),
    running: null,
    paused: false,
    cancelled: false,
    settled: false,
    options,
  };
  // a caller that lets go of `done` after cancelling must not see an unhandled rejection
  job.done.promise.catch(() => undefined);
  return job;
}

export function settle(job: Job, jobs: Map<string, Job>, result: StoredFile | Error): void {
  if (job.settled) return;
  job.settled = true;
  if (jobs.get(job.fileKey) === job) jobs.delete(job.fileKey);
  if (result instanceof Error) job.done.reject(result);
  else job.done.resolve(result);
}

/**
 * start() of both engines: a file already on its way hands out its running job (with the
 * caller's current token and progress listener), a paused one goes on, any other starts anew.
 */
export function startJob(
  jobs: Map<string, Job>,
  o: StartOptions,
  launch: (job: Job) => void,
  handle: (job: Job) => FileTask,
): FileTask {
  checkFileKey(o.fileKey);
  const current = jobs.get(o.fileKey);
  if (current && !current.settled && !current.cancelled) {
    current.options = { ...o };
    if (current.paused) {
      const resume = () => {
        if (current.settled || current.cancelled || !current.paused) return;
        current.paused = false;
        launch(current);
      };
      // a pause still settling: go on once it has
      if (current.running) void current.running.then(resume);
      else resume();
    }
    return handle(current);
  }
  const job = newJob({ ...o });
  jobs.set(o.fileKey, job);
  launch(job);
  return handle(job);
}
