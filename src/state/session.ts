import { Observable } from '../lib/observable';
import { asText, isJsonObject, jsonText, type JsonObject } from '../lib/json';
import { platformPresence, type Presence } from '../device/presence';
import { REFRESH_KEY, TOKEN_KEY, USER_KEY } from '../device/keys';
import type { KeyValueStore } from '../device/storage';

/** The first member that is present and not null, as text; absent when none is. */
function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (value !== undefined && value !== null) return asText(value);
  }
  return undefined;
}

function objectOrAbsent(data: JsonObject, key: string): JsonObject | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" in the sign-in answer is not an object`);
  return value;
}

/** The signed-in state: the two tokens and the user record, persisted on the device. */
export class Session extends Observable {
  token: string | undefined;
  refreshToken: string | undefined;
  user: JsonObject | undefined;

  constructor(
    private readonly store: KeyValueStore,
    // the web page's sign of a stored session, kept in step with the store
    private readonly presence: Presence = platformPresence,
  ) {
    super();
  }

  get loggedIn(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  get name(): string {
    const value = this.user?.name;
    return value === undefined || value === null ? '' : asText(value);
  }

  get firstName(): string {
    return this.name.split(' ')[0];
  }

  /** Restores the session at start-up; tells nobody. */
  async load(): Promise<void> {
    const token = await this.store.getItem(TOKEN_KEY);
    const refresh = await this.store.getItem(REFRESH_KEY);
    const userText = await this.store.getItem(USER_KEY);
    let user: JsonObject | undefined;
    if (userText !== null) {
      try {
        const parsed: unknown = JSON.parse(userText);
        if (isJsonObject(parsed)) user = parsed;
      } catch {
        // handled below
      }
      if (user === undefined) {
        // A damaged user record cannot be matched to its tokens: start signed out.
        await this._removeAll();
        this.presence.mark(false);
        return;
      }
    }
    this.token = token ?? undefined;
    this.refreshToken = refresh ?? undefined;
    this.user = user;
    // a session stored before the page kept its sign gets it now; a stale sign goes
    this.presence.mark(this.loggedIn);
  }

  /** Takes the tokens and user of a sign-in or registration answer. */
  async save(data: JsonObject): Promise<void> {
    const tokens = objectOrAbsent(data, 'tokens');
    const user = objectOrAbsent(data, 'user');
    const userText = user === undefined ? undefined : jsonText(user);
    this.token = firstText(data.accessToken, tokens?.accessToken, data.token);
    this.refreshToken = firstText(data.refreshToken, tokens?.refreshToken);
    this.user = user;
    // A member missing from this answer removes the older value, so no key of a previous
    // account survives next to the new one.
    await this._write(TOKEN_KEY, this.token);
    await this._write(REFRESH_KEY, this.refreshToken);
    await this._write(USER_KEY, userText);
    this.presence.mark(this.loggedIn);
    this.notify();
  }

  async setUser(user: JsonObject): Promise<void> {
    const text = jsonText(user);
    this.user = user;
    await this.store.setItem(USER_KEY, text);
    this.notify();
  }

  async clear(): Promise<void> {
    this.token = undefined;
    this.refreshToken = undefined;
    this.user = undefined;
    await this._removeAll();
    this.presence.mark(false);
    this.notify();
  }

  private async _write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.store.removeItem(key);
    else await this.store.setItem(key, value);
  }

  private async _removeAll(): Promise<void> {
    await this.store.removeItem(TOKEN_KEY);
    await this.store.removeItem(REFRESH_KEY);
    await this.store.removeItem(USER_KEY);
  }
}
