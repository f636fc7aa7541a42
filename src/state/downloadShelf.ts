import type { Chapter, Course, Lesson } from '../api';
import type { DeviceFiles } from '../device/downloadFiles';
import type { KeyValueStore } from '../device/storage';
import { Observable } from '../lib/observable';
import { downloadable } from './downloadable';
import {
  emptyIndex,
  fileKeyOf,
  indexText,
  parseIndex,
  readSnapshot,
  snapshotJson,
  type CourseSnapshot,
  type DownloadEntry,
  type Index,
} from './downloadIndex';
import { DOWNLOADS_KEY, namedByOthers, setDownloadUser } from './downloadUsers';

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

/**
 * The index side of the downloads: one student's index (what is on the device or asked for,
 * what each course looked like), what the pages ask of it, lessons put in or taken out (each
 * file off the device only once no other student names it). The queue that fills it is `Downloads`
 * (downloads.ts), which says here how a running download lets go.
 */
export abstract class DownloadShelf extends Observable {
  protected _user: string | undefined;
  protected _index: Index = emptyIndex();
  // writes go out one after another
  protected _writing: Promise<void> = Promise.resolve();
  private _askedPersistent = false;

  constructor(
    protected readonly files: DeviceFiles,
    protected readonly store: KeyValueStore,
    protected readonly options: DownloadsOptions,
    protected readonly now: () => number,
  ) {
    super();
  }

  /** Stops the lesson's download if it runs, and forgets its tries. */
  protected abstract _letGo(lessonId: string): Promise<void>;
  /** The running download of the last user pauses. */
  protected abstract _stopRunning(): Promise<void>;
  /** The queue looks again (a place may have come free, or something was asked for). */
  protected abstract _goOn(): void;
  /** A lesson asked for anew starts with a fresh count of tries. */
  protected abstract _forgetTries(lessonId: string): void;

  get user(): string | undefined {
    return this._user;
  }

  get wifiOnly(): boolean {
    return this._index.wifiOnly ?? this.options.wifiOnlyByDefault;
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
      this._forgetTries(lesson.id);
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
    this._goOn();
  }

  /** Every open plain-video lesson of the course. */
  addCourse(course: Course, chapters: readonly Chapter[], enrolled: boolean): Promise<void> {
    return this.add(course, chapters, enrolled, downloadable(chapters));
  }

  /** Stops what is left of a course's downloads; what is already on the device stays. */
  async cancelCourse(courseId: string): Promise<void> {
    for (const entry of this.entriesOf(courseId)) {
      if (entry.state.kind !== 'done') await this.cancel(entry.lessonId);
    }
  }

  /** Stops a lesson's download and drops what was fetched. */
  async cancel(lessonId: string): Promise<void> {
    const entry = this._index.lessons.get(lessonId);
    if (entry === undefined || entry.state.kind === 'done') return;
    await this._drop(lessonId);
    await this._write();
    this.notify();
    this._goOn();
  }

  /** Removes a lesson's download (the file too, unless another student keeps it). */
  async removeLesson(lessonId: string): Promise<void> {
    if (!this._index.lessons.has(lessonId)) return;
    await this._drop(lessonId);
    this._dropEmptyCourses();
    await this._write();
    this.notify();
    this._goOn();
  }

  /** Removes every download of a course, finished or not. */
  async removeCourse(courseId: string): Promise<void> {
    for (const entry of this.entriesOf(courseId)) await this._drop(entry.lessonId);
    this._index.courses.delete(courseId);
    await this._write();
    this.notify();
    this._goOn();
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
    await setDownloadUser(this.store, user, false);
    for (const entry of index.lessons.values()) {
      if (!(await namedByOthers(this.store, entry.fileKey, user))) {
        await this.files.remove(entry.fileKey).catch(() => undefined);
      }
    }
  }

  protected _set(lessonId: string, change: Partial<DownloadEntry>, write = true): void {
    const entry = this._index.lessons.get(lessonId);
    if (entry === undefined) return;
    this._index.lessons.set(lessonId, { ...entry, ...change });
    this.notify();
    if (write) void this._write();
  }

  // Takes a lesson out of the index, stopping its download, and removes its file unless
  // another student names it.
  protected async _drop(lessonId: string): Promise<void> {
    const entry = this._index.lessons.get(lessonId);
    if (entry === undefined) return;
    this._index.lessons.delete(lessonId);
    await this._letGo(lessonId);
    if (!(await namedByOthers(this.store, entry.fileKey, this._user))) {
      await this.files.remove(entry.fileKey).catch(() => undefined);
    }
  }

  protected _dropEmptyCourses(): void {
    for (const courseId of [...this._index.courses.keys()]) {
      if (this.entriesOf(courseId).length === 0) this._index.courses.delete(courseId);
    }
  }

  protected _write(): Promise<void> {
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
