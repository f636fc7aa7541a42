/*
 * Floods a running test server with attempts and reads from the status codes how many reached the
 * real check and how many were turned away with 429. Where several limits apply, one is set small
 * and the others large, so that a refusal points to a single rule. Where a window or a wait has to
 * pass, advance() moves the server's time on. Tests in one group may share a server and its
 * counters, so they sign up new accounts; tests that need other settings start a server of their
 * own and stop it in a finally block.
 */
import { request } from 'node:http';

import type { CourseJson, SignedUp, TestServer } from './harness';
import { PasswordHasher } from '../src/passwords';
import { startTestServer } from './harness';

// Guessing, flooding and locking others out: every limit counted before the work it guards.

const TOO_MANY = 'Too many attempts, try again later';

describe('sign-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The address allowance has room for the whole group: even if each sign-in call counted, 100 +
    // 602 + 30 makes 732, below 1000. A 429 in these tests therefore comes from the limit of 5 per
    // account.
    s = await startTestServer({
      loginLimit: { perIdentifier: 5, perAddress: 1000, windowMs: 15 * 60_000 },
    });
  });
  afterAll(() => s.stop());

  test('100 wrong passwords at once for one account get at most the limit checked', async () => {
    const u = await s.signUp({ password: 'the-right-one' });
    // The requests are started together, before any answer is awaited. A limiter that counted a
    // failure only after the password check would let more than five through here, while
    // one-by-one requests would not show it.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.api('POST', '/auth/login', { email: u.user.email, password: `wrong-${i}` }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // a 401 is a checked password; every other answer refused before any check
    expect(statuses.filter((x) => x === 401)).toHaveLength(5);
    // With the five 401s this accounts for the full hundred, so no request ended in a server error
    // or another status.
    expect(statuses.filter((x) => x === 429)).toHaveLength(95);
    expect(answers.find((a) => a.status === 429)?.body.message).toBe(TOO_MANY);
  });

  test('failures slow the owner down for at most two minutes, never a quarter of an hour', async () => {
    const u = await s.signUp({ password: 'the-right-one' });
    const login = (password: string) =>
      s.api('POST', '/auth/login', { email: u.user.email, password });
    // An attacker keeps guessing as fast as the server lets them.
    let checked = 0;
    // Each turn makes one guess and then moves the server's time by one second, so 600 turns cover
    // ten minutes. Only a 401 counts as checked; a 429 leaves the counter as it is.
    for (let second = 0; second < 600; second += 1) {
      if ((await login('guess')).status === 401) checked += 1;
      s.advance(1000);
    }
    // 5 free, then after 1, 2, 4 … 64 s, then one every two minutes: 15 in ten minutes.
    expect(checked).toBeGreaterThanOrEqual(14);
    // Traced by seconds: the free tries fall at 0 to 4, the growing waits allow tries at 5, 7, 11,
    // 19, 35, 67 and 131, and the two-minute steps at 251, 371 and 491. That is 15, and the next
    // would come at 611, past the loop. The bounds leave one try of slack on either side.
    expect(checked).toBeLessThanOrEqual(16);
    // The owner, right after the attacker's last try, waits at most the ceiling.
    const now = await login('the-right-one');
    // By that count the owner arrives at second 600 while the wait runs until 611, so a refusal is
    // expected and two minutes must be enough to end it. The other branch covers a wait that has
    // just run out, when the right password has to work at once.
    if (now.status === 429) {
      s.advance(2 * 60_000);
      expect((await login('the-right-one')).status).toBe(200);
    } else {
      expect(now.status).toBe(200);
    }
  });

  test('a right password is never counted: thirty sign-ins in a row all succeed', async () => {
    const u = await s.signUp({ password: 'the-right-one' });
    // Thirty is well past the five tries allowed per account, so counting successes as attempts
    // would turn one of these into a 429.
    for (let i = 0; i < 30; i++) {
      const res = await s.api('POST', '/auth/login', {
        email: u.user.email,
        password: 'the-right-one',
      });
      expect(res.status).toBe(200);
    }
  });
});

