// Steps inside the running app: opening a course from the home list, and scrolling a long
// catalogue to its end.
import type { Browser } from '@playwright/test';

import type { Session } from './browser';
import { markOf, resources, SCREENS, throttledPage, VIEWPORT } from './browser';
import type { Spread } from './stats';
import { spread } from './stats';

export type TapFigures = {
  ms: Spread;
  /** API requests the tap caused, per run. */
  requests: number[];
  /** Whether, in every run, they all started before the first one ended. */
  concurrent: boolean;
};

/** A signed-in student taps the first course card; until its curriculum is shown. */
export async function measureCourseTap(
  browser: Browser,
  origin: string,
  session: Session,
  runs: number,
): Promise<TapFigures> {
  const times: number[] = [];
  const requests: number[] = [];
  let concurrent = true;
  for (let i = 0; i < runs; i++) {
    const t = await throttledPage(browser, { session });
    try {
      await t.page.goto(`${origin}/app/`, { waitUntil: 'commit' });
      await markOf(t.page, 'card');
      // the course pages' code is fetched once; a later tap is what a user waits for
      await t.page.waitForLoadState('networkidle');
      const tappedAt = await t.page.evaluate(() => performance.now());
      await t.page.locator(SCREENS.card).first().click();
      await t.page.waitForSelector(SCREENS.curriculum, { timeout: 60_000 });
      const shown = await t.page.evaluate(
        () =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      const api = (await resources(t.page)).filter(
        (r) => r.kind === 'api' && r.startMs >= tappedAt && r.startMs <= shown,
      );
      times.push(shown - tappedAt);
      requests.push(api.length);
      if (api.length > 1) {
        const firstEnd = Math.min(...api.map((r) => r.endMs));
        if (!api.every((r) => r.startMs < firstEnd)) concurrent = false;
      }
    } finally {
      await t.close();
    }
  }
  return { ms: spread(times), requests, concurrent };
}

export type ScrollFigures = {
  ms: Spread;
  /** The most course cards in the page at once (worst run). */
  mostCards: number;
  /** Cards that one screen shows. */
  cardsPerScreen: number;
  /** Long tasks (over 50 ms) while scrolling, per run, and the longest. */
  longTasks: number[];
  longestMs: number;
};

type ScrollRun = { ms: number; most: number; perScreen: number; long: number[]; reached: boolean };

/**
 * A signed-in student's home list, scrolled to its end one screen per frame (as fast as the
 * list can follow), counting the cards in the page and the long tasks.
 */
export async function measureScroll(
  browser: Browser,
  origin: string,
  session: Session,
  lastTitle: string,
  runs: number,
): Promise<ScrollFigures> {
  const all: ScrollRun[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await throttledPage(browser, { session });
    try {
      await t.page.goto(`${origin}/app/`, { waitUntil: 'commit' });
      await markOf(t.page, 'card');
      await t.page.waitForLoadState('networkidle');
      const run = await t.page.evaluate(
        async ({ card, last, height }) => {
          const list = document.querySelector('[data-testid="home-list"]') as HTMLElement;
          const long: number[] = [];
          const observer = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) long.push(e.duration);
          });
          observer.observe({ type: 'longtask' });
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
          const first = document.querySelector(card)?.closest('[role="button"]');
          const cardHeight = first ? first.getBoundingClientRect().height + 16 : height;
          let most = 0;
          let steady = 0;
          const start = performance.now();
          while (performance.now() - start < 120_000) {
            await frame();
            list.scrollTop += list.clientHeight;
            most = Math.max(most, document.querySelectorAll(card).length);
            const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
            const shown = document.querySelector(`[aria-label="${last}"]`) !== null;
            steady = atEnd && shown ? steady + 1 : 0;
            if (steady >= 5) break;
          }
          const ms = performance.now() - start;
          await frame();
          observer.disconnect();
          return {
            ms,
            most,
            perScreen: Math.ceil(height / cardHeight),
            long,
            reached: steady >= 5,
          };
        },
        { card: SCREENS.card, last: lastTitle, height: VIEWPORT.height },
      );
      all.push(run);
    } finally {
      await t.close();
    }
  }
  if (all.some((r) => !r.reached)) throw new Error('The home list did not reach its last course.');
  return {
    ms: spread(all.map((r) => r.ms)),
    mostCards: Math.max(...all.map((r) => r.most)),
    cardsPerScreen: Math.max(...all.map((r) => r.perScreen)),
    longTasks: all.map((r) => r.long.length),
    longestMs: Math.max(0, ...all.flatMap((r) => r.long)),
  };
}
