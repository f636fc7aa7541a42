// The web app in the browser: the first screens, a course, Lighthouse, a long catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import type { RunningServer } from '../../server/src/listen';
import type { Browser } from '@playwright/test';

import type { Session } from './browser';
import { launch, THROTTLE } from './browser';
import { measureBlank, measureCourseTap, measureScroll } from './interactions';
import { measureLighthouse, writeEmptyPage } from './lighthouse';
import {
  BLANK_APP_BYTES,
  bytesOf,
  measureFlows,
  measureRepeatVisit,
  writeBarePages,
} from './pageLoad';
import type { Row } from './stats';
import { kb, missingRow, ms, timeRow, within } from './stats';
import { buildWeb } from '../webBuild';
import { BUDGET, CACHE, CATALOGUE, HOST, log, message, RUNS, wanted } from './options';
import { growCatalogue, listedTitles, pickPort, signUp, startBackend } from './backend';

/** gzip -9 size of the scripts fetched, read from the build folder. */
function gzipOfScripts(webDir: string, urls: readonly string[]): number {
  // The address loses its origin, query and leading /app/, so .../app/js/main.js is read as
  // js/main.js inside the build folder. Other kinds of file are dropped. Each script is compressed
  // on its own and the lengths are added, as separate downloads would be. A script that is not in
  // the folder makes readFileSync throw.
  return urls
    .map((u) => new URL(u).pathname.replace(/^\/app\//, ''))
    .filter((p) => p.endsWith('.js'))
    .reduce((n, p) => n + gzipSync(readFileSync(join(webDir, p)), { level: 9 }).length, 0);
}

/**
 * Builds the web app, serves it from a local backend, and runs the wanted parts one after another
 * against that one server, browser and signed-up session. The catalogue part changes the server's
 * courses, so it has to stay last: any part placed after it would be measured on the grown
 * catalogue.
 */
export async function webRows(): Promise<Row[]> {
  const rows: Row[] = [];
  // The port is picked before the build because the API address handed to buildWeb contains it.
  // startBackend must then be given the same port, or the built app would call an address nobody
  // answers.
  const port = await pickPort();
  const webDir = join(CACHE, 'web');
  const apiBase = `http://${HOST}:${port}/api`;
  const started = performance.now();
  // --no-build measures the build that is there (to try changes to it by hand)
  if (!process.argv.includes('--no-build')) {
    const { built } = await buildWeb({ outDir: webDir, apiBase, quiet: true, log });
    log(
      built
        ? `built in ${Math.round((performance.now() - started) / 1000)} s`
        : 'web build up to date',
    );
  }
  // Both helper pages are written after the build step and before anything is measured, also with
  // --no-build. runBare opens its page under /app/, so the files have to lie in the folder that
  // the backend serves.
  writeBarePages(webDir);
  writeEmptyPage(webDir);

  const { server, stop } = await startBackend(port, webDir);
  const browser = await launch();
  try {
    const origin = server.origin;
    // One account serves all the signed-in measurements. Parts that measure a visitor simply do
    // not use the session.
    const session = await signUp(origin);

    // 1, 2: bytes and times of the first screens
    if (wanted('first')) rows.push(...(await firstScreenRows(browser, origin, session, webDir)));
    // a returning student, the shell kept by the app's service worker
    if (wanted('repeat')) rows.push(...(await repeatRows(browser, origin, session)));
    // 3: opening a course
    if (wanted('course')) rows.push(...(await courseRows(browser, origin, session)));
    // 6: Lighthouse on the welcome screen (a visitor) and the home tab (the normal catalogue)
    if (wanted('lighthouse')) rows.push(...(await lighthouseRows(origin, session)));
    // 5: a long catalogue
    if (wanted('catalogue')) rows.push(...(await catalogueRows(browser, server, session)));
  } finally {
    // The browser goes first, so no open page is still talking to the server when it stops. This
    // runs after a failed part too, and the error then goes on to the caller.
    await browser.close();
    await stop();
  }
  return rows;
}

/**
 * Turns one measureFlows call into two sections of rows: bytes fetched before each screen, then
 * times against the bare and blank pages. There is no catch here, so a failed load rejects the
 * whole of webRows, while the other parts answer a failure with a missing row.
 */
async function firstScreenRows(
  browser: Browser,
  origin: string,
  session: Session,
  webDir: string,
): Promise<Row[]> {
  const rows: Row[] = [];
  {
    const { flows, blank } = await measureFlows(browser, origin, session, RUNS, log);
    // The assertion holds because measureFlows is called without its last argument, whose default
    // includes the welcome flow. Narrowing the flows here would break it.
    const welcome = flows.find((f) => f.flow === 'welcome')!;
    // These bytes come from one real load, the run with the median time, and are not an average
    // over the runs.
    const b = bytesOf(welcome.before);
    // Scripts are compressed again from disk, so the budget is held against gzip -9 whatever
    // encoding the server chose. The row below shows the bytes as sent but takes its status from
    // this figure, divided by 1024 to match a budget in KB.
    const gz = gzipOfScripts(
      webDir,
      welcome.before.filter((r) => r.kind === 'script').map((r) => r.url),
    );
    const section = 'bytes';
    rows.push(
      {
        section,
        metric: 'before the welcome screen: requests',
        value: String(b.requests),
        spread: '',
        budget: '',
        status: '',
      },
      {
        section,
        metric: 'JavaScript, uncompressed',
        value: kb(b.jsRaw),
        spread: '',
        budget: '',
        status: '',
      },
      {
        section,
        metric: 'JavaScript as sent',
        value: kb(b.jsSent),
        spread: `gzip -9: ${kb(gz)}`,
        budget: `≤ ${BUDGET.jsSentKB} KB gzip`,
        status: within(gz / 1024, BUDGET.jsSentKB),
      },
      { section, metric: 'fonts as sent', value: kb(b.fonts), spread: '', budget: '', status: '' },
      {
        section,
        metric: 'page, images, other',
        value: kb(b.other),
        spread: '',
        budget: '',
        status: '',
      },
      {
        section,
        metric: 'total on the wire (headers included)',
        value: kb(b.total),
        spread: '',
        budget: `≤ ${BUDGET.totalKB} KB`,
        status: within(b.total / 1024, BUDGET.totalKB),
        data: welcome.before,
      },
    );
    // The two card flows are reported for information only, with no budget. The resource list goes
    // along as data, so a changed total can be traced to its files.
    for (const f of flows.filter((x) => x.flow !== 'welcome')) {
      const fb = bytesOf(f.before);
      rows.push({
        section,
        metric: `before the first card (${f.flow}): total`,
        value: kb(fb.total),
        spread: `${fb.requests} requests, JS ${kb(fb.jsSent)}, fonts ${kb(fb.fonts)}`,
        budget: '',
        status: '',
        data: f.before,
      });
    }
    const t = 'first screen';
    const throttle = `${THROTTLE.latencyMs} ms RTT, ${THROTTLE.downloadBitsPerSec / 1e6} Mbit/s, ${THROTTLE.cpuSlowdown}× CPU`;
    rows.push(
      timeRow(t, `bare page, blank Expo app's ${BLANK_APP_BYTES / 1024} KB (${throttle})`, blank),
    );
    // Each flow is held against its own bare page, which downloaded the same addresses in the same
    // run, so a slow machine moves both sides together.
    for (const f of flows) {
      const label =
        f.flow === 'welcome'
          ? 'welcome screen (visitor)'
          : f.flow === 'guest card'
            ? 'first course card (guest who browses)'
            : 'first course card (signed-in student)';
      rows.push(timeRow(t, `bare page, the app's bytes for: ${label}`, f.bare));
      const factor = f.flow === 'welcome' ? BUDGET.welcomeVsBare : BUDGET.vsBare;
      // With a bare median of 1000 ms the welcome screen may take about 1100 ms and a card flow
      // 1300 ms.
      const limit = f.bare.median * factor;
      rows.push(
        timeRow(t, label, f.app, `≤ ${factor} × bare = ${ms(limit)}`, within(f.app.median, limit)),
      );
      // measureFlows fills drawn, usable and shift for the welcome flow alone, so these three
      // blocks add nothing for the card flows.
      if (f.drawn) {
        const drawnLimit = blank.median * BUDGET.drawnVsBlank;
        rows.push(
          timeRow(
            t,
            `${label}: drawn in its own faces (headline visible, its face or the page's copy loaded)`,
            f.drawn,
            `≤ ${BUDGET.drawnVsBlank} × blank = ${ms(drawnLimit)}`,
            within(f.drawn.median, drawnLimit),
          ),
        );
      }
      if (f.usable) {
        // the screen is drawn before the script has come: a tap is handled once the app runs,
        // which the blank app's bytes set the pace of, not the page's own
        const usableLimit = blank.median * BUDGET.usableVsBlank;
        rows.push(
          timeRow(
            t,
            `${label}: usable (its button tapped as soon as shown, the tap handled by the app)`,
            f.usable,
            `≤ ${BUDGET.usableVsBlank} × blank = ${ms(usableLimit)}`,
            within(f.usable.median, usableLimit),
          ),
        );
      }
      if (f.shift) {
        // Built by hand because a layout shift has no unit and timeRow is for times. The worst run
        // is judged here, not the median: a single run above 0.02 is enough to miss the budget.
        rows.push({
          section: t,
          metric: `${label}: layout shift until the app has taken over (CLS)`,
          value: f.shift.median.toFixed(3),
          spread: `${f.shift.min.toFixed(3)}–${f.shift.max.toFixed(3)} (n=${f.shift.runs})`,
          budget: `≤ ${BUDGET.welcomeShift}`,
          status: within(f.shift.max, BUDGET.welcomeShift),
          data: f.shift,
        });
      }
      // The same welcome times get a second verdict, now against a fixed number of bytes. The bare
      // limit grows when the app fetches more; this one does not, so added weight shows here. A
      // blank median of 1000 ms allows 2500 ms.
      if (f.flow === 'welcome') {
        const blankLimit = blank.median * BUDGET.vsBlank;
        rows.push(
          timeRow(
            t,
            `${label} vs blank app`,
            f.app,
            `≤ ${BUDGET.vsBlank} × blank = ${ms(blankLimit)}`,
            within(f.app.median, blankLimit),
          ),
        );
      }
    }
  }
  return rows;
}

/**
 * The rows are returned together at the end, so a failure in any run leaves one missing row and no
 * partial figures.
 */
async function repeatRows(browser: Browser, origin: string, session: Session): Promise<Row[]> {
  const section = 'first screen';
  try {
    const r = await measureRepeatVisit(browser, origin, session, RUNS, log);
    // The limit follows this bench's own first visits: a median of 3000 ms there allows 1500 ms
    // for the return.
    const limit = r.first.median * BUDGET.repeatVsFirst;
    return [
      timeRow(section, 'repeat visit: first course card (signed-in student), first visit', r.first),
      timeRow(
        section,
        'repeat visit: the same, second visit (home tab, same throttling)',
        r.repeat,
        `≤ ${BUDGET.repeatVsFirst} × first visit = ${ms(limit)}`,
        within(r.repeat.median, limit),
      ),
      {
        section,
        metric: 'repeat visit: scripts and fonts fetched before the card',
        value: r.fetched.join(', '),
        spread: '',
        budget: '0',
        status: r.fetched.every((n) => n === 0) ? 'within' : 'over',
      },
    ];
  } catch (e) {
    return [missingRow(section, 'repeat visit', message(e))];
  }
}

async function courseRows(browser: Browser, origin: string, session: Session): Promise<Row[]> {
  const rows: Row[] = [];
  {
    try {
      const tap = await measureCourseTap(browser, origin, session, RUNS);
      // Every run must have caused exactly three requests, so fewer miss the budget just as more
      // do, and they must also have overlapped.
      const three = tap.requests.every((n) => n === 3) && tap.concurrent;
      rows.push(timeRow('course', 'tap on a card → curriculum shown', tap.ms), {
        section: 'course',
        metric: 'API requests the tap caused',
        value: tap.requests.join(', '),
        spread: tap.concurrent ? 'concurrent' : 'not all concurrent',
        budget: '3, concurrent',
        data: tap.paths,
        status: three ? 'within' : 'over',
      });
    } catch (e) {
      rows.push(missingRow('course', 'tap on a card → curriculum shown', message(e)));
    }
  }
  return rows;
}

async function lighthouseRows(origin: string, session: Session): Promise<Row[]> {
  const rows: Row[] = [];
  {
    try {
      // An undefined session stands for the visitor. lighthouseOf catches its own failures, so a
      // failed welcome screen still lets the home tab be measured.
      for (const [page, who, budget] of [
        ['welcome screen', undefined, BUDGET.lighthouseWelcome],
        ['home tab', session, BUDGET.lighthouseHome],
      ] as const) {
        rows.push(...(await lighthouseOf(origin, page, budget, who)));
      }
    } catch (e) {
      rows.push(missingRow('lighthouse', 'welcome screen and home tab', message(e)));
    }
  }
  return rows;
}

async function lighthouseOf(
  origin: string,
  page: string,
  budget: { performance: number; lcpMs: number },
  session?: Session,
): Promise<Row[]> {
  const rows: Row[] = [];
  {
    try {
      // Capped at three runs per page: the default of 5 becomes 3, while --runs 2 stays 2.
      const lh = await measureLighthouse(origin, session, Math.min(RUNS, 3), log);
      // Scores are better when higher, so the comparison is the reverse of the one used for times
      // and sizes. Without a minimum the score is shown with no budget or status.
      const score = (metric: string, s: typeof lh.performance, min?: number): Row => ({
        section: 'lighthouse',
        metric,
        value: String(s.median),
        spread: `${s.min}–${s.max} (n=${s.runs})`,
        budget: min === undefined ? '' : `≥ ${min}`,
        status: min === undefined ? '' : s.median >= min ? 'within' : 'over',
        data: s,
      });
      rows.push(
        score(`performance (mobile, ${page})`, lh.performance, budget.performance),
        score(`accessibility (${page})`, lh.accessibility, BUDGET.lighthouseAccessibility),
        score(`best practices (${page})`, lh.bestPractices),
        score(`SEO (${page})`, lh.seo),
        timeRow('lighthouse', `first contentful paint (simulated, ${page})`, lh.fcpMs),
        timeRow(
          'lighthouse',
          `largest contentful paint (simulated, ${page})`,
          lh.lcpMs,
          `≤ ${ms(budget.lcpMs)}`,
          within(lh.lcpMs.median, budget.lcpMs),
        ),
        timeRow(
          'lighthouse',
          `total blocking time (simulated, ${page})`,
          lh.tbtMs,
          `≤ ${BUDGET.blockingMs} ms`,
          within(lh.tbtMs.median, BUDGET.blockingMs),
        ),
      );
      // Weak audits go to the log only and change no row or status.
      if (lh.failed.length > 0)
        log(`lighthouse, ${page}, audits under 0.9: ${lh.failed.join('; ')}`);
    } catch (e) {
      rows.push(missingRow('lighthouse', page, message(e)));
    }
  }
  return rows;
}

/**
 * Takes the running server and not just its origin, because growCatalogue works on the server
 * itself.
 */
async function catalogueRows(
  browser: Browser,
  server: RunningServer,
  session: Session,
): Promise<Row[]> {
  const rows: Row[] = [];
  const origin = server.origin;
  {
    try {
      // The catalogue must grow before the titles are read, since the last listed title is what
      // the scroll and blank measurements are given as the end of the list.
      growCatalogue(server, CATALOGUE);
      // the app asks for the first 50 courses; the end of its list is the last of those
      const listed = await listedTitles(origin);
      const sc = await measureScroll(browser, origin, session, listed[listed.length - 1], RUNS);
      // With 6 cards on a screen, at most 12 may be mounted at once.
      const limit = 2 * sc.cardsPerScreen;
      rows.push(
        timeRow(
          'catalogue',
          `${CATALOGUE} courses (the app lists ${listed.length}): scroll the home list to the end`,
          sc.ms,
        ),
        {
          section: 'catalogue',
          metric: 'most course cards mounted at once',
          value: String(sc.mostCards),
          spread: `${sc.cardsPerScreen} per screen`,
          budget: `≤ 2 screens = ${limit}`,
          status: within(sc.mostCards, limit),
        },
        {
          section: 'catalogue',
          metric: 'long tasks (> 50 ms) while scrolling',
          value: sc.longTasks.join(', '),
          spread: `longest ${ms(sc.longestMs)}`,
          budget: `none over ${BUDGET.scrollTaskMs} ms`,
          status: within(sc.longestMs, BUDGET.scrollTaskMs),
        },
      );
      // a finger's pace: a steady scroll and a fast one, where the list must keep cards ahead
      for (const step of [50, 100]) {
        // Only the 50 px pace has a budget, and it allows no blank frame at all. The 100 px pace
        // is reported without a verdict.
        const b = await measureBlank(
          browser,
          origin,
          session,
          listed[listed.length - 1],
          step,
          RUNS,
        );
        rows.push({
          section: 'catalogue',
          metric: `frames with over 50 px blank, scrolling ${step} px a frame`,
          value: `${b.blankFrames} of ${b.frames}`,
          spread: `most blank ${b.worstPx} px`,
          budget: step === 50 ? 'none' : '',
          status: step === 50 ? within(b.blankFrames, 0) : '',
        });
      }
    } catch (e) {
      // Rows pushed before the failure stay, so this one can follow finished scroll figures when
      // only a blank measurement failed.
      rows.push(missingRow('catalogue', `${CATALOGUE} courses: scroll to the end`, message(e)));
    }
  }
  return rows;
}
