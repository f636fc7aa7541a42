/*
 * Runs the kids' endpoints over real HTTP: redeeming codes, completing lessons, deleting an
 * account and reading the academy's details. One server, started before the tests, is shared
 * through `s`, so its rows, counted attempts and clock carry over from test to test, and fresh
 * users from `signUp` keep the cases apart. Requests go through `s.api` and small helpers unwrap
 * the payloads, while some checks read the tables directly through `s.db`. The lesson block shares
 * one user among its tests and depends on their order. The demo code block starts servers of its
 * own, because that code is an option given at start.
 */
import type { CourseJson, CurriculumJson, LessonJson, SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  // Lowers the per-user limit from the harness's 10 to 5. The harness spreads these values over
  // its defaults, so the per-address and per-course limits stay at 100,000 and cannot trip first.
  s = await startTestServer({ redeemLimit: { perUser: 5, windowMs: 60_000 } });
});
afterAll(() => s.stop());

/**
 * Tests name courses by slug, while the API takes ids. An unknown slug throws here, so a renamed
 * course fails with its slug in the message and not later with an undefined id.
 */
async function course(slug: string): Promise<CourseJson> {
  const list = (await s.api('GET', '/courses')).body.data as CourseJson[];
  const c = list.find((x) => x.slug === slug);
  if (!c) throw new Error(`no course ${slug}`);
  return c;
}

/**
 * Joins the lessons of the chapters into one list in curriculum order, so index 0 is the first
 * lesson a student meets. Without a token the request goes out as a guest's.
 */
async function lessons(courseId: string, token?: string): Promise<LessonJson[]> {
  const res = await s.api('GET', `/courses/${courseId}/curriculum`, undefined, token);
  return (res.body.data as CurriculumJson).chapters.flatMap((ch) => ch.lessons);
}

/**
 * Both values are `unknown` so that tests can send bad ones. An undefined `code` is dropped by
 * JSON.stringify, so the "no code" case sends a body holding just `courseId`.
 */
const redeem = (token: string, code: unknown, courseId: unknown) =>
  s.api('POST', '/kids/redeem', { code, courseId }, token);

/** The branch codes the seed drew for a course, in branch order. */
const codesOf = (courseId: string, t: TestServer = s) =>
  (
    t.db
      .prepare('SELECT code FROM course_codes WHERE course_id = ? ORDER BY branch')
      .all(courseId) as { code: string }[]
  ).map((r) => r.code);

/**
 * Gives the ids in the order of the answer. Comparing them with `toEqual` therefore checks the
 * order and also catches a course listed twice.
 */
const myCourses = async (token: string) =>
  (await s.api('GET', '/kids/my-courses', undefined, token)).body.data as string[];

