/*
 * Tests the app's `Api` and the state actions above it against a small local HTTP server. A test
 * puts an answer into `answers` under its method and URL, makes the call, then checks the result,
 * the recorded requests and the session in `stores`. The server and the stores are shared, so
 * answers, requests and session are cleared around each test. The block for the device key runs a
 * second server and points `AppConfig.apiBase` at it for its own tests.
 */
import { AppConfig } from '../config';
import type { Json } from '../lib/json';
import { reply, startServer } from '../../test/localServer';
import { Api } from './api';
import { Course } from './models';
import { SiteInfo } from './siteInfo';
import { ApiException } from './transport';
import * as actions from '../state/actions';
import { stores } from '../state/root';

// Each path answers with a programmable envelope; every request is recorded.
const answers = new Map<string, { status: number; body: unknown }>();
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer((req, res) => {
    // The key includes the query string, so a call to a slightly different URL finds no answer and
    // gets the 404. A wrong path therefore shows up as a failure.
    const answer = answers.get(`${req.method} ${req.url}`) ?? {
      status: 404,
      body: { success: false, message: 'Not found' },
    };
    // a text body goes out as it is (a page), anything else as JSON
    reply(res, answer.status, answer.body, typeof answer.body === 'string');
  });
  // Set after the server has started, because its address is not known before.
  AppConfig.apiBase = server.base;
});
afterAll(() => server.close());
beforeEach(() => {
  answers.clear();
  // Empties the array in place, so that `server.requests` stays the same array for the whole run.
  server.requests.length = 0;
});
// The session lives in a store shared by the tests. A token left there would make the next test
// start signed in.
afterEach(() => stores.session.clear());

/**
 * Without an argument the envelope has no `data` key at all, which is a different case from `data:
 * null`.
 */
const ok = (data?: Json) => ({
  status: 200,
  body: data === undefined ? { success: true } : { success: true, data },
});
/**
 * The trim removes the space left at the end when a request has no body, so a bare call reads as
 * `POST /api/auth/logout`.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.url} ${r.body}`.trim());
/**
 * Fills the session directly, without a login request, so `requests[0]` is the call under test.
 */
const signIn = () => stores.session.save({ accessToken: 'tok', user: { name: 'منى' } });

describe('courses', () => {
  test('featured slugs first in their fixed order, the others after in the backend order', async () => {
    answers.set(
      'GET /api/courses?limit=50',
      ok([
        { id: 1, slug: 'zzz' },
        { id: 2, slug: 'ai-explorers' },
        { id: 3, slug: 'python-kids' },
        { id: 4, slug: 'aaa' },
        { id: 5, slug: 'scratch-basics' },
      ]),
    );
    const courses = await Api.courses();
    // The featured courses come out as scratch-basics, python-kids, ai-explorers (5, 3, 2)
    // although the backend sent them otherwise. The rest keep the order received: `zzz` (1) stays
    // before `aaa` (4), so they are not sorted by slug. Numeric ids become texts.
    expect(courses.map((c) => c.id)).toEqual(['5', '3', '2', '1', '4']);
  });

  // Payloads without any course list count as an empty catalogue and do not fail.
  test.each<[string, Json | undefined, number]>([
    ['an object with courses', { courses: [{ id: 1 }, { id: 2 }] }, 2],
    ['an object without courses', { total: 0 }, 0],
    ['an object with null courses', { courses: null }, 0],
    ['a text', 'nothing', 0],
    ['no data', undefined, 0],
  ])('a payload that is %s', async (_, data, count) => {
    answers.set('GET /api/courses?limit=50', ok(data));
    expect(await Api.courses()).toHaveLength(count);
  });

  // Unlike the cases above, a list is present here but is malformed. That must surface as an error
  // and not as an empty catalogue.
  test.each<[string, Json]>([
    ['courses that are a text', { courses: 'x' }],
    ['an element that is a number', [1]],
  ])('a payload with %s fails with a type error', async (_, data) => {
    answers.set('GET /api/courses?limit=50', ok(data));
    await expect(Api.courses()).rejects.toBeInstanceOf(TypeError);
  });
});