describe('deleting the account goes through the same limiter', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      loginLimit: { perIdentifier: 5, perAddress: 1000, windowMs: 15 * 60_000 },
    });
  });
  afterAll(() => s.stop());

  test('100 wrong passwords at once with a valid token get at most the limit checked', async () => {
    const u = await s.signUp({ password: 'the-right-one' });
    // The token already identifies the account, so a wrong password shows up as 403 here rather
    // than the 401 of sign-in. The 403s are the guesses that were really checked.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.api('DELETE', '/kids/account', { password: `wrong-${i}` }, u.accessToken),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((x) => x === 403)).toHaveLength(5);
    expect(statuses.filter((x) => x === 429)).toHaveLength(95);
    // and those guesses count against signing in too
    const login = await s.api('POST', '/auth/login', {
      email: u.user.email,
      password: 'wrong-again',
    });
    // This is the first sign-in try for the account, so the refusal can only stem from the failed
    // deletions: both routes have to count under the same account.
    expect(login.status).toBe(429);
    // A minute outlasts the short wait that follows five failures. The right password must then
    // pass with the same token, so the earlier guesses delay the owner without shutting them out.
    s.advance(60_000);
    const del = await s.api('DELETE', '/kids/account', { password: u.password }, u.accessToken);
    expect(del.status).toBe(200);
  });
});

