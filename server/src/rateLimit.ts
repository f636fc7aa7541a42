/**
 * The times of `key` after `since`, with older ones dropped. Times are kept in the order
 * they were added, so only the front is looked at: a key with a long list costs nothing
 * while none of it expires.
 */
function dropOld(hits: Map<string, number[]>, key: string, since: number): number[] {
  const list = hits.get(key);
  if (list === undefined) return [];
  let old = 0;
  while (old < list.length && list[old] <= since) old += 1;
  if (old > 0) list.splice(0, old);
  if (list.length === 0) hits.delete(key);
  return list;
}

/**
 * Counts failures per key inside a sliding window. `take` both checks and counts an attempt
 * in one step, before the attempt's work starts, so parallel attempts cannot all slip in
 * under the limit; `giveBack` returns the attempt when it succeeded. Kept in memory: a
 * restart forgets it.
 */
export class FailureLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    return dropOld(this.hits, key, this.now() - this.windowMs);
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  /** Counts an attempt unless the key has used up its allowance; false when it has. */
  take(key: string): boolean {
    const list = this.recent(key);
    if (list.length >= this.max) return false;
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune();
    return true;
  }

  /** Returns the last attempt counted by `take` (it did not fail). */
  giveBack(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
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
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limits: SlowDownLimits,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    return dropOld(this.hits, key, this.now() - this.limits.windowMs);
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
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k);
  }

  /** Returns the attempt counted last: it succeeded. */
  giveBack(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  /** Forgets every failure of `key`. */
  reset(key: string): void {
    this.hits.delete(key);
  }
}