// An empty text and a null both count as lacking, so the values of `base` fill in. The second
// answer carries its own values, and those win over `base`.
test('course keeps the level and age label of the list when the detail lacks them', async () => {
  const base = Course.fromJson({ id: 'c1', level: 'مبتدئ', ageLabel: '8-12 سنة' });
  answers.set(
    'GET /api/courses/c1',
    ok({ id: 'c1', titleAr: 'بايثون', level: '', ageLabel: null }),
  );
  expect(await Api.course('c1', base)).toMatchObject({
    title: 'بايثون',
    level: 'مبتدئ',
    ageLabel: '8-12 سنة',
  });
  answers.set('GET /api/courses/c1', ok({ id: 'c1', level: 'متقدم', ageLabel: '12+' }));
  expect(await Api.course('c1', base)).toMatchObject({ level: 'متقدم', ageLabel: '12+' });
});

// The slashes and the question mark of the id must be encoded. Sent as they are, they would change
// the path and start a query, and the server would answer 404 because just the encoded URL is
// registered.
test('an id fills exactly one path segment', async () => {
  answers.set('GET /api/courses/a%2F..%2Fb%3Fx/curriculum', ok({ chapters: [] }));
  await expect(Api.curriculum('a/../b?x')).resolves.toEqual([]);
});

test('curriculum reads chapters and lessons in order', async () => {
  answers.set(
    'GET /api/courses/7/curriculum',
    ok({
      chapters: [
        { titleAr: 'الأول', lessons: [{ id: 1, hasAccess: true }, { id: 2 }] },
        { title: 'Second' },
      ],
    }),
  );
  const chapters = await Api.curriculum('7');
  // The gaps in the payload show the defaults: a chapter without `titleAr` falls back to `title`,
  // a lesson without `hasAccess` is closed, and a chapter without `lessons` gets an empty list.
  expect(chapters.map((c) => [c.title, c.lessons.map((l) => [l.id, l.hasAccess])])).toEqual([
    [
      'الأول',
      [
        ['1', true],
        ['2', false],
      ],
    ],
    ['Second', []],
  ]);
  // A bare list in place of the object is a malformed answer and fails, whereas an empty
  // `chapters` list, as in the test above, is valid.
  answers.set('GET /api/courses/7/curriculum', ok([]));
  await expect(Api.curriculum('7')).rejects.toBeInstanceOf(TypeError);
});

describe('myCourseIds', () => {
  test('sends nothing while signed out', async () => {
    await expect(Api.myCourseIds()).resolves.toEqual(new Set());
    expect(server.requests).toHaveLength(0);
  });

  test('gives the ids as texts when signed in', async () => {
    await signIn();
    // The ids 3, '4' and 3 become the set of '3' and '4': numbers turn into texts first, so
    // repeats fall together and lookups by text id work.
    answers.set('GET /api/kids/my-courses', ok([3, '4', 3]));
    await expect(Api.myCourseIds()).resolves.toEqual(new Set(['3', '4']));
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    // A success without data means no courses, not an error.
    answers.set('GET /api/kids/my-courses', ok());
    await expect(Api.myCourseIds()).resolves.toEqual(new Set());
  });
});

test('completeLesson posts reachedEnd and never fails', async () => {
  answers.set('POST /api/lessons/9/complete', {
    status: 403,
    body: { success: false, message: 'Forbidden' },
  });
  await expect(Api.completeLesson('9')).resolves.toBe('refused');
  expect(sent()).toEqual(['POST /api/lessons/9/complete {"reachedEnd":true}']);
  // Points the app at a loopback port where the connection is expected to fail, which stands for
  // being offline. The call still resolves, with a result that differs from a refusal.
  jest.replaceProperty(AppConfig, 'apiBase', 'http://127.0.0.1:1/api');
  await expect(Api.completeLesson('9')).resolves.toBe('notReached');
});