describe('redeeming codes', () => {
  let s: TestServer;
  let course: CourseJson;
  beforeAll(async () => {
    // Only the address limit is within reach: the eight redemptions of the next test stay far
    // below 100 per user and 1000 per course.
    s = await startTestServer({
      redeemLimit: { perUser: 100, perAddress: 6, perCourse: 1000, windowMs: 60_000 },
    });
    const list = (await s.api('GET', '/courses')).body.data as CourseJson[];
    course = list.find((c) => c.slug === 'python-kids')!;
  });
  afterAll(() => s.stop());
  const codeOf = (courseId: string) =>
    (
      s.db.prepare('SELECT code FROM course_codes WHERE course_id = ?').get(courseId) as {
        code: string;
      }
    ).code;
  // The default for courseId is evaluated at each call, not when the function is defined, so it
  // sees the course that beforeAll has found by then.
  const redeem = (u: SignedUp, code: string, courseId = course.id) =>
    s.api('POST', '/kids/redeem', { code, courseId }, u.accessToken);

  test('per address: throw-away accounts from one address share one allowance', async () => {
    // Each guess comes from a new account, which keeps the per-user count at one. GUESS0X and its
    // siblings have seven characters, fewer than the eight a seeded code has at least, so they are
    // answered 400 as wrong codes and use up the six.
    for (let i = 0; i < 6; i++) {
      const throwAway = await s.signUp();
      expect((await redeem(throwAway, `GUESS${i}X`)).status).toBe(400);
    }
    const next = await s.signUp();
    // A real code is used on purpose: a wrong one would fail anyway, while this shows that the
    // limit is applied before the code can succeed.
    const res = await redeem(next, codeOf(course.id));
    expect(res.status).toBe(429);
    expect(res.body.message).toBe(TOO_MANY);
    // Just past the 60-second window the same account and code go through, so the refusal did not
    // use up the code.
    s.advance(61_000);
    expect((await redeem(next, codeOf(course.id))).status).toBe(200);
  });

  test('per course: guesses at one course from many addresses are stopped too', async () => {
    // The address limit is out of reach and the loopback peer is trusted, so X-Forwarded-For
    // decides the address. One user sends from five different addresses, and what those guesses
    // share within reach of a limit is the course.
    const t = await startTestServer({
      redeemLimit: { perUser: 100, perAddress: 1000, perCourse: 4, windowMs: 60_000 },
      trustProxy: ['127.0.0.1'],
    });
    try {
      const list = (await t.api('GET', '/courses')).body.data as CourseJson[];
      const py = list.find((c) => c.slug === 'python-kids')!;
      const web = list.find((c) => c.slug === 'web-kids')!;
      const u = await t.signUp();
      const from = (address: string, code: string, courseId: string) =>
        fetch(`${t.origin}/api/kids/redeem`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${u.accessToken}`,
            'X-Forwarded-For': address,
          },
          body: JSON.stringify({ code, courseId }),
        }).then((r) => r.status);
      for (let i = 0; i < 4; i++)
        expect(await from(`203.0.113.${i}`, `NOPE${i}XY`, py.id)).toBe(400);
      // The fifth guess comes from an address not used before, so a count kept per address would
      // let it through to a 400.
      expect(await from('203.0.113.99', 'NOPE99XY', py.id)).toBe(429);
      // another course is not affected
      const code = (
        t.db.prepare('SELECT code FROM course_codes WHERE course_id = ?').get(web.id) as {
          code: string;
        }
      ).code;
      // Same user and same address as the refused guess, with only the course changed: the count
      // has to be kept per course.
      expect(await from('203.0.113.99', code, web.id)).toBe(200);
    } finally {
      await t.stop();
    }
  });

  test('seeded branch codes are 8 or more characters without look-alikes, different each seeding', async () => {
    const t = await startTestServer();
    try {
      const codes = (rows: { code: string }[]) => rows.map((r) => r.code);
      // Ordering by course and branch puts the same branch at the same index in both lists, which
      // the comparison by index below relies on.
      const mine = codes(
        s.db.prepare('SELECT code FROM course_codes ORDER BY course_id, branch').all() as {
          code: string;
        }[],
      );
      const theirs = codes(
        t.db.prepare('SELECT code FROM course_codes ORDER BY course_id, branch').all() as {
          code: string;
        }[],
      );
      // A minimum length keeps the checks below from passing on an empty list.
      expect(mine.length).toBeGreaterThanOrEqual(12);
      // The class leaves out I, L, O, 0 and 1.
      for (const code of mine) expect(code).toMatch(/^[A-HJKMNP-Z2-9]{8,}$/);
      expect(new Set(mine).size).toBe(mine.length);
      // An entry remains here only if a branch got the same code on both servers, as it would with
      // codes fixed in the seed.
      expect(mine.filter((c, i) => c === theirs[i])).toEqual([]);
    } finally {
      await t.stop();
    }
  });
});

describe('registration', () => {
  test('per address: past the limit sign-ups answer 429, other addresses still sign up', async () => {
    const t = await startTestServer({
      registerLimit: { perAddress: 3, windowMs: 60_000 },
      trustProxy: ['127.0.0.1'],
    });
    try {
      const register = (i: number, address: string) =>
        fetch(`${t.origin}/api/auth/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
          body: JSON.stringify({
            name: 'طالب',
            email: `r${i}@example.com`,
            password: 'long-enough',
          }),
        }).then(async (r) => [r.status, ((await r.json()) as { message: string }).message]);
      // Each sign-up has its own email, so a refusal cannot come from a duplicate account. Numbers
      // 0 to 2 use up the allowance of three, number 3 is refused, and number 4 passes from a
      // neighbouring address.
      for (let i = 0; i < 3; i++) expect((await register(i, '198.51.100.7'))[0]).toBe(201);
      expect(await register(3, '198.51.100.7')).toEqual([429, TOO_MANY]);
      expect((await register(4, '198.51.100.8'))[0]).toBe(201);
    } finally {
      await t.stop();
    }
  });

  test('a flood is answered 429 past the hashing bound, while pictures and the catalogue are served', async () => {
    // the hashing is held on a gate: the admitted hashes wait in the hasher's queue when the
    // list and the picture are asked for, however fast the hasher is
    type Hasher = { dispatch: (this: Hasher) => void };
    // The method is not reachable through the class's public type, hence the cast. Renaming it in
    // the hasher would not be caught by the compiler here.
    const prototype = PasswordHasher.prototype as unknown as Hasher;
    // Taken before the spy replaces it, since the gate needs the real method later.
    const dispatch = prototype.dispatch;
    let held: Hasher | undefined;
    let gateOpen = false;
    // A plain function rather than an arrow, because the hasher arrives as this. While the gate is
    // shut the call only remembers the hasher and starts nothing.
    jest.spyOn(prototype, 'dispatch').mockImplementation(function (this: Hasher) {
      if (gateOpen) return dispatch.call(this);
      held = this;
    });
    // The flag is set first so that further dispatch calls pass straight through; the remembered
    // hasher then needs one push, as its own call was swallowed.
    const openGate = () => {
      gateOpen = true;
      if (held) dispatch.call(held);
    };
    const t = await startTestServer({ hashing: { threads: 1, maxInFlight: 8 } });
    try {
      let created = 0;
      let refused = 0;
      let allRefused!: () => void;
      // The promise must exist before the flood starts, since the answers call its resolver.
      const refusedPastBound = new Promise<void>((done) => (allRefused = done));
      const flood = Array.from({ length: 60 }, (_, i) =>
        t
          .api('POST', '/auth/register', {
            name: 'طالب',
            email: `flood${i}@example.com`,
            password: 'long-enough',
          })
          .then((r) => {
            if (r.status === 201) created += 1;
            // The counter rises only on a 429. With 60 sign-ups and 8 admitted, the 52nd refusal
            // settles the promise; with fewer refusals the wait below would not end and the test
            // would time out.
            if (r.status === 429 && ++refused === 60 - 8) allRefused();
            return r;
          }),
      );
      // every sign-up past the bound is refused while the admitted ones wait for the gate
      await refusedPastBound;
      const [list, picture] = await Promise.all([
        t.api('GET', '/courses'),
        fetch(`${t.origin}/media/thumbs/python-kids.jpg`).then((r) => r.status),
      ]);
      // Copied before the gate opens, because created goes on rising once the hashes run.
      const createdWhenServed = created;
      openGate();
      const answers = await Promise.all(flood);
      expect(list.status).toBe(200);
      expect(picture).toBe(200);
      const statuses = answers.map((a) => a.status);
      expect(statuses.every((x) => x === 201 || x === 429)).toBe(true);
      expect(statuses.filter((x) => x === 429).length).toBeGreaterThan(0);
      expect(answers.find((a) => a.status === 429)?.body.message).toBe(TOO_MANY);
      // the picture and the list did not wait for the hashes admitted before them
      expect(created).toBeGreaterThanOrEqual(8);
      expect(createdWhenServed).toBe(0);
    } finally {
      // Needed when something above throws: the admitted sign-ups would otherwise still be waiting
      // when the server is stopped. Nothing in this test removes the spy, so the open gate also
      // lets later servers hash as usual.
      openGate();
      await t.stop();
    }
  });
});

