// npm run bench [-- --runs N]: builds the web app, starts the local backend on a free loopback
// port with a fresh seeded database, and measures: what the browser fetches before the first
// screen, the time to the first screens under a slow phone and network (beside bare pages that
// only download bytes), opening a course, the lesson summary reader, a 500-course catalogue,
// Lighthouse on the home tab, the backend under load, and the client's hot paths in Node.
// Prints one table and writes it, with the figures behind it, to .bench/results.json.
// Nothing here is a test.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, freemem, tmpdir, totalmem } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { startServer } from '../server/src/listen';
import type { RunningServer } from '../server/src/listen';
import { Chapter, Course, youtubeIdOf } from '../src/api/models';
import { FEATURED_SLUGS } from '../src/config';
import type { JsonObject } from '../src/lib/json';
import { floodRows } from './bench/flood';
import type * as LoadBench from './bench/load';
import type { Browser } from '@playwright/test';

import type { Session } from './bench/browser';
import { launch, THROTTLE } from './bench/browser';
import { measureCourseTap, measureScroll } from './bench/interactions';
import { measureLighthouse, writeEmptyPage } from './bench/lighthouse';
import { BLANK_APP_BYTES, bytesOf, measureFlows, writeBarePages } from './bench/pageLoad';
import type { Row } from './bench/stats';
import { formatTable, kb, missingRow, ms, spread, timeRow, within } from './bench/stats';
import { buildWeb, ROOT } from './webBuild';

const HOST = '127.0.0.1';
const OUT = join(ROOT, '.bench');
const CACHE = join(ROOT, 'node_modules', '.cache', 'tarvo-bench');
const CATALOGUE = 500;

const BUDGET = {
  jsSentKB: 230,
  totalKB: 350,
  vsBare: 1.3,
  vsBlank: 2.5,
  parserMs: 50,
  lighthousePerformance: 90,
  lighthouseAccessibility: 95,
};

const argRuns = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Number(argRuns > 0 ? process.argv[argRuns + 1] : 5) || 5);
const argOnly = process.argv.find((a) => a.startsWith('--only='));
// --only=first,course,lighthouse,catalogue,summary,client,load picks parts of the bench
const ONLY = argOnly ? new Set(argOnly.slice('--only='.length).split(',')) : undefined;
const wanted = (part: string) => ONLY === undefined || ONLY.has(part);
const log = (line: string) => process.stderr.write(`${line}\n`);

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The port of the last bench's build when it is free (its build is then reused), else a new one. */
async function pickPort(): Promise<number> {
  try {
    const last = Number(readFileSync(join(CACHE, 'port'), 'utf8'));
    if (last > 0 && (await isFree(last))) return last;
  } catch {
    // first run
  }
  const port = await freePort();
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(join(CACHE, 'port'), String(port));
  return port;
}

async function signUp(origin: string): Promise<Session> {
  const res = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'طالب القياس',
      email: `bench-${Date.now()}@example.com`,
      password: 'bench-pass-1',
      role: 'STUDENT',
    }),
  });
  const body = (await res.json()) as {
    data?: { accessToken: string; refreshToken: string; user: unknown };
  };
  if (!res.ok || !body.data) throw new Error(`sign-up failed: ${res.status}`);
  return { token: body.data.accessToken, refresh: body.data.refreshToken, user: body.data.user };
}

/** The titles of the courses the app's home list asks for, in the backend's order. */
async function listedTitles(origin: string): Promise<string[]> {
  const res = await fetch(`${origin}/api/courses?limit=50`, {
    headers: { Accept: 'application/json' },
  });
  const body = (await res.json()) as { data?: { titleAr?: string }[] };
  const titles = (body.data ?? []).map((c) => c.titleAr ?? '');
  if (titles.length === 0) throw new Error('the course list is empty');
  return titles;
}

