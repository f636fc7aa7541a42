import type { ConnectionKind, DeviceFiles, FileTask, StoredFile } from '../device/downloadFiles';
import type { KeyValueStore } from '../device/storage';
import {
  emptyIndex,
  parseIndex,
  shows,
  type DownloadEntry,
  type DownloadState,
} from './downloadIndex';
import { DownloadShelf, type DownloadsOptions } from './downloadShelf';
import { DOWNLOAD_GAVE_UP, Retries, failureOf } from './downloadTries';
import { DOWNLOADS_KEY, setDownloadUser } from './downloadUsers';

export type { DownloadsOptions } from './downloadShelf';
export { DOWNLOAD_GAVE_UP, DOWNLOAD_NOT_ALLOWED, DOWNLOAD_NO_FILE } from './downloadTries';
export { DOWNLOADS_KEY, DOWNLOAD_USERS_KEY } from './downloadUsers';

export const WAITING_FOR_WIFI = 'هيكمّل التنزيل لما تتوصل بواي فاي';
export const WAITING_FOR_NETWORK = 'هيكمّل التنزيل لما النت يرجع';
export const RETRYING = 'التنزيل وقف، بنحاول تاني…';

// Below this much free space nothing starts, even when the file's own size is not known yet;
// the engine checks again against the size the backend announces.
export const SPACE_RESERVE = 50 * 1024 * 1024;

function active(state: DownloadState): boolean {
  return state.kind !== 'done' && state.kind !== 'failed';
}

/**
 * The signed-in student's (or the guest's) downloaded lessons, kept per user under
 * `kids_downloads_<user>`: for each lesson its course, file and state, and for each course a
 * copy of its record and curriculum as the backend last gave them, which the pages show
 * without network (downloadShelf.ts). The files themselves are shared by everyone on the
 * device: one is removed only when no user's index names it any more (downloadUsers.ts).
 * Downloads run one at a time, in the order they were asked for; with "Wi-Fi only" on they
 * wait for Wi-Fi; one cut by the network is tried again by itself (downloadTries.ts).
 */
export class Downloads extends DownloadShelf {
  private _running: { lessonId: string; task: FileTask } | undefined;
  // set while the queue is being walked, so two walks never start two downloads
  private _pumping = false;
  private _pumpAgain = false;
  private _unsubscribe: (() => void) | undefined;
  private readonly _retries: Retries;
  private _online = true;

  constructor(
    files: DeviceFiles,
    store: KeyValueStore,
    private readonly connection: ConnectionKind,
    options: DownloadsOptions,
    now: () => number = () => Date.now(),
  ) {
    super(files, store, options, now);
    this._retries = new Retries(now);
  }

  /** Whether the device has a network: a cut download then says it tries again. */
  get online(): boolean {
    return this._online;
  }

  /** Reads `user`'s index and goes on with their unfinished downloads. */
  async load(user: string): Promise<void> {
    await this._stopRunning();
    this._user = user;
    const before = shows(this._index);
    this._index = emptyIndex();
    let text: string | null = null;
    try {
      text = await this.store.getItem(DOWNLOADS_KEY + user);
    } catch {
      // an unreadable store shows no downloads; streaming still works
    }
    if (this._user !== user) return;
    this._index = parseIndex(text);
    this._retries.clear();
    this._online = await this.connection.online().catch(() => true);
    if (this._user !== user) return;
    this._unsubscribe ??= this.connection.subscribeConnection(() => void this._connectionChanged());
    // one empty index after another changes nothing on screen
    if (before || shows(this._index)) this.notify();
    void this._pump();
  }

  async setWifiOnly(on: boolean): Promise<void> {
    this._index.wifiOnly = on;
    this.notify();
    await this._write();
    void this._pump();
  }

