// Lighthouse (mobile, its own simulated slow phone and network) on the welcome screen (nothing
// stored) and on the home tab: a signed-in student's session is put into the browser's storage
// first, the cache is emptied, and Lighthouse is told to keep storage, so it loads /app/ cold
// straight into the home tab. The student's browser also holds the app's presence cookie.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../chromium';
import { presenceCookie } from '../../src/device/presenceCookie';
import type { Session } from './browser';
import { APP_PATH } from './browser';
import type { Spread } from './stats';
import { spread } from './stats';

export type LighthouseFigures = {
  performance: Spread;
  accessibility: Spread;
  bestPractices: Spread;
  seo: Spread;
  fcpMs: Spread;
  lcpMs: Spread;
  tbtMs: Spread;
  /** Failed audits of the median run (by performance), titles only. */
  failed: string[];
};

type Category = { score: number | null };
type Audit = {
  title: string;
  score: number | null;
  numericValue?: number;
  scoreDisplayMode?: string;
};
export type Lhr = {
  categories: Record<string, Category>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
};

export function writeEmptyPage(webDir: string): void {
  writeFileSync(
    join(webDir, 'bench-empty.html'),
    '<!DOCTYPE html><html lang="ar"><head><meta charset="utf-8"><title>-</title></head></html>',
  );
}

/**
 * One Lighthouse run of /app/ (the home tab when `session` is given); with `gatherTo`, the
 * run's trace and network log are kept in that folder for lighthouseWhatIf.ts to score again.
 */
export async function once(
  origin: string,
  session: Session | undefined,
  gatherTo?: string,
): Promise<Lhr> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      ...(root ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${origin}/app/bench-empty.html`);
    // a visitor: nothing stored, the page opens on the welcome screen
    if (session) {
      // as a returning student's browser holds them: the stored session and the app's
      // presence cookie, which the server reads when the page is asked for
      const cookie = presenceCookie(true, { path: APP_PATH, secure: false });
      await page.evaluate(
        (s: Session, c: string) => {
          localStorage.setItem('kids_token', s.token);
          localStorage.setItem('kids_refresh', s.refresh);
          localStorage.setItem('kids_user', JSON.stringify(s.user));
          document.cookie = c;
        },
        session,
        cookie,
      );
    }
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    await browser.disconnect();
    const result = await lighthouse(`${origin}/app/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      disableStorageReset: true,
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      ...(gatherTo === undefined ? {} : { gatherMode: gatherTo }),
    });
    // a gathering run keeps the run and scores nothing
    if (gatherTo !== undefined) return { categories: {}, audits: {} };
    if (!result) throw new Error('Lighthouse gave no result.');
    const lhr = result.lhr as unknown as Lhr;
    // BENCH_LHR_DIR=<folder> keeps each run's whole report, to read what holds a figure
    const keep = process.env.BENCH_LHR_DIR;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      const name = `${session ? 'home' : 'welcome'}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
      writeFileSync(join(keep, name), JSON.stringify(result.lhr));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

export async function measureLighthouse(
  origin: string,
  session: Session | undefined,
  runs: number,
  log: (line: string) => void,
): Promise<LighthouseFigures> {
  const all: Lhr[] = [];
  for (let i = 0; i < runs; i++) {
    const lhr = await once(origin, session);
    all.push(lhr);
    log(`lighthouse: run ${i + 1}/${runs}: performance ${score(lhr, 'performance')}`);
  }
  const pick = (f: (l: Lhr) => number) => spread(all.map(f));
  const sorted = [...all].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const median = sorted[Math.floor(sorted.length / 2)];
  return {
    performance: pick((l) => score(l, 'performance')),
    accessibility: pick((l) => score(l, 'accessibility')),
    bestPractices: pick((l) => score(l, 'best-practices')),
    seo: pick((l) => score(l, 'seo')),
    fcpMs: pick((l) => l.audits['first-contentful-paint']?.numericValue ?? NaN),
    lcpMs: pick((l) => l.audits['largest-contentful-paint']?.numericValue ?? NaN),
    tbtMs: pick((l) => l.audits['total-blocking-time']?.numericValue ?? NaN),
    failed: Object.values(median.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 0.9 &&
          (a.scoreDisplayMode === 'binary' ||
            a.scoreDisplayMode === 'numeric' ||
            a.scoreDisplayMode === 'metricSavings'),
      )
      .map((a) => a.title),
  };
}

function score(lhr: Lhr, category: string): number {
  return Math.round((lhr.categories[category]?.score ?? 0) * 100);
}