/** Copies of the first seeded course up to `total` courses. */
function growCatalogue(server: RunningServer, total: number): void {
  const db = server.db;
  const model = db.prepare('SELECT * FROM courses ORDER BY position LIMIT 1').get() as Record<
    string,
    unknown
  >;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n;
  const top = (db.prepare('SELECT MAX(position) AS p FROM courses').get() as { p: number }).p;
  const columns = Object.keys(model);
  const insert = db.prepare(
    `INSERT INTO courses (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  db.transaction(() => {
    for (let i = have + 1; i <= total; i++) {
      insert.run({
        ...model,
        id: `bench-${i}`,
        slug: `bench-course-${i}`,
        title: `Course ${i}`,
        title_ar: `كورس رقم ${i}`,
        position: top + i,
      });
    }
  })();
}

// ---- the client's hot paths in plain Node ----

function timeNode(rounds: number, work: () => unknown): number {
  work(); // warm up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) work();
  return (performance.now() - start) / rounds;
}

function clientRows(): Row[] {
  const courses: JsonObject[] = Array.from({ length: 500 }, (_, i) => ({
    id: i,
    slug: i % 7 === 0 ? FEATURED_SLUGS[i % FEATURED_SLUGS.length] : `course-${i}`,
    titleAr: `كورس رقم ${i}`,
    descriptionAr: 'وصف قصير للكورس '.repeat(8),
    thumbnail: `/media/thumbs/${i}.jpg`,
    category: i % 2 ? 'إلكترونيات' : 'برمجة',
    lessonsCount: 12,
    chaptersCount: 3,
    learningOutcomesListAr: ['أ', 'ب', 'ج'],
  }));
  const rank = (c: Course) => {
    const r = FEATURED_SLUGS.indexOf(c.slug);
    return r < 0 ? 99 : r;
  };
  const chapter: JsonObject = {
    titleAr: 'الفصل',
    lessons: Array.from({ length: 40 }, (_, i) => ({
      id: i,
      titleAr: `درس ${i}`,
      videoUrl: `https://www.youtube.com/watch?feature=share&t=${i}&v=abcdefghij${i % 10}`,
      content: '<p>ملخص</p>'.repeat(20),
      hasAccess: i < 3,
    })),
  };
  const hostile = 'https://www.youtube.com/watch?' + '&'.repeat(2000) + 'v=short';
  const row = (metric: string, v: number): Row => ({
    section: 'client',
    metric,
    value: `${v.toFixed(3)} ms`,
    spread: '',
    budget: '',
    status: '',
  });
  return [
    row(
      'read and order 500 courses',
      timeNode(200, () => courses.map(Course.fromJson).sort((a, b) => rank(a) - rank(b))),
    ),
    row(
      'read a 40-lesson chapter',
      timeNode(2000, () => Chapter.fromJson(chapter)),
    ),
    row(
      'youtubeId of a 2000-character hostile URL',
      timeNode(200, () => youtubeIdOf(hostile)),
    ),
  ];
}

// ---- the lesson summary reader ----

function typicalSummary(bytes: number): string {
  const piece =
    '<h3>المتغيرات في بايثون</h3>' +
    '<p>المتغير صندوق بنحط فيه قيمة.<br>نقدر نغيّر القيمة في أي وقت &amp; نستخدمها تاني.</p>' +
    '<ul><li>اسم المتغير بالإنجليزي</li><li>من غير مسافات</li><li>ما يبدأش برقم</li></ul>' +
    '<pre class="python"><code>age = 10\nif age &gt; 8:\n    print(&quot;Hi&quot;)</code></pre>' +
    '<p>جرّب تكتب البرنامج ده وشغّله &nbsp; وشوف النتيجة.</p>';
  let out = '';
  while (Buffer.byteLength(out) < bytes) out += piece;
  return out;
}

function hostileInputs(bytes: number): Record<string, string> {
  const fill = (unit: string) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
  return {
    'unclosed <p': fill('<p x '),
    'unclosed <h3>': fill('<h3>عنوان '),
    'unclosed <pre': fill('<pre a="b" '),
    'all three': fill('<p <h3>x <pre y '),
  };
}

