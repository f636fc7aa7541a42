// The backend against the abuse it has to take, measured: the course list with a new Host
// header on every request beside the same Host, the share of sign-ins and sign-ups from other
// addresses while one address floods with 64 connections, and the memory that 3,594 sign-ins
// with 60 KB e-mails leave behind, as the backend's heap after a full collection. `npm run bench` imports `abuseRows`;
// `npx tsx scripts/bench/abuse.ts` runs it alone.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import type { MemoryFigures } from './child';
import { GC_PROBE_ARGS, HOST, memoryAfterGc, startBackend, startFlood, stopChild } from './child';
import type { Row } from './stats';

/** The course list's rate with a new Host on every request, against the same Host: at least this. */
export const HOST_RATE_SHARE = 0.8;
/** Sign-ins and sign-ups from other addresses that get through a one-address flood: at least. */
export const FLOOD_THROUGH = 19;
/**
 * What 3,594 sign-ins with 60 KB e-mails may add to what the backend keeps: its heap and the
 * memory outside it that JavaScript holds (buffers), after a full collection.
 */
export const LONG_KEYS_MB = 20;

export type AbuseFigures = {
  sameHostRps: number;
  newHostRps: number;
  newHostErrors: number;
  flood: { through: number; of: number; floodAnswered: number; floodRefused: number };
  longKeys: {
    /** Heap used plus external memory after a full collection, before and after: MB. */
    keptBeforeMb: number;
    keptAfterMb: number;
    /** Resident memory just before and just after the attempts (no collection forced): MB. */
    rssBeforeMb: number;
    rssAfterMb: number;
    /** The heap V8 had reserved once they were collected: MB. */
    heapTotalAfterMb: number;
    refused: number;
    other: number;
  };
};

// 64 connections from one address (as the proxy names it) signing up for the given seconds.
const FLOODER = `
const autocannon = require('autocannon');
const [origin, seconds] = process.argv.slice(1);
let n = 0;
const counts = { answered: 0, refused: 0 };
const run = autocannon({
  url: origin + '/api/auth/register',
  connections: 64,
  duration: Number(seconds),
  requests: [{
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
    setupRequest: (req) => ({ ...req, body: JSON.stringify({
      name: 'فيضان', email: 'flood-' + (++n) + '@example.com', password: 'flood-password-1' }) }),
  }],
}, () => process.stdout.write(JSON.stringify(counts) + '\\n'));
run.on('response', (_c, status) => {
  counts.answered++;
  if (status === 429) counts.refused++;
});
process.stdout.write('started\\n');
`;

// Both runs build every request afresh, with the Host it carries: a request built once and
// sent again costs the load generator less, which would count as the backend's.
function rate(origin: string, seconds: number, newHost: boolean) {
  let n = 0;
  const sameHost = new URL(origin).host;
  return autocannon({
    url: `${origin}/api/courses`,
    headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br' },
    connections: 100,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, host: newHost ? `h${(n += 1)}.example:8080` : sameHost },
        }),
      },
    ],
  });
}

/**
 * Resolves to the status alone, whatever it is. A network failure rejects instead, which ends the
 * whole run through runAbuse's finally.
 */
const post = (origin: string, path: string, address: string, body: unknown) =>
  fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify(body),
  }).then(async (r) => {
    // The body is read to its end although nobody uses it, so that the connection is free for the
    // next request.
    await r.arrayBuffer();
    return r.status;
  });

const MB = 2 ** 20;
const keptMb = (m: MemoryFigures) => (m.heapUsed + m.external) / MB;

