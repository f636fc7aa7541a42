import { Observable } from '../lib/observable';
import { isJsonObject } from '../lib/json';
import { POSITIONS_KEY } from '../device/keys';
import type { KeyValueStore } from '../device/storage';

/** Where a student stopped in one lesson, with what the home tab's card shows of it. */
export type Position = {
  lessonId: string;
  courseId: string;
  courseTitle: string;
  lessonTitle: string;
  // seconds
  position: number;
  duration: number;
  // the lesson was completed on this device since its position was kept
  done: boolean;
  // when it was kept, in milliseconds since 1970: the most recent comes first on the card
  at: number;
};

// Each user's positions are kept under their own key (`userKeyOf`), so a family's shared phone resumes each
// child's lessons, not a sibling's.
export { POSITIONS_KEY };
export const KEEP_LESSONS = 300;
// While a video plays its position is written at most this often; leaving writes at once.
export const WRITE_EVERY_MS = 5000;
// A lesson resumes only when it was left more than this far from both ends.
export const RESUME_EDGE_S = 15;
// …and then starts this much before where it was left, so the student finds the thread again.
export const RESUME_BACK_S = 3;

/**
 * Where a lesson should start, in seconds: 3 s before its kept position when it was left more
 * than 15 s in and more than 15 s before its end and is not completed; otherwise 0.
 */
export function resumeAt(kept: Position | undefined, completed: boolean): number {
  if (kept === undefined || completed || kept.done) return 0;
  if (!(kept.duration > 0) || !(kept.position > RESUME_EDGE_S)) return 0;
  if (!(kept.duration - kept.position > RESUME_EDGE_S)) return 0;
  return Math.max(0, kept.position - RESUME_BACK_S);
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// What the store holds was written by this app, but a damaged entry is dropped, not trusted.
function readEntry(value: unknown): Position | undefined {
  if (!isJsonObject(value)) return undefined;
  const { lessonId, courseId, courseTitle, lessonTitle, done } = value;
  const position = finite(value.position);
  const duration = finite(value.duration);
  const at = finite(value.at);
  if (typeof lessonId !== 'string' || typeof courseId !== 'string') return undefined;
  if (position === undefined || duration === undefined || at === undefined) return undefined;
  return {
    lessonId,
    courseId,
    courseTitle: typeof courseTitle === 'string' ? courseTitle : '',
    lessonTitle: typeof lessonTitle === 'string' ? lessonTitle : '',
    position,
    duration,
    done: done === true,
    at,
  };
}

/**
 * The kept positions of the signed-in user (or the guest), most recent last. Written to the
 * device at most every 5 s while a video plays and at once when a lesson is left; subscribers
 * hear of the writes made on leaving and of a change of user, not of every position update.
 */
export class Positions extends Observable {
  private _user: string | undefined;
  private _entries = new Map<string, Position>();
  private _lastWrite = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get user(): string | undefined {
    return this._user;
  }

  /** Reads the positions of `user` from the device; what cannot be read counts as none. */
  async load(user: string): Promise<void> {
    this._user = user;
    this._entries = new Map();
    this._lastWrite = 0;
    let text: string | null = null;
    try {
      text = await this.store.getItem(POSITIONS_KEY + user);
    } catch {
      // an unreadable store resumes nothing; playing still works
    }
    // another user's load started meanwhile and is theirs to apply
    if (this._user !== user) return;
    const entries = new Map<string, Position>();
    try {
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) {
        for (const item of parsed) {
          const entry = readEntry(item);
          if (entry !== undefined) entries.set(entry.lessonId, entry);
        }
      }
    } catch {
      // a damaged value is dropped; the next write replaces it
    }
    this._entries = entries;
    this.notify();
  }

  get(lessonId: string): Position | undefined {
    return this._entries.get(lessonId);
  }

  /** Every kept position, most recent first. */
  all(): Position[] {
    // the map holds them in the order they were last kept: within one millisecond that decides
    return [...this._entries.values()].reverse().sort((a, b) => b.at - a.at);
  }

  /**
   * Keeps where a lesson stands. While playing (`leaving` false) it reaches the device at most
   * every 5 s; on leaving it is written at once and subscribers are told. `done`: the lesson is
   * known to be done (the backend counts it, say, and it is being watched again); a lesson once
   * kept as done stays so.
   */
  async keep(
    entry: Omit<Position, 'at' | 'done'> & { done?: boolean },
    leaving: boolean,
  ): Promise<void> {
    if (this._user === undefined) return;
    const old = this._entries.get(entry.lessonId);
    const at = this.now();
    const kept: Position = { ...entry, done: (old?.done ?? false) || entry.done === true, at };
    // seen once more: it moves to the most recent end
    this._entries.delete(entry.lessonId);
    this._entries.set(entry.lessonId, kept);
    this._trim();
    if (!leaving && at - this._lastWrite < WRITE_EVERY_MS) return;
    await this._write();
    if (leaving) this.notify();
  }

  /** The lesson was completed: it no longer resumes, and the home card no longer offers it. */
  async markDone(lessonId: string): Promise<void> {
    const old = this._entries.get(lessonId);
    if (old === undefined || old.done) return;
    this._entries.set(lessonId, { ...old, done: true });
    await this._write();
    this.notify();
  }

  /** Forgets every position of `user` (an account deleted for good). */
  async forget(user: string): Promise<void> {
    if (this._user === user) {
      this._entries = new Map();
      this.notify();
    }
    await this.store.removeItem(POSITIONS_KEY + user);
  }

  private _trim(): void {
    while (this._entries.size > KEEP_LESSONS) {
      // Map keeps insertion order: the first is the one seen longest ago
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this._entries.delete(oldest);
    }
  }

  private async _write(): Promise<void> {
    const user = this._user;
    if (user === undefined) return;
    this._lastWrite = this.now();
    try {
      await this.store.setItem(POSITIONS_KEY + user, JSON.stringify([...this._entries.values()]));
    } catch {
      // a full or failing store keeps the positions in memory for this run
    }
  }
}

/**
 * The most recent position that resumes, in one of `courseIds`; undefined when none does.
 * `done`: whether a lesson is done as far as the app knows besides the position itself (the
 * backend's marks once a course page has loaded them): such a lesson opens at its start, so
 * it is never offered.
 */
export function lastToResume(
  positions: readonly Position[],
  courseIds: ReadonlySet<string>,
  done: (lessonId: string) => boolean = () => false,
): Position | undefined {
  return positions.find((p) => courseIds.has(p.courseId) && resumeAt(p, done(p.lessonId)) > 0);
}
