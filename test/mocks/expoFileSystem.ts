// expo-file-system as the phone's disk and network behind it, driven by the tests:
// `fakeFileSystem.serve(url, { size })` puts a file on the "backend", every download task opens
// a transfer that moves only when the test calls `transfer.send(bytes)`, and the disk is a map
// of file addresses to their sizes. The classes follow the library's documented behaviour
// (a download resolves with the file, or with null once paused; savable()/fromSavable() carry
// the state between runs; resuming asks the backend from the bytes already written).

type Served = {
  /** bytes the backend really sends */
  size: number;
  /** what its Content-Length says: the size unless given; null for none */
  length?: number | null;
  /** a status that is not 2xx fails the download as the library does ("HTTP 403") */
  status?: number;
};

/**
 * `from` is the byte offset the download starts at: 0 for a fresh one, the kept offset for a
 * resumed one.
 */
type Request = { url: string; headers: Record<string, string>; from: number };

/**
 * One running download. It writes its progress to the shared disk map and settles the task's
 * promise through two callbacks: `finish` with the file's address when complete or null when
 * paused, `fail` when cut or cancelled.
 */
export class Transfer {
  written: number;
  readonly request: Request;
  private readonly served: Served;
  private readonly target: string;
  private readonly listeners: Set<(p: { bytesWritten: number; totalBytes: number }) => void>;
  private readonly finish: (uri: string | null) => void;
  private readonly fail: (error: Error) => void;
  open = true;

  constructor(
    request: Request,
    served: Served,
    target: string,
    listeners: Transfer['listeners'],
    finish: (uri: string | null) => void,
    fail: (error: Error) => void,
  ) {
    this.request = request;
    this.served = served;
    this.target = target;
    this.listeners = listeners;
    this.finish = finish;
    this.fail = fail;
    // Counting starts at the offset, so progress covers the whole file: resumed at 400, send(300)
    // reports 700.
    this.written = request.from;
  }

  /** The backend sends `bytes` more (at most what is left); the file ends when all is sent. */
  send(bytes: number): void {
    if (!this.open) throw new Error('this transfer has ended');
    // With a size of 1000 and 900 written, send(500) stops at 1000 and so completes the file.
    this.written = Math.min(this.served.size, this.written + bytes);
    state.disk.set(this.target, this.written);
    // An absent length falls back to the real size, while null stays null and reaches the
    // listeners as -1.
    const length = this.served.length === undefined ? this.served.size : this.served.length;
    for (const listener of [...this.listeners])
      listener({ bytesWritten: this.written, totalBytes: length ?? -1 });
    if (this.written >= this.served.size) {
      this.end();
      this.finish(this.target);
    }
  }

  /** The connection drops. */
  cut(): void {
    this.end();
    this.fail(new Error('The network connection was lost.'));
  }

  /**
   * Leaves the task's promise unsettled, so the callers here call `finish` or `fail` afterwards;
   * reset() does not, and those promises stay pending.
   */
  end(): void {
    this.open = false;
    state.transfers.delete(this);
  }

  /**
   * The partial file stays on disk, and the returned offset becomes the task's resume data. Paused
   * before any byte, it is "0", which is still a truthy string and so can be resumed.
   */
  stopForPause(): string {
    this.end();
    this.finish(null);
    return String(this.written);
  }

  stopForCancel(): void {
    this.end();
    this.fail(new Error('Download was cancelled'));
  }
}

/**
 * Shared by all the classes here. `fakeFileSystem` hands out the same `disk` and `requests`
 * objects, so they must be emptied in place, never replaced.
 */
const state = {
  disk: new Map<string, number>(),
  folders: new Set<string>(),
  served: new Map<string, Served>(),
  requests: [] as Request[],
  transfers: new Set<Transfer>(),
  waiting: [] as ((t: Transfer) => void)[],
  free: (64 * 1024 * 1024 * 1024) as number,
  freeFails: false,
};

export const DOCUMENT = 'file:///data/user/0/app/files/';
const CACHE = 'file:///data/user/0/app/cache/';

