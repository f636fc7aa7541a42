// Load figures of the local backend's hot answers, each beside a bare Node http server that
// sends exactly the same bytes, so the gap is what the backend itself costs. Loopback only,
// bounded time. `npm run bench` imports `runLoad`; `npx tsx scripts/bench/load.ts [seconds]`
// runs it alone and prints the rows.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { HOST, startBackend, startChild, stopChild } from './child';

export type LoadRow = {
  endpoint: string;
  server: 'backend' | 'bare node';
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  /** Connection errors and timeouts. */
  errors: number;
  non2xx: number;
  /** Bytes of one answer's body as sent (compressed when the answer is). */
  answerBytes: number;
};

export type LoadOptions = {
  /** Seconds of load per endpoint and server; default 20. */
  durationSec?: number;
  connections?: number;
  /** Sent with every request; default what a browser sends. */
  acceptEncoding?: string;
  /** Extra Node flags for the backend process (e.g. --cpu-prof). */
  backendNodeArgs?: string[];
  /** Progress lines; default none. */
  log?: (line: string) => void;
};

type Captured = { status: number; headers: [string, string][]; body: Buffer };

/** Headers Node's http server writes itself; the bare server lets it write them too. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

function capture(origin: string, path: string, headers: Record<string, string>) {
  return new Promise<Captured>((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const list: [string, string][] = [];
        const raw: IncomingHttpHeaders = res.headers;
        for (const [k, v] of Object.entries(raw)) {
          if (v === undefined || OWN_HEADERS.has(k)) continue;
          list.push([k, Array.isArray(v) ? v.join(', ') : v]);
        }
        if (!list.some(([k]) => k === 'content-length')) {
          list.push(['content-length', String(body.length)]);
        }
        resolve({ status: res.statusCode ?? 0, headers: list, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// The bare server: plain node:http answering each path with the captured status, headers
// and body. Plain JavaScript, so it runs on Node without a loader.
const BARE_SERVER = `
const http = require('node:http');
let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', () => {
  const answers = new Map();
  for (const [path, a] of Object.entries(JSON.parse(input))) {
    answers.set(path, { status: a.status, headers: a.headers, body: Buffer.from(a.body, 'base64') });
  }
  const server = http.createServer((req, res) => {
    const a = answers.get(req.url);
    if (!a) { res.statusCode = 404; res.end(); return; }
    res.writeHead(a.status, a.headers);
    res.end(a.body);
  });
  server.listen(0, '${HOST}', () => process.stdout.write('listening ' + server.address().port + '\\n'));
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
});
`;

async function signUpStudent(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'طالب الحمل',
      email: `load-${Date.now()}@example.com`,
      password: 'load-test-pass-1',
      role: 'STUDENT',
    }),
  });
  const body = (await res.json()) as { data: { accessToken: string } };
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status}`);
  const token = body.data.accessToken;
  // A few enrolments, so the enrolled ids and the curriculum are not trivially empty.
  for (const courseId of ['c01', 'c02', 'c05']) {
    const r = await fetch(`${origin}/api/kids/redeem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ code: 'DEMO2026', courseId }),
    });
    if (r.status !== 200) throw new Error(`redeem failed: ${r.status}`);
    await r.arrayBuffer();
  }
  return token;
}

type Figures = Omit<LoadRow, 'endpoint' | 'server' | 'answerBytes'>;

async function hammer(
  url: string,
  headers: Record<string, string>,
  connections: number,
  duration: number,
): Promise<Figures & { requests: number }> {
  const r = await autocannon({ url, headers, connections, duration });
  return {
    requests: r.requests.total,
    requestsPerSec: Math.round(r.requests.average),
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Rounds of one server folded into one row: mean rate, median p50, worst p99, all errors. */
function fold(rounds: (Figures & { requests: number })[], seconds: number): Figures {
  return {
    requestsPerSec: Math.round(rounds.reduce((n, r) => n + r.requests, 0) / seconds),
    p50Ms: median(rounds.map((r) => r.p50Ms)),
    p99Ms: Math.max(...rounds.map((r) => r.p99Ms)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    non2xx: rounds.reduce((n, r) => n + r.non2xx, 0),
  };
}

/**
 * Starts the backend (a child process on a free loopback port, fresh seeded database in a
 * temporary folder), signs a student up, and loads the course list, one curriculum and the
 * enrolled ids, each against the backend and then against a bare server with its bytes.
 */
export async function runLoad(opts: LoadOptions = {}): Promise<LoadRow[]> {
  const duration = opts.durationSec ?? 20;
  const connections = opts.connections ?? 100;
  const log = opts.log ?? (() => undefined);
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-load-'));
  const children: ChildProcess[] = [];
  try {
    const backend = await startBackend(
      dir,
      // every connection of the load comes from one address
      {
        DEMO_CODE_ENABLED: '1',
        DEMO_CODE: 'DEMO2026',
        CONNECTIONS_PER_ADDRESS: String(connections + 10),
      },
      opts.backendNodeArgs,
    );
    children.push(backend.child);
    const { origin } = backend;
    const token = await signUpStudent(origin);

    const base: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Encoding': opts.acceptEncoding ?? 'gzip, deflate, br',
    };
    const signedIn = { ...base, Authorization: `Bearer ${token}` };
    const targets = [
      { endpoint: 'course list', path: '/api/courses', headers: base },
      { endpoint: 'one curriculum', path: '/api/courses/c02/curriculum', headers: signedIn },
      { endpoint: 'enrolled ids', path: '/api/kids/my-courses', headers: signedIn },
    ];

    const answers: Record<string, { status: number; headers: [string, string][]; body: string }> =
      {};
    const sizes = new Map<string, number>();
    for (const t of targets) {
      const a = await capture(origin, t.path, t.headers);
      if (a.status !== 200) throw new Error(`${t.path} answered ${a.status}`);
      answers[t.path] = { status: a.status, headers: a.headers, body: a.body.toString('base64') };
      sizes.set(t.path, a.body.length);
    }
    const bare = await startChild(
      ['-e', BARE_SERVER],
      { ...process.env },
      /listening (\d+)/,
      JSON.stringify(answers),
    );
    children.push(bare.child);
    const bareOrigin = `http://${HOST}:${bare.match[1]}`;

    // The machine may be busy with other work that comes and goes: the backend and the bare
    // server take turns in rounds of a few seconds, so both see the same conditions.
    const rounds = Math.max(1, Math.min(4, Math.floor(duration / 4)));
    const slice = duration / rounds;
    const rows: LoadRow[] = [];
    for (const t of targets) {
      log(`${t.endpoint}: ${duration} s on each server, ${connections} connections`);
      const servers = [
        {
          server: 'backend' as const,
          at: origin,
          rounds: [] as Awaited<ReturnType<typeof hammer>>[],
        },
        {
          server: 'bare node' as const,
          at: bareOrigin,
          rounds: [] as Awaited<ReturnType<typeof hammer>>[],
        },
      ];
      for (const s of servers) await hammer(s.at + t.path, t.headers, connections, 1); // warm-up
      for (let i = 0; i < rounds; i++) {
        for (const s of servers)
          s.rounds.push(await hammer(s.at + t.path, t.headers, connections, slice));
      }
      for (const s of servers) {
        rows.push({
          endpoint: t.endpoint,
          server: s.server,
          ...fold(s.rounds, slice * rounds),
          answerBytes: sizes.get(t.path)!,
        });
      }
    }
    return rows;
  } finally {
    for (const c of children.reverse()) await stopChild(c);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the rows break of the budget: the course list at half the bare figure, no errors. */
export function loadBudget(rows: readonly LoadRow[]): string[] {
  const problems: string[] = [];
  for (const r of rows) {
    if (r.errors > 0 || r.non2xx > 0) {
      problems.push(`${r.endpoint} on the ${r.server}: ${r.errors} errors, ${r.non2xx} non-2xx`);
    }
  }
  const list = (server: LoadRow['server']) =>
    rows.find((r) => r.endpoint === 'course list' && r.server === server);
  const ours = list('backend');
  const bare = list('bare node');
  if (ours && bare && ours.requestsPerSec < bare.requestsPerSec / 2) {
    problems.push(
      `course list: ${ours.requestsPerSec} requests/s, under half of the bare ${bare.requestsPerSec}`,
    );
  }
  return problems;
}

export function formatLoadRows(rows: readonly LoadRow[]): string {
  const head = ['endpoint', 'server', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'non-2xx', 'bytes'];
  const lines = rows.map((r) => [
    r.endpoint,
    r.server,
    String(r.requestsPerSec),
    String(r.p50Ms),
    String(r.p99Ms),
    String(r.errors),
    String(r.non2xx),
    String(r.answerBytes),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  return [head, ...lines].map((l) => l.map((v, i) => v.padEnd(widths[i])).join('  ')).join('\n');
}

if (require.main === module) {
  const seconds = process.argv[2] ? Number(process.argv[2]) : undefined;
  runLoad({
    durationSec: seconds,
    log: (line) => process.stderr.write(`${line}\n`),
    backendNodeArgs: process.env.LOAD_BACKEND_NODE_ARGS?.split(' ').filter(Boolean),
  })
    .then((rows) => {
      process.stdout.write(`${formatLoadRows(rows)}\n`);
      const problems = loadBudget(rows);
      for (const p of problems) process.stdout.write(`over budget: ${p}\n`);
      process.exitCode = problems.length > 0 ? 1 : 0;
    })
    .catch((e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    });
}
