// What a failed try of a download means, and when a cut one is tried again.
import { DOWNLOAD_FAILED } from './downloadIndex';

export const DOWNLOAD_GAVE_UP = 'التنزيل ما كملش';
export const DOWNLOAD_NOT_ALLOWED = 'الدرس ده مش متاح لك تنزّله';
export const DOWNLOAD_NO_FILE = 'الدرس ده مالوش فيديو ينفع يتنزّل';

// A download cut while the device is online is tried again after 2, 4, 8… seconds, at most a
// minute apart; after this many cut tries in a row without a byte gained it stops.
export const MAX_TRIES = 10;
const FIRST_WAIT_MS = 2000;
const LONGEST_WAIT_MS = 60_000;

/** The wait before the next try, after `tries` cut tries in a row. */
export function retryWait(tries: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** (tries - 1), LONGEST_WAIT_MS);
}

/**
 * What an engine's failure means: the network cut it (kept where it stopped), it was
 * cancelled, or it failed for good with the line to show.
 */
export function failureOf(
  error: unknown,
  noSpaceMessage: string,
): { kind: 'cut' } | { kind: 'cancelled' } | { kind: 'failed'; message: string } {
  let kind = 'network';
  let status: number | undefined;
  if (error instanceof Error && 'kind' in error && typeof error.kind === 'string') {
    kind = error.kind;
    status = 'status' in error && typeof error.status === 'number' ? error.status : undefined;
  }
  if (kind === 'network') return { kind: 'cut' };
  if (kind === 'cancelled') return { kind: 'cancelled' };
  const message =
    kind === 'no-space'
      ? noSpaceMessage
      : kind === 'http' && (status === 401 || status === 403)
        ? DOWNLOAD_NOT_ALLOWED
        : kind === 'http' && status === 404
          ? DOWNLOAD_NO_FILE
          : DOWNLOAD_FAILED;
  return { kind: 'failed', message };
}

/**
 * The lessons cut by the network while online: how many tries in a row were cut, how far the
 * last one got, and when the next may start. In memory: a new run tries again at once.
 */
export class Retries {
  private readonly _cut = new Map<string, { tries: number; received: number; at: number }>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number) {}

  /**
   * A try of `lessonId` was cut after `received` bytes: 'again' when it is to be tried later,
   * 'give-up' after the last try. A try that got further than the one before counts anew.
   */
  cut(lessonId: string, received: number): 'again' | 'give-up' {
    const last = this._cut.get(lessonId);
    const tries = last !== undefined && received <= last.received ? last.tries + 1 : 1;
    if (tries >= MAX_TRIES) {
      this._cut.delete(lessonId);
      return 'give-up';
    }
    this._cut.set(lessonId, { tries, received, at: this.now() + retryWait(tries) });
    return 'again';
  }

  /** Whether the lesson waits for its next try. */
  waits(lessonId: string): boolean {
    return (this._cut.get(lessonId)?.at ?? 0) > this.now();
  }

  /** The lesson ended (stored, cancelled, removed, asked for anew): its count goes. */
  forget(lessonId: string): void {
    this._cut.delete(lessonId);
  }

  clear(): void {
    this._cut.clear();
  }

  /** The network is back or changed: every cut lesson may be tried at once. */
  tryAllNow(): void {
    for (const retry of this._cut.values()) retry.at = 0;
  }

  /** One timer, for the earliest try to come among the lessons still `known`. */
  plan(known: (lessonId: string) => boolean, fire: () => void): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const now = this.now();
    const waits = [...this._cut.entries()]
      .filter(([id, r]) => known(id) && r.at > now)
      .map(([, r]) => r.at);
    if (waits.length === 0) return;
    this._timer = setTimeout(
      () => {
        this._timer = undefined;
        fire();
      },
      Math.min(...waits) - now,
    );
  }
}
