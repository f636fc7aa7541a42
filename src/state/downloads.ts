import { DOWNLOADS_KEY, DOWNLOAD_USERS_KEY } from '../device/keys';
import type { Chapter, Course, Lesson } from '../api';
import type { KeyValueStore } from '../device/storage';
import type { Json } from '../lib/json';
import { Observable } from '../lib/observable';
import {
  DOWNLOAD_FAILED,
  emptyIndex,
  fileKeyOf,
  indexText,
  parseIndex,
  readSnapshot,
  shows,
  snapshotJson,
  type CourseSnapshot,
  type DownloadEntry,
  type DownloadState,
  type Index,
} from './downloadIndex';

// What the store needs of the device's download engine and of the network's kind. The engines
// in src/device/ give exactly these; tests hand in their own.
export type FileProgress = { received: number; total: number };
export type StoredFile = { fileKey: string; size: number; uri: string };
export type FileTask = {
  done: Promise<StoredFile>;
  pause(): Promise<void>;
  cancel(): Promise<void>;
};
export type FilesEngine = {
  start(o: {
    fileKey: string;
    url: string;
    token: string;
    expectedSize?: number;
    onProgress?: (p: FileProgress) => void;
  }): FileTask;
  stored(fileKey: string): Promise<StoredFile | null>;
  remove(fileKey: string): Promise<void>;
  freeBytes(): Promise<number | null>;
  askPersistent(): Promise<boolean>;
};
export type ConnectionKind = {
  onWifi(): Promise<boolean>;
  subscribeConnection(listener: () => void): () => void;
};
export type DownloadsOptions = {
  /** The address the lesson's file is fetched from. */
  urlOf: (lessonId: string) => string;
  /** The caller's bearer token ('' for a guest). */
  token: () => string;
  /** What the device says when the file does not fit. */
  noSpaceMessage: string;
  /** Whether downloads wait for Wi-Fi until the student changes it (on for the phones). */
  wifiOnlyByDefault: boolean;
};

// the users of this device who have an index of downloads: files are shared between them
export { DOWNLOADS_KEY, DOWNLOAD_USERS_KEY };

export const WAITING_FOR_WIFI = 'هيكمّل التنزيل لما تتوصل بواي فاي';
export const WAITING_FOR_NETWORK = 'هيكمّل التنزيل لما النت يرجع';
export const DOWNLOAD_NOT_ALLOWED = 'الدرس ده مش متاح لك تنزّله';
export const DOWNLOAD_NO_FILE = 'الدرس ده مالوش فيديو ينفع يتنزّل';

// Below this much free space nothing starts, even when the file's own size is not known yet;
// the engine checks again against the size the backend announces.
export const SPACE_RESERVE = 50 * 1024 * 1024;

function errorKind(error: unknown): { kind: string; status?: number } {
  if (error instanceof Error && 'kind' in error && typeof error.kind === 'string') {
    const status = 'status' in error && typeof error.status === 'number' ? error.status : undefined;
    return { kind: error.kind, status };
  }
  return { kind: 'network' };
}

function active(state: DownloadState): boolean {
  return state.kind !== 'done' && state.kind !== 'failed';
}

/**
 * The signed-in student's (or the guest's) downloaded lessons, kept per user under
 * `kids_downloads_<user>`: for each lesson its course, file and state, and for each course a
 * copy of its record and curriculum as the backend last gave them, which the pages show
 * without network. The files themselves are shared by everyone on the device: one is removed
 * only when no user's index names it any more. Downloads run one at a time, in the order they
 * were asked for; with "Wi-Fi only" on they wait for Wi-Fi.
 */