  // The first lesson asked for that may start now: one waiting for its next try leaves its
  // turn to the ones after it until then.
  private _next(): DownloadEntry | undefined {
    return [...this._index.lessons.values()]
      .filter((e) => active(e.state) && !this._retries.waits(e.lessonId))
      .sort((a, b) => a.at - b.at)[0];
  }

  // Starts the next download when none runs. Called on every change that may let one start:
  // something queued, the network back, the Wi-Fi rule changed.
  private async _pump(): Promise<void> {
    // asked again while a walk is on its way: that walk looks once more before it ends
    this._pumpAgain = true;
    if (this._pumping) return;
    this._pumping = true;
    try {
      while (this._pumpAgain) {
        this._pumpAgain = false;
        // what failed or was found done at once leaves the queue to the next one
        while (await this._startNext());
      }
    } finally {
      this._pumping = false;
    }
  }

  // One step of the queue: true when the next lesson should be looked at at once.
  private async _startNext(): Promise<boolean> {
    if (this._running !== undefined || this._user === undefined || this._suspended) return false;
    // without a network nothing can come; its return starts the queue again
    if (!this._online) return false;
    const user = this._user;
    const entry = this._next();
    if (entry === undefined) {
      // a cut one waits for its next try
      this._retries.plan(
        (lessonId) => this._index.lessons.has(lessonId),
        () => void this._pump(),
      );
      return false;
    }
    if (this.wifiOnly && !(await this.connection.onWifi().catch(() => false))) {
      // every waiting download says so; the next change of the connection tries again
      for (const e of this._index.lessons.values()) {
        if (active(e.state) && e.state.kind !== 'waiting-for-wifi') {
          this._set(e.lessonId, { state: { kind: 'waiting-for-wifi' } }, false);
        }
      }
      await this._write();
      return false;
    }
    if (this._user !== user || this._index.lessons.get(entry.lessonId) !== entry) return true;
    // another student on this device already has the whole file
    const have = await this.files.stored(entry.fileKey).catch(() => null);
    if (have !== null && (entry.size === 0 || have.size === entry.size)) {
      this._set(entry.lessonId, { size: have.size, state: { kind: 'done' } });
      await setDownloadUser(this.store, user, true);
      return true;
    }
    const free = await this.files.freeBytes().catch(() => null);
    if (this._user !== user || this._index.lessons.get(entry.lessonId) !== entry) return true;
    if (free !== null && free < Math.max(entry.size, SPACE_RESERVE)) {
      this._set(entry.lessonId, {
        state: { kind: 'failed', message: this.options.noSpaceMessage },
      });
      return true;
    }
    this._run(user, entry);
    return false;
  }

  private _run(user: string, entry: DownloadEntry): void {
    const before = entry.state;
    const received = before.kind === 'paused' ? before.received : 0;
    const total = before.kind === 'paused' ? before.total : entry.size;
    this._set(entry.lessonId, { state: { kind: 'downloading', received, total } });
    // the others wait their turn again, no longer for Wi-Fi
    for (const e of this._index.lessons.values()) {
      if (e.state.kind === 'waiting-for-wifi')
        this._set(e.lessonId, { state: { kind: 'queued' } }, false);
    }
    const task = this.files.start({
      fileKey: entry.fileKey,
      url: this.options.urlOf(entry.lessonId),
      token: this.options.token(),
      expectedSize: entry.size > 0 ? entry.size : undefined,
      onProgress: (p) => {
        if (this._running?.task !== task) return;
        const size = p.total > 0 ? p.total : entry.size;
        this._set(
          entry.lessonId,
          { size, state: { kind: 'downloading', received: p.received, total: p.total } },
          false,
        );
      },
    });
    this._running = { lessonId: entry.lessonId, task };
    void setDownloadUser(this.store, user, true);
    // the web's worker is registered now if it is not yet, so that the app opens offline
    void this.files.readyOffline().catch(() => undefined);
    task.done.then(
      (file) => this._finished(task, entry.lessonId, file),
      (error: unknown) => this._failed(task, entry.lessonId, error),
    );
  }