describe('redeeming a code', () => {
  let u: SignedUp;
  let python: CourseJson;
  let arduino: CourseJson;
  // A new user for each case starts with no enrolments and no counted attempts, so wrong codes
  // sent by one case cannot bring the next one to the limit.
  beforeEach(async () => {
    u = await s.signUp();
    python = await course('python-kids');
    arduino = await course('arduino-starter');
  });

  // The codes are wrapped in functions because `test.each` builds its table while the file loads.
  // At that moment no server is running and `python` is still unset, so `codesOf(python.id)` would
  // throw.
  test.each([
    ['the demo code', () => 'DEMO2026'],
    ['the demo code in small letters with spaces', () => '  demo2026 \n'],
    ['a branch code of this course', () => codesOf(python.id)[0]],
    [
      'a branch code of this course, small letters',
      () => ` ${codesOf(python.id)[1].toLowerCase()} `,
    ],
  ])('%s enrols the user, and again answers alreadyEnrolled', async (_what, codeFor) => {
    const code = codeFor();
    expect(await myCourses(u.accessToken)).toEqual([]);
    const first = await redeem(u.accessToken, code, python.id);
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ courseId: python.id, alreadyEnrolled: false });
    expect(await myCourses(u.accessToken)).toEqual([python.id]);
    // Looks at the enrolment from a second side: the curriculum read with the same token must now
    // open each lesson, not just list the course under my courses.
    expect((await lessons(python.id, u.accessToken)).every((l) => l.hasAccess)).toBe(true);

    // Redeeming twice is not an error. The status stays 200, the flag turns to true, and the list
    // still holds the course once.
    const again = await redeem(u.accessToken, code, python.id);
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual({ courseId: python.id, alreadyEnrolled: true });
    expect(await myCourses(u.accessToken)).toEqual([python.id]);
  });

  // A real code of another course gets the same status and message as an invented one, so the
  // answer does not reveal that the code exists. Blank and missing codes get a different message,
  // which asks for a code.
  test.each([
    ['a wrong code', () => 'WRONG1', 400, 'الكود ده مش صحيح أو مش بتاع الكورس ده'],
    [
      'a branch code of another course',
      () => codesOf(arduino.id)[0],
      400,
      'الكود ده مش صحيح أو مش بتاع الكورس ده',
    ],
    ['the hint sample', () => 'AB12CD', 400, 'الكود ده مش صحيح أو مش بتاع الكورس ده'],
    ['a blank code', () => '   ', 400, 'اكتب كود التفعيل'],
    ['no code', () => undefined, 400, 'اكتب كود التفعيل'],
  ])('%s is refused and enrols nothing', async (_what, code, status, message) => {
    const res = await redeem(u.accessToken, code(), python.id);
    expect(res.status).toBe(status);
    // Compares the whole body, so `data` must be present as null in a refusal and no extra field
    // may appear.
    expect(res.body).toEqual({ success: false, data: null, message });
    expect(await myCourses(u.accessToken)).toEqual([]);
  });

  test('an unknown course answers 404', async () => {
    // The demo code is valid for any course on this server, so the 404 can come from the course id
    // alone.
    const res = await redeem(u.accessToken, 'DEMO2026', 'no-such-course');
    expect(res.status).toBe(404);
  });

  test('needs a signed-in user', async () => {
    const res = await s.api('POST', '/kids/redeem', { code: 'DEMO2026', courseId: python.id });
    expect(res.status).toBe(401);
  });

  test('my courses follow the catalogue order', async () => {
    // Enrols in the reverse of the catalogue order. An answer sorted by time of enrolment would
    // give arduino first and fail.
    await redeem(u.accessToken, 'DEMO2026', arduino.id);
    await redeem(u.accessToken, 'DEMO2026', python.id);
    expect(await myCourses(u.accessToken)).toEqual([python.id, arduino.id]);
  });

  test('wrong codes are limited per user', async () => {
    // X0 to X4 are five wrong attempts, which is the whole allowance of `perUser: 5`. Each one
    // still gets the ordinary 400.
    for (let i = 0; i < 5; i++)
      expect((await redeem(u.accessToken, `X${i}`, python.id)).status).toBe(400);
    // The sixth attempt carries a valid code and is refused all the same, so a user over the limit
    // cannot go on guessing and learn from the answer which code was right.
    const [code] = codesOf(python.id);
    const blocked = await redeem(u.accessToken, code, python.id);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe('Too many attempts, try again later');
    // The second user sends the same code from the same address and gets through, which shows that
    // the count belongs to the user.
    const other = await s.signUp();
    expect((await redeem(other.accessToken, code, python.id)).status).toBe(200);
    // Moves the clock 61,000 ms, just past the window of 60,000, without real waiting. The shared
    // server keeps this later time for the tests that follow.
    s.advance(61_000);
    expect((await redeem(u.accessToken, code, python.id)).status).toBe(200);
  });
});

describe('the demo code can be switched off', () => {
  // Null switches the demo code off and a string replaces it. The null must be passed explicitly:
  // the harness spreads the options over its own `DEMO2026`, which would stay in force if the key
  // were left out.
  test.each([
    [null, 400],
    ['OPEN-ALL', 200],
  ])('demo code %p', async (demoCode, status) => {
    // This server is separate from `s` and no hook stops it. The `finally` closes it and removes
    // its folder even when an expectation throws.
    const t = await startTestServer({ demoCode });
    try {
      const u = await t.signUp();
      const list = (await t.api('GET', '/courses')).body.data as CourseJson[];
      const py = list.find((c) => c.slug === 'python-kids')!;
      // With the demo code off there is nothing configured to send, so the usual code is tried and
      // must be refused.
      const code = demoCode ?? 'DEMO2026';
      const res = await t.api('POST', '/kids/redeem', { code, courseId: py.id }, u.accessToken);
      expect(res.status).toBe(status);
      if (demoCode === null) {
        expect(
          (
            await t.api(
              'POST',
              '/kids/redeem',
              { code: 'DEMO2026', courseId: py.id },
              u.accessToken,
            )
          ).status,
        ).toBe(400);
        // Switching the demo code off must leave the branch codes working. `t` is passed because
        // `codesOf` reads the shared server by default, and that one has a database of its own.
        expect(
          (
            await t.api(
              'POST',
              '/kids/redeem',
              { code: codesOf(py.id, t)[0], courseId: py.id },
              u.accessToken,
            )
          ).status,
        ).toBe(200);
      }
    } finally {
      await t.stop();
    }
  });
});