/**
 * Reads the kernel's figure for the process, so it needs Linux's /proc. Without a VmRSS line the
 * result is NaN, and a comparison with NaN is false, so the longKeys verdict then fails.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

export async function runAbuse(
  opts: { durationSec?: number; log?: (line: string) => void } = {},
): Promise<AbuseFigures> {
  const seconds = opts.durationSec ?? 10;
  const log = opts.log ?? (() => undefined);
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-abuse-'));
  const backend = await startBackend(
    dir,
    { TRUST_PROXY: HOST, REGISTRATIONS_PER_ADDRESS: '1000000000' },
    GC_PROBE_ARGS,
  );
  try {
    const { origin } = backend;
    await rate(origin, 1, false); // warm-up
    log(`course list, the same Host: ${seconds} s, 100 connections`);
    const same = await rate(origin, seconds, false);
    log(`course list, a new Host on every request: ${seconds} s, 100 connections`);
    const fresh = await rate(origin, seconds, true);

    // accounts to sign in to during the flood, each from its own address
    const password = 'bench-password-1';
    for (let i = 0; i < 10; i++) {
      await post(origin, '/auth/register', `198.51.100.${i + 1}`, {
        name: 'طالب',
        email: `share-${i}@example.com`,
        password,
      });
    }
    log('sign-ins and sign-ups from 20 addresses while one address floods with 64 connections');
    const { report } = await startFlood(FLOODER, [origin, String(seconds)]);
    let through = 0;
    for (let i = 0; i < 20; i++) {
      const address = `198.51.100.${(i % 10) + 1}`;
      const status =
        i < 10
          ? await post(origin, '/auth/login', address, {
              email: `share-${i}@example.com`,
              password,
            })
          : await post(origin, '/auth/register', `192.0.2.${i}`, {
              name: 'طالب',
              email: `share-new-${i}@example.com`,
              password,
            });
      if (status === 200 || status === 201) through += 1;
    }
    const counts = JSON.parse(/\{.*\}/.exec(await report)?.[0] ?? '{}') as {
      answered: number;
      refused: number;
    };

    log('3,594 sign-ins with 60 KB e-mails, after 400 like them');
    let refused = 0;
    let other = 0;
    const long = 'a'.repeat(60 * 1024);
    const attempts = async (from: number, count: number) => {
      for (let i = from; i < from + count; i += 16) {
        const statuses = await Promise.all(
          Array.from({ length: Math.min(16, from + count - i) }, (_, j) =>
            post(origin, '/auth/login', `192.0.2.${(i + j) % 250}`, {
              email: `${long}${i + j}@example.com`,
              password: 'whatever',
            }),
          ),
        );
        for (const s of statuses)
          if (s === 400) refused += 1;
          else other += 1;
      }
    };
    // The first ones run the code paths once (compiled code, caches filled on first use); what
    // the measured ones add is then what they leave behind. Resident memory does not say it:
    // each attempt's 60 KB body turns into several strings of garbage, V8 grows its heap to
    // over 100 MB to take them and keeps the pages it gave up mapped and resident, so RSS
    // grows 60-140 MB here whatever the backend keeps (and stops at 170-200 MB however many
    // more attempts come). The heap used after a full collection is what stays.
    await attempts(0, 400);
    refused = 0;
    other = 0;
    const kept = await memoryAfterGc(backend.child);
    const before = rssMb(backend.child.pid!);
    await attempts(400, 3594);
    const after = rssMb(backend.child.pid!);
    const keptAfter = await memoryAfterGc(backend.child);
    return {
      sameHostRps: same.requests.average,
      newHostRps: fresh.requests.average,
      newHostErrors: fresh.errors + fresh.timeouts + fresh.non2xx,
      flood: { through, of: 20, floodAnswered: counts.answered, floodRefused: counts.refused },
      longKeys: {
        keptBeforeMb: keptMb(kept),
        keptAfterMb: keptMb(keptAfter),
        rssBeforeMb: before,
        rssAfterMb: after,
        heapTotalAfterMb: keptAfter.heapTotal / MB,
        refused,
        other,
      },
    };
  } finally {
    await stopChild(backend.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function abuseVerdicts(f: AbuseFigures) {
  return {
    host: f.newHostErrors === 0 && f.newHostRps >= HOST_RATE_SHARE * f.sameHostRps,
    flood: f.flood.through >= FLOOD_THROUGH,
    longKeys: f.longKeys.keptAfterMb - f.longKeys.keptBeforeMb <= LONG_KEYS_MB,
  };
}

export async function abuseRows(log?: (line: string) => void): Promise<Row[]> {
  const f = await runAbuse({ durationSec: 10, log });
  const v = abuseVerdicts(f);
  const grown = f.longKeys.keptAfterMb - f.longKeys.keptBeforeMb;
  const l = f.longKeys;
  return [
    {
      section: 'abuse',
      metric: 'course list with a new Host header on every request, 100 connections',
      value: `${Math.round(f.newHostRps)} req/s`,
      spread: `same Host ${Math.round(f.sameHostRps)} req/s (${Math.round((100 * f.newHostRps) / f.sameHostRps)}%)`,
      budget: `≥ ${HOST_RATE_SHARE * 100}% of the same Host's, no errors`,
      status: v.host ? 'within' : 'over',
      data: { sameHostRps: f.sameHostRps, newHostRps: f.newHostRps, errors: f.newHostErrors },
    },
    {
      section: 'abuse',
      metric: 'sign-ins and sign-ups from other addresses through a 64-connection flood',
      value: `${f.flood.through} of ${f.flood.of}`,
      spread: `flood: ${f.flood.floodAnswered} answered, ${f.flood.floodRefused} refused 429`,
      budget: `≥ ${FLOOD_THROUGH} of 20`,
      status: v.flood ? 'within' : 'over',
      data: f.flood,
    },
    {
      section: 'abuse',
      metric:
        '3,594 sign-ins with 60 KB e-mails (after 400 like them): memory kept, heap after a full GC',
      value: `${grown.toFixed(1)} MB`,
      spread: `kept ${l.keptBeforeMb.toFixed(1)} → ${l.keptAfterMb.toFixed(1)} MB (heap reserved ${l.heapTotalAfterMb.toFixed(0)} MB); resident ${l.rssBeforeMb.toFixed(0)} → ${l.rssAfterMb.toFixed(0)} MB; ${l.refused} refused 400, ${l.other} other`,
      budget: `≤ ${LONG_KEYS_MB} MB`,
      status: v.longKeys ? 'within' : 'over',
      data: f.longKeys,
    },
  ];
}

// Importing the module for abuseRows must not start a run.
if (require.main === module) {
  const seconds = process.argv[2] ? Number(process.argv[2]) : undefined;
  // Progress goes to stderr, which leaves stdout as pure JSON.
  runAbuse({ durationSec: seconds, log: (line) => process.stderr.write(`${line}\n`) })
    .then((f) => {
      process.stdout.write(`${JSON.stringify({ ...f, verdicts: abuseVerdicts(f) }, null, 2)}\n`);
    })
    .catch((e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    });
}