test('a refused sign-up is held a while before it goes out, while other requests are answered', async () => {
  const t = await startTestServer({
    registerLimit: { perAddress: 1, windowMs: 60_000 },
    refusalPauseMs: 3000,
  });
  try {
    // Uses up the single sign-up allowed for this address, so the next one is sure to be refused.
    await t.signUp();
    let refusedAnswered = false;
    const refused = t
      .api('POST', '/auth/register', {
        name: 'x',
        email: 'held@example.com',
        password: 'long-enough',
      })
      .then((r) => {
        refusedAnswered = true;
        return r;
      });
    const list = await t.api('GET', '/courses');
    expect(list.status).toBe(200);
    // The flag turns true only when the refusal reaches the client. Still false after the list has
    // arrived, it shows that the pause holds back one answer and not the server.
    expect(refusedAnswered).toBe(false);
    expect((await refused).status).toBe(429);
  } finally {
    await t.stop();
  }
});

describe('the client address', () => {
  /** Registers from the socket's address with an X-Forwarded-For header; answers the status. */
  const registerAs = (t: TestServer, i: number, forwarded: string) =>
    new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({
        name: 'x',
        email: `a${i}@example.com`,
        password: 'long-enough',
      });
      const req = request(
        `${t.origin}/api/auth/register`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
        },
        (res) => {
          // The body is not needed but has to be drained: without a consumer the response would
          // not emit end, and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  test.each([
    ['without TRUST_PROXY, X-Forwarded-For is ignored', undefined, 429],
    ['with the peer trusted, each forwarded address counts apart', ['127.0.0.1'], 201],
  ])('%s', async (_what, trustProxy, third) => {
    const t = await startTestServer({
      registerLimit: { perAddress: 2, windowMs: 60_000 },
      trustProxy,
    });
    try {
      expect(await registerAs(t, 1, '192.0.2.1')).toBe(201);
      expect(await registerAs(t, 2, '192.0.2.1')).toBe(201);
      expect(await registerAs(t, 3, '192.0.2.2')).toBe(third);
    } finally {
      await t.stop();
    }
  });
});
