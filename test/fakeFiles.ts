import type {
  ConnectionKind,
  DeviceFiles,
  FileProgress,
  FileTask,
  StoredFile,
} from '../src/device/downloadFiles';

export class FakeEngineError extends Error {
  constructor(
    readonly kind: string,
    readonly status?: number,
  ) {
    super(kind);
  }
}

type Started = {
  fileKey: string;
  url: string;
  token: string;
  onProgress?: (p: FileProgress) => void;
  resolve: (size: number) => void;
  reject: (kind: string, status?: number) => void;
  paused: boolean;
  cancelled: boolean;
};

/**
 * A download engine in memory whose tasks the test finishes by hand: `started` lists every
 * start() call; `resolve(size)` stores the file whole, `reject(kind)` fails it as the engine
 * would.
 */
export class FakeFiles implements DeviceFiles {
  readonly files = new Map<string, StoredFile>();
  readonly started: Started[] = [];
  readonly removed: string[] = [];
  free: number | null = 10 ** 10;
  persistAsked = 0;

  start(o: Parameters<DeviceFiles['start']>[0]): FileTask {
    let resolve!: (f: StoredFile) => void;
    let reject!: (e: Error) => void;
    const done = new Promise<StoredFile>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const started: Started = {
      fileKey: o.fileKey,
      url: o.url,
      token: o.token,
      onProgress: o.onProgress,
      paused: false,
      cancelled: false,
      resolve: (size) => {
        const file = { fileKey: o.fileKey, size, uri: `file:///documents/${o.fileKey}.mp4` };
        this.files.set(o.fileKey, file);
        resolve(file);
      },
      reject: (kind, status) => reject(new FakeEngineError(kind, status)),
    };
    this.started.push(started);
    return {
      done,
      pause: async () => {
        started.paused = true;
        reject(new FakeEngineError('network'));
      },
      cancel: async () => {
        started.cancelled = true;
        reject(new FakeEngineError('cancelled'));
      },
    };
  }

  async stored(fileKey: string): Promise<StoredFile | null> {
    return this.files.get(fileKey) ?? null;
  }

  async remove(fileKey: string): Promise<void> {
    // Noted even when no such file is stored, so the list shows every request.
    this.removed.push(fileKey);
    this.files.delete(fileKey);
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }

  async askPersistent(): Promise<boolean> {
    this.persistAsked += 1;
    return true;
  }

  /** How often the store asked whether the app opens offline; hold() keeps it from saying so. */
  readyAsked = 0;
  private ready: Promise<void> = Promise.resolve();
  async readyOffline(): Promise<void> {
    this.readyAsked += 1;
    return this.ready;
  }
  /** Until the returned function is called, the app does not open offline yet. */
  hold(): () => void {
    let release!: () => void;
    this.ready = new Promise<void>((resolve) => (release = resolve));
    return () => {
      release();
      this.ready = Promise.resolve();
    };
  }

  /** The last task started for `fileKey`. */
  task(fileKey: string): Started {
    // Reversing works in place, so a copy is reversed and `started` keeps its order. After two
    // starts of one file, the second is returned.
    const found = [...this.started].reverse().find((s) => s.fileKey === fileKey);
    if (found === undefined) throw new Error(`no download of ${fileKey} started`);
    return found;
  }
}

/** The network's kind, set by the test; `set` and `setOnline` tell the listeners. */
export class FakeConnection implements ConnectionKind {
  wifi = true;
  connected = true;
  private readonly listeners = new Set<() => void>();

  async onWifi(): Promise<boolean> {
    return this.wifi && this.connected;
  }

  async online(): Promise<boolean> {
    return this.connected;
  }

  subscribeConnection(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(wifi: boolean): void {
    this.wifi = wifi;
    // The new value is set before this loop, so a listener asking `onWifi` gets it. Looping over a
    // copy lets listeners subscribe or leave without changing this round.
    for (const listener of [...this.listeners]) listener();
  }

  setOnline(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener();
  }
}
