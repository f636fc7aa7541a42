/*
 * Sends hostile strings and other users' ids to a running test server over HTTP, then checks the
 * status codes, the table row counts and what the other user can still see. The server and the
 * users a and b are created once and shared, so state carries from test to test: a is still
 * enrolled after the redeem test has run. Requests go through `s.api`, while `counts` reads the
 * server's database directly, so a change shows even when the response hides it.
 */
import type { CourseJson, CurriculumJson, SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
let a: SignedUp;
let b: SignedUp;
let course: CourseJson;
beforeAll(async () => {
  s = await startTestServer();
  a = await s.signUp();
  b = await s.signUp();
  course = ((await s.api('GET', '/courses')).body.data as CourseJson[]).find(
    (c) => c.slug === 'esp32-embedded',
  )!;
});
afterAll(() => s.stop());

/**
 * Table names are put into the SQL text because a placeholder can bind a value but not an
 * identifier; they come from this fixed list. The result is one number per table in list order, so
 * it reveals added or removed rows but not an edit inside a row.
 */
const counts = () =>
  [
    'users',
    'tokens',
    'courses',
    'chapters',
    'lessons',
    'course_codes',
    'enrolments',
    'completions',
  ].map((t) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);

/**
 * Besides quotes and a path, the list has the LIKE wildcards `%` and `_`, the GLOB wildcard `*`,
 * and a lesson id followed by NUL, which would match a real lesson if the text were cut at the
 * NUL.
 */
const NASTY = [
  "' OR '1'='1",
  "x'; DROP TABLE users; --",
  '" OR ""="',
  '%',
  '_',
  '*',
  'c01-l01\u0000',
  '../../etc/passwd',
];

describe('nothing a client sends changes a query', () => {
  test.each(NASTY)('%p as every input', async (evil) => {
    const before = counts();
    // Each tuple is method, path, body, token and accepted statuses. Ids in paths are encoded so
    // that a value with slashes stays one segment and reaches the route under test. The token case
    // drops whitespace and NUL, because a NUL cannot be sent in a header value.
    const cases: [string, string, unknown, string | undefined, number[]][] = [
      ['POST', '/auth/login', { email: evil, password: evil }, undefined, [400, 401]],
      ['POST', '/auth/login', { phone: evil, password: evil }, undefined, [400, 401]],
      [
        'POST',
        '/auth/register',
        { name: 'x', email: evil, password: 'longenough' },
        undefined,
        [400],
      ],
      ['POST', '/kids/redeem', { code: evil, courseId: course.id }, a.accessToken, [400]],
      ['POST', '/kids/redeem', { code: 'DEMO2026', courseId: evil }, a.accessToken, [404]],
      ['GET', `/courses/${encodeURIComponent(evil)}`, undefined, undefined, [404]],
      ['GET', `/courses/${encodeURIComponent(evil)}/curriculum`, undefined, undefined, [404]],
      ['POST', `/lessons/${encodeURIComponent(evil)}/complete`, {}, a.accessToken, [404]],
      ['GET', `/lessons/${encodeURIComponent(evil)}/download`, undefined, a.accessToken, [404]],
      ['GET', `/lessons/${encodeURIComponent(evil)}/download`, undefined, undefined, [404]],
      ['GET', '/auth/me', undefined, evil.replace(/[\s\u0000]/g, ''), [401]],
      // wrong passwords for one account run into the sign-in limits after a few
      ['DELETE', '/kids/account', { password: evil }, a.accessToken, [403, 429]],
    ];
    for (const [method, path, body, token, statuses] of cases) {
      const res = await s.api(method, path, body, token);
      // Method and path are compared along with the result so that a failure names the request
      // that caused it.
      expect([method, path, statuses.includes(res.status)]).toEqual([method, path, true]);
      expect(res.body.success).toBe(false);
    }
    expect(counts()).toEqual(before);
    // The last case tried to delete a's account with a wrong password, so a 200 here shows that
    // both account and token survived.
    expect((await s.api('GET', '/auth/me', undefined, a.accessToken)).status).toBe(200);
  });
});

describe("nobody reads or changes another user's data", () => {
  test("extra members naming another user are ignored: the token's user is the only one", async () => {
    // Three spellings of the same claim to be b, spread into bodies that are sent with a's token.
    const other = { userId: b.user.id, user_id: b.user.id, user: { id: b.user.id } };
    const r = await s.api(
      'POST',
      '/kids/redeem',
      { code: 'DEMO2026', courseId: course.id, ...other },
      a.accessToken,
    );
    expect(r.status).toBe(200);
    const lessons = (
      (await s.api('GET', `/courses/${course.id}/curriculum`, undefined, a.accessToken)).body
        .data as CurriculumJson
    ).chapters.flatMap((ch) => ch.lessons);
    // The lesson must not be free: completing a free one would not show that the enrolment went to
    // a.
    const locked = lessons.find((l) => !l.isFree)!;
    const c = await s.api(
      'POST',
      `/lessons/${locked.id}/complete`,
      { reachedEnd: true, ...other },
      a.accessToken,
    );
    expect(c.status).toBe(200);

    // b is neither enrolled nor has completed anything, whatever a sent.
    expect(
      (await s.api('GET', `/kids/my-courses?userId=${a.user.id}`, undefined, b.accessToken)).body
        .data,
    ).toEqual([]);
    // The same attempt through the query string: b's token, a's id. Completion marks or access
    // appearing here would be a's.
    const theirs = (
      (
        await s.api(
          'GET',
          `/courses/${course.id}/curriculum?userId=${a.user.id}`,
          undefined,
          b.accessToken,
        )
      ).body.data as CurriculumJson
    ).chapters.flatMap((ch) => ch.lessons);
    expect(theirs.some((l) => l.completed)).toBe(false);
    expect(theirs.find((l) => l.id === locked.id)!.hasAccess).toBe(false);
    // And b still cannot complete the lesson a unlocked.
    expect((await s.api('POST', `/lessons/${locked.id}/complete`, {}, b.accessToken)).status).toBe(
      403,
    );
  });

  test("deleting an account with one user's token leaves the other untouched", async () => {
    // Fresh accounts, because the deletion would leave a or b unusable for other tests.
    const c = await s.signUp();
    const d = await s.signUp();
    const res = await s.api(
      'DELETE',
      '/kids/account',
      { userId: d.user.id, password: c.password },
      c.accessToken,
    );
    expect(res.status).toBe(200);
    expect((await s.api('GET', '/auth/me', undefined, c.accessToken)).status).toBe(401);
    expect((await s.api('GET', '/auth/me', undefined, d.accessToken)).body.data).toMatchObject({
      id: d.user.id,
    });
  });

  test('registration cannot choose the account id', async () => {
    const res = await s.api('POST', '/auth/register', {
      id: a.user.id,
      name: 'x',
      email: 'chooser@example.com',
      password: 'longenough',
    });
    expect(res.status).toBe(201);
    // The 201 above shows that the extra id does not fail the request; this shows that it is not
    // used either.
    expect((res.body.data as SignedUp).user.id).not.toBe(a.user.id);
  });
});
