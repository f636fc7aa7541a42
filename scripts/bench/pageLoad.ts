// The web app's first screens, cold, under the bench's throttling, beside bare pages that
// only download bytes: what the app fetched, and what a blank Expo web app weighs.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import type { Resource, Session, Throttled } from './browser';
import { markOf, resources, samePlacePage, throttledPage } from './browser';
import type { Spread } from './stats';
import { spread } from './stats';

/** A blank Expo web app's bytes on the wire. */
export const BLANK_APP_BYTES = 102 * 1024;

const BARE_SCRIPT = `
// Downloads the URLs in the page's fragment side by side, bodies read to the end.
(async () => {
  const { urls, token } = JSON.parse(decodeURIComponent(location.hash.slice(1)));
  await Promise.all(urls.map(async (url) => {
    const headers = token && url.includes('/api/') ? { Authorization: 'Bearer ' + token } : {};
    const answer = await fetch(url, { cache: 'no-store', headers });
    await answer.arrayBuffer();
  }));
  requestAnimationFrame(() => { window.__marks.bare = performance.now(); });
})();
`;

/** Puts the bare pages into the web build folder, so they come from the app's own server. */
export function writeBarePages(webDir: string): void {
  writeFileSync(
    join(webDir, 'bench-bare.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>bare</title>' +
      '<script src="bench-bare.js" defer></script></head><body></body></html>',
  );
  writeFileSync(join(webDir, 'bench-bare.js'), BARE_SCRIPT);
  // incompressible, so it costs the same however it is sent
  writeFileSync(join(webDir, 'bench-blank.bin'), randomBytes(BLANK_APP_BYTES));
}

export type Flow = 'welcome' | 'guest card' | 'student card';

export type FlowRun = {
  ms: number;
  before: Resource[];
  /** Welcome: when a tap on its button, made as soon as it showed, was handled. */
  usableMs?: number;
  /** Welcome: when its headline was visible in its own face (the face's file or its copy in the page). */
  drawnMs?: number;
  /** Welcome: the layout shifts until the tap was handled, summed (CLS). */
  shift?: number;
};

type FirstPaint = { drawn?: number; takenOver?: number; shifts: { t: number; v: number }[] };

// Runs in the page before its own scripts: notes, frame by frame, when the welcome screen's
// headline is visible in its own face (a face of its family, or that face's copy inside the
// page, loaded), when the app has taken over a screen drawn into the page (its early-tap
// keeper is done), and every layout shift not caused by input.
function watchFirstPaint(): void {
  const w = window as unknown as { __paint: FirstPaint; __tarvoEarlyTap?: unknown };
  const paint: FirstPaint = { shifts: [] };
  w.__paint = paint;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!e.hadRecentInput) paint.shifts.push({ t: e.startTime, v: e.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const unquote = (name: string) => name.trim().replace(/^["']|["']$/g, '');
  const inOwnFace = (el: Element) => {
    // the face and, where the page carries one, its copy: the first two names of the list
    const own = getComputedStyle(el).fontFamily.split(',').slice(0, 2).map(unquote);
    return [...document.fonts].some(
      (f) => f.status === 'loaded' && own.includes(unquote(f.family)),
    );
  };
  const frame = () => {
    const now = performance.now();
    if (paint.drawn === undefined) {
      const headline = document.querySelector('[data-testid="welcome"] [role="heading"]');
      const box = headline?.getBoundingClientRect();
      if (headline && box && box.width > 0 && box.height > 0 && inOwnFace(headline))
        paint.drawn = now;
    }
    if (paint.takenOver === undefined && w.__tarvoEarlyTap === false) paint.takenOver = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// Runs in the page: notes when the first tap reaches the page, which is when its main thread
// is free to answer it.
function watchFirstTap(): void {
  const w = window as unknown as { __tapMs?: number };
  document.addEventListener(
    'click',
    () => {
      w.__tapMs ??= performance.now();
    },
    true,
  );
}

const BROWSE = 'تصفّح الكورسات الأول';

// Runs in the page: the middle of the welcome screen's browse button.
function browseButtonCentre(label: string): { x: number; y: number } {
  const button = [...document.querySelectorAll('[role="button"]')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button "${label}" on the welcome screen`);
  const r = button.getBoundingClientRect();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/** One cold load of /app/ until the flow's screen is shown. */
async function runFlow(
  browser: Browser,
  appURL: string,
  flow: Flow,
  session: Session,
): Promise<FlowRun> {
  const t = await throttledPage(browser, flow === 'student card' ? { session } : {});
  try {
    await t.page.addInitScript(watchFirstTap);
    await t.page.addInitScript(watchFirstPaint);
    await t.page.goto(appURL, { waitUntil: 'commit' });
    let ms: number;
    let usableMs: number | undefined;
    let drawnMs: number | undefined;
    let shift: number | undefined;
    if (flow === 'student card') {
      ms = await markOf(t.page, 'card');
    } else {
      ms = await markOf(t.page, 'welcome');
      // a tap at the button's place, as a finger gives it: Playwright's own click would first
      // run its locator and actionability checks in the page, whose work under the 4× slower
      // processor (hundreds of ms) would be counted as the app's
      const at = await t.page.evaluate(browseButtonCentre, BROWSE);
      await t.page.mouse.click(at.x, at.y);
      if (flow === 'welcome') {
        // the tap is handled once it has reached the page and, where the page came with the
        // screen drawn in, once the app has taken that over (a tap made before is handed on then)
        const handled = await t.page.waitForFunction(
          () => {
            const w = window as unknown as { __tapMs?: number; __paint: FirstPaint };
            const drawnInPage =
              document.getElementById('root')?.hasAttribute('data-drawn') ?? false;
            if (w.__tapMs === undefined || w.__paint.drawn === undefined) return undefined;
            if (drawnInPage && w.__paint.takenOver === undefined) return undefined;
            return { tap: Math.max(w.__tapMs, w.__paint.takenOver ?? 0), drawn: w.__paint.drawn };
          },
          undefined,
          { timeout: 60_000, polling: 50 },
        );
        const got = (await handled.jsonValue()) as { tap: number; drawn: number };
        usableMs = got.tap;
        drawnMs = got.drawn;
        shift = await t.page.evaluate(
          (until) =>
            (window as unknown as { __paint: FirstPaint }).__paint.shifts
              .filter((e) => e.t <= until)
              .reduce((n, e) => n + e.v, 0),
          usableMs,
        );
      } else {
        ms = await markOf(t.page, 'card');
      }
    }
    const before = (await resources(t.page)).filter((r) => r.endMs <= ms);
    return { ms, before, usableMs, drawnMs, shift };
  } finally {
    await t.close();
  }
}

/** One cold load of a bare page that downloads `urls` side by side. */
async function runBare(
  browser: Browser,
  origin: string,
  urls: readonly string[],
  token?: string,
): Promise<number> {
  const t = await throttledPage(browser);
  try {
    const hash = encodeURIComponent(JSON.stringify({ urls, token }));
    await t.page.goto(`${origin}/app/bench-bare.html#${hash}`, { waitUntil: 'commit' });
    const handle = await t.page.waitForFunction(
      () => (window as unknown as { __marks?: Record<string, number> }).__marks?.bare,
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await t.close();
  }
}

export type FlowFigures = {
  flow: Flow;
  app: Spread;
  /** The bare page with the app's own bytes. */
  bare: Spread;
  /** What the median run fetched before its screen was shown. */
  before: Resource[];
  /** Welcome: a tap made as soon as it showed, handled. */
  usable?: Spread;
  /** Welcome: its headline visible in its own face. */
  drawn?: Spread;
  /** Welcome: the layout shifts until the tap was handled (CLS), per run. */
  shift?: Spread;
};

/** Every flow `runs` times, each run beside a bare page with that run's bytes. */
export async function measureFlows(
  browser: Browser,
  origin: string,
  session: Session,
  runs: number,
  log: (line: string) => void,
  which: readonly Flow[] = ['welcome', 'guest card', 'student card'],
): Promise<{ flows: FlowFigures[]; blank: Spread }> {
  const flows: FlowFigures[] = [];
  const blank: number[] = [];
  for (const flow of which) {
    const app: FlowRun[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await runFlow(browser, `${origin}/app/`, flow, session);
      app.push(run);
      // the bare page fetches the page and everything after it
      const urls = run.before.map((r) => r.url);
      bare.push(
        await runBare(browser, origin, urls, flow === 'student card' ? session.token : undefined),
      );
      if (flow === 'welcome')
        blank.push(await runBare(browser, origin, [`${origin}/app/bench-blank.bin`]));
      log(
        `${flow}: run ${i + 1}/${runs}: ${Math.round(run.ms)} ms (bare ${Math.round(bare[bare.length - 1])} ms)`,
      );
    }
    const sorted = [...app].sort((a, b) => a.ms - b.ms);
    flows.push({
      flow,
      app: spread(app.map((r) => r.ms)),
      bare: spread(bare),
      before: sorted[Math.floor(sorted.length / 2)].before,
      usable: flow === 'welcome' ? spread(app.map((r) => r.usableMs ?? NaN)) : undefined,
      drawn: flow === 'welcome' ? spread(app.map((r) => r.drawnMs ?? NaN)) : undefined,
      shift: flow === 'welcome' ? spread(app.map((r) => r.shift ?? NaN)) : undefined,
    });
  }
  return { flows, blank: spread(blank) };
}

export type Bytes = {
  jsRaw: number;
  jsSent: number;
  fonts: number;
  other: number;
  /** Everything on the wire, headers included. */
  total: number;
  requests: number;
};

export function bytesOf(list: readonly Resource[]): Bytes {
  const sum = (kind: Resource['kind'] | null, pick: (r: Resource) => number) =>
    list.filter((r) => kind === null || r.kind === kind).reduce((n, r) => n + pick(r), 0);
  const total = sum(null, (r) => r.transfer);
  return {
    jsRaw: sum('script', (r) => r.decoded),
    jsSent: sum('script', (r) => r.encoded),
    fonts: sum('font', (r) => r.transfer),
    other: total - sum('script', (r) => r.transfer) - sum('font', (r) => r.transfer),
    total,
    requests: list.length,
  };
}

export type RepeatFigures = {
  first: Spread;
  repeat: Spread;
  /** Scripts and fonts the repeat visits fetched over the network, per run. */
  fetched: number[];
};

/**
 * A first visit's time to the home tab's first card in `t`, then a new page of the same profile
 * (not yet opened) once the app's service worker serves the shell.
 */
export async function firstVisit(
  t: Throttled,
  origin: string,
): Promise<{ card: number; again: Page }> {
  await t.page.goto(`${origin}/app/`, { waitUntil: 'commit' });
  const card = await markOf(t.page, 'card');
  // the worker has kept the shell and serves the page
  await t.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  await t.page.evaluate(() => navigator.serviceWorker.ready);
  const again = await samePlacePage(t.context);
  await t.page.close();
  return { card, again };
}

/**
 * A returning signed-in student: the home tab's first card on a first visit (cold), then, once
 * the app's service worker holds the shell, on a second visit in the same browser profile,
 * under the same throttling.
 */
export async function measureRepeatVisit(
  browser: Browser,
  origin: string,
  session: Session,
  runs: number,
  log: (line: string) => void,
): Promise<RepeatFigures> {
  const first: number[] = [];
  const repeat: number[] = [];
  const fetched: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await throttledPage(browser, { session });
    try {
      const visit = await firstVisit(t, origin);
      first.push(visit.card);
      const again = visit.again;
      await again.goto(`${origin}/app/`, { waitUntil: 'commit' });
      repeat.push(await markOf(again, 'card'));
      const before = (await resources(again)).filter((r) => r.endMs <= repeat[i]);
      fetched.push(
        before.filter((r) => (r.kind === 'script' || r.kind === 'font') && r.transfer > 0).length,
      );
      log(
        `repeat visit: run ${i + 1}/${runs}: first ${Math.round(first[i])} ms, repeat ${Math.round(repeat[i])} ms`,
      );
    } finally {
      await t.close();
    }
  }
  return { first: spread(first), repeat: spread(repeat), fetched };
}
