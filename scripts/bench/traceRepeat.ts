// npx tsx scripts/bench/traceRepeat.ts: one returning student's second visit, under the bench's
// throttling, with what it spent: the requests (start, end, size), the marks of the first
// frame and card, and the busiest functions of the main thread's profile. Builds the web app
// into a folder of its own (TRACE_WEB, by default the system's temporary folder) for a fixed
// port (TRACE_PORT). Not part of the bench's table.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launch, markOf, resources, throttledPage } from './browser';
import { pickPort, signUp, startBackend } from './backend';
import { HOST } from './options';
import { firstVisit, writeBarePages } from './pageLoad';
import { buildWeb } from '../webBuild';

type TraceEvent = {
  name: string;
  ph: string;
  /**
   * `ts` and `dur` are in microseconds, hence the divisions by 1000 and the thresholds in
   * thousands below.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string; isMainFrame?: boolean; functionName?: string } };
};

// The renderer's main thread: its top-level tasks and what ran in them, in ms since navigation.
function mainThread(events: TraceEvent[]): string[] {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isMainFrame);
  const main = events.find(
    (e) => e.name === 'TracingStartedInBrowser' || e.name === 'CrRendererMain',
  );
  void main;
  // The process and thread of the first EvaluateScript event stand for the main thread. Without
  // that event or a main-frame navigation there is nothing to measure from, and a single line says
  // so.
  const threadOf = events.find((e) => e.name === 'EvaluateScript');
  if (nav === undefined || threadOf === undefined)
    return ['(no navigation or script in the trace)'];
  // Turns a trace timestamp into whole milliseconds since navigation: 1,234,000 µs after `nav.ts`
  // becomes 1234.
  const at = (ts: number) => Math.round((ts - nav.ts) / 1000);
  // Phase 'X' marks complete events, which carry their own duration. Anything from before the
  // navigation is dropped, so the times never come out negative.
  const on = events.filter(
    (e) => e.pid === threadOf.pid && e.tid === threadOf.tid && e.ph === 'X' && e.ts >= nav.ts,
  );
  const tasks = on.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 20_000);
  const lines: string[] = ['main-thread tasks over 20 ms (start → end, what ran):'];
  for (const t of tasks) {
    // Keeps events lying wholly inside the task and longer than 5 ms. Nested events are each
    // listed, so their times overlap and must not be summed. The cut to six takes them in trace
    // order, not by length.
    const inner = on
      .filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t)
      .filter((e) => (e.dur ?? 0) > 5_000 && e.name !== 'RunTask')
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''} ${Math.round((e.dur ?? 0) / 1000)}`,
      )
      .slice(0, 6);
    lines.push(`  ${at(t.ts)} → ${at(t.ts + (t.dur ?? 0))}: ${inner.join('; ')}`);
  }
  // Adds up every RunTask after the navigation, including those too short to be listed above, up
  // to the end of the trace.
  const busy = on.filter((e) => e.name === 'RunTask').reduce((n, e) => n + (e.dur ?? 0), 0);
  lines.push(`main thread busy in tasks: ${Math.round(busy / 1000)} ms`);
  return lines;
}

async function main(): Promise<void> {
  // The port is settled before the build because the API address containing it is passed to the
  // build. The backend must then listen on that same port.
  const port = Number(process.env.TRACE_PORT ?? (await pickPort()));
  const webDir = process.env.TRACE_WEB ?? join(tmpdir(), 'tarvo-trace-web');
  await buildWeb({ outDir: webDir, apiBase: `http://${HOST}:${port}/api`, quiet: true });
  writeBarePages(webDir);
  const { server, stop } = await startBackend(port, webDir);
  const browser = await launch();
  try {
    const session = await signUp(server.origin);
    const t = await throttledPage(browser, { session });
    // The first visit gives the card's time and also the page `again`, on which the second visit
    // is made. The DevTools session is attached to that page before it navigates, so the recording
    // covers the visit from its start.
    const { card: first, again } = await firstVisit(t, server.origin);
    const cdp = await t.context.newCDPSession(again);
    const events: TraceEvent[] = [];
    // Trace events arrive in several chunks, so they are gathered in one array. The listener is in
    // place before tracing starts.
    cdp.on(
      'Tracing.dataCollected',
      (d) => void events.push(...(d.value as unknown as TraceEvent[])),
    );
    // Subscribed before the end is requested, so the completion event cannot slip by unheard.
    const traced = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['devtools.timeline', 'v8', 'blink.user_timing', 'loading'],
      },
    } as never);
    const profiling = process.env.TRACE_PROFILE === '1';
    // The sampling profile is taken only with TRACE_PROFILE=1, since sampling adds work of its own
    // to the timings. The interval is in microseconds, so 1000 is one sample per millisecond, and
    // it is set before the profiler starts.
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      await cdp.send('Profiler.start');
    }
    // An init script runs before the page's own scripts, so the observer is there early.
    // `buffered` also delivers paints recorded before it was attached. The list sits on `window`
    // to be read back after the trace.
    await again.addInitScript(() => {
      const w = window as unknown as { __paints: string[] };
      w.__paints = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__paints.push(`${e.name} ${Math.round(e.startTime)}`);
      }).observe({ type: 'paint', buffered: true });
    });
    // Returns once the navigation is committed, without waiting for the load event. The wait for
    // the card is left to the next line.
    await again.goto(`${server.origin}/app/`, { waitUntil: 'commit' });
    const card = await markOf(again, 'card');
    // The profile is stopped as soon as the card's mark is in, so the steps that follow do not
    // fill it.
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(tmpdir(), 'repeat-profile.cpuprofile'), JSON.stringify(profile));
    }
    await cdp.send('Tracing.end');
    // Ending the trace only asks for the remaining chunks. `events` is complete only after this
    // wait, and mainThread must not read it earlier.
    await traced;
    const paints = await again.evaluate(
      () => (window as unknown as { __paints: string[] }).__paints,
    );
    const list = await resources(again);
    const lines = [
      `first visit card ${Math.round(first)} ms; second visit card ${Math.round(card)} ms`,
    ];
    lines.push(`paints: ${paints.join(', ')}`);
    // Lists requests begun up to 50 ms after the card: with the card at 1200 ms, one starting at
    // 1250 is kept and one at 1251 is left out.
    for (const r of list.filter((x) => x.startMs <= card + 50)) {
      lines.push(
        `${r.kind.padEnd(8)} ${String(Math.round(r.startMs)).padStart(6)} → ${String(Math.round(r.endMs)).padStart(6)}  ${r.transfer} B  ${new URL(r.url).pathname}${new URL(r.url).search}`,
      );
    }
    lines.push(...mainThread(events));
    // the whole trace, for the browser's performance panel
    writeFileSync(join(tmpdir(), 'repeat-trace.json'), JSON.stringify({ traceEvents: events }));
    process.stdout.write(lines.join('\n') + '\n');
    await t.close();
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