describe('completeLesson tells its caller how the report ended', () => {
  const html = '<!DOCTYPE html><title>Wi-Fi login</title>';
  // The outcome separates final answers from passing ones. A 403, a 404 or `success: false` under
  // 200 is the backend's decision and gives `refused`. Server errors, the rate limit and bodies
  // that are not a JSON object say nothing final about the lesson and give `notReached`. Status
  // 200 alone is not enough for `acknowledged`.
  test.each<[string, { status: number; body: unknown }, string]>([
    ['a success', ok({ lessonId: '9', completed: true }), 'acknowledged'],
    ['a success without data', ok(), 'acknowledged'],
    ['a server error', { status: 500, body: { success: false, message: 'down' } }, 'notReached'],
    ['a gateway page', { status: 502, body: html }, 'notReached'],
    ['a 200 page that is not JSON (a captive portal)', { status: 200, body: html }, 'notReached'],
    ['a JSON list', { status: 200, body: [1, 2] }, 'notReached'],
    [
      'the rate limit',
      { status: 429, body: { success: false, message: 'Too many' } },
      'notReached',
    ],
    ['a locked lesson', { status: 403, body: { success: false, message: 'Locked' } }, 'refused'],
    ['a lesson that is gone', { status: 404, body: { success: false, message: 'No' } }, 'refused'],
    ['success false under 200', { status: 200, body: { success: false } }, 'refused'],
  ])('%s', async (_, answer, expected) => {
    answers.set('POST /api/lessons/9/complete', answer);
    await expect(Api.completeLesson('9')).resolves.toBe(expected);
  });

  // A 401 has a result of its own, apart from `refused`, because it concerns the session and not
  // the lesson.
  test('a refused token: signedOut, and the session is cleared', async () => {
    await signIn();
    answers.set('POST /api/lessons/9/complete', {
      status: 401,
      body: { success: false, message: 'Unauthorized' },
    });
    await expect(Api.completeLesson('9')).resolves.toBe('signedOut');
    expect(stores.session.loggedIn).toBe(false);
  });
});

describe('redeem', () => {
  // The result tells whether the student was already enrolled. A success without a payload counts
  // as a new enrolment and gives false.
  test.each<[string, Json | undefined, boolean]>([
    ['already enrolled', { alreadyEnrolled: true }, true],
    ['newly enrolled', { alreadyEnrolled: false }, false],
    ['no payload', undefined, false],
  ])('%s', async (_, data, expected) => {
    answers.set('POST /api/kids/redeem', ok(data));
    await expect(Api.redeem('  ab12cd \n', 'c1')).resolves.toBe(expected);
    // The typed code `  ab12cd \n` is trimmed and put in capitals before it is sent, while the
    // course id goes out unchanged.
    expect(server.requests[0].body).toBe('{"code":"AB12CD","courseId":"c1"}');
  });

  test('a refusal reaches the caller with the backend message', async () => {
    answers.set('POST /api/kids/redeem', {
      status: 400,
      body: { success: false, message: 'الكود ده مش صح' },
    });
    await expect(Api.redeem('x', 'c1')).rejects.toEqual(new ApiException('الكود ده مش صح'));
  });
});