describe('completing a lesson', () => {
  let u: SignedUp;
  let list: LessonJson[];
  let courseId: string;
  // Runs once for the block, so the user's progress builds up from test to test. `list` is a
  // snapshot taken before enrolling: its `hasAccess` flags keep showing the early state even after
  // a later test enrols the user.
  beforeAll(async () => {
    u = await s.signUp();
    courseId = (await course('robotics-junior')).id;
    list = await lessons(courseId, u.accessToken);
  });
  /** `token` null: as a guest. */
  const complete = (lessonId: string, token: string | null = u.accessToken) =>
    s.api(
      'POST',
      `/lessons/${encodeURIComponent(lessonId)}/complete`,
      { reachedEnd: true },
      token ?? undefined,
    );

  test('a free preview can be completed before enrolling, and repeating changes nothing', async () => {
    const free = list[0];
    expect(free.isFree).toBe(true);
    const first = await complete(free.id);
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({
      lessonId: free.id,
      completed: true,
      alreadyCompleted: false,
    });
    const again = await complete(free.id);
    expect(again.status).toBe(200);
    expect(again.body.data).toMatchObject({ alreadyCompleted: true });
    // Counts the completions of this user over all lessons. One row is right because this test
    // runs before the others of the block that complete something.
    const rows = s.db
      .prepare('SELECT COUNT(*) AS n FROM completions WHERE user_id = ?')
      .get(u.user.id) as { n: number };
    expect(rows.n).toBe(1);
  });

  test('a locked lesson is refused with 403 and nothing is recorded', async () => {
    const locked = list.find((l) => !l.hasAccess)!;
    const res = await complete(locked.id);
    expect(res.status).toBe(403);
    expect(res.body.success).toBe(false);
    // Reads the curriculum again, because `list` was fetched earlier and could not show a
    // completion recorded since.
    expect(
      (await lessons(courseId, u.accessToken)).find((l) => l.id === locked.id)!.completed,
    ).toBe(false);
  });

  test('after enrolling the same lesson can be completed', async () => {
    // Finds the same lesson that was refused in the test before, since the snapshot still marks it
    // as locked although the enrolment below opens it.
    const locked = list.find((l) => !l.hasAccess)!;
    await redeem(u.accessToken, 'DEMO2026', courseId);
    expect((await complete(locked.id)).status).toBe(200);
    expect(
      (await lessons(courseId, u.accessToken)).find((l) => l.id === locked.id)!.completed,
    ).toBe(true);
  });

  test.each([
    ['an unknown lesson', 'nope', () => u.accessToken, 404],
    ['a guest', 'c08-l01', () => null, 401],
  ])('%s is refused', async (_what, id, token, status) => {
    // A null from `token()` means a guest. Undefined would not do, because it would trigger the
    // parameter's default and send the token of `u`.
    expect((await complete(id, token())).status).toBe(status);
  });

  // The harness sends a string body unchanged but still labels it application/json, so the server
  // receives a form-style text that it cannot parse as JSON.
  test('a body that is not JSON answers 400', async () => {
    const res = await s.api(
      'POST',
      `/lessons/${list[0].id}/complete`,
      'reachedEnd=true',
      u.accessToken,
    );
    expect(res.status).toBe(400);
  });
});

