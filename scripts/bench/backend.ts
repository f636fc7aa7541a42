// The local backend as the bench uses it: a port, an account, the listed courses, more courses.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/src/listen';
import type { RunningServer } from '../../server/src/listen';

import type { Session } from './browser';
import { CACHE, HOST } from './options';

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
export async function pickPort(): Promise<number> {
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

export async function signUp(origin: string): Promise<Session> {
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
  return {
    origin,
    token: body.data.accessToken,
    refresh: body.data.refreshToken,
    user: body.data.user,
  };
}

/** The titles of the courses the app's home list asks for, in the backend's order. */
export async function listedTitles(origin: string): Promise<string[]> {
  const res = await fetch(`${origin}/api/courses?limit=50`, {
    headers: { Accept: 'application/json' },
  });
  const body = (await res.json()) as { data?: { titleAr?: string }[] };
  const titles = (body.data ?? []).map((c) => c.titleAr ?? '');
  if (titles.length === 0) throw new Error('the course list is empty');
  return titles;
}

/** Copies of the first seeded course up to `total` courses. */
export function growCatalogue(server: RunningServer, total: number): void {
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

/**
 * The backend on `port` serving the web build in `webDir`, with a database of its own in a new
 * temporary folder; `stop` closes it and removes the folder.
 */
export async function startBackend(
  port: number,
  webDir: string,
): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  const server = await startServer({
    port,
    host: HOST,
    dbFile: join(dataDir, 'bench.db'),
    demoCode: 'DEMO2026',
    webDir,
  });
  return {
    server,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