describe('login and register', () => {
  const account = { accessToken: 'a1', refreshToken: 'r1', user: { name: 'منى أحمد' } };

  // The identifier is trimmed and sent as either `email` or `phone`, never both. The password
  // keeps its spaces, since they may be part of it.
  test.each([
    ['  mona@example.com ', '{"email":"mona@example.com","password":" p w "}'],
    ['01001234567', '{"phone":"01001234567","password":" p w "}'],
  ])('login(%j) sends %s and signs in', async (identifier, body) => {
    answers.set('POST /api/auth/login', ok(account));
    await actions.signIn(identifier, ' p w ');
    expect(server.requests[0].body).toBe(body);
    expect(stores.session.token).toBe('a1');
    expect(stores.session.firstName).toBe('منى');
  });

  // A 401 from the login means wrong credentials and not an expired token, so the session held
  // before must survive it. The user sees the app's own Arabic text instead of the backend's
  // English message.
  test('a wrong password does not sign out the current user', async () => {
    await signIn();
    answers.set('POST /api/auth/login', {
      status: 401,
      body: { success: false, message: 'Invalid credentials' },
    });
    await expect(actions.signIn('x@y.z', 'bad')).rejects.toEqual(
      new ApiException('الإيميل/الموبايل أو كلمة السر مش صح'),
    );
    expect(stores.session.token).toBe('tok');
  });

  // A phone of spaces alone is left out of the body rather than sent empty. ` 0100 123 ` loses its
  // outer spaces and keeps the inner one.
  test.each([
    ['   ', '{"name":"منى","email":"m@x.io","password":"secret12","role":"STUDENT"}'],
    [
      ' 0100 123 ',
      '{"name":"منى","email":"m@x.io","phone":"0100 123","password":"secret12","role":"STUDENT"}',
    ],
  ])('register with phone %j sends %s', async (phone, body) => {
    answers.set('POST /api/auth/register', ok(account));
    await actions.register(' منى ', ' m@x.io ', 'secret12', phone);
    expect(server.requests[0].body).toBe(body);
    expect(stores.session.loggedIn).toBe(true);
  });

  // The envelope reports success but carries a text where the account should be. It must fail
  // before anything is saved, or the app would count as signed in without a usable token.
  test('an answer that is not an object fails otherwise and leaves the user signed out', async () => {
    answers.set('POST /api/auth/login', ok('token'));
    await expect(actions.signIn('a@b.c', 'x')).rejects.toBeInstanceOf(TypeError);
    expect(stores.session.loggedIn).toBe(false);
  });
});

test('refreshMe replaces the user record only with an object', async () => {
  await signIn();
  answers.set('GET /api/auth/me', ok({ name: 'Ali New' }));
  await actions.refreshMe();
  expect(stores.session.name).toBe('Ali New');
  // A text in place of the user record is ignored without an error: the call resolves and the name
  // from the earlier answer stays.
  answers.set('GET /api/auth/me', ok('x'));
  await actions.refreshMe();
  expect(stores.session.name).toBe('Ali New');
});

