// Steps inside the running app: opening a course from the home list, and scrolling a long
// catalogue to its end.
import type { Browser, Page, Request } from '@playwright/test';

import type { Session } from './browser';
import { markOf, resources, SCREENS, throttledPage, VIEWPORT } from './browser';
import type { Spread } from './stats';
import { spread } from './stats';

/** Waits until no API request has been running for `quietMs`. */
async function apiQuiet(page: Page, quietMs: number): Promise<void> {
  let running = 0;
  let last = Date.now();
  const isApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  const started = (r: Request) => {
    if (isApi(r)) running++;
  };
  const ended = (r: Request) => {
    if (isApi(r)) {
      running--;
      last = Date.now();
    }
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await page.waitForLoadState('networkidle');
    const deadline = Date.now() + 30_000;
    while ((running > 0 || Date.now() - last < quietMs) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

export type TapFigures = {
  ms: Spread;
  /** API requests the tap caused, per run. */
  requests: number[];
  /** Whether, in every run, they all started before the first one ended. */
  concurrent: boolean;
  /** Their paths, per run. */
  paths: string[][];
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
  const paths: string[][] = [];
  let concurrent = true;
  for (let i = 0; i < runs; i++) {
    const t = await throttledPage(browser, { session });
    try {
      await t.page.goto(`${origin}/app/`, { waitUntil: 'commit' });
      await markOf(t.page, 'card');
      // the start's own loads (a signed-in start reloads the catalogue after the profile
      // refresh, a step away under a slow processor) are over before the tap
      await apiQuiet(t.page, 2000);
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
      paths.push(api.map((r) => new URL(r.url).pathname));
      if (api.length > 1) {
        const firstEnd = Math.min(...api.map((r) => r.endMs));
        if (!api.every((r) => r.startMs < firstEnd)) concurrent = false;
      }
    } finally {
      await t.close();
    }
  }
  return { ms: spread(times), requests, concurrent, paths };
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
            // the card is named by its texts; its title is one of them, word for word
            const shown = [...document.querySelectorAll(card)].some((c) =>
              [...(c.closest('[role="button"]')?.querySelectorAll('div') ?? [])].some(
                (d) => d.textContent === last,
              ),
            );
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

export type BlankFigures = {
  /** Pixels scrolled per frame. */
  step: number;
  /** Frames, over every run, in which more than 50 px of the list's window showed nothing. */
  blankFrames: number;
  frames: number;
  /** The most of the window left empty in one frame, px (worst run). */
  worstPx: number;
};

/**
 * The home list scrolled to its end at a steady `step` px a frame (a finger's pace, unlike
 * `measureScroll`), noting in each frame how much of the list's window no card, header, footer
 * or gap between them covers.
 */
export async function measureBlank(
  browser: Browser,
  origin: string,
  session: Session,
  lastTitle: string,
  step: number,
  runs: number,
): Promise<BlankFigures> {
  const out: BlankFigures = { step, blankFrames: 0, frames: 0, worstPx: 0 };
  for (let i = 0; i < runs; i++) {
    const t = await throttledPage(browser, { session });
    try {
      await t.page.goto(`${origin}/app/`, { waitUntil: 'commit' });
      await markOf(t.page, 'card');
      await t.page.waitForLoadState('networkidle');
      const run = await t.page.evaluate(
        async ({ card, last, step }) => {
          const list = document.querySelector('[data-testid="home-list"]') as HTMLElement;
          const content = list.firstElementChild as HTMLElement;
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
          const view = list.getBoundingClientRect();
          let frames = 0;
          let blankFrames = 0;
          let worst = 0;
          const start = performance.now();
          while (performance.now() - start < 120_000) {
            await frame();
            list.scrollTop += step;
            frames++;
            const boxes = [
              content.firstElementChild,
              content.lastElementChild,
              ...[...document.querySelectorAll(card)].map((c) => c.closest('[role="button"]')),
            ].flatMap((el) => (el ? [el.getBoundingClientRect()] : []));
            // the part of the window they cover, each widened by the 16 px gap between cards
            const spans = boxes
              .map((r) => [Math.max(view.top, r.top - 16), Math.min(view.bottom, r.bottom + 16)])
              .filter(([a, b]) => b > a)
              .sort((x, y) => x[0] - y[0]);
            let covered = 0;
            let end = view.top;
            for (const [a, b] of spans) {
              if (b > end) {
                covered += b - Math.max(a, end);
                end = b;
              }
            }
            const blank = view.height - covered;
            if (blank > 50) blankFrames++;
            worst = Math.max(worst, blank);
            const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
            const shown = [...document.querySelectorAll(card)].some((c) =>
              [...(c.closest('[role="button"]')?.querySelectorAll('div') ?? [])].some(
                (d) => d.textContent === last,
              ),
            );
            if (atEnd && shown) break;
          }
          return { frames, blankFrames, worst };
        },
        { card: SCREENS.card, last: lastTitle, step },
      );
      out.frames += run.frames;
      out.blankFrames += run.blankFrames;
      out.worstPx = Math.max(out.worstPx, Math.round(run.worst));
    } finally {
      await t.close();
    }
  }
  return out;
}