export class Downloads extends Observable {
  private _user: string | undefined;
  private _index: Index = emptyIndex();
  private _running: { lessonId: string; task: FileTask } | undefined;
  // set while the queue is being walked, so two walks never start two downloads
  private _pumping = false;
  private _pumpAgain = false;
  private _askedPersistent = false;
  // writes go out one after another
  private _writing: Promise<void> = Promise.resolve();
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly files: FilesEngine,
    private readonly store: KeyValueStore,
    private readonly connection: ConnectionKind,
    private readonly options: DownloadsOptions,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get user(): string | undefined {
    return this._user;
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
    this._unsubscribe ??= this.connection.subscribeConnection(() => void this._connectionChanged());
    // one empty index after another changes nothing on screen
    if (before || shows(this._index)) this.notify();
    void this._pump();
  }

  get wifiOnly(): boolean {
    return this._index.wifiOnly ?? this.options.wifiOnlyByDefault;
  }

  async setWifiOnly(on: boolean): Promise<void> {
    this._index.wifiOnly = on;
    this.notify();
    await this._write();
    void this._pump();
  }

  entry(lessonId: string): DownloadEntry | undefined {
    return this._index.lessons.get(lessonId);
  }

  /** Whether the lesson is on the device for this student. */
  isDone(lessonId: string): boolean {
    return this._index.lessons.get(lessonId)?.state.kind === 'done';
  }

  entriesOf(courseId: string): DownloadEntry[] {
    return [...this._index.lessons.values()].filter((e) => e.courseId === courseId);
  }

  /** The courses with downloaded lessons, each with its title and the bytes its files take. */
  courses(): { courseId: string; title: string; size: number; count: number }[] {
    const byCourse = new Map<string, { size: number; count: number }>();
    for (const entry of this._index.lessons.values()) {
      if (entry.state.kind !== 'done') continue;
      const sum = byCourse.get(entry.courseId) ?? { size: 0, count: 0 };
      sum.size += entry.size;
      sum.count += 1;
      byCourse.set(entry.courseId, sum);
    }
    return [...byCourse.entries()].map(([courseId, sum]) => ({
      courseId,
      title: this.snapshot(courseId)?.course.title ?? '',
      ...sum,
    }));
  }

  /** The bytes this student's downloaded files take. */
  usedBytes(): number {
    return this.courses().reduce((sum, c) => sum + c.size, 0);
  }

  /** The course as it was kept with its downloads; undefined when it has none. */
  snapshot(courseId: string): CourseSnapshot | undefined {
    const data = this._index.courses.get(courseId);
    return data === undefined ? undefined : readSnapshot(data);
  }

  /**
   * The course as the backend just gave it: the kept copy is brought up to date, and lessons
   * the student may no longer open lose their download.
   */
  async refreshCourse(
    course: Course,
    chapters: readonly Chapter[],
    enrolled: boolean,
  ): Promise<void> {
    if (!this._index.courses.has(course.id)) return;
    this._index.courses.set(course.id, snapshotJson(course, chapters, enrolled));
    const open = new Set(
      chapters.flatMap((c) => c.lessons.filter((l) => l.hasAccess).map((l) => l.id)),
    );
    const closed = this.entriesOf(course.id).filter((e) => !open.has(e.lessonId));
    for (const entry of closed) await this._drop(entry.lessonId);
    this._dropEmptyCourses();
    await this._write();
    this.notify();
  }

  /**
   * Adds lessons of one course to the queue (those already on the device or on their way are
   * left as they are). Only lessons the student may open and that have a plain video count.
   */
  async add(
    course: Course,
    chapters: readonly Chapter[],
    enrolled: boolean,
    lessons: readonly Lesson[],
  ) {
    if (this._user === undefined) return;
    const wanted = lessons.filter((l) => l.hasAccess && l.videoUrl !== '' && l.youtubeId == null);
    if (wanted.length === 0) return;
    if (!this._askedPersistent) {
      this._askedPersistent = true;
      // the browser may empty a site's storage unless asked to keep it; a no changes nothing
      await this.files.askPersistent().catch(() => false);
    }
    this._index.courses.set(course.id, snapshotJson(course, chapters, enrolled));
    let at = this.now();
    for (const lesson of wanted) {
      const old = this._index.lessons.get(lesson.id);
      if (old !== undefined && old.state.kind !== 'failed') continue;
      this._index.lessons.set(lesson.id, {
        lessonId: lesson.id,
        courseId: course.id,
        fileKey: fileKeyOf(lesson.id),
        size: old?.size ?? 0,
        state: { kind: 'queued' },
        at: at++,
      });
    }
    this.notify();
    await this._write();
    void this._pump();
  }