  private async _finished(task: FileTask, lessonId: string, file: StoredFile): Promise<void> {
    if (this._running?.task !== task) return;
    // a lesson counts as on the device once the app around it opens offline too
    await this.files.readyOffline().catch(() => undefined);
    if (this._running?.task !== task) return;
    this._running = undefined;
    this._retries.forget(lessonId);
    this._set(lessonId, { size: file.size, state: { kind: 'done' } });
    void this._pump();
  }

  private async _failed(task: FileTask, lessonId: string, error: unknown): Promise<void> {
    if (this._running?.task !== task) return;
    this._running = undefined;
    const entry = this._index.lessons.get(lessonId);
    const failure = failureOf(error, this.options.noSpaceMessage);
    if (entry !== undefined && failure.kind === 'cut') {
      // kept where it stopped; tried again from there by itself while online, and at the
      // connection's return when offline (without counting)
      const was = entry.state.kind === 'downloading' ? entry.state : { received: 0, total: 0 };
      this._online = await this.connection.online().catch(() => true);
      if (this._index.lessons.get(lessonId) !== entry) return void this._pump();
      if (this._online && this._retries.cut(lessonId, was.received) === 'give-up') {
        this._set(lessonId, { size: 0, state: { kind: 'failed', message: DOWNLOAD_GAVE_UP } });
      } else {
        this._set(lessonId, {
          state: { kind: 'paused', received: was.received, total: was.total },
        });
      }
    } else if (entry !== undefined && failure.kind === 'failed') {
      this._set(lessonId, { size: 0, state: { kind: 'failed', message: failure.message } });
    }
    // the queue goes on with the next lesson meanwhile
    void this._pump();
  }

  // The app is in the background: nothing downloads until it is back.
  private _suspended = false;

  /**
   * The app went to the background: the running download stops where it is (its partial file
   * and resumable state kept) and nothing starts until `wake()`.
   */
  async suspend(): Promise<void> {
    this._suspended = true;
    await this.pauseRunning();
  }

  /** The app is in front again: the queue goes on, the paused download from where it stopped. */
  wake(): void {
    this._suspended = false;
    void this._pump();
  }

  /** The running download stops where it is; the queue takes it up again at its next turn. */
  async pauseRunning(): Promise<void> {
    const running = this._running;
    if (running === undefined) return;
    this._running = undefined;
    const now = this._index.lessons.get(running.lessonId)?.state;
    if (now?.kind === 'downloading') {
      this._set(running.lessonId, {
        state: { kind: 'paused', received: now.received, total: now.total },
      });
    }
    await running.task.pause().catch(() => undefined);
  }

  // The network changed: a download on Wi-Fi only stops where it is as soon as Wi-Fi is gone
  // (before it spends mobile data), and the queue looks again.
  private async _connectionChanged(): Promise<void> {
    const online = await this.connection.online().catch(() => true);
    // back online, or on another network: what was cut is tried again at once
    if (online) this._retries.tryAllNow();
    if (online !== this._online) {
      this._online = online;
      this.notify();
    }
    if (
      this._running !== undefined &&
      this.wifiOnly &&
      !(await this.connection.onWifi().catch(() => false))
    ) {
      await this.pauseRunning();
    }
    void this._pump();
  }

  // The download running for the last user pauses (its partial file stays theirs to resume).
  protected async _stopRunning(): Promise<void> {
    const running = this._running;
    if (running === undefined) return;
    this._running = undefined;
    await running.task.pause().catch(() => undefined);
  }

  protected async _letGo(lessonId: string): Promise<void> {
    this._retries.forget(lessonId);
    if (this._running?.lessonId !== lessonId) return;
    const { task } = this._running;
    this._running = undefined;
    await task.cancel().catch(() => undefined);
  }

  protected _goOn(): void {
    void this._pump();
  }

  protected _forgetTries(lessonId: string): void {
    this._retries.forget(lessonId);
  }
}