async function parserRows(): Promise<Row[]> {
  type Parse = (content: string) => unknown[];
  let parse: Parse | undefined;
  try {
    const mod = (await import('../src/widgets/lessonBlocks')) as { parseBlocks?: Parse };
    parse = mod.parseBlocks;
  } catch {
    parse = undefined;
  }
  const section = 'summary';
  if (!parse) {
    return [
      missingRow(
        section,
        '10 KB typical summary → blocks',
        'no parseBlocks in src/widgets/lessonBlocks.ts',
      ),
      missingRow(
        section,
        '1 MB hostile input → blocks',
        'no parseBlocks',
        `≤ ${BUDGET.parserMs} ms`,
      ),
    ];
  }
  const timeOf = (content: string) => {
    parse(content);
    const times: number[] = [];
    for (let i = 0; i < Math.max(5, RUNS); i++) {
      const start = performance.now();
      parse(content);
      times.push(performance.now() - start);
    }
    return spread(times);
  };
  const typical = timeOf(typicalSummary(10 * 1024));
  const rows: Row[] = [
    {
      ...timeRow(section, '10 KB typical summary → blocks', typical),
      value: `${typical.median.toFixed(2)} ms`,
    },
  ];
  for (const [name, content] of Object.entries(hostileInputs(1024 * 1024))) {
    const s = timeOf(content);
    rows.push({
      ...timeRow(section, `1 MB hostile (${name}) → blocks`, s, `≤ ${BUDGET.parserMs} ms`),
      value: `${s.median.toFixed(1)} ms`,
      status: within(s.median, BUDGET.parserMs),
    });
  }
  return rows;
}

// ---- the backend under load ----

type LoadModule = typeof LoadBench;

async function loadRows(): Promise<Row[]> {
  let mod: LoadModule | undefined;
  try {
    mod = await import('./bench/load');
  } catch {
    mod = undefined;
  }
  if (!mod?.runLoad)
    return [missingRow('load', 'backend under load', 'scripts/bench/load.ts missing')];
  const rows = await mod.runLoad({ durationSec: 10, log });
  const problems = mod.loadBudget(rows);
  return rows.map((r) => ({
    section: 'load',
    metric: `${r.endpoint} (${r.server}), 100 connections`,
    value: `${r.requestsPerSec} req/s`,
    spread: `p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, ${r.answerBytes} B`,
    budget:
      r.endpoint === 'course list' && r.server === 'backend' ? '≥ ½ bare, no errors' : 'no errors',
    status:
      problems.some((p) => p.startsWith(`${r.endpoint} on the ${r.server}`)) ||
      (r.endpoint === 'course list' &&
        r.server === 'backend' &&
        problems.some((p) => p.includes('under half')))
        ? 'over'
        : 'within',
    data: r,
  }));
}

// ---- the web app in the browser ----

