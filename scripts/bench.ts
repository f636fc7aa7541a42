// npm run bench [-- --runs N]: builds the web app, starts the local backend on a free loopback
// port with a fresh seeded database, and measures: what the browser fetches before the first
// screen, the time to the first screens under a slow phone and network (beside bare pages that
// only download bytes), opening a course, the lesson summary reader, a 500-course catalogue,
// Lighthouse on the welcome screen and the home tab, a lesson's 50 MB download on the web
// against a plain fetch, the backend under load and under abuse (one address holding every
// connection it can among it),
// and the client's hot paths in Node.
// Prints one table and writes it, with the figures behind it, to .bench/results.json.
// Nothing here is a test.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, freemem, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { THROTTLE } from './bench/browser';
import type { Row } from './bench/stats';
import { formatTable } from './bench/stats';
import { log, OUT, RUNS, wanted } from './bench/options';
import { clientRows } from './bench/clientRows';
import { parserRows } from './bench/summaryRows';
import { loadRows } from './bench/loadRows';
import { webRows } from './bench/webRows';
import { floodRows } from './bench/flood';
import { abuseRows } from './bench/abuse';
import { connectionRows } from './bench/connections';
import { downloadRows } from './bench/downloadRows';

async function main(): Promise<void> {
  const started = performance.now();
  const rows: Row[] = [];
  if (wanted('client')) rows.push(...clientRows());
  if (wanted('summary')) rows.push(...(await parserRows()));
  if (['first', 'repeat', 'course', 'lighthouse', 'catalogue'].some(wanted)) {
    rows.push(...(await webRows()));
  }
  if (wanted('download')) rows.push(...(await downloadRows()));
  if (wanted('load')) rows.push(...(await loadRows()), ...(await floodRows(log)));
  if (wanted('abuse')) rows.push(...(await abuseRows(log)), ...(await connectionRows(log)));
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
