/*
 * Fires overlapping requests at a running backend, then checks both the answers and the rows they
 * left, read through the harness's own database handle. Most tests share one server and sign up a
 * fresh user each, so their counts are filtered by user id. The crash test stands apart: it runs
 * the backend as a child process on a temporary directory, kills it, starts it again on the same
 * directory and finally opens the database file itself. The closing group edits rows behind the
 * server's back, and its last test moves the shared server's time forward, so a test added after
 * it would run at that later time.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { CurriculumJson, SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

// Many requests at once for the same thing, and a process killed in the middle of writing.

const ROOT = join(__dirname, '..', '..');

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * The SQL must name its count `n`: the row is cast without a check, so another alias would give
 * undefined and fail the comparison.
 */
const count = (sql: string, ...args: unknown[]) =>
  (s.db.prepare(sql).get(...args) as { n: number }).n;

test('the database runs in WAL mode with full syncs, foreign keys and a 5 s busy timeout', () => {
  expect(s.db.pragma('journal_mode', { simple: true })).toBe('wal');
  // 2 is FULL: an acknowledged write survives a power loss
  expect(s.db.pragma('synchronous', { simple: true })).toBe(2);
  // Foreign keys, synchronous and the busy timeout belong to a connection and not to the file, so
  // this checks the handle the harness exposes. WAL mode is the one setting here that stays with
  // the file.
  expect(s.db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(s.db.pragma('busy_timeout', { simple: true })).toBe(5000);
});

test('50 completions of one lesson at once leave one row, and one answer says it was new', async () => {
  const u = await s.signUp();
  // All 50 requests are started before any is awaited, which makes them overlap. Awaiting inside a
  // loop would send them one after another and test no race.
  const answers = await Promise.all(
    Array.from({ length: 50 }, () =>
      s.api('POST', '/lessons/c01-l01/complete', { reachedEnd: true }, u.accessToken),
    ),
  );
  // Completing a lesson again is a success, so the 49 late requests also get 200 and differ only
  // in the `alreadyCompleted` flag.
  expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
  const fresh = answers.filter(
    (a) => (a.body.data as { alreadyCompleted: boolean }).alreadyCompleted === false,
  );
  expect(fresh).toHaveLength(1);
  expect(count('SELECT COUNT(*) AS n FROM completions WHERE user_id = ?', u.user.id)).toBe(1);
});

// The second row passes null because the table is built before `beforeAll` has started the server,
// so the code can't be looked up yet. The test body reads one from the database instead.
test.each([
  ['the demo code', 'DEMO2026'],
  ['a branch code', null],
])('20 redemptions of %s by one user at once enrol once', async (_label, given) => {
  const u = await s.signUp();
  const code =
    given ??
    (
      s.db.prepare("SELECT code FROM course_codes WHERE course_id = 'c04' LIMIT 1").get() as {
        code: string;
      }
    ).code;
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      s.api('POST', '/kids/redeem', { code, courseId: 'c04' }, u.accessToken),
    ),
  );
  // Redeeming again for the same course is not an error: the 19 others get 200 with
  // `alreadyEnrolled` set. For the branch code this also means that one user's repeats are not
  // refused as a used code.
  expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
  expect(
    answers.filter((a) => (a.body.data as { alreadyEnrolled: boolean }).alreadyEnrolled === false),
  ).toHaveLength(1);
  expect(count('SELECT COUNT(*) AS n FROM enrolments WHERE user_id = ?', u.user.id)).toBe(1);
  const my = await s.api('GET', '/kids/my-courses', undefined, u.accessToken);
  expect(my.body.data).toEqual(['c04']);
});

// Each row holds one field constant and varies the other with i, so just one uniqueness rule can
// cause the conflict. In the first row the phones run from 0100 555 1000 to 0100 555 1011 while
// the e-mail stays the same.
test.each([
  ['e-mail', (i: number) => ({ email: 'same@example.com', phone: `0100 555 ${1000 + i}` })],
  ['phone', (i: number) => ({ email: `p${i}@example.com`, phone: '0100 777 0000' })],
])('12 registrations with one %s at once make one account', async (_label, who) => {
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      s.api('POST', '/auth/register', { name: 'طالب', password: 'long-enough-1', ...who(i) }),
    ),
  );
  const created = answers.filter((a) => a.status === 201);
  expect(created).toHaveLength(1);
  const others = answers.filter((a) => a.status !== 201);
  // One of the 12 wins, and the 11 others must all get the same 409 and message whichever field
  // collided. A constraint error that surfaced as a 500 would fail here.
  expect(others.map((a) => [a.status, a.body.message])).toEqual(
    Array(11).fill([409, 'User already exists']),
  );
  const id = (created[0].body.data as SignedUp).user.id;
  // The one account is whole: it has its tokens, and its token works.
  expect(count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', id)).toBe(2);
  const me = await s.api(
    'GET',
    '/auth/me',
    undefined,
    (created[0].body.data as SignedUp).accessToken,
  );
  expect(me.status).toBe(200);
});

