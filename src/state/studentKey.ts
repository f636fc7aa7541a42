import { cipherOf, type Cipher } from '../device/cipher';
import { DEVICE_KEY_KEY, studentKeys } from '../device/keys';
import type { KeyValueStore } from '../device/storage';
import { isJsonObject } from '../lib/json';
import { sealInPlace, type SealedStore } from './sealedStore';

/** Who is signed in, as the device's keys name them; undefined for a guest. */
export type StudentNames = { user: string; owner: string | undefined } | undefined;

function keptKey(text: string | null, user: string): string | undefined {
  if (text === null) return undefined;
  try {
    const kept: unknown = JSON.parse(text);
    if (isJsonObject(kept) && kept.user === user && typeof kept.key === 'string') return kept.key;
  } catch {
    // a damaged record: the key is asked for again
  }
  return undefined;
}

/**
 * The signed-in student's device key: read from beside the session, or asked of the backend
 * (after a sign-in or a registration, or for a session kept by an earlier version) and kept
 * there while they stay signed in; forgotten when they are not. Hands the sealed store the
 * student and their key, and, the first time a key is there, seals the records the device kept
 * clear for that student.
 */
export class StudentKey {
  // the student whose key is being had, and whether the last attempt ended without one
  private _names: StudentNames;
  private _missing = false;
  // whether the key of the student of the last `use` was found on the device (or none needed)
  private _kept: Promise<boolean> = Promise.resolve(true);
  private _found: (kept: boolean) => void = () => undefined;

  constructor(
    // where the key is kept: the session's own store (the secure store on the phones)
    private readonly keys: KeyValueStore,
    // the device's store, under the sealed one
    private readonly records: KeyValueStore,
    private readonly sealed: SealedStore,
    private readonly ask: () => Promise<string>,
    private readonly open: (key: string) => Promise<Cipher> = cipherOf,
  ) {}

  /**
   * Whether the key of the student last given to `use` is on the device (or no key is needed),
   * so their records open without the network.
   */
  keptHere(): Promise<boolean> {
    return this._kept;
  }

  /** Whether the signed-in student's key could not be had (no network): worth asking again. */
  get missing(): boolean {
    return this._names !== undefined && this._missing;
  }

  /**
   * The student signed in now (undefined: nobody). The sealed store takes them at once, and
   * their key is read from the device or asked of the backend (what they kept clear is sealed
   * then, before anything of theirs is read). Ends once it is known whether the key is on the
   * device.
   */
  async use(names: StudentNames): Promise<void> {
    this._names = names;
    this._missing = false;
    this._found(true);
    this._kept = new Promise((resolve) => (this._found = resolve));
    if (names === undefined) {
      this._found(true);
      this.sealed.use(undefined);
      await this.keys.removeItem(DEVICE_KEY_KEY).catch(() => undefined);
      return;
    }
    const found = this._found;
    const kept = this._keptKey(names.user).then((key) => {
      found(key !== undefined);
      return key;
    });
    let cipher: Promise<Cipher | undefined> | undefined;
    const student = {
      names: new Set([names.user, ...(names.owner === undefined ? [] : [names.owner])]),
      cipher: () => {
        cipher ??= this._cipherFor(names, kept).then((c) => {
          if (c === undefined && this._names === names) this._missing = true;
          return c;
        });
        return cipher;
      },
    };
    this.sealed.use(student);
    // asked for at once (after a sign-in, a registration, or a start whose session has no key
    // kept), so that a record written a moment later does not wait for the network
    void student.cipher();
    await kept;
  }

  private async _keptKey(user: string): Promise<string | undefined> {
    try {
      return keptKey(await this.keys.getItem(DEVICE_KEY_KEY), user);
    } catch {
      // unreadable: asked again
      return undefined;
    }
  }

  private async _cipherFor(
    names: NonNullable<StudentNames>,
    kept: Promise<string | undefined>,
  ): Promise<Cipher | undefined> {
    let key = await kept;
    if (key === undefined) {
      try {
        key = await this.ask();
      } catch {
        return undefined;
      }
      // signed out (or someone else signed in) while the key was on its way: not kept
      if (this._names !== names) return undefined;
      await this.keys
        .setItem(DEVICE_KEY_KEY, JSON.stringify({ user: names.user, key }))
        .catch(() => undefined);
    }
    let cipher: Cipher;
    try {
      cipher = await this.open(key);
    } catch {
      return undefined;
    }
    await this._sealClear(names.user, cipher);
    return cipher;
  }

  // What an earlier version kept clear for this student moves over, once: each record read
  // clear and written sealed under the same key.
  private async _sealClear(user: string, cipher: Cipher): Promise<void> {
    for (const key of studentKeys(user)) {
      await sealInPlace(this.records, key, cipher).catch(() => undefined);
    }
  }
}