  /** Stops a lesson's download and drops what was fetched. */
  async cancel(lessonId: string): Promise<void> {
    const entry = this._index.lessons.get(lessonId);
    if (entry === undefined || entry.state.kind === 'done') return;
    await this._drop(lessonId);
    await this._write();
    this.notify();
    void this._pump();
  }

  /** Removes a lesson's download (the file too, unless another student keeps it). */
  async removeLesson(lessonId: string): Promise<void> {
    if (!this._index.lessons.has(lessonId)) return;
    await this._drop(lessonId);
    this._dropEmptyCourses();
    await this._write();
    this.notify();
    void this._pump();
  }

  /** Removes every download of a course, finished or not. */
  async removeCourse(courseId: string): Promise<void> {
    for (const entry of this.entriesOf(courseId)) await this._drop(entry.lessonId);
    this._index.courses.delete(courseId);
    await this._write();
    this.notify();
    void this._pump();
  }

  /** Removes every download of this student. */
  async removeAll(): Promise<void> {
    for (const lessonId of [...this._index.lessons.keys()]) await this._drop(lessonId);
    this._index.courses.clear();
    await this._write();
    this.notify();
  }

  /**
   * Forgets `user`'s downloads for good (their account was deleted): their index goes, and
   * each file no other student on the device names.
   */
  async forget(user: string): Promise<void> {
    if (this._user === user) {
      await this._stopRunning();
      // nobody's index is shown until the next user's is read
      this._user = undefined;
      this._index = emptyIndex();
      this.notify();
    }
    // what was on its way to the device lands before the key goes
    await this._writing;
    let index = emptyIndex();
    try {
      index = parseIndex(await this.store.getItem(DOWNLOADS_KEY + user));
    } catch {
      // nothing readable: nothing of theirs to remove beyond the key
    }
    await this.store.removeItem(DOWNLOADS_KEY + user).catch(() => undefined);
    await this._setUser(user, false);
    for (const entry of index.lessons.values()) {
      if (!(await this._namedByOthers(entry.fileKey, user))) {
        await this.files.remove(entry.fileKey).catch(() => undefined);
      }
    }
  }

  /**
   * The device address the player takes for a lesson: only for a lesson this student has
   * downloaded and may open, and only when the file is complete with the size it was stored
   * with; null otherwise, and the lesson streams.
   */
  async localUri(lesson: Lesson): Promise<string | null> {
    const entry = this._index.lessons.get(lesson.id);
    if (!lesson.hasAccess || entry?.state.kind !== 'done') return null;
    try {
      const file = await this.files.stored(entry.fileKey);
      if (file === null || (entry.size > 0 && file.size !== entry.size)) return null;
      return file.uri;
    } catch {
      return null;
    }
  }

  private _set(lessonId: string, change: Partial<DownloadEntry>, write = true): void {
    const entry = this._index.lessons.get(lessonId);
    if (entry === undefined) return;
    this._index.lessons.set(lessonId, { ...entry, ...change });
    this.notify();
    if (write) void this._write();
  }

  private _next(): DownloadEntry | undefined {
    return [...this._index.lessons.values()]
      .filter((e) => active(e.state))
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
    const user = this._user;
    const entry = this._next();
    if (entry === undefined) return false;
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
      await this._setUser(user, true);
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
    void this._setUser(user, true);
    task.done.then(
      (file) => this._finished(task, entry.lessonId, file),
      (error: unknown) => this._failed(task, entry.lessonId, error),
    );
  }