describe('logout', () => {
  test('sends the token held when called, even when the session is cleared at once', async () => {
    await signIn();
    answers.set('POST /api/auth/logout', ok({ signedOut: true }));
    // Not awaited on purpose, so that the session is cleared while the logout is still under way.
    // The token has to be taken before the first pause inside `logout`; read later, it would be
    // gone and the backend could not tell which session to end.
    const done = Api.logout();
    await stores.session.clear();
    await done;
    expect(sent()).toEqual(['POST /api/auth/logout']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(stores.session.loggedIn).toBe(false);
  });

  // Signing out must not depend on the backend, so a server error and a token that has already
  // expired both end without an error for the caller.
  test.each([
    ['refused', { status: 500, body: { success: false, message: 'boom' } }],
    ['answered 401', { status: 401, body: { success: false, message: 'expired' } }],
  ])('%s: finishes quietly', async (_what, answer) => {
    await signIn();
    answers.set('POST /api/auth/logout', answer);
    await expect(Api.logout()).resolves.toBeUndefined();
  });

  test('offline: finishes quietly', async () => {
    await signIn();
    jest.replaceProperty(AppConfig, 'apiBase', 'http://127.0.0.1:9/api');
    await expect(Api.logout()).resolves.toBeUndefined();
  });

  test('signed out: sends nothing', async () => {
    await Api.logout();
    expect(sent()).toEqual([]);
  });
});

describe('deleteAccount', () => {
  // An empty password is left out of the body, giving `{}`, and a typed one is sent with its
  // spaces. The session ends once the backend has confirmed the deletion.
  test.each([
    ['', '{}'],
    [' secret ', '{"password":" secret "}'],
  ])('with password %j sends %s and then signs out', async (password, body) => {
    await signIn();
    answers.set('DELETE /api/kids/account', ok());
    await actions.deleteAccount(password);
    expect(server.requests[0].body).toBe(body);
    expect(stores.session.loggedIn).toBe(false);
  });

  // Clearing the session before the answer arrives would sign out a student whose account still
  // exists.
  test('a refused deletion keeps the user signed in', async () => {
    await signIn();
    answers.set('DELETE /api/kids/account', {
      status: 403,
      body: { success: false, message: 'كلمة السر مش صح' },
    });
    await expect(actions.deleteAccount('bad')).rejects.toEqual(new ApiException('كلمة السر مش صح'));
    expect(stores.session.loggedIn).toBe(true);
  });
});

test('site replaces stores.siteInfo on success and keeps it on any failure', async () => {
  const seen = jest.fn();
  const off = stores.siteInfo.subscribe(seen);
  expect(stores.siteInfo.value).toBe(SiteInfo.builtIn);
  answers.set('GET /api/kids/site', { status: 500, body: {} });
  // `toBe` compares identity: after a failure the caller gets the very object the store already
  // holds, here the built-in one.
  await expect(actions.loadSite()).resolves.toBe(SiteInfo.builtIn);

  answers.set(
    'GET /api/kids/site',
    ok({ name: 'أكاديمية', hours: '10-6', branches: [{ name: 'فرع' }] }),
  );
  const loaded = await actions.loadSite();
  expect(loaded).toMatchObject({ name: 'أكاديمية', hours: '10-6' });
  expect(stores.siteInfo.value).toBe(loaded);

  // This answer has status 200 but its branches cannot be read. The store must keep the
  // information loaded before, neither half of the new one nor the built-in values.
  answers.set('GET /api/kids/site', ok({ branches: 'broken' }));
  await expect(actions.loadSite()).resolves.toBe(loaded);
  // Of the three loads one succeeded, and subscribers hear of that one alone. A failed load does
  // not announce an unchanged value.
  expect(seen).toHaveBeenCalledTimes(1);
  off();
});

describe('deviceKey', () => {
  // a backend of its own, whose device key answers the test sets
  let keyServer: Awaited<ReturnType<typeof startServer>>;
  // The server's handler reads this variable at each request, so a test can assign a new answer
  // while the server is running.
  let keyAnswer: { status: number; body: unknown } = ok();
  beforeAll(async () => {
    keyServer = await startServer(
      (_req, res) => reply(res, keyAnswer.status, keyAnswer.body),
      false,
    );
  });
  afterAll(() => keyServer.close());
  // Runs after the outer `beforeEach`, which clears the main server's state. The base address is
  // switched for each test and put back afterwards, so tests outside this block keep talking to
  // the main server.
  beforeEach(() => {
    AppConfig.apiBase = keyServer.base;
    keyServer.requests.length = 0;
  });
  afterEach(() => {
    AppConfig.apiBase = server.base;
  });

  // The 32 bytes give 44 base64 characters, the last of them a padding sign.
  const KEY = Buffer.alloc(32, 7).toString('base64');

  test('asks with the bearer token and gives the key as the backend sent it', async () => {
    await signIn();
    keyAnswer = ok({ key: KEY });
    await expect(Api.deviceKey()).resolves.toBe(KEY);
    const [req] = keyServer.requests;
    expect(`${req.method} ${req.url}`).toBe('GET /api/kids/device-key');
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  // Each case breaks one condition. The 16-byte key is proper base64 of the wrong length. The row
  // of 43 stars and one `=` has the 44 characters of a good key, so its length alone does not give
  // it away.
  test.each<[string, Json | undefined]>([
    ['no payload', undefined],
    ['a payload without a key', { other: KEY }],
    ['a key of 16 bytes', { key: Buffer.alloc(16, 1).toString('base64') }],
    ['a key that is not base64', { key: '*'.repeat(43) + '=' }],
    ['a key that is a number', { key: 42 }],
  ])('%s fails, and not as ApiException', async (_what, data) => {
    await signIn();
    keyAnswer = ok(data);
    // Turns the rejection into a value that can be examined. If the call succeeds, `failure` is
    // undefined and the check below fails. A TypeError marks an unreadable answer, as distinct
    // from an ApiException with a backend message to show.
    const failure = await Api.deviceKey().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TypeError);
  });

  // Here a 401 clears the session, in contrast to the login, where the same status leaves it
  // alone.
  test('a refused token signs the student out', async () => {
    await signIn();
    keyAnswer = { status: 401, body: { success: false, message: 'انتهت الجلسة، سجّل دخول تاني' } };
    await expect(Api.deviceKey()).rejects.toBeInstanceOf(ApiException);
    expect(stores.session.loggedIn).toBe(false);
  });
});