export const fakeFileSystem = {
  /** file address → bytes on disk */
  disk: state.disk,
  /** every request a download task made, in order */
  requests: state.requests,
  serve(url: string, served: Served): void {
    state.served.set(url, served);
  },
  setFreeSpace(bytes: number | 'unknown'): void {
    // 'unknown' makes Paths.availableDiskSpace throw until a number is set or reset() runs.
    state.freeFails = bytes === 'unknown';
    if (bytes !== 'unknown') state.free = bytes;
  },
  /** the next transfer to open (or one open now) */
  nextTransfer(): Promise<Transfer> {
    // The oldest open transfer comes first. With none open, the promise waits for the next one,
    // and callers waiting together all get that same transfer.
    const open = [...state.transfers][0];
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => state.waiting.push(resolve));
  },
  openTransfers(): number {
    return state.transfers.size;
  },
  /** what the disk holds under the document folder, by name */
  documentFiles(): Record<string, number> {
    return Object.fromEntries(
      [...state.disk]
        .filter(([uri]) => uri.startsWith(DOCUMENT))
        .map(([uri, size]) => [uri.slice(DOCUMENT.length), size]),
    );
  },
  reset(): void {
    state.disk.clear();
    state.folders.clear();
    state.served.clear();
    state.requests.length = 0;
    // Loops over a copy because end() removes the transfer from the set.
    for (const t of [...state.transfers]) t.end();
    // Promises still waiting in nextTransfer() are dropped and never resolve.
    state.waiting.length = 0;
    state.free = 64 * 1024 * 1024 * 1024;
    state.freeFails = false;
  },
};

