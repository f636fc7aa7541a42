import type { Cipher } from '../device/cipher';
import { OUTBOX_KEY, SEALED_PREFIX } from '../device/keys';
import type { KeyValueStore } from '../device/storage';
import { isJsonObject } from '../lib/json';
import { Observable } from '../lib/observable';
import type { Session } from './session';
import { sessionOwner } from './userKey';

export { OUTBOX_KEY };

/** The key that seals `owner`'s entry, when it is the student signed in and their key is known. */
export type OwnerCipher = (owner: string) => Promise<Cipher | undefined>;

const noCipher: OwnerCipher = async () => undefined;

/**
 * The finished lessons whose report has not reached the backend yet, per user, oldest first,
 * persisted on the device (one JSON text: owner → lesson ids, owners as `ownerOf` names them).
 * Every change notifies once, at once; its write to the device follows, and the change's promise
 * ends with it. The signed-in student's entry is written sealed with their key (a text in place
 * of the list); another student's sealed entry is kept as it is, unread, until theirs is known.
 */
export class Outbox extends Observable {
  private _byOwner = new Map<string, string[]>();
  // the entries sealed with a key not known now, as they are on the device
  private _sealed = new Map<string, string>();
  // writes go out one after another, each with the whole outbox as it is then
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly session: Session,
    private readonly cipherOf: OwnerCipher = noCipher,
  ) {
    super();
  }

  /** Restores the outbox at start-up; tells nobody. A damaged text counts as empty. */
  async load(): Promise<void> {
    this._byOwner = new Map();
    this._sealed = new Map();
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
    let clearForOwnKey = false;
    for (const [owner, value] of Object.entries(parsed)) {
      let ids: unknown = value;
      const cipher = await this.cipherOf(owner).catch(() => undefined);
      if (typeof value === 'string' && value.startsWith(SEALED_PREFIX)) {
        if (cipher === undefined) {
          this._sealed.set(owner, value);
          continue;
        }
        try {
          ids = JSON.parse(await cipher.open(value.slice(SEALED_PREFIX.length), OUTBOX_KEY));
        } catch {
          // sealed with another key: counts as none
          continue;
        }
      } else if (cipher !== undefined) {
        // kept clear by an earlier version: sealed now that the student's key is there
        clearForOwnKey = true;
      }
      if (!Array.isArray(ids)) continue;
      const lessons = ids.filter((id): id is string => typeof id === 'string');
      if (lessons.length > 0) this._byOwner.set(owner, [...new Set(lessons)]);
    }
    if (clearForOwnKey) await this._save().catch(() => undefined);
  }

  /**
   * `owner` signed in: their entry, sealed on the device with a key not known until now, is
   * opened and joins what waits for them (lessons finished meanwhile stay after it).
   */
  async open(owner: string | undefined): Promise<void> {
    if (owner === undefined) return;
    const sealed = this._sealed.get(owner);
    if (sealed === undefined && !this._byOwner.has(owner)) return;
    const cipher = await this.cipherOf(owner).catch(() => undefined);
    if (cipher === undefined) return;
    if (sealed !== undefined && this._sealed.get(owner) === sealed) {
      this._sealed.delete(owner);
      let ids: unknown;
      try {
        ids = JSON.parse(await cipher.open(sealed.slice(SEALED_PREFIX.length), OUTBOX_KEY));
      } catch {
        // sealed with another key: counts as none
      }
      const lessons = Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [];
      const merged = [...new Set([...lessons, ...(this._byOwner.get(owner) ?? [])])];
      if (merged.length > 0) this._byOwner.set(owner, merged);
      this.notify();
      return;
    }
    // kept clear (by an earlier version, or before the key came): sealed now
    if (this._byOwner.has(owner)) await this._save().catch(() => undefined);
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
    if (owner === undefined) return;
    const held = this._byOwner.delete(owner);
    if (!this._sealed.delete(owner) && !held) return;
    await this._save();
  }

  private async _save(): Promise<void> {
    const lists = new Map(this._byOwner);
    const sealed = new Map(this._sealed);
    const write = this._writing.then(async () => {
      const all: Record<string, string | string[]> = Object.fromEntries(sealed);
      for (const [owner, ids] of lists) {
        const cipher = await this.cipherOf(owner).catch(() => undefined);
        all[owner] =
          cipher === undefined
            ? ids
            : SEALED_PREFIX + (await cipher.seal(JSON.stringify(ids), OUTBOX_KEY));
      }
      if (Object.keys(all).length === 0) await this.store.removeItem(OUTBOX_KEY);
      else await this.store.setItem(OUTBOX_KEY, JSON.stringify(all));
    });
    // a failed write must not stop the ones after it; this one's caller still hears of it
    this._writing = write.catch(() => undefined);
    this.notify();
    await write;
  }
}
