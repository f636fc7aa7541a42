import { Observable } from '../lib/observable';
import { RATE_KEY } from '../device/keys';
import type { KeyValueStore } from '../device/storage';

// The speeds the speed button steps through, in order, back to the first.
export const RATES = [1, 1.25, 1.5, 2, 0.75] as const;
export { RATE_KEY };

/** The next speed after `rate`; an unknown rate goes back to normal speed. */
export function nextRate(rate: number): number {
  const i = RATES.findIndex((r) => r === rate);
  return i < 0 ? 1 : RATES[(i + 1) % RATES.length];
}

/** The speed of plain lesson videos, kept on the device across lessons and runs. */
export class PlaybackRate extends Observable {
  rate = 1;

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  /** Restores the kept speed at start-up; anything but one of the steps is normal speed. */
  async load(): Promise<void> {
    try {
      const text = await this.store.getItem(RATE_KEY);
      const value = text === null ? 1 : Number(text);
      this.rate = RATES.some((r) => r === value) ? value : 1;
    } catch {
      this.rate = 1;
    }
  }

  /** Steps to the next speed and keeps it. */
  async step(): Promise<void> {
    this.rate = nextRate(this.rate);
    this.notify();
    try {
      await this.store.setItem(RATE_KEY, String(this.rate));
    } catch {
      // the speed still holds for this run
    }
  }
}
