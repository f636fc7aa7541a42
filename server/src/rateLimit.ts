import { createHash } from 'node:crypto';

/**
 * A key as limiters keep it: 16 bytes of its SHA-256, so an identifier or address of any
 * length costs the same few bytes, and no e-mail or phone number sits in memory in the clear.
 */
export function limiterKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}

/** Keys a limiter keeps at most by default; past it, the least recently touched go first. */
export const DEFAULT_MAX_KEYS = 100_000;

/**
 * Times per key, the key's entry moved to the back whenever it is touched, so the oldest
 * entry is always the least recently used one. Each key keeps at most `maxTimes` times (the
 * newest) and the store at most `maxKeys` keys, which bounds its memory whatever is sent.
 */
class TimesStore {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly maxKeys: number,
    private readonly maxTimes: number,
  ) {}

  get size(): number {
    return this.hits.size;
  }

  /** The times of `key` after `since`, older ones dropped. */
  recent(key: string, since: number): number[] {
    const list = this.hits.get(key);
    if (list === undefined) return [];
    let old = 0;
    while (old < list.length && list[old] <= since) old += 1;
    if (old > 0) list.splice(0, old);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  push(key: string, list: number[], at: number): void {
    list.push(at);
    if (list.length > this.maxTimes) list.splice(0, list.length - this.maxTimes);
    this.hits.delete(key);
    this.hits.set(key, list);
    while (this.hits.size > this.maxKeys) {
      this.hits.delete(this.hits.keys().next().value as string);
    }
  }

  pop(key: string, since: number): void {
    const list = this.recent(key, since);
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  delete(key: string): void {
    this.hits.delete(key);
  }

  /** Drops every time up to `since`, and the keys left without any. */
  sweep(since: number): void {
    for (const [key, list] of this.hits) {
      if (list.length === 0 || list[list.length - 1] <= since) this.hits.delete(key);
    }
  }
}

export type StoreLimits = { maxKeys?: number };

/**
 * Counts failures per key inside a sliding window. `take` both checks and counts an attempt
 * in one step, before the attempt's work starts, so parallel attempts cannot all slip in
 * under the limit; `giveBack` returns the attempt when it succeeded. Kept in memory: a
 * restart forgets it.
 */
export class FailureLimiter {
  private readonly store: TimesStore;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    limits: StoreLimits = {},
  ) {
    this.store = new TimesStore(limits.maxKeys ?? DEFAULT_MAX_KEYS, Math.max(1, max));
  }

  /** Keys kept now. */
  get size(): number {
    return this.store.size;
  }

  private recent(key: string): number[] {
    return this.store.recent(limiterKey(key), this.now() - this.windowMs);
  }

  /** Attempts of `key` counted within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  blocked(key: string): boolean {
    return this.count(key) >= this.max;
  }

  /** Counts an attempt unless the key has used up its allowance; false when it has. */
  take(key: string): boolean {
    const list = this.recent(key);
    if (list.length >= this.max) return false;
    this.store.push(limiterKey(key), list, this.now());
    return true;
  }

  /** Returns the last attempt counted by `take` (it did not fail). */
  giveBack(key: string): void {
    this.store.pop(limiterKey(key), this.now() - this.windowMs);
  }

  /** Forgets what the window no longer holds. */
  sweep(): void {
    this.store.sweep(this.now() - this.windowMs);
  }
}

export type SlowDownLimits = {
  /** Failures within the window that cost nothing. */
  free: number;
  /** The wait after the first failure past `free`; it doubles with each further one. */
  firstDelayMs: number;
  /** The longest wait between two checked attempts. */
  maxDelayMs: number;
  /** How long a failure is remembered. */
  windowMs: number;
  maxKeys?: number;
};

/**
 * Failures slow further attempts down instead of refusing them for a long time: past the
 * free ones, each attempt must wait a delay that doubles with every failure, up to a
 * ceiling, after the previous one. The owner of an attacked account therefore waits at most
 * `maxDelayMs` for their right password, while a guesser gets one try per ceiling.
 *
 * Attempts are counted when they start (`take`) and returned on success (`giveBack`), so
 * the count holds for attempts in flight at the same time.
 */
export class SlowDown {
  private readonly store: TimesStore;

  constructor(
    private readonly limits: SlowDownLimits,
    private readonly now: () => number,
  ) {
    // Past the free failures plus 31 doublings the wait is at its ceiling anyway.
    this.store = new TimesStore(limits.maxKeys ?? DEFAULT_MAX_KEYS, limits.free + 32);
  }

  /** Keys kept now. */
  get size(): number {
    return this.store.size;
  }

  private recent(key: string): number[] {
    return this.store.recent(limiterKey(key), this.now() - this.limits.windowMs);
  }

  /** The wait before the next attempt of `key` with `free` free failures; 0: it may go now. */
  waitMs(key: string, free = this.limits.free): number {
    const list = this.recent(key);
    if (list.length === 0 || list.length < free) return 0;
    const { firstDelayMs, maxDelayMs } = this.limits;
    const past = list.length - Math.max(free, 1);
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(30, past));
    return Math.max(0, list[list.length - 1] + delay - this.now());
  }

  /** Whether `key` has used up its free failures. */
  pressed(key: string): boolean {
    return this.recent(key).length >= this.limits.free;
  }

  /** Counts an attempt now when no wait is due; false when the attempt must wait. */
  take(key: string, free = this.limits.free): boolean {
    if (this.waitMs(key, free) > 0) return false;
    this.add(key);
    return true;
  }

  /** Counts a failure without checking (the attempt was let through for another reason). */
  add(key: string): void {
    this.store.push(limiterKey(key), this.recent(key), this.now());
  }

  /** Returns the attempt counted last: it succeeded. */
  giveBack(key: string): void {
    this.store.pop(limiterKey(key), this.now() - this.limits.windowMs);
  }

  /** Forgets every failure of `key`. */
  reset(key: string): void {
    this.store.delete(limiterKey(key));
  }

  /** Forgets what the window no longer holds. */
  sweep(): void {
    this.store.sweep(this.now() - this.limits.windowMs);
  }
}

/**
 * Keys remembered for a while (which account signed in from which address): digests only,
 * at most `maxKeys`, each forgotten `ttlMs` after it was last marked.
 */
export class Remembered {
  private readonly marks = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  get size(): number {
    return this.marks.size;
  }

  mark(key: string): void {
    const k = limiterKey(key);
    this.marks.delete(k);
    this.marks.set(k, this.now());
    while (this.marks.size > this.maxKeys) {
      this.marks.delete(this.marks.keys().next().value as string);
    }
  }

  has(key: string): boolean {
    const at = this.marks.get(limiterKey(key));
    return at !== undefined && at > this.now() - this.ttlMs;
  }

  sweep(): void {
    const since = this.now() - this.ttlMs;
    for (const [k, at] of this.marks) if (at <= since) this.marks.delete(k);
  }
}

/** Work in flight per key, at most `max` at once for each (hashes per address). */
export class InFlight {
  private readonly running = new Map<string, number>();

  constructor(private readonly max: number) {}

  get size(): number {
    return this.running.size;
  }

  /** Starts one for `key`; false when it already has `max` running. */
  enter(key: string): boolean {
    const n = this.running.get(key) ?? 0;
    if (n >= this.max) return false;
    this.running.set(key, n + 1);
    return true;
  }

  leave(key: string): void {
    const n = (this.running.get(key) ?? 1) - 1;
    if (n <= 0) this.running.delete(key);
    else this.running.set(key, n);
  }
}