test('a write waits for another process holding the database, instead of failing', async () => {
  // The child opens the same file, takes the write lock and sleeps 700 ms in `Atomics.wait`, which
  // times out because nothing notifies it. That is well inside the 5000 ms busy timeout, so the
  // request should be delayed and not refused. The child runs in ROOT so that its `require` finds
  // better-sqlite3, and with `-e` the first extra argument, the database path, is
  // `process.argv[1]`.
  const u = await s.signUp();
  // Another process takes the write lock for a moment; the server's write must wait it out.
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       process.stdout.write('locked\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 700);
       db.exec('COMMIT');
       db.close();`,
      s.db.name,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The request may go out only once the lock is held, or it could finish first and prove nothing.
  await new Promise<void>((resolve, reject) => {
    holder.stdout?.on('data', (d: Buffer) => d.toString().includes('locked') && resolve());
    // This also fires on the normal exit after COMMIT, but by then the promise has resolved and
    // the rejection has no effect.
    holder.once('exit', (code) => reject(new Error(`lock holder exited early (${code})`)));
  });
  const res = await s.api('POST', '/lessons/c02-l01/complete', { reachedEnd: true }, u.accessToken);
  expect(res.status).toBe(200);
  expect(s.logs).toEqual([]);
  // The child may already be gone when the answer arrives. Its exit event would then have passed
  // and a new listener would never fire, so `exitCode` is looked at first.
  await new Promise((resolve) =>
    holder.exitCode !== null ? resolve(null) : holder.once('exit', resolve),
  );
});

/** The backend as its own process, as `npm start` runs it, on a database in `dir`. */
async function startProcess(dir: string): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port, which is why the origin has to be read from what the
  // process prints.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        WEB_DIR: join(dir, 'no-web'),
        // a bare server start has the demo code off; this test redeems it
        DEMO_CODE_ENABLED: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    // Both output streams are gathered here, so a start that fails or times out reports what the
    // process said.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /backend: (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited (${code}) before listening:\n${out}`));
    });
  });
  return { child, origin };
}

/**
 * Resolves once the process has really exited, and at once if it already had. A process ended by a
 * signal keeps `exitCode` null and has `signalCode` set, so both are checked; without that, a
 * second call on a killed child would wait forever.
 */
