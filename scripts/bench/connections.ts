// The backend while one address holds every connection it can: two processes on 127.0.0.1
// keep up to 10,000 sockets each open with a request head that never ends (a byte every 2 s,
// a dropped socket opened again a second later), and another loopback address, 127.0.0.2,
// asks for the course list on a connection of its own 20 times a second. Measured: the share
// of those ordinary requests answered, and the most files the backend held open.
// Loopback only, bounded in sockets and time; every process stops by itself.
// `npm run bench` imports `connectionRows`; `npx tsx scripts/bench/connections.ts` runs it alone.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, startFlood, stopChild } from './child';
import type { Row } from './stats';

/** Ordinary requests from another address answered during the flood: at least this share. */
export const ANSWERED_SHARE = 0.99;
export const FLOOD_PROCESSES = 2;
export const SOCKETS_PER_PROCESS = 10_000;
const FLOOD_SECONDS = 22;
const MEASURE_SECONDS = 15;
const PER_SECOND = 20;
const OTHER_ADDRESS = '127.0.0.2';

export type ConnectionFigures = {
  asked: number;
  answered: number;
  failures: Record<string, number>;
  /** The most files the backend held open during the flood. */
  peakFiles: number;
  filesBefore: number;
  /** What the flooders counted: sockets opened, and the most open at once in one process. */
  flood: { opened: number; peakOpen: number }[];
};

// Plain JavaScript for node -e: holds up to `slots` sockets to host:port for `seconds`, each
// sending a request head a byte every 2 s; a socket that closes is opened again a second
// later. Then one line of counts.
const FLOODER = `
const net = require('node:net');
const [host, port, slots, seconds] = process.argv.slice(1).map((v, i) => (i ? Number(v) : v));
const end = Date.now() + seconds * 1000;
const open = new Set();
let opened = 0;
let peakOpen = 0;
function slot() {
  if (Date.now() >= end) return;
  const s = net.connect({ host, port });
  s.on('connect', () => {
    opened++;
    open.add(s);
    peakOpen = Math.max(peakOpen, open.size);
    s.write('GET /api/courses HTTP/1.1\\r\\nHost: x\\r\\nX-Slow: ');
  });
  s.on('error', () => undefined);
  s.on('close', () => {
    open.delete(s);
    setTimeout(slot, 1000);
  });
}
for (let i = 0; i < slots; i++) setTimeout(slot, Math.floor(i / 500) * 20);
const drip = setInterval(() => { for (const s of open) s.write('a'); }, 2000);
setTimeout(() => {
  clearInterval(drip);
  for (const s of open) s.destroy();
  process.stdout.write(JSON.stringify({ opened, peakOpen }) + '\\n');
  process.exit(0);
}, seconds * 1000);
process.stdout.write('started\\n');
`;

/** One course-list request on a connection of its own from `from`: its status or its failure. */
function ask(origin: string, from: string): Promise<string> {
  const url = new URL(`${origin}/api/courses`);
  return new Promise((resolve) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.once('end', () => resolve(String(res.statusCode)));
        res.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      },
    );
    req.setTimeout(10_000, () =>
      req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })),
    );
    req.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.end();
  });
}

function openFiles(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

export async function runConnections(
  opts: { log?: (line: string) => void } = {},
): Promise<ConnectionFigures> {
  const log = opts.log ?? (() => undefined);
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-connections-'));
  // the backend's own bounds, as a deployment has them
  const backend = await startBackend(dir, { MAX_CONNECTIONS: '', CONNECTIONS_PER_ADDRESS: '' });
  const floods: Awaited<ReturnType<typeof startFlood>>[] = [];
  try {
    const { origin } = backend;
    const pid = backend.child.pid!;
    const url = new URL(origin);
    for (let i = 0; i < 5; i++) await ask(origin, OTHER_ADDRESS); // warm-up
    const filesBefore = openFiles(pid);
    log(
      `${FLOOD_PROCESSES} processes hold up to ${SOCKETS_PER_PROCESS} slow request heads each ` +
        `from 127.0.0.1; ${OTHER_ADDRESS} asks for the course list ${PER_SECOND} times a second`,
    );
    for (let i = 0; i < FLOOD_PROCESSES; i++) {
      floods.push(
        await startFlood(FLOODER, [
          url.hostname,
          url.port,
          String(SOCKETS_PER_PROCESS),
          String(FLOOD_SECONDS),
        ]),
      );
    }
    let peakFiles = openFiles(pid);
    const sampler = setInterval(() => (peakFiles = Math.max(peakFiles, openFiles(pid))), 250);
    const answers: Promise<string>[] = [];
    const until = Date.now() + MEASURE_SECONDS * 1000;
    while (Date.now() < until) {
      answers.push(ask(origin, OTHER_ADDRESS));
      await new Promise((r) => setTimeout(r, 1000 / PER_SECOND));
    }
    const results = await Promise.all(answers);
    clearInterval(sampler);
    const failures: Record<string, number> = {};
    for (const r of results) if (r !== '200') failures[r] = (failures[r] ?? 0) + 1;
    const flood = await Promise.all(
      floods.map(async (f) => JSON.parse(/\{.*\}/.exec(await f.report)?.[0] ?? '{}')),
    );
    return {
      asked: results.length,
      answered: results.filter((r) => r === '200').length,
      failures,
      peakFiles,
      filesBefore,
      flood,
    };
  } finally {
    await Promise.all(floods.map((f) => stopChild(f.child)));
    await stopChild(backend.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export const connectionsWithin = (f: ConnectionFigures) =>
  f.asked > 0 && f.answered / f.asked >= ANSWERED_SHARE;

export async function connectionRows(log?: (line: string) => void): Promise<Row[]> {
  const f = await runConnections({ log });
  const share = f.asked > 0 ? f.answered / f.asked : 0;
  const failed = Object.entries(f.failures)
    .map(([why, n]) => `${n} ${why}`)
    .join(', ');
  return [
    {
      section: 'abuse',
      metric: `another address's requests answered while one address holds ${FLOOD_PROCESSES}×${SOCKETS_PER_PROCESS} slow request heads`,
      value: `${(100 * share).toFixed(1)}%`,
      spread: `${f.answered} of ${f.asked}${failed ? ` (${failed})` : ''}; backend files ${f.filesBefore} → at most ${f.peakFiles}; flood opened ${f.flood.map((p) => p.opened).join('+')}, at most ${f.flood.map((p) => p.peakOpen).join('+')} open`,
      budget: `≥ ${ANSWERED_SHARE * 100}%`,
      status: connectionsWithin(f) ? 'within' : 'over',
      data: f,
    },
  ];
}

if (require.main === module) {
  runConnections({ log: (line) => process.stderr.write(`${line}\n`) })
    .then((f) => {
      process.stdout.write(`${JSON.stringify(f, null, 2)}\n`);
      process.stdout.write(`${connectionsWithin(f) ? 'within' : 'over'}\n`);
    })
    .catch((e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    });
}
