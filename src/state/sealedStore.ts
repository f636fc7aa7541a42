import type { Cipher } from '../device/cipher';
import { SEALED_PREFIX, studentOf } from '../device/keys';
import type { KeyValueStore } from '../device/storage';

/** A record of a student that this store cannot open now: it counts as none. */
export class UnreadableRecord extends Error {
  constructor(key: string) {
    super(`the record under ${key} cannot be opened`);
  }
}

/** The student signed in now: the names their keys carry, and their key once it is known. */
export type Student = {
  // `<user>` and `<owner>`, the two ways the device's keys name the same student
  readonly names: ReadonlySet<string>;
  // asked for when first needed (a record to write, or one to open), once; ends with undefined
  // when no key could be had (no network): their records cannot be written then
  readonly cipher: () => Promise<Cipher | undefined>;
};

/**
 * The key-value store of the per-student stores: a student's records are sealed with that
 * student's key (AES-GCM, the key's name bound to it), while the guest's and the records of
 * nobody in particular pass as they are. Only the signed-in student's records are opened and
 * written; another student's sealed record, one that does not open, and one kept clear once the
 * student's key is known all count as none (`UnreadableRecord`, which the stores take as an
 * unreadable store). A student's record is never written clear: without their key the write
 * fails. A clear record of a student is read as it is only while their key is not known (what
 * earlier versions kept, before it moves over).
 */
export class SealedStore implements KeyValueStore {
  private _student: Student | undefined;

  constructor(private readonly inner: KeyValueStore) {}

  /** From now on, `student`'s records are the ones opened and written (none: a guest). */
  use(student: Student | undefined): void {
    this._student = student;
  }

  get student(): Student | undefined {
    return this._student;
  }

  async getItem(key: string): Promise<string | null> {
    const student = this._student;
    const whose = this._whose(key, student);
    let text = await this.inner.getItem(key);
    if (whose === undefined || text === null) return text;
    if (whose === 'other') {
      if (text.startsWith(SEALED_PREFIX)) throw new UnreadableRecord(key);
      return text;
    }
    const cipher = await whose.cipher();
    if (!text.startsWith(SEALED_PREFIX)) {
      // kept clear by an earlier version: readable as it is while the key cannot be had; once
      // the key is there it has been sealed in place (read again below), or it is not trusted
      if (cipher === undefined) return text;
      text = await this.inner.getItem(key);
      if (text === null) return null;
      if (!text.startsWith(SEALED_PREFIX)) throw new UnreadableRecord(key);
    }
    if (cipher === undefined) throw new UnreadableRecord(key);
    try {
      return await cipher.open(text.slice(SEALED_PREFIX.length), key);
    } catch {
      throw new UnreadableRecord(key);
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const student = this._student;
    const whose = this._whose(key, student);
    if (whose === undefined) return this.inner.setItem(key, value);
    if (whose === 'other') throw new UnreadableRecord(key);
    const cipher = await whose.cipher();
    if (cipher === undefined) throw new UnreadableRecord(key);
    await this.inner.setItem(key, SEALED_PREFIX + (await cipher.seal(value, key)));
  }

  removeItem(key: string): Promise<void> {
    return this.inner.removeItem(key);
  }

  // undefined: kept clear; 'other': another student's; else the signed-in student's
  private _whose(key: string, student: Student | undefined): Student | 'other' | undefined {
    const who = studentOf(key);
    if (who === 'shared') return undefined;
    if (who === 'current') return student;
    return student?.names.has(who) ? student : 'other';
  }
}

/**
 * Seals `key`'s record with `cipher` when it is kept clear (written by an earlier version):
 * read clear, written sealed under the same key. A record that is not readable JSON text stays
 * as it is (it counts as none either way).
 */
export async function sealInPlace(store: KeyValueStore, key: string, cipher: Cipher) {
  const text = await store.getItem(key);
  if (text === null || text.startsWith(SEALED_PREFIX)) return;
  await store.setItem(key, SEALED_PREFIX + (await cipher.seal(text, key)));
}
