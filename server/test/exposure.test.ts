/*
 * Drives a running test server over HTTP, and configFromEnv directly, to pin down which clips a
 * link can play, when the demo code is on, what an aborted request logs and which input is
 * accepted. Most tests share the server in s and its database, so they sign up fresh accounts
 * instead of counting on an empty one. Tests that rewrite a lesson or count log lines start their
 * own server and stop it in a finally block. Clip checks follow one path: sign up, redeem a code,
 * read the curriculum, then fetch the link it gave.
 */
import { connect } from 'node:net';

import { configFromEnv } from '../src/config';
import { assertOwnPreviewClips, COURSES } from '../src/seed';
import type { SeedCourse } from '../src/seed/types';
import type { CurriculumJson, SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

// What a guest or a signed-out device can still reach, what the log takes, and what input
// is accepted.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * Unanchored, so one character of the basic Arabic block anywhere in a message is enough to count
 * it as Arabic.
 */
const ARABIC = /[\u0600-\u06FF]/;
// the English messages the app translates into its own Arabic texts
const TRANSLATED = ['Invalid credentials', 'User already exists', 'Invalid email'];
const SHORT_PASSWORD = 'Password must be at least 8 characters';

/**
 * Without a token the request is a guest's; with one, the links in the answer belong to that
 * user's session.
 */
const curriculum = async (courseId: string, token?: string) =>
  (await s.api('GET', `/courses/${courseId}/curriculum`, undefined, token)).body
    .data as CurriculumJson;

/** The lessons of every course, with the paths of their local clips. */
async function allLessons(token?: string) {
  const out: { id: string; isFree: boolean; path: string | undefined }[] = [];
  // Course ids are built from the position in COURSES, counting from 1 and padded to two digits: i
  // = 3 gives c03. The seed's ids must stay gapless for this loop to reach each course.
  for (let i = 1; i <= COURSES.length; i++) {
    const data = await curriculum(`c${String(i).padStart(2, '0')}`, token);
    for (const l of data.chapters.flatMap((ch) => ch.lessons)) {
      // A relative link resolves against the test server, while an absolute one keeps its own
      // origin. Only .mp4 files on this server get a path, so lessons with no link or with a video
      // hosted elsewhere stay in the list with path undefined.
      const url = l.videoUrl ? new URL(l.videoUrl, s.origin) : undefined;
      const local = url?.origin === s.origin && url.pathname.endsWith('.mp4');
      out.push({ id: l.id, isFree: l.isFree, path: local ? url.pathname : undefined });
    }
  }
  return out;
}

const media = async (link: string) => (await fetch(new URL(link, s.origin))).status;

describe('free previews', () => {
  test('no clip plays both in a free preview and in a locked lesson', async () => {
    const everything = await s.signUp();
    // Redeeming the code for each course lets this account see the links of locked lessons too.
    // Without that the locked set could come out empty and the comparison would prove nothing.
    for (let i = 1; i <= COURSES.length; i++) {
      const courseId = `c${String(i).padStart(2, '0')}`;
      await s.api('POST', '/kids/redeem', { code: 'DEMO2026', courseId }, everything.accessToken);
    }
    const lessons = await allLessons(everything.accessToken);
    // Compares paths rather than whole links, because two links to one file can differ in their
    // query. Lessons without a local clip are dropped here.
    const paths = (free: boolean) =>
      new Set(lessons.filter((l) => l.isFree === free && l.path).map((l) => l.path));
    const free = paths(true);
    // Guards against a hollow pass: with no free clips at all, the overlap below would be empty as
    // well.
    expect(free.size).toBeGreaterThan(0);
    expect([...paths(false)].filter((p) => free.has(p))).toEqual([]);
  });

  test('the seed refuses a pairing', () => {
    // Looks for a course whose very first lesson uses a preview clip, since the pairing below
    // gives that same clip to the second lesson and marks it locked.
    const course = COURSES.find((c) => c.chapters[0].lessons[0].video.includes('preview'))!;
    const [first, second] = course.chapters[0].lessons;
    const paired: SeedCourse = {
      ...course,
      chapters: [
        {
          ...course.chapters[0],
          lessons: [first, { ...second, video: first.video, free: false }],
        },
      ],
    };
    // The untouched seed has to pass first, so that the throw on the next line can only come from
    // the altered lesson.
    expect(() => assertOwnPreviewClips(COURSES)).not.toThrow();
    expect(() => assertOwnPreviewClips([paired])).toThrow(/free previews and in locked lessons/);
  });

  test('a preview link stops playing once a locked lesson plays the same file', async () => {
    // A server of its own, because the test rewrites a lesson row that others would then see.
    const t = await startTestServer();
    try {
      const preview = (await t.api('GET', '/courses/c02/curriculum')).body.data as CurriculumJson;
      // The guest link is taken once and reused after the database change. The switch from 200 to
      // 403 therefore shows that the clip is checked when it is played, not only when the link is
      // made.
      const link = preview.chapters[0].lessons[0].videoUrl;
      const play = async () => (await fetch(new URL(link, t.origin))).status;
      expect(await play()).toBe(200);
      // Any locked lesson of c02 would do; ordering by id makes get() return the same one on each
      // run.
      const locked = t.db
        .prepare("SELECT id FROM lessons WHERE is_free = 0 AND id LIKE 'c02-%' ORDER BY id")
        .get() as { id: string };
      // Only the path goes into video_url, without the query of the guest's link. From here on one
      // file belongs to both a free and a locked lesson.
      t.db
        .prepare('UPDATE lessons SET video_url = ? WHERE id = ?')
        .run(new URL(link, t.origin).pathname, locked.id);
      expect(await play()).toBe(403);
      // an enrolled student still plays it
      const u = await t.signUp();
      // Enrolment comes after the change, so the curriculum read next already holds the locked
      // lesson with the shared file and a link made for this student.
      await t.api('POST', '/kids/redeem', { code: 'DEMO2026', courseId: 'c02' }, u.accessToken);
      const mine = (await t.api('GET', '/courses/c02/curriculum', undefined, u.accessToken)).body
        .data as CurriculumJson;
      const lesson = mine.chapters.flatMap((ch) => ch.lessons).find((l) => l.id === locked.id)!;
      expect((await fetch(new URL(lesson.videoUrl, t.origin))).status).toBe(200);
    } finally {
      await t.stop();
    }
  });
});

describe('clip links end with their session', () => {
  /** A student enrolled in c01, and the link of its locked second lesson's clip. */
  async function enrolledLink(): Promise<{ u: SignedUp; link: string }> {
    const u = await s.signUp();
    await s.api('POST', '/kids/redeem', { code: 'DEMO2026', courseId: 'c01' }, u.accessToken);
    const lesson = (await curriculum('c01', u.accessToken)).chapters[0].lessons[1];
    // If the seed ever made this lesson free, its link could play without a session and the tests
    // below would no longer test anything.
    expect(lesson.isFree).toBe(false);
    return { u, link: lesson.videoUrl };
  }

  test.each([
    ['signing out', (u: SignedUp) => s.api('POST', '/auth/logout', {}, u.accessToken)],
    [
      'deleting the account',
      (u: SignedUp) => s.api('DELETE', '/kids/account', { password: u.password }, u.accessToken),
    ],
  ])('after %s the link answers 403', async (_what, end) => {
    // Each case needs its own account, since its action ends the session. The 200 before the
    // action proves that the link worked, so the 403 afterwards comes from the action.
    const { u, link } = await enrolledLink();
    expect(await media(link)).toBe(200);
    expect((await end(u)).status).toBe(200);
    expect(await media(link)).toBe(403);
  });

  test("another session's sign-out leaves a link alone; a guest's preview needs no session", async () => {
    const { u, link } = await enrolledLink();
    // Signing in again opens a second session for the same user. Logging out with that token must
    // end the second one only, which is why the first session's link still answers 200.
    const other = await s.api('POST', '/auth/login', { email: u.user.email, password: u.password });
    await s.api('POST', '/auth/logout', {}, (other.body.data as SignedUp).accessToken);
    expect(await media(link)).toBe(200);
    const guest = (await curriculum('c01')).chapters[0].lessons[0].videoUrl;
    expect(await media(guest)).toBe(200);
    // a user's link with its session taken out is no guest link
    const bare = new URL(link, s.origin);
    // The s parameter ties the link to its session. Dropping it while keeping the rest of the
    // query must not turn the link into one that plays for guests.
    bare.searchParams.delete('s');
    expect(await media(bare.pathname + bare.search)).toBe(403);
  });
});

// A local start has the demo code on by default and a server start has it off. NODE_ENV=production
// turns the local default off, whatever its case or surrounding spaces, but an explicit
// DEMO_CODE_ENABLED beats both: server, production and 'yes' together still give the code.
// DEMO_CODE replaces the code's text.
test.each([
  ['npm start', 'local', {}, 'DEMO2026'],
  ['npm run dev', 'local', { DEMO_CODE: 'try-me' }, 'try-me'],
  ['npm start in production', 'local', { NODE_ENV: 'production' }, null],
  ['npm start, turned off', 'local', { DEMO_CODE_ENABLED: 'off' }, null],
  ['npm run server', 'server', {}, null],
  ['npm run server, turned on', 'server', { DEMO_CODE_ENABLED: '1' }, 'DEMO2026'],
  [
    'a production start, turned on',
    'server',
    { NODE_ENV: 'production', DEMO_CODE_ENABLED: 'yes' },
    'DEMO2026',
  ],
  ['npm start, NODE_ENV in capitals', 'local', { NODE_ENV: 'Production' }, null],
  ['npm start, NODE_ENV with spaces', 'local', { NODE_ENV: ' PRODUCTION ' }, null],
  ['npm run server, "TRUE"', 'server', { DEMO_CODE_ENABLED: 'TRUE' }, 'DEMO2026'],
  ['npm run server, "On"', 'server', { DEMO_CODE_ENABLED: 'On' }, 'DEMO2026'],
  ['npm start, "No"', 'local', { DEMO_CODE_ENABLED: 'No' }, null],
  ['npm start, "FALSE"', 'local', { DEMO_CODE_ENABLED: ' FALSE ' }, null],
  ['npm start, "0"', 'local', { DEMO_CODE_ENABLED: '0' }, null],
  ['npm start, empty', 'local', { DEMO_CODE_ENABLED: '' }, 'DEMO2026'],
] as const)('the demo code under %s', (_what, start, env, demoCode) => {
  expect(configFromEnv(env as NodeJS.ProcessEnv, '/srv', start).demoCode).toBe(demoCode);
});

test.each(['disabled', 'none', 'enable', '2', 'offf', 'y', 'نعم'])(
  'DEMO_CODE_ENABLED="%s" refuses to start, saying what it accepts',
  (value) => {
    // An unknown value stops both kinds of start instead of falling back to a default, so a typo
    // such as 'offf' cannot leave the code on. The message repeats the value as it was typed.
    for (const start of ['local', 'server'] as const) {
      expect(() =>
        configFromEnv({ DEMO_CODE_ENABLED: value } as unknown as NodeJS.ProcessEnv, '/srv', start),
      ).toThrow(
        `DEMO_CODE_ENABLED must be 1, true, yes or on to turn it on, or 0, false, no or off to turn it off (in any case), got "${value}"`,
      );
    }
  },
);

test('aborted bodies: one short line each, none past a rate', async () => {
  const t = await startTestServer();
  try {
    const url = new URL(t.origin);
    // The client announces a body, waits until the server asks for it (so the request has
    // reached the app), sends a piece and hangs up; the server closes once it has given up.
    const abort = () =>
      new Promise<void>((resolve) => {
        const socket = connect(Number(url.port), url.hostname, () => {
          // The request promises 1000 bytes but 9 are sent before the client hangs up. The Expect
          // header makes the server answer 100 Continue first, and that answer triggers the data
          // handler below.
          socket.write(
            'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Content-Length: 1000\r\nExpect: 100-continue\r\n\r\n',
          );
        });
        socket.on('data', () => {
          // More data may arrive after the socket has been ended, and writing to it again would
          // raise an error.
          if (!socket.writableEnded) socket.end('{"email":');
        });
        socket.on('close', () => resolve());
      });
    // The log line may be written after the client's socket has closed, so this polls and gives
    // the event loop a turn between looks. It has no limit of its own; a line that never comes
    // ends in the test's timeout.
    const settled = async (test: () => boolean) => {
      while (!test()) await new Promise((resolve) => setImmediate(resolve));
    };
    // Thirty aborts in a row yield 5 lines and 25 suppressed ones. Moving the clock on by 61
    // seconds lets the next abort be logged, as the sixth line, and that line carries the count of
    // 25.
    for (let i = 0; i < 30; i++) await abort();
    await settled(() => t.logs.length >= 5);
    t.advance(61_000);
    await abort();
    await settled(() => t.logs.length >= 6);
    expect(t.logs).toHaveLength(6);
    for (const line of t.logs) {
      expect(line).toMatch(/^\[server\] POST \/api\/auth\/login: request body aborted/);
      expect(line).not.toContain('\n');
    }
    // the 25 left out are counted on the next line written
    expect(t.logs[5]).toContain('(and 25 more not logged)');
  } finally {
    await t.stop();
  }
});

describe('input', () => {
  let n = 0;
  // The counter gives each call a new e-mail address, so a 409 in these tests never comes from the
  // address unless a test passes its own. Fields in over come last and replace the defaults.
  const register = (over: Record<string, unknown>) =>
    s.api('POST', '/auth/register', {
      name: 'مريم',
      email: `input${(n += 1)}@example.com`,
      password: 'long-enough',
      ...over,
    });

  test.each([
    ['a braille blank as the name', { name: '\u2800' }, 400, 'الاسم لازم يكون فيه حروف'],
    ['marks only as the name', { name: '\u064E\u0651\u0650' }, 400, 'الاسم لازم يكون فيه حروف'],
    ['tatweel only as the name', { name: 'ـــ' }, 400, 'الاسم لازم يكون فيه حروف'],
    ['a name that is a number', { name: 5 }, 400, 'اكتب الاسم'],
    ['an Arabic name with marks', { name: 'مُحَمَّد' }, 201, 'OK'],
    ['a phone with letters', { phone: '0100abc1234' }, 400, 'رقم الموبايل مش مكتوب صح'],
    ['a phone with a plus inside', { phone: '0100+1234' }, 400, 'رقم الموبايل مش مكتوب صح'],
    ['a phone of 33 digits', { phone: '1'.repeat(33) }, 400, 'رقم الموبايل طويل قوي'],
    ['a phone with spaces and a plus', { phone: '+20 100 555 0001' }, 201, 'OK'],
    ['a boolean as the e-mail', { email: true }, 400, 'Invalid email'],
    ['a short password', { password: 'short' }, 400, SHORT_PASSWORD],
    ['a number as the role', { role: 7 }, 400, 'نوع الحساب مش مسموح'],
  ])('sign-up with %s', async (_what, over, status, message) => {
    const res = await register(over);
    // Status and message are compared as a pair, so a failing row shows both at once.
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  test.each([
    ['Arabic-Indic digits', '٠١٠٠٥٥٥٠٠٠٢', '01005550002'],
    ['Eastern Arabic-Indic digits', '۰۱۰۰۵۵۵۰۰۰۳', '01005550003'],
    ['full-width digits', '０１００５５５０００４', '01005550004'],
  ])('a phone in %s is stored in ASCII and is one account', async (_what, typed, ascii) => {
    // Each row has its own number because the accounts stay in the shared database. The number is
    // typed in the foreign digits first, then sent in ASCII, and must meet the same account both
    // times.
    const first = await register({ phone: typed });
    expect(first.status).toBe(201);
    expect((first.body.data as SignedUp).user.phone).toBe(ascii);
    const again = await register({ phone: ascii });
    expect([again.status, again.body.message]).toEqual([409, 'User already exists']);
    const signIn = await s.api('POST', '/auth/login', { phone: ascii, password: 'long-enough' });
    expect(signIn.status).toBe(200);
  });

  test('an account stored before with Arabic-Indic digits is found by its ASCII number', async () => {
    const old = await register({ phone: '01005550009' });
    // as it was stored before digits were read in ASCII
    s.db
      .prepare('UPDATE users SET phone = ?, phone_key = ? WHERE id = ?')
      .run('٠١٠٠٥٥٥٠٠٠٩', '٠١٠٠٥٥٥٠٠٠٩', (old.body.data as SignedUp).user.id);
    // The row has to be put back into its old form before asciiPhoneKeys() runs, or there would be
    // nothing to convert. The e-mail of the second registration is new, so its 409 can only come
    // from the phone.
    s.db.prepare("DELETE FROM meta WHERE key = 'phone_keys'").run();
    s.store.accounts.asciiPhoneKeys();
    const again = await register({ phone: '01005550009' });
    expect([again.status, again.body.message]).toEqual([409, 'User already exists']);
  });

  test.each([
    ['a boolean as reachedEnd', 'POST', '/lessons/c01-l01/complete', { reachedEnd: 'yes' }],
    ['a list as the code', 'POST', '/kids/redeem', { code: ['X'], courseId: 'c01' }],
    ['an object as the course', 'POST', '/kids/redeem', { code: 'X', courseId: {} }],
    ['a number as the password', 'DELETE', '/kids/account', { password: 12345678 }],
    ['a number as the e-mail', 'POST', '/auth/login', { email: 5, password: 'x' }],
    ['a number as the password', 'POST', '/auth/login', { email: 'a@b.co', password: 5 }],
    ['a phone with letters', 'POST', '/auth/login', { phone: 'ahmed', password: 'x' }],
  ])('%s on %s %s answers 400 in a language the app shows', async (_what, method, path, body) => {
    const u = await s.signUp();
    const res = await s.api(method, path, body, u.accessToken);
    expect(res.status).toBe(400);
    const m = res.body.message;
    // The message is placed beside the verdict so that a failure prints the text itself and not
    // just false.
    expect([m, ARABIC.test(m) || TRANSLATED.includes(m)]).toEqual([m, true]);
    // Catches raw validator wording even when it is mixed into a message that also holds Arabic.
    expect(m).not.toMatch(/Invalid input|expected/);
  });
});