function join(parts: (string | File | Directory)[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((a, b) => (a ? `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}` : b), '');
}

export class File {
  readonly uri: string;
  constructor(...uris: (string | File | Directory)[]) {
    this.uri = join(uris);
  }
  get exists(): boolean {
    return state.disk.has(this.uri);
  }
  get size(): number {
    const size = state.disk.get(this.uri);
    if (size === undefined) throw new Error(`no file at ${this.uri}`);
    return size;
  }
  delete(): void {
    if (!state.disk.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }
  async move(to: File | Directory): Promise<void> {
    // Reading the size first makes a missing source reject before the disk map changes; an
    // occupied target rejects too, and both files stay.
    const size = this.size;
    if (state.disk.has(to.uri)) throw new Error(`a file is already at ${to.uri}`);
    state.disk.delete(this.uri);
    state.disk.set(to.uri, size);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...uris: (string | File | Directory)[]) {
    // The address ends in a slash whether or not the parts did, so both spellings find the same
    // entry in `folders`.
    this.uri = join(uris).replace(/\/?$/, '/');
  }
  get exists(): boolean {
    return state.folders.has(this.uri);
  }
  create(): void {
    state.folders.add(this.uri);
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(DOCUMENT);
  }
  static get cache(): Directory {
    return new Directory(CACHE);
  }
  static get availableDiskSpace(): number {
    if (state.freeFails) throw new Error('cannot read the free space');
    return state.free;
  }
}

type TaskOptions = {
  headers?: Record<string, string>;
  onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
  sessionType?: string;
};

type PauseState = {
  url: string;
  fileUri: string;
  isDirectory: boolean;
  headers?: Record<string, string>;
  resumeData?: string;
};

/**
 * A task starts idle and turns active in run(), then ends as completed, cancelled or error, or
 * rests as paused, from where resumeAsync() makes it active again. Each run has its own promise
 * and its own Transfer.
 */
export class DownloadTask {
  private _state: 'idle' | 'active' | 'paused' | 'completed' | 'cancelled' | 'error' = 'idle';
  private readonly url: string;
  private readonly destination: File;
  private readonly options?: TaskOptions;
  private resumeData?: string;
  private transfer: Transfer | null = null;

  constructor(url: string, destination: File, options?: TaskOptions) {
    this.url = url;
    this.destination = destination;
    this.options = options;
  }

  get state() {
    return this._state;
  }

  downloadAsync(): Promise<File | null> {
    if (this._state !== 'idle')
      throw new Error(`Cannot call downloadAsync() in state "${this._state}"`);
    return this.run(0);
  }

  resumeAsync(): Promise<File | null> {
    if (this._state !== 'paused')
      throw new Error(`Cannot call resumeAsync() in state "${this._state}"`);
    if (!this.resumeData) throw new Error('No resume data available.');
    // Resume data is the offset as text. With "400" kept, a file of 300 bytes or none at all is
    // refused, while one of 700 is accepted and cut back to 400 by run().
    const from = Number(this.resumeData);
    // the library truncates the file to the kept offset before it appends
    if (!state.disk.has(this.destination.uri) || state.disk.get(this.destination.uri)! < from)
      throw new Error('Invalid resume data');
    return this.run(from);
  }

  private run(from: number): Promise<File | null> {
    this._state = 'active';
    // Copied so that the Range header added for a resume does not leak into the options, which
    // savable() hands on.
    const headers = { ...(this.options?.headers ?? {}) };
    if (from > 0) headers.Range = `bytes=${from}-`;
    const request = { url: this.url, headers, from };
    // Recorded before the answer is chosen, so refused requests are listed as well.
    state.requests.push(request);
    const served = state.served.get(this.url);
    return new Promise<File | null>((resolve, reject) => {
      // An address nobody served fails as 404; a served one without a status counts as a success.
      if (!served || (served.status && (served.status < 200 || served.status > 299))) {
        this._state = 'error';
        reject(new Error(`HTTP ${served?.status ?? 404}`));
        return;
      }
      const listeners = new Set<NonNullable<TaskOptions['onProgress']>>();
      if (this.options?.onProgress) listeners.add(this.options.onProgress);
      // Creates an empty file for a fresh download, or truncates the kept one to the resume
      // offset.
      state.disk.set(this.destination.uri, from);
      const transfer = new Transfer(
        request,
        served,
        this.destination.uri,
        listeners,
        (uri) => {
          if (uri === null) {
            this._state = 'paused';
            resolve(null);
          } else {
            this._state = 'completed';
            resolve(new File(uri));
          }
        },
        (error) => {
          // cancel() has already set its state by the time this runs, and the rejection must not
          // turn it into an error.
          if (this._state !== 'cancelled') this._state = 'error';
          reject(error);
        },
      );
      this.transfer = transfer;
      state.transfers.add(transfer);
      // splice(0) empties the queue as it hands it over, so a waiter is woken once.
      for (const wake of state.waiting.splice(0)) wake(transfer);
    });
  }

  async pauseAsync(): Promise<void> {
    if (this._state !== 'active') throw new Error(`Cannot call pause() in state "${this._state}"`);
    // stopForPause() sets the paused state and resolves the run's promise before `resumeData` is
    // assigned. Code awaiting that promise still finds it set, because awaiting code continues
    // after this synchronous step.
    this.resumeData = this.transfer?.stopForPause();
  }

  /**
   * Does nothing once the task has ended. An idle task has no transfer to stop but can no longer
   * start; for a paused one the old promise is already settled, so the late rejection has no
   * effect.
   */
  cancel(): void {
    if (['completed', 'cancelled', 'error'].includes(this._state)) return;
    this._state = 'cancelled';
    this.transfer?.stopForCancel();
  }

  /**
   * Allowed while paused, when the resume data matches the bytes on disk.
   */
  savable(): PauseState {
    if (this._state !== 'paused')
      throw new Error(`Cannot call savable() in state "${this._state}"`);
    return {
      url: this.url,
      fileUri: this.destination.uri,
      isDirectory: false,
      headers: this.options?.headers,
      resumeData: this.resumeData,
    };
  }

  /**
   * Rebuilds a paused task, so resumeAsync() is the way to continue it and downloadAsync() throws.
   * Headers given now win over saved ones of the same name, so a fresh token can replace an old
   * one.
   */
  static fromSavable(saved: PauseState, options?: TaskOptions): DownloadTask {
    if (!saved.resumeData)
      throw new Error('Cannot restore task: DownloadPauseState has no resumeData');
    const task = new DownloadTask(saved.url, new File(saved.fileUri), {
      ...options,
      headers: { ...saved.headers, ...options?.headers },
    });
    task.resumeData = saved.resumeData;
    task._state = 'paused';
    return task;
  }
}
