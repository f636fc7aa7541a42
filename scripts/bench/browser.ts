// Headless Chromium for the bench: a fresh context per run (nothing cached), the network and
// processor slowed through the DevTools protocol, and marks of when the app's screens appear.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { PRESENCE_COOKIE, PRESENCE_VALUE } from '../../src/device/presenceCookie';
import { findChromium } from '../chromium';

/** A slow phone on a middling mobile network. */
export const THROTTLE = {
  latencyMs: 150,
  downloadBitsPerSec: 1.6e6,
  uploadBitsPerSec: 750e3,
  cpuSlowdown: 4,
} as const;

export const VIEWPORT = { width: 390, height: 844 } as const;

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-sync',
      '--no-first-run',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      '--mute-audio',
    ],
  });
}

// What the page watches for, by the test ids the screens carry.
export const SCREENS = {
  welcome: '[data-testid="welcome"]',
  card: '[data-testid="home-list"] [data-testid="course-thumbnail"]',
  curriculum: '[data-testid^="lesson-row-"]',
} as const;
export type ScreenName = keyof typeof SCREENS;

// Runs in the page before its own scripts: notes, on the frame after a screen's element
// first appears, the time since navigation started.
function watchScreens(selectors: Record<string, string>): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const pending = new Set(Object.keys(selectors));
  const check = () => {
    for (const name of [...pending]) {
      if (document.querySelector(selectors[name])) {
        pending.delete(name);
        requestAnimationFrame(() => {
          marks[name] = performance.now();
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** A student of the backend at `origin`, as the web app stores them. */
export type Session = { origin: string; token: string; refresh: string; user: unknown };

function storeSession(s: Session): void {
  localStorage.setItem('kids_token', s.token);
  localStorage.setItem('kids_refresh', s.refresh);
  localStorage.setItem('kids_user', JSON.stringify(s.user));
}

/** Where the web app is served on the bench's backend (app.json's experiments.baseUrl). */
export const APP_PATH = '/app';

/**
 * A returning student's browser holds the app's presence cookie beside the stored session;
 * it has to be there before the page is asked for, so the server sees it.
 */
async function storePresence(context: BrowserContext, s: Session): Promise<void> {
  await context.addCookies([
    {
      name: PRESENCE_COOKIE,
      value: PRESENCE_VALUE,
      domain: new URL(s.origin).hostname,
      path: APP_PATH,
      sameSite: 'Lax',
      expires: Math.floor(Date.now() / 1000) + 86_400,
    },
  ]);
}

export type Throttled = { context: BrowserContext; page: Page; close: () => Promise<void> };

/** A new context and page, throttled, watching for the app's screens. */
export async function throttledPage(
  browser: Browser,
  opts: { session?: Session; throttle?: boolean } = {},
): Promise<Throttled> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar-EG' });
  // tsx names the functions it compiles with a helper; the page needs it too for the
  // functions handed to it
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  await page.addInitScript(watchScreens, SCREENS);
  if (opts.session) {
    await storePresence(context, opts.session);
    await page.addInitScript(storeSession, opts.session);
  }
  if (opts.throttle !== false) await throttle(context, page);
  return { context, page, close: () => context.close() };
}

/** The bench's network and processor throttling, on one page. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downloadBitsPerSec / 8,
    uploadThroughput: THROTTLE.uploadBitsPerSec / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
}

/** A second page of the same context (same storage, caches and worker), throttled alike. */
export async function samePlacePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(watchScreens, SCREENS);
  await throttle(context, page);
  return page;
}

/** Waits until the page has marked `name`; answers its time since navigation, in ms. */
export async function markOf(page: Page, name: ScreenName, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[n],
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

export type Resource = {
  url: string;
  kind: 'document' | 'script' | 'font' | 'api' | 'image' | 'other';
  startMs: number;
  endMs: number;
  /** Bytes on the wire, headers included. */
  transfer: number;
  /** Body as sent (compressed when it was). */
  encoded: number;
  /** Body once decompressed. */
  decoded: number;
};

/** What the page has fetched so far, the page itself first, from its resource timing. */
export async function resources(page: Page): Promise<Resource[]> {
  const entries = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        url: r.name,
        type: r.entryType,
        initiator: r.initiatorType,
        startMs: r.startTime,
        endMs: r.responseEnd,
        transfer: r.transferSize,
        encoded: r.encodedBodySize,
        decoded: r.decodedBodySize,
      };
    }),
  );
  return entries.map((e) => {
    const path = new URL(e.url).pathname;
    const kind: Resource['kind'] =
      e.type === 'navigation'
        ? 'document'
        : path.endsWith('.js')
          ? 'script'
          : /\.(woff2?|ttf|otf)$/.test(path)
            ? 'font'
            : path.startsWith('/api/')
              ? 'api'
              : /\.(png|jpe?g|webp|gif|svg|ico)$/.test(path)
                ? 'image'
                : 'other';
    return {
      url: e.url,
      kind,
      startMs: e.startMs,
      endMs: e.endMs,
      transfer: e.transfer,
      encoded: e.encoded,
      decoded: e.decoded,
    };
  });
}