/** gzip -9 size of the scripts fetched, read from the build folder. */
function gzipOfScripts(webDir: string, urls: readonly string[]): number {
  return urls
    .map((u) => new URL(u).pathname.replace(/^\/app\//, ''))
    .filter((p) => p.endsWith('.js'))
    .reduce((n, p) => n + gzipSync(readFileSync(join(webDir, p)), { level: 9 }).length, 0);
}

async function webRows(): Promise<Row[]> {
  const rows: Row[] = [];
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
  writeBarePages(webDir);
  writeEmptyPage(webDir);

  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  const server = await startServer({
    port,
    host: HOST,
    dbFile: join(dataDir, 'bench.db'),
    demoCode: 'DEMO2026',
    webDir,
  });
  const browser = await launch();
  try {
    const origin = server.origin;
    const session = await signUp(origin);

    // 1, 2: bytes and times of the first screens
    if (wanted('first')) rows.push(...(await firstScreenRows(browser, origin, session, webDir)));
    // 3: opening a course
    if (wanted('course')) rows.push(...(await courseRows(browser, origin, session)));
    // 6: Lighthouse on the home tab (the normal catalogue)
    if (wanted('lighthouse')) rows.push(...(await lighthouseRows(origin, session)));
    // 5: a long catalogue
    if (wanted('catalogue')) rows.push(...(await catalogueRows(browser, server, session)));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

async function firstScreenRows(
  browser: Browser,
  origin: string,
  session: Session,
  webDir: string,
): Promise<Row[]> {
  const rows: Row[] = [];
  {
    const { flows, blank } = await measureFlows(browser, origin, session, RUNS, log);
    const welcome = flows.find((f) => f.flow === 'welcome')!;
    const b = bytesOf(welcome.before);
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
    for (const f of flows) {
      const label =
        f.flow === 'welcome'
          ? 'welcome screen (visitor)'
          : f.flow === 'guest card'
            ? 'first course card (guest who browses)'
            : 'first course card (signed-in student)';
      rows.push(timeRow(t, `bare page, the app's bytes for: ${label}`, f.bare));
      const limit = f.bare.median * BUDGET.vsBare;
      rows.push(
        timeRow(
          t,
          label,
          f.app,
          `≤ ${BUDGET.vsBare} × bare = ${ms(limit)}`,
          within(f.app.median, limit),
        ),
      );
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

async function courseRows(browser: Browser, origin: string, session: Session): Promise<Row[]> {
  const rows: Row[] = [];
  {
    try {
      const tap = await measureCourseTap(browser, origin, session, RUNS);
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
      const lh = await measureLighthouse(origin, session, Math.min(RUNS, 3), log);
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
        score('performance (mobile, home tab)', lh.performance, BUDGET.lighthousePerformance),
        score('accessibility', lh.accessibility, BUDGET.lighthouseAccessibility),
        score('best practices', lh.bestPractices),
        score('SEO', lh.seo),
        timeRow('lighthouse', 'first contentful paint (simulated)', lh.fcpMs),
        timeRow('lighthouse', 'largest contentful paint (simulated)', lh.lcpMs),
        timeRow('lighthouse', 'total blocking time (simulated)', lh.tbtMs),
      );
      if (lh.failed.length > 0) log(`lighthouse, audits under 0.9: ${lh.failed.join('; ')}`);
    } catch (e) {
      rows.push(missingRow('lighthouse', 'home tab', message(e)));
    }
  }
  return rows;
}

async function catalogueRows(
  browser: Browser,
  server: RunningServer,
  session: Session,
): Promise<Row[]> {
  const rows: Row[] = [];
  const origin = server.origin;
  {
    try {
      growCatalogue(server, CATALOGUE);
      // the app asks for the first 50 courses; the end of its list is the last of those
      const listed = await listedTitles(origin);
      const sc = await measureScroll(browser, origin, session, listed[listed.length - 1], RUNS);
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
          budget: 'none',
          status: sc.longTasks.every((n) => n === 0) ? 'within' : 'over',
        },
      );
    } catch (e) {
      rows.push(missingRow('catalogue', `${CATALOGUE} courses: scroll to the end`, message(e)));
    }
  }
  return rows;
}

function message(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 120);
}

async function main(): Promise<void> {
  const started = performance.now();
  const rows: Row[] = [];
  if (wanted('client')) rows.push(...clientRows());
  if (wanted('summary')) rows.push(...(await parserRows()));
  if (['first', 'course', 'lighthouse', 'catalogue'].some(wanted)) rows.push(...(await webRows()));
  if (wanted('load')) rows.push(...(await loadRows()), ...(await floodRows(log)));
  const machine = `${cpus().length} CPUs (${cpus()[0]?.model.trim() ?? '?'}), ${Math.round(totalmem() / 2 ** 30)} GB memory (${Math.round(freemem() / 2 ** 30)} GB free), Node ${process.version}`;
  const table = formatTable(rows);
  process.stdout.write(`\n${new Date().toISOString()} — ${machine}\n\n${table}\n`);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    join(OUT, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), machine, runs: RUNS, throttle: THROTTLE, rows }, null, 2)}\n`,
  );
  process.stdout.write(
    `\nWritten to .bench/results.json (${Math.round((performance.now() - started) / 1000)} s).\n`,
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
