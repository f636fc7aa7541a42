/*
 * Runs floods of sign-ins, sign-ups and code redemptions against a started test server and checks
 * who is held back and who still gets through. Most requests go through `from`, which sets the
 * forwarded address that the server counts by. Each suite starts its server with the limits it
 * needs, and tests within a suite share the counts left by earlier ones. Time moves when a test
 * calls `t.advance`, so waits of many minutes cost nothing. The last tests cover the session cap
 * and requests that overlap the deletion of their account.
 */
import { request } from 'node:http';

import type { Answer, CourseJson, SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

// Attacks on the limits, each as an attacker would run it, from addresses a trusted proxy
// names (X-Forwarded-For), on the real server and database.

const TOO_MANY = 'Too many attempts, try again later';
/**
 * In milliseconds, the unit that `windowMs` and `t.advance` take.
 */
const MINUTE = 60_000;

/** One API request as the proxy forwards it from `address`. */
async function from(
  t: TestServer,
  address: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'X-Forwarded-For': address,
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${t.origin}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so an answer that is not JSON throws here and fails
  // the test.
  return { status: res.status, body: JSON.parse(await res.text()), headers: res.headers };
}

const login = (t: TestServer, address: string, email: string, password: string) =>
  from(t, address, 'POST', '/auth/login', { email, password });

describe('sign-in limits count per account and address', () => {
  let t: TestServer;
  beforeAll(async () => {
    // the limits of a real start
    t = await startTestServer({ trustProxy: ['127.0.0.1'], loginLimit: undefined });
  });
  afterAll(() => t.stop());

  // The guesses and the owner's sign-ins name the same account but come from two addresses. A
  // limit kept per account alone would refuse the owner as soon as the guesser used it up.
  test('an attacker polling one account cannot keep its owner out', async () => {
    const owner = await t.signUp({ password: 'owners-password' });
    let ownerIn = 0;
    let ownerTries = 0;
    let guessesChecked = 0;
    // 40 s: the attacker asks every second, the owner signs in every 2 s from home
    for (let second = 0; second < 40; second++) {
      const guess = await login(t, '203.0.113.66', owner.user.email, `guess-${second}`);
      // 401 means the password was really checked, 429 that the guess was turned away. Any other
      // status, or another message with the 429, fails the test.
      if (guess.status === 401) guessesChecked += 1;
      else expect([guess.status, guess.body.message]).toEqual([429, TOO_MANY]);
      // Odd seconds only, which gives 20 owner sign-ins over the 40 rounds, and each of them has
      // to succeed.
      if (second % 2 === 1) {
        ownerTries += 1;
        const res = await login(t, '198.51.100.20', owner.user.email, 'owners-password');
        if (res.status === 200) ownerIn += 1;
      }
      t.advance(1000);
    }
    // The guesser's bound follows from the waits: free guesses at seconds 0 to 4, then checked
    // ones at 5, 7, 11, 19 and 35, ten in all. The next wait would end after the 40 seconds are
    // over.
    expect([ownerIn, ownerTries]).toEqual([20, 20]);
    // 5 free guesses, then after 1, 2, 4, 8 and 16 s
    expect(guessesChecked).toBeLessThanOrEqual(10);
  });

  test('identifiers longer than an e-mail or a phone are refused before anything is counted', async () => {
    // A baseline rather than zero, because the server is shared and the test before this one has
    // left its own counts.
    const before = t.limits.keys();
    // The first address is 246 + 9 = 255 characters, one more than the 254 an e-mail address may
    // have. The phone of 33 characters is likewise a short overrun, while the 60,000-character
    // values stand for gross ones.
    const cases: [Record<string, string>, string][] = [
      [{ email: `${'a'.repeat(246)}@mail.com` }, 'Invalid email'],
      [{ email: `${'a'.repeat(60_000)}@example.com` }, 'Invalid email'],
      [{ phone: '0'.repeat(33) }, 'رقم الموبايل مش مكتوب صح'],
      [{ phone: '1'.repeat(60_000) }, 'رقم الموبايل مش مكتوب صح'],
    ];
    for (const [who, message] of cases) {
      // Twenty different addresses send each identifier, so a count kept by address or by
      // identifier would add keys and show up in the comparison after the loops.
      for (let i = 0; i < 20; i++) {
        const body = { ...who, password: `p-${i}` };
        const res = await from(t, `192.0.2.${i}`, 'POST', '/auth/login', body);
        expect([res.status, res.body.message]).toEqual([400, message]);
      }
    }
    expect(t.limits.keys()).toBe(before);
    // what is counted is dropped once its window is over
    await login(t, '192.0.2.200', 'someone@example.com', 'wrong');
    // Shows that `keys()` does react to a counted failure; without this, the equality above could
    // pass for a counter that never changes.
    expect(t.limits.keys()).toBeGreaterThan(before);
    // Time alone is not relied on to remove entries: the clock passes the window, then `sweep`
    // drops what has expired. The result may fall below `before`, since entries from the earlier
    // test expire too.
    t.advance(16 * MINUTE);
    t.limits.sweep();
    expect(t.limits.keys()).toBeLessThanOrEqual(before);
  });

  test('spraying: one address guessing across accounts is slowed; its own accounts and others are not', async () => {
    const regular = await t.signUp({ password: 'regular-password' });
    // `regular` signed in from the sprayer's address before (a shared connection)
    expect((await login(t, '203.0.113.77', regular.user.email, 'regular-password')).status).toBe(
      200,
    );
    const statuses: number[] = [];
    // 120 accounts with two guesses each make 240 attempts. Two failures stay under the five free
    // guesses of an account, so what refuses the rest is the count for the address: 50 are checked
    // and 190 refused.
    for (let account = 0; account < 120; account++) {
      for (let guess = 0; guess < 2; guess++) {
        const res = await login(t, '203.0.113.77', `victim${account}@example.com`, `pw-${guess}`);
        statuses.push(res.status);
      }
    }
    // 50 free failures per address, then one guess per growing wait, and the clock stood still
    expect(statuses.filter((x) => x === 401)).toHaveLength(50);
    expect(statuses.filter((x) => x === 429)).toHaveLength(190);
    // The address is past its allowance at this moment, yet the account that signed in from it
    // earlier still gets in. The sign-in before the spraying is what earns this, so that step must
    // stay first.
    expect((await login(t, '203.0.113.77', regular.user.email, 'regular-password')).status).toBe(
      200,
    );
    // From an address with no failures the guess is checked and found wrong, so 401 and not 429:
    // the sprayed account is not closed to others.
    expect((await login(t, '198.51.100.30', 'victim0@example.com', 'pw-9')).status).toBe(401);
    t.advance(16 * MINUTE);
  });
});

describe('sign-up', () => {
  // A 409 tells the asker that the e-mail is registered, so these answers have to use up the
  // allowance just as successful sign-ups do.
  test('asking whether an e-mail has an account counts against the address', async () => {
    const t = await startTestServer({
      trustProxy: ['127.0.0.1'],
      registerLimit: { perAddress: 30, windowMs: 15 * MINUTE },
    });
    try {
      const known = await t.signUp();
      const ask = (address: string, email: string) =>
        from(t, address, 'POST', '/auth/register', {
          name: 'طالب',
          email,
          password: 'long-enough',
        });
      const answers: number[] = [];
      for (let i = 0; i < 200; i++)
        answers.push((await ask('203.0.113.5', known.user.email)).status);
      // The clock does not move during the 200 requests, so exactly the first 30 are answered and
      // the other 170 are refused.
      expect(answers.filter((x) => x === 409)).toHaveLength(30);
      expect(answers.filter((x) => x === 429)).toHaveLength(170);
      // the existing account still answers 409 elsewhere, and new sign-ups go through
      const elsewhere = await ask('198.51.100.5', known.user.email);
      expect([elsewhere.status, elsewhere.body.message]).toEqual([409, 'User already exists']);
      expect((await ask('198.51.100.5', 'new-one@example.com')).status).toBe(201);
    } finally {
      await t.stop();
    }
  });

  test('identifiers longer than an e-mail or a phone are refused before anything is counted', async () => {
    const t = await startTestServer({
      trustProxy: ['127.0.0.1'],
      registerLimit: { perAddress: 30, windowMs: 15 * MINUTE },
    });
    try {
      const before = t.limits.keys();
      const cases: [Record<string, string>, string][] = [
        [{ email: `${'a'.repeat(60_000)}@example.com` }, 'Invalid email'],
        [{ email: 'ok@example.com', phone: '1'.repeat(60_000) }, 'رقم الموبايل طويل قوي'],
      ];
      // more than the address's allowance of each, from one address
      for (const [who, message] of cases) {
        // 40 is above the allowance of 30. If refused bodies were counted, the 31st request would
        // answer 429 instead of 400.
        for (let i = 0; i < 40; i++) {
          const body = { name: 'طالب', password: 'long-enough', ...who };
          const res = await from(t, '203.0.113.8', 'POST', '/auth/register', body);
          expect([res.status, res.body.message]).toEqual([400, message]);
        }
      }
      expect(t.limits.keys()).toBe(before);
      // the address has not used up any of its sign-ups
      const res = await from(t, '203.0.113.8', 'POST', '/auth/register', {
        name: 'طالب',
        email: 'after-long@example.com',
        password: 'long-enough',
      });
      expect(res.status).toBe(201);
    } finally {
      await t.stop();
    }
  });
});

describe('password hashing is shared between addresses', () => {
  // The flood is made of sign-ups in both rows; `kind` only chooses what the other students do
  // meanwhile. Both kinds of request need a password hashed, so they compete for the same work.
  test.each([
    ['sign-ins', 'login'],
    ['sign-ups', 'register'],
  ] as const)(
    'a 64-connection flood from one address leaves the hashing to %s from others',
    async (_what, kind) => {
      // One address may hold 2 of the 8 places, so 64 connections ask for far more than their
      // share while places remain for the other addresses. Raising `perAddress` to `maxInFlight`
      // would remove what is being tested.
      const t = await startTestServer({
        trustProxy: ['127.0.0.1'],
        hashing: { threads: 1, maxInFlight: 8, perAddress: 2 },
        // refusals held a while, as on a real start, so the flood does not spin
        refusalPauseMs: 100,
      });
      try {
        const students: SignedUp[] = [];
        // These accounts are made before the flood starts, so that only the sign-ins themselves
        // are measured under load.
        if (kind === 'login') for (let i = 0; i < 20; i++) students.push(await t.signUp());
        let flooding = true;
        const flood = { refused: 0, answered: 0 };
        let n = 0;
        // Each connection sends its next request once the last one is answered, so at most 64 are
        // open at a time. The shared counter `n` gives every request a new e-mail, which keeps 409
        // answers for a taken address out of the flood.
        const connection = async () => {
          while (flooding) {
            const res = await from(t, '2001:db8:bad:1::7', 'POST', '/auth/register', {
              name: 'فيضان',
              email: `flood-${(n += 1)}@example.com`,
              password: 'flood-password',
            });
            flood.answered += 1;
            if (res.status === 429) flood.refused += 1;
          }
        };
        // `Array.from` calls `connection` 64 times at once. The calls are not awaited here, so the
        // flood keeps running while the loop below sends the students' requests.
        const connections = Array.from({ length: 64 }, connection);
        let through = 0;
        for (let i = 0; i < 20; i++) {
          const res =
            kind === 'login'
              ? await login(t, `198.51.100.${i + 1}`, students[i].user.email, students[i].password)
              : await from(t, `198.51.100.${i + 1}`, 'POST', '/auth/register', {
                  name: 'طالب',
                  email: `other-${i}@example.com`,
                  password: 'long-enough',
                });
          if (res.status === 200 || res.status === 201) through += 1;
        }
        // The loops stop only when they see this flag, and waiting for them lets the last requests
        // finish before the counts are read and the server stops.
        flooding = false;
        await Promise.all(connections);
        // One of the 20 may be refused, which leaves room for a moment when the places happen to
        // be full.
        expect(through).toBeGreaterThanOrEqual(19);
        // the flood was there all along, and mostly refused
        expect(flood.refused).toBeGreaterThan(flood.answered / 2);
      } finally {
        await t.stop();
      }
    },
    60_000,
  );
});

describe('a wrong-code flood does not lock a course for everyone', () => {
  let t: TestServer;
  let course: CourseJson;
  let branchCode: string;
  beforeAll(async () => {
    t = await startTestServer({
      trustProxy: ['127.0.0.1'],
      redeemLimit: { perUser: 10, perAddress: 30, perCourse: 20, windowMs: 15 * MINUTE },
    });
    // The `!` relies on the test data holding this course. If the slug goes, `course.id` fails in
    // the setup and not in a test.
    course = ((await t.api('GET', '/courses')).body.data as CourseJson[]).find(
      (c) => c.slug === 'python-kids',
    )!;
    // The code is read straight from the database, so the tests do not depend on a fixed value for
    // it.
    branchCode = (
      t.db.prepare('SELECT code FROM course_codes WHERE course_id = ?').get(course.id) as {
        code: string;
      }
    ).code;
    // 20 wrong codes from throw-away accounts (4 guesses each) on four addresses
    for (let a = 0; a < 4; a++) {
      // Each address makes 3 + 2 = 5 wrong guesses, so four addresses make 20, exactly
      // `perCourse`. No account goes above 3 of its 10 and no address above 5 of its 30, so the
      // course bound is the only one reached.
      for (let u = 0; u < 2; u++) {
        const throwAway = await t.signUp();
        for (let g = 0; g < (u === 0 ? 3 : 2); g++) {
          const res = await from(
            t,
            `203.0.113.${a + 1}`,
            'POST',
            '/kids/redeem',
            { code: `WRONG${a}${u}${g}X`, courseId: course.id },
            throwAway.accessToken,
          );
          expect(res.status).toBe(400);
        }
      }
    }
  });
  afterAll(() => t.stop());

  // The codes are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `branchCode`. A plain value would be undefined here.
  test.each([
    ['the branch code', () => branchCode],
    ['the demo code', () => 'DEMO2026'],
  ])('a new student elsewhere redeems %s', async (_what, code) => {
    const student = await t.signUp();
    const res = await from(
      t,
      '198.51.100.9',
      'POST',
      '/kids/redeem',
      { code: code(), courseId: course.id },
      student.accessToken,
    );
    expect([res.status, res.body.message]).toEqual([200, 'OK']);
  });

  test('the course bound still holds back the addresses that failed, and slows new guessers', async () => {
    const student = await t.signUp();
    // This address took part in the setup with five wrong codes. Even the right code from a fresh
    // account is refused, so the hold is on the address and not on the account.
    const atFailed = await from(
      t,
      '203.0.113.1',
      'POST',
      '/kids/redeem',
      { code: branchCode, courseId: course.id },
      student.accessToken,
    );
    expect([atFailed.status, atFailed.body.message]).toEqual([429, TOO_MANY]);
    // a new address gets one guess at the course, then waits like the others
    const guesser = await t.signUp();
    const guess = (code: string) =>
      from(
        t,
        '192.0.2.50',
        'POST',
        '/kids/redeem',
        { code, courseId: course.id },
        guesser.accessToken,
      );
    expect((await guess('NOTTHE1X')).status).toBe(400);
    expect((await guess('NOTTHE2X')).status).toBe(429);
  });
});

describe('addresses are normalised before they are counted', () => {
  let t: TestServer;
  beforeAll(async () => {
    // With one sign-up per address, the second status shows how two spellings were counted: 429 if
    // they are one address, 201 if they are two.
    t = await startTestServer({
      trustProxy: ['127.0.0.1'],
      registerLimit: { perAddress: 1, windowMs: MINUTE },
    });
  });
  afterAll(() => t.stop());

  let n = 0;
  /** Signs up with X-Forwarded-For `forwarded`, or none when it is ''. */
  const signUpAs = (forwarded: string) =>
    new Promise<number>((resolve, reject) => {
      // A new e-mail for each request, so a refusal can only come from the address limit and not
      // from an account that exists.
      n += 1;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (forwarded !== '') headers['X-Forwarded-For'] = forwarded;
      const req = request(`${t.origin}/api/auth/register`, { method: 'POST', headers }, (res) => {
        // The body is not needed, but it has to be consumed: without `resume` the response would
        // not reach its `end` event and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end(
        JSON.stringify({ name: 'طالب', email: `addr${n}@example.com`, password: 'long-enough' }),
      );
    });

  test.each([
    ['IPv4-mapped, dotted', '203.0.113.7', '::ffff:203.0.113.7', true],
    ['IPv4-mapped, in hex', '203.0.113.7', '::ffff:cb00:7107', true],
    ['IPv4-mapped, the long form', '203.0.113.7', '0:0:0:0:0:ffff:cb00:7107', true],
    ['NAT64', '203.0.113.7', '64:ff9b::cb00:7107', true],
    [
      'one /64, short and long forms',
      '2001:db8:1:2::1',
      '2001:0db8:0001:0002:0000:0000:0000:0002',
      true,
    ],
    ['one /64, upper case', '2001:db8:1:2::1', '2001:DB8:1:2:FFFF::9', true],
    ['another /64', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['brackets and a port', '[2001:db8:5::1]:443', '2001:db8:5::2', true],
    ['IPv4 with a port', '198.51.100.4:5678', '198.51.100.4', true],
    ['two IPv4 addresses', '198.51.100.5', '198.51.100.6', false],
    ['a hop with a port is not the proxy', '198.51.100.7:80', '', false],
    ['a hop in brackets is not the proxy', '[2001:db8:7::1]', '', false],
  ])('%s: %s then %s', async (_what, first, second, same) => {
    t.advance(2 * MINUTE);
    expect(await signUpAs(first)).toBe(201);
    expect(await signUpAs(second)).toBe(same ? 429 : 201);
  });
});

test('a student keeps the newest ten sessions; older ones are signed out', async () => {
  const t = await startTestServer();
  try {
    const u = await t.signUp({ password: 'the-password' });
    const tokens = [u.accessToken];
    // With the sign-up this makes 15 sessions. Ten are kept, so the first five tokens must answer
    // 401 and the last ten 200; `Promise.all` keeps the answers in the order of `tokens`.
    for (let i = 0; i < 14; i++) {
      const res = await t.api('POST', '/auth/login', {
        email: u.user.email,
        password: 'the-password',
      });
      tokens.push((res.body.data as SignedUp).accessToken);
    }
    const statuses = await Promise.all(
      tokens.map(async (token) => (await t.api('GET', '/auth/me', undefined, token)).status),
    );
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(10).fill(200)]);
    // Counts distinct sessions and not rows, since more than one token can belong to a session.
    const live = t.db
      .prepare('SELECT COUNT(DISTINCT session) AS n FROM tokens WHERE user_id = ?')
      .get(u.user.id) as { n: number };
    expect(live.n).toBe(10);
  } finally {
    await t.stop();
  }
});

describe('requests in flight while the account is deleted', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());
  // Counts what is left of a user in four tables. A table name cannot be a bound parameter, so it
  // is put into the text from this fixed list; only the id is bound. `users` is keyed by `id`, the
  // others by `user_id`.
  const rows = (userId: string) =>
    ['tokens', 'enrolments', 'completions', 'users'].map(
      (table) =>
        (
          t.db
            .prepare(
              `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`,
            )
            .get(userId) as { n: number }
        ).n,
    );

  test.each([1, 2, 3, 4, 5])(
    'a sign-in while the account goes answers 401 (round %i)',
    async () => {
      const u = await t.signUp({ password: 'the-password' });
      // Deliberately not awaited: the request has to be under way while the account is removed
      // below.
      const signIn = t.api('POST', '/auth/login', {
        email: u.user.email,
        password: 'the-password',
      });
      // the sign-in has found the account and checks its password: the account goes now
      while (t.hashesPending() === 0) await new Promise((r) => setTimeout(r, 1));
      // Has to follow the wait for a pending hash. Deleted earlier, the account would simply not
      // be found, and the test would no longer cover an account that goes between lookup and
      // answer.
      t.store.accounts.delete(u.user.id);
      const res = await signIn;
      expect([res.status, res.body.message]).toEqual([401, 'Invalid credentials']);
      // The sign-in must not leave a token row behind for a user that no longer exists.
      expect(rows(u.user.id)).toEqual([0, 0, 0, 0]);
      expect(t.logs).toEqual([]);
    },
  );

  test.each([
    ['a redeem', '/kids/redeem', { code: 'DEMO2026', courseId: 'c02' }],
    ['a completion', '/lessons/c02-l01/complete', { reachedEnd: true }],
  ])('%s whose body arrives after the deletion answers 401', async (_what, path, body) => {
    const u = await t.signUp();
    // A raw request is used because the head and the body have to be sent at different moments.
    // `Content-Length` announces the body in bytes, so the server knows to wait for it.
    const answer = new Promise<{ status: number; message: string }>((resolve, reject) => {
      const req = request(
        `${t.origin}/api${path}`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${u.accessToken}`,
            'Content-Length': String(Buffer.byteLength(JSON.stringify(body))),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, message: JSON.parse(text).message }),
          );
        },
      );
      req.on('error', reject);
      // Sends the head at once; otherwise Node would hold it until the first body data. The body
      // goes out only after the deletion has answered 200.
      req.flushHeaders();
      // the head is in: the user is resolved while the body is still on its way
      void t.api('DELETE', '/kids/account', { password: u.password }, u.accessToken).then((res) => {
        expect(res.status).toBe(200);
        req.end(JSON.stringify(body));
      });
    });
    // The range is the Arabic Unicode block: some Arabic text is required, whatever its exact
    // wording.
    expect(await answer).toEqual({
      status: 401,
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    });
    expect(rows(u.user.id)).toEqual([0, 0, 0, 0]);
    expect(t.logs).toEqual([]);
  });
});
