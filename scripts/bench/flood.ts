// The course list while a flood of sign-ups comes in: its p99 at rest and while 200
// connections register, with the per-address sign-up limit lifted so that every request
// reaches password hashing. Also what full syncs cost SQLite per committed write.
// `npm run bench` imports `runFlood`; `npx tsx scripts/bench/flood.ts [seconds]` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { startBackend, startFlood, stopChild } from './child';
import type { Row } from './stats';

export type FloodFigures = {
  idleP99Ms: number;
  floodP99Ms: number;
  /** Course-list requests answered during the flood. */
  listRequests: number;
  listErrors: number;
  registrations: { created: number; refused: number; other: number; errors: number };
  /** Milliseconds per committed write in WAL mode. */
  syncNormalMs: number;
  syncFullMs: number;
};

export const FLOOD_FACTOR = 3;

// Plain JavaScript run by node -e from the project folder: 200 connections registering
// fresh accounts for the given seconds, then one line of counts by status.
const FLOODER = `
const autocannon = require('autocannon');
const [origin, seconds] = process.argv.slice(1);
let n = 0;
const counts = { created: 0, refused: 0, other: 0, errors: 0 };
const run = autocannon({
  url: origin + '/api/auth/register',
  connections: 200,
  duration: Number(seconds),
  requests: [{
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    setupRequest: (req) => ({ ...req, body: JSON.stringify({
      name: 'طالب', email: 'flood-' + (++n) + '@example.com', password: 'flood-password-1' }) }),
  }],
}, (err, result) => {
  counts.errors = err ? 1 : result.errors + result.timeouts;
  process.stdout.write(JSON.stringify(counts) + '\\n');
});
run.on('response', (_c, status) => {
  if (status === 201) counts.created++;
  else if (status === 429) counts.refused++;
  else counts.other++;
});
process.stdout.write('started\\n');
`;

function list(url: string, seconds: number) {
  return autocannon({
    url: `${url}/api/courses`,
    headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br' },
    connections: 10,
    duration: seconds,
  });
}

/** Milliseconds per committed single-row transaction with `synchronous` set to `mode`. */
function commitCost(dir: string, mode: 'NORMAL' | 'FULL', n = 400): number {
  const db = new Database(join(dir, `sync-${mode}.db`));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)');
    const insert = db.prepare('INSERT INTO t (at) VALUES (?)');
    const start = process.hrtime.bigint();
    for (let i = 0; i < n; i++) insert.run(i);
    return Number(process.hrtime.bigint() - start) / 1e6 / n;
  } finally {
    db.close();
  }
}

export async function runFlood(
  opts: { durationSec?: number; log?: (line: string) => void } = {},
): Promise<FloodFigures> {
  const seconds = opts.durationSec ?? 10;
  const log = opts.log ?? (() => undefined);
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-flood-'));
  // the flood and the list both come from one address
  const backend = await startBackend(dir, {
    REGISTRATIONS_PER_ADDRESS: '1000000000',
    CONNECTIONS_PER_ADDRESS: '1000',
  });
  try {
    const { origin } = backend;
    await list(origin, 1); // warm-up
    log(`course list at rest: ${seconds} s, 10 connections`);
    const idle = await list(origin, seconds);
    log(`course list while 200 connections register: ${seconds} s`);
    // The flood comes from a process of its own, so the measuring client stays unloaded.
    const { report } = await startFlood(FLOODER, [origin, String(seconds + 2)]);
    const during = await list(origin, seconds);
    const statuses = JSON.parse(
      /\{.*\}/.exec(await report)?.[0] ?? '{}',
    ) as FloodFigures['registrations'];
    return {
      idleP99Ms: idle.latency.p99,
      floodP99Ms: during.latency.p99,
      listRequests: during.requests.total,
      listErrors: during.errors + during.timeouts + during.non2xx,
      registrations: statuses,
      syncNormalMs: commitCost(dir, 'NORMAL'),
      syncFullMs: commitCost(dir, 'FULL'),
    };
  } finally {
    await stopChild(backend.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Within: the course list's p99 during the flood is at most three times its p99 at rest. */
export function floodWithin(f: FloodFigures): boolean {
  return f.listErrors === 0 && f.floodP99Ms <= FLOOD_FACTOR * Math.max(1, f.idleP99Ms);
}

/** The bench's rows: the flood figure with its verdict, and the cost of full syncs. */
export async function floodRows(log?: (line: string) => void): Promise<Row[]> {
  const f = await runFlood({ durationSec: 10, log });
  const r = f.registrations;
  return [
    {
      section: 'load',
      metric: 'course list p99 while 200 connections register (per-address limit lifted)',
      value: `${f.floodP99Ms} ms`,
      spread: `at rest ${f.idleP99Ms} ms; sign-ups ${r.created} made, ${r.refused} refused 429, ${r.other} other`,
      budget: `≤ ${FLOOD_FACTOR}× at rest, no errors`,
      status: floodWithin(f) ? 'within' : 'over',
      data: f,
    },
    {
      section: 'load',
      metric: 'SQLite commit of one row, WAL, synchronous=FULL (NORMAL beside)',
      value: `${f.syncFullMs.toFixed(2)} ms`,
      spread: `NORMAL ${f.syncNormalMs.toFixed(3)} ms`,
      budget: '',
      status: '',
      data: { syncFullMs: f.syncFullMs, syncNormalMs: f.syncNormalMs },
    },
  ];
}

if (require.main === module) {
  const seconds = process.argv[2] ? Number(process.argv[2]) : undefined;
  runFlood({ durationSec: seconds, log: (line) => process.stderr.write(`${line}\n`) })
    .then((f) => {
      process.stdout.write(`${JSON.stringify(f, null, 2)}\n`);
      process.stdout.write(`${floodWithin(f) ? 'within' : 'over'}\n`);
    })
    .catch((e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    });
}
