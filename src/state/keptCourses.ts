import type { Chapter, Course } from '../api';
import { KEPT_COURSES_KEY } from '../device/keys';
import type { KeyValueStore } from '../device/storage';
import { isJsonObject, type Json, type JsonObject } from '../lib/json';
import { readSnapshot, snapshotJson, type CourseSnapshot } from './downloadIndex';

/** How many course pages are kept per student; the least recently loaded goes first. */
export const KEPT_COURSES_MAX = 20;

/**
 * The course pages a student last loaded (the course, its chapters and lessons, whether they
 * are enrolled), kept on the device per student (`kids_courses_<user>`, `<user>` as for the kept
 * catalogue: the user's id, or `guest`) in the format the downloads keep theirs, so that a page
 * opened again without network shows what it showed. A damaged record counts as none.
 */
export class KeptCourses {
  // writes go out one after another
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  /** The course as it was last kept for `user`; undefined when it was not. Never fails. */
  async read(user: string, courseId: string): Promise<CourseSnapshot | undefined> {
    const kept = (await this._all(user)).get(courseId);
    return kept === undefined ? undefined : readSnapshot(kept);
  }

  /** Keeps the course as the backend just gave it; a failing store keeps what it had. */
  keep(user: string, course: Course, chapters: readonly Chapter[], enrolled: boolean) {
    this._writing = this._writing.then(async () => {
      const all = await this._all(user);
      // the last kept comes last: the oldest are the first to go
      all.delete(course.id);
      all.set(course.id, snapshotJson(course, chapters, enrolled));
      for (const id of [...all.keys()].slice(0, Math.max(0, all.size - KEPT_COURSES_MAX))) {
        all.delete(id);
      }
      try {
        await this.store.setItem(
          KEPT_COURSES_KEY + user,
          // a list, not an object: an object would put ids that read as numbers first
          JSON.stringify({ courses: [...all].map(([id, page]) => ({ id, page })) }),
        );
      } catch {
        // a full or failing store keeps the copy it had
      }
    });
    return this._writing;
  }

  remove(user: string): Promise<void> {
    return this.store.removeItem(KEPT_COURSES_KEY + user).catch(() => undefined);
  }

  private async _all(user: string): Promise<Map<string, JsonObject>> {
    const all = new Map<string, JsonObject>();
    try {
      const text = await this.store.getItem(KEPT_COURSES_KEY + user);
      const data = text === null ? null : (JSON.parse(text) as Json);
      if (isJsonObject(data) && Array.isArray(data.courses)) {
        for (const kept of data.courses) {
          if (isJsonObject(kept) && typeof kept.id === 'string' && isJsonObject(kept.page)) {
            all.set(kept.id, kept.page);
          }
        }
      }
    } catch {
      // unreadable or damaged: as if nothing was kept
    }
    return all;
  }
}