describe('deleting the account', () => {
  const del = (token: string, body: unknown) => s.api('DELETE', '/kids/account', body, token);
  // Gives the row counts in the fixed order users, tokens, enrolments, completions. The users
  // table is matched by its own `id`, the others by `user_id`. SQL cannot bind table or column
  // names, so these come from the fixed list here, while the user id is bound.
  const rowsOf = (userId: string) =>
    ['users', 'tokens', 'enrolments', 'completions'].map((table) => {
      const col = table === 'users' ? 'id' : 'user_id';
      return (
        s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${col} = ?`).get(userId) as {
          n: number;
        }
      ).n;
    });

  // Builds a user who has rows in each of the four tables, so that a deletion has something to
  // remove everywhere.
  async function busyUser() {
    const u = await s.signUp();
    const c = await course('web-kids');
    await redeem(u.accessToken, 'DEMO2026', c.id);
    const [first] = await lessons(c.id, u.accessToken);
    await s.api('POST', `/lessons/${first.id}/complete`, { reachedEnd: true }, u.accessToken);
    // A second sign-in leaves a second pair of tokens behind.
    await s.api('POST', '/auth/login', { email: u.user.email, password: u.password });
    // One user, four tokens (two from the sign-up and two from the login), one enrolment and one
    // completion. Checking this first gives meaning to the zeros expected after a deletion.
    expect(rowsOf(u.user.id)).toEqual([1, 4, 1, 1]);
    return u;
  }

  test('a wrong password is refused and nothing is removed', async () => {
    const u = await busyUser();
    const res = await del(u.accessToken, { password: 'not-my-password' });
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('كلمة السر مش صحيحة، الحساب ما اتمسحش');
    expect(rowsOf(u.user.id)).toEqual([1, 4, 1, 1]);
    // The old token must still be accepted, so a refused deletion does not end the session either.
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).status).toBe(200);
  });

  // A missing, empty or null password counts as not given and answers 400 with a request to type
  // it. A password that was given but is wrong answers 403 in the test above.
  test.each([
    ['an empty body', {}],
    ['an empty password', { password: '' }],
    ['a null password', { password: null }],
  ])('%s is asked for the password and nothing is removed', async (_what, body) => {
    const u = await busyUser();
    const res = await del(u.accessToken, body);
    expect([res.status, res.body.message]).toEqual([400, 'اكتب كلمة السر عشان نمسح الحساب']);
    expect(rowsOf(u.user.id)).toEqual([1, 4, 1, 1]);
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).status).toBe(200);
  });

  test('with the password every row of the user goes; the e-mail can sign up again', async () => {
    const u = await busyUser();
    // A second user with the same kinds of rows shows up a delete statement that reaches beyond
    // the one account.
    const other = await busyUser();
    const res = await del(u.accessToken, { password: u.password });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(rowsOf(u.user.id)).toEqual([0, 0, 0, 0]);
    expect(rowsOf(other.user.id)).toEqual([1, 4, 1, 1]);
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).status).toBe(401);
    expect(
      (await s.api('POST', '/auth/login', { email: u.user.email, password: u.password })).status,
    ).toBe(401);
    // Signing up with the same e-mail succeeds only if the old users row is really gone, not
    // merely marked as deleted.
    const again = await s.api('POST', '/auth/register', {
      name: 'من جديد',
      email: u.user.email,
      password: 'a-new-password',
    });
    expect(again.status).toBe(201);
  });

  test('needs a signed-in user', async () => {
    // The body has no password either, yet the answer is 401 and not 400: being signed in is
    // checked before the password.
    const res = await s.api('DELETE', '/kids/account', {});
    expect(res.status).toBe(401);
  });
});

describe('academy information', () => {
  test('has hours, tax number and branches with and without phone and map', async () => {
    const res = await s.api('GET', '/kids/site');
    expect(res.status).toBe(200);
    const site = res.body.data as {
      hours: string;
      taxNumber: string;
      email: string;
      branches: { name: string; address: string; phone: string; map: string }[];
    };
    expect(site).toMatchObject({ taxNumber: '000-000-000', email: 'hello@tarvo.example' });
    expect(site.hours).not.toBe('');
    expect(site.branches.map((b) => b.name)).toEqual([
      'فرع مدينة نصر',
      'فرع المعادي',
      'فرع الشيخ زايد',
      'فرع الإسكندرية',
    ]);
    // Reduces each branch to the pair [has phone, has map]. The four branches must cover the four
    // combinations, so each combination occurs once. A missing value has to be an empty string,
    // since null would count as present here.
    const kinds = site.branches.map((b) => [b.phone !== '', b.map !== '']);
    expect(kinds).toEqual(
      expect.arrayContaining([
        [true, true],
        [true, false],
        [false, true],
        [false, false],
      ]),
    );
    // Branches without a map are skipped, as their empty string would fail the pattern.
    for (const b of site.branches) if (b.map) expect(b.map).toMatch(/^https:\/\//);
  });
});
