import type { KeyValueStore } from '../device/storage';
import { isJsonObject } from '../lib/json';
import { Observable } from '../lib/observable';
import type { Session } from './session';
import { sessionOwner } from './userKey';

export const OUTBOX_KEY = 'kids_outbox';

/**
 * The finished lessons whose report has not reached the backend yet, per user, oldest first,
 * persisted on the device (one JSON text: owner → lesson ids, owners as `ownerOf` names them). Every change notifies once, at
 * once; its write to the device follows, and the change's promise ends with it.
 */
export class Outbox extends Observable {
  private _byOwner = new Map<string, string[]>();
  // writes go out one after another, each with the whole outbox as it is then
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly session: Session,
  ) {
    super();
  }

  /** Restores the outbox at start-up; tells nobody. A damaged text counts as empty. */
  async load(): Promise<void> {
    this._byOwner = new Map();
    let text: string | null;
    try {
      text = await this.store.getItem(OUTBOX_KEY);
    } catch {
      // an unreadable store must not keep the app from starting
      return;
    }
    if (text === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(parsed)) return;
    for (const [owner, ids] of Object.entries(parsed)) {
      if (!Array.isArray(ids)) continue;
      const lessons = ids.filter((id): id is string => typeof id === 'string');
      if (lessons.length > 0) this._byOwner.set(owner, [...new Set(lessons)]);
    }
  }

  /** The lesson ids waiting for `owner`, oldest first. */
  waiting(owner: string | undefined): readonly string[] {
    return owner === undefined ? [] : (this._byOwner.get(owner) ?? []);
  }

  /** Whether the lesson waits for the signed-in user. */
  holds(lessonId: string): boolean {
    return this.waiting(sessionOwner(this.session)).includes(lessonId);
  }

  /** Adds the lesson at the end of `owner`'s list; nothing happens when it is there already. */
  async add(owner: string, lessonId: string): Promise<void> {
    const list = this._byOwner.get(owner) ?? [];
    if (list.includes(lessonId)) return;
    this._byOwner.set(owner, [...list, lessonId]);
    await this._save();
  }

  async remove(owner: string, lessonId: string): Promise<void> {
    const list = this._byOwner.get(owner);
    if (list === undefined || !list.includes(lessonId)) return;
    const rest = list.filter((id) => id !== lessonId);
    if (rest.length > 0) this._byOwner.set(owner, rest);
    else this._byOwner.delete(owner);
    await this._save();
  }

  /** Removes everything of `owner` (their account is gone). */
  async forget(owner: string | undefined): Promise<void> {
    if (owner === undefined || !this._byOwner.delete(owner)) return;
    await this._save();
  }

  private async _save(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this._byOwner));
    const empty = this._byOwner.size === 0;
    const write = this._writing.then(() =>
      empty ? this.store.removeItem(OUTBOX_KEY) : this.store.setItem(OUTBOX_KEY, text),
    );
    // a failed write must not stop the ones after it; this one's caller still hears of it
    this._writing = write.catch(() => undefined);
    this.notify();
    await write;
  }
}