function killed(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * Talks to a server started by `startProcess`, so paths carry the `/api` prefix that `s.api` calls
 * leave out. It rejects when the connection breaks or the body isn't JSON.
 */
async function post(origin: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(origin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { data: unknown } };
}

// The 90 s limit leaves room for two starts of up to 30 s each and the 10 s wait between them.
test('a process killed with SIGKILL while writing leaves a whole database for the next start', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-crash-'));
  // Reassigned after the crash, so that the `finally` block stops whichever process is current.
  let run = await startProcess(dir);
  try {
    const first = await post(run.origin, '/api/auth/register', {
      name: 'قبل',
      email: 'before@example.com',
      password: 'long-enough-1',
    });
    expect(first.status).toBe(201);
    const token = (first.body.data as SignedUp).accessToken;
    expect(
      (await post(run.origin, '/api/kids/redeem', { code: 'DEMO2026', courseId: 'c03' }, token))
        .status,
    ).toBe(200);

    // A burst of sign-ups and completions in flight; the kill lands in the middle of it.
    const acknowledged: string[] = [];
    // An address is recorded only when its 201 has reached the client. Requests cut off by the
    // kill reject, and the catch keeps them from failing the `Promise.all` further down.
    const burst = Array.from({ length: 30 }, (_, i) =>
      post(run.origin, '/api/auth/register', {
        name: 'أثناء',
        email: `during${i}@example.com`,
        password: 'long-enough-1',
      })
        .then((r) => {
          if (r.status === 201) acknowledged.push(`during${i}@example.com`);
        })
        .catch(() => undefined),
    );
    // The lesson ids cycle through c03-l01 to c03-l04, so i = 0, 4 and 8 all complete the same
    // lesson and repeats are in flight too.
    const lessons = Array.from({ length: 10 }, (_, i) =>
      post(
        run.origin,
        `/api/lessons/c03-l0${(i % 4) + 1}/complete`,
        { reachedEnd: true },
        token,
      ).catch(() => undefined),
    );
    // Looks every 5 ms for two acknowledged sign-ups, so the kill comes after some commits and
    // while others may still be running. Giving up after 10 s only ends the wait; the length check
    // below is what then fails.
    await new Promise<void>((resolve) => {
      // Both timers go once either fires: a pending one would keep the worker alive after the run.
      const done = () => {
        clearInterval(check);
        clearTimeout(giveUp);
        resolve();
      };
      const check = setInterval(() => acknowledged.length >= 2 && done(), 5);
      const giveUp = setTimeout(done, 10_000);
    });
    await killed(run.child, 'SIGKILL');
    // Answers already on their way can still arrive after the kill, so every request has to settle
    // before the list is copied.
    await Promise.all([...burst, ...lessons]);
    const seen = [...acknowledged];
    expect(seen.length).toBeGreaterThanOrEqual(2);

    // The next start opens the same file, and serves what was committed before the kill.
    run = await startProcess(dir);
    const login = await post(run.origin, '/api/auth/login', {
      email: 'before@example.com',
      password: 'long-enough-1',
    });
    expect(login.status).toBe(200);
    const again = (login.body.data as SignedUp).accessToken;
    const my = await fetch(`${run.origin}/api/kids/my-courses`, {
      headers: { Authorization: `Bearer ${again}` },
    });
    expect(((await my.json()) as { data: string[] }).data).toEqual(['c03']);
    const cur = await fetch(`${run.origin}/api/courses/c03/curriculum`, {
      headers: { Authorization: `Bearer ${again}` },
    });
    expect(((await cur.json()) as { data: CurriculumJson }).data.chapters.length).toBeGreaterThan(
      0,
    );
    // `killed` waits for the exit, so the server has let go of the file before it is opened below.
    await killed(run.child, 'SIGTERM');

    const db = new Database(join(dir, 'tarvo.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const emails = (db.prepare('SELECT email FROM users').all() as { email: string }[]).map(
        (r) => r.email,
      );
      // More accounts than these are allowed: a sign-up may have been committed and its answer
      // lost in the kill. What may not happen is an acknowledged one going missing.
      expect(emails).toEqual(expect.arrayContaining(['before@example.com', ...seen]));
      // No account was left half made: each one has its tokens.
      const bare = db
        .prepare(
          'SELECT COUNT(*) AS n FROM users u WHERE NOT EXISTS (SELECT 1 FROM tokens t WHERE t.user_id = u.id)',
        )
        .get() as { n: number };
      expect(bare.n).toBe(0);
    } finally {
      db.close();
    }
  } finally {
    // After a normal run this returns at once. After a failure it stops the live process before
    // its directory is deleted.
    await killed(run.child, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}, 90_000);

describe('sessions kept in memory follow the database', () => {
  test('a token removed straight from the database is refused at the next request', async () => {
    const u = await s.signUp();
    // This request comes first so that the server has already seen the token. Without it, a stale
    // session in memory could not show itself after the delete.
    expect((await s.api('GET', '/kids/my-courses', undefined, u.accessToken)).status).toBe(200);
    s.db.prepare("DELETE FROM tokens WHERE user_id = ? AND kind = 'access'").run(u.user.id);
    const res = await s.api('GET', '/kids/my-courses', undefined, u.accessToken);
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('انتهت الجلسة، سجّل دخول تاني');
  });

  test('a user changed straight in the database is seen changed at the next request', async () => {
    const u = await s.signUp();
    // Reading the old name first gives the server a chance to remember it, which is what the
    // update below puts to the test.
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).body.data).toMatchObject({
      name: 'سارة أحمد',
    });
    s.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('اسم جديد', u.user.id);
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).body.data).toMatchObject({
      name: 'اسم جديد',
    });
  });

  test('a token seen before still expires on time', async () => {
    const u = await s.signUp();
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).status).toBe(200);
    // Moves the server's time by 31 days, 2,678,400,000 ms, without touching the token's row.
    // Having accepted the token a moment ago must not extend its life.
    s.advance(31 * 24 * 60 * 60 * 1000);
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).status).toBe(401);
  });
});