  private async _finished(task: FileTask, lessonId: string, file: StoredFile): Promise<void> {
    if (this._running?.task !== task) return;
    this._running = undefined;
    this._set(lessonId, { size: file.size, state: { kind: 'done' } });
    void this._pump();
  }

  private async _failed(task: FileTask, lessonId: string, error: unknown): Promise<void> {
    if (this._running?.task !== task) return;
    this._running = undefined;
    const entry = this._index.lessons.get(lessonId);
    const { kind, status } = errorKind(error);
    if (entry !== undefined) {
      const was = entry.state.kind === 'downloading' ? entry.state : { received: 0, total: 0 };
      if (kind === 'network') {
        // kept where it stopped; the connection's return starts it again from there
        this._set(lessonId, {
          state: { kind: 'paused', received: was.received, total: was.total },
        });
        return;
      }
      const message =
        kind === 'no-space'
          ? this.options.noSpaceMessage
          : kind === 'http' && (status === 401 || status === 403)
            ? DOWNLOAD_NOT_ALLOWED
            : kind === 'http' && status === 404
              ? DOWNLOAD_NO_FILE
              : DOWNLOAD_FAILED;
      if (kind !== 'cancelled')
        this._set(lessonId, { size: 0, state: { kind: 'failed', message } });
    }
    void this._pump();
  }

  // Takes a lesson out of the index, stopping its download, and removes its file unless
  // another student names it.
  private async _drop(lessonId: string): Promise<void> {
    const entry = this._index.lessons.get(lessonId);
    if (entry === undefined) return;
    this._index.lessons.delete(lessonId);
    if (this._running?.lessonId === lessonId) {
      const { task } = this._running;
      this._running = undefined;
      await task.cancel().catch(() => undefined);
    }
    if (!(await this._namedByOthers(entry.fileKey, this._user))) {
      await this.files.remove(entry.fileKey).catch(() => undefined);
    }
  }

  private _dropEmptyCourses(): void {
    for (const courseId of [...this._index.courses.keys()]) {
      if (this.entriesOf(courseId).length === 0) this._index.courses.delete(courseId);
    }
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
  private async _stopRunning(): Promise<void> {
    const running = this._running;
    if (running === undefined) return;
    this._running = undefined;
    await running.task.pause().catch(() => undefined);
  }

  private async _users(): Promise<string[]> {
    try {
      const parsed = JSON.parse((await this.store.getItem(DOWNLOAD_USERS_KEY)) ?? '[]') as Json;
      return Array.isArray(parsed) ? parsed.filter((u): u is string => typeof u === 'string') : [];
    } catch {
      return [];
    }
  }

  private async _setUser(user: string, present: boolean): Promise<void> {
    const users = await this._users();
    if (users.includes(user) === present) return;
    const next = present ? [...users, user] : users.filter((u) => u !== user);
    await this.store.setItem(DOWNLOAD_USERS_KEY, JSON.stringify(next)).catch(() => undefined);
  }

  private async _namedByOthers(fileKey: string, user: string | undefined): Promise<boolean> {
    for (const other of await this._users()) {
      if (other === user) continue;
      let index: Index;
      try {
        index = parseIndex(await this.store.getItem(DOWNLOADS_KEY + other));
      } catch {
        // an unreadable index may still name the file: it stays
        return true;
      }
      for (const entry of index.lessons.values()) if (entry.fileKey === fileKey) return true;
    }
    return false;
  }

  private _write(): Promise<void> {
    const user = this._user;
    if (user === undefined) return this._writing;
    const text = indexText(this._index);
    this._writing = this._writing.then(async () => {
      try {
        await this.store.setItem(DOWNLOADS_KEY + user, text);
      } catch {
        // a full store keeps the index in memory for this run
      }
    });
    return this._writing;
  }
}
