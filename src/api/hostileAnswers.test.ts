// Every backend operation against a real local server that answers with hostile bodies: wrong
// JSON types, odd shapes, megabytes, deep nesting, bytes that are not UTF-8, no JSON at all.
import * as fc from 'fast-check';

import { AppConfig } from '../config';
import { actions, Catalog, stores } from '../state';
import { studentStoresRead } from '../state/root';
import { jsonText, type Json } from '../lib/json';
import { deepList, deepObject, deepText, hugeText, oddValue } from '../../test/hostile';
import { platformStore } from '../../test/memoryPlatformStore';
import { startServer } from '../../test/localServer';
import { Api } from './api';
import { Course } from './models';
import { _send, _translate, ApiException, GENERIC_ERROR } from './transport';

type Answer = { status: number; body: string | Buffer };
/**
 * The one answer the server gives to every request, whatever its path, until a test assigns
 * another. The server reads it when a request arrives, so a test must set it before it calls an
 * operation, and requests made by its sign-in step still get the answer set before.
 */
let answer: Answer = { status: 200, body: '' };
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer((_, res) => {
    // Every body goes out labelled as JSON, the HTML pages too, so the header gives the client no
    // hint that a body is not what it expects.
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // The server's address is known only once it is listening, so the app can be pointed at it no
  // earlier than this.
  AppConfig.apiBase = server.base;
});
afterAll(() => server.close());
// A session left over from one test would break the next: the sign-in operations count on starting
// signed out, and the other tests sign in for themselves.
afterEach(async () => {
  await stores.session.clear();
});

const envelope = (data: Json) => `{"success":true,"data":${jsonText(data)}}`;
/**
 * `ok` wraps data in a well-formed success envelope, so only the data is odd; `raw` sends a body
 * untouched, for answers whose envelope itself is broken or reports a failure.
 */
const ok = (data: Json): Answer => ({ status: 200, body: envelope(data) });
const raw = (body: string | Buffer, status = 200): Answer => ({ status, body });
/**
 * 0xC3 announces a two-byte character, but 0x28 cannot be its second byte, and 0xFF occurs nowhere
 * in UTF-8. The text around them is a proper envelope, so the bad bytes are the only thing wrong
 * with this body.
 */
const notUtf8 = Buffer.concat([
  Buffer.from('{"success":true,"data":"'),
  Buffer.from([0xc3, 0x28, 0xff]),
  Buffer.from('"}'),
]);

/**
 * The fixed texts a failure may show in place of the backend's own message. The property tests at
 * the end accept a shown message only if it is one of these or exactly what the backend sent.
 */
const TEXTS = new Set([
  'الإيميل/الموبايل أو كلمة السر مش صح',
  'الحساب ده موجود قبل كده — سجّل دخول',
  'كلمة السر لازم 8 حروف أو أكتر',
  'الإيميل مكتوب غلط',
  'محاولات كتير، استنى شوية وجرّب تاني',
  GENERIC_ERROR,
]);

const STUDENT = { accessToken: 'tok-1', refreshToken: 'ref-1', user: { name: 'منى أحمد' } };
// signed in, with what the root reads for a new student (their device key) read
const signIn = async () => {
  await stores.session.save(STUDENT);
  // Awaited so that this reading is over before a test takes its snapshot of the storage or
  // changes `answer`.
  await studentStoresRead();
};
/**
 * Builds a new object on each call, so a snapshot taken before an operation stays as it was when
 * the operation writes to the storage.
 */
const stored = () => Object.fromEntries(platformStore.data);
/**
 * Its level and age label are what `Api.course` falls back on when the detail it receives has
 * none.
 */
const base = Course.fromJson({ id: 'c1', level: 'مبتدئ', ageLabel: '8-10' });

/**
 * Operations whose result the app keeps go through the actions, so that their effect on the
 * session and the stores is tested too; the others call `Api` directly. The branch code has spaces
 * and small letters on purpose: `Api.redeem` sends it as AB12CD.
 */
const operations = {
  courses: () => Api.courses(),
  course: () => Api.course('c1', base),
  curriculum: () => Api.curriculum('c1'),
  myCourseIds: () => Api.myCourseIds(),
  completeLesson: () => Api.completeLesson('l1'),
  redeem: () => Api.redeem(' ab12cd ', 'c1'),
  login: () => actions.signIn('mona@example.com', 'secret-1'),
  register: () => actions.register('منى', 'mona@example.com', 'secret-12', ''),
  refreshMe: () => actions.refreshMe(),
  deleteAccount: () => actions.deleteAccount(''),
  site: () => actions.loadSite(),
};
type Operation = keyof typeof operations;
const names = Object.keys(operations) as Operation[];
/** The operations that sign in; they start signed out. */
const signsIn = (op: Operation) => op === 'login' || op === 'register';

/**
 * The ways an operation may end: with a value, with an `ApiException` and its text, or with a
 * `TypeError`, whose wording the tests do not compare.
 */
type Outcome =
  { kind: 'value'; value: unknown } | { kind: 'api'; message: string } | { kind: 'type' };

async function run(op: Operation): Promise<Outcome> {
  try {
    // The `await` has to be inside the `try`: without it the pending promise would be returned as
    // the value, and its rejection would miss the `catch` below.
    return { kind: 'value', value: await operations[op]() };
  } catch (e) {
    if (e instanceof ApiException) return { kind: 'api', message: e.message };
    // the one other failure the readers have: a member of the wrong JSON type
    if (e instanceof TypeError) return { kind: 'type' };
    // Anything else, such as a `RangeError` from a stack overflow on deep nesting, is no
    // documented failure and must fail the test.
    throw e;
  }
}

// Answers a screen must survive; each is sent to every operation.
const hostile: [string, Answer][] = [
  ['an HTML page', raw('<html><body>Bad gateway</body></html>')],
  ['bytes that are not UTF-8', raw(notUtf8)],
  ['an envelope that is a list', raw('[{"success":true,"data":{}}]')],
  ['an envelope that is a text', raw('"ok"')],
  ['an empty body', raw('')],
  ['a cut-off JSON text', raw('{"success":true,"data":{"id":')],
  ['data that is a numeric text', ok('12')],
  ['data that is a number', ok(12)],
  ['data that is true', ok(true)],
  ['data that is null', ok(null)],
  ['data that is an empty list', ok([])],
  ['data that is a list of texts', ok(['a', 'b'])],
  ['data that is an empty object', ok({})],
  ['data of 5 MB of text', ok(hugeText)],
  ['data nested 10 000 levels deep (lists)', ok(deepList)],
  ['data nested 10 000 levels deep (objects)', ok(deepObject)],
  ['a list whose element is nested 10 000 deep', ok([deepList])],
  [
    'members of the wrong types',
    ok({ courses: {}, chapters: 'x', lessonsCount: '12', tokens: 'x', user: [], branches: {} }),
  ],
  [
    'members nested 10 000 levels deep',
    ok({
      id: deepList,
      titleAr: deepObject,
      user: deepObject,
      name: deepList,
      chapters: [{ titleAr: deepList }],
    }),
  ],
  [
    'members of 5 MB',
    ok({
      id: hugeText,
      titleAr: hugeText,
      accessToken: hugeText.slice(0, 1000),
      user: { name: hugeText },
    }),
  ],
  ['a 500 with an HTML page', raw('<html>Internal Server Error</html>', 500)],
  ['a 502 with an empty body', raw('', 502)],
  ['a 400 whose message is an object', raw('{"success":false,"message":{"en":"x"}}', 400)],
  [
    'a 400 whose message is nested 10 000 deep',
    raw(`{"success":false,"message":${deepText(10_000)}}`, 400),
  ],
  ['a 400 whose message is empty', raw('{"success":false,"message":""}', 400)],
  ['a 400 whose message is blank', raw('{"success":false,"message":"  \\n "}', 400)],
  ['a 429 whose message is 5 MB', raw(`{"success":false,"message":"${hugeText}"}`, 429)],
  ['success false under 200 with a list message', raw('{"success":false,"message":[]}')],
];

describe.each(names)('%s', (op) => {
  test.each(hostile)(
    '%s: the documented failure or a record; the session is untouched',
    async (_, hostileAnswer) => {
      if (!signsIn(op)) await signIn();
      // Taken after signing in, so that the session written by `signIn` does not count as a
      // change.
      const before = stored();
      const site = stores.siteInfo.value;
      answer = hostileAnswer;

      const outcome = await run(op);

      // These two have no failing outcome: `completeLesson` turns each failure into a report, for
      // example 'notReached' for the 502, and `loadSite` falls back on the information it already
      // has.
      if (op === 'completeLesson' || op === 'site') expect(outcome.kind).toBe('value');
      if (outcome.kind === 'api') {
        expect(outcome.message.trim()).not.toBe('');
        // a failing backend's page or empty body is no message: the general error text
        if (hostileAnswer.status >= 500) expect(outcome.message).toBe(GENERIC_ERROR);
      }
      // Only a successful sign-in, registration, profile refresh or account deletion may alter the
      // storage. The same operations must leave it alone when they fail.
      const changes =
        outcome.kind === 'value' && (signsIn(op) || op === 'refreshMe' || op === 'deleteAccount');
      if (!changes) {
        expect(stored()).toEqual(before);
        // A failed sign-in leaves the user signed out, and any other operation leaves them signed
        // in. This holds for the whole table because none of its answers is a 401.
        expect(stores.session.loggedIn).toBe(!signsIn(op));
      }
      // Compared by identity: even an equal copy put in its place would count as a change.
      if (op !== 'site') expect(stores.siteInfo.value).toBe(site);
    },
  );
});

// What each operation does with the odd answers, as documented.
test.each<[Operation, string, Answer, Outcome['kind'], unknown?]>([
  ['courses', 'an envelope that is a list', raw('[1]'), 'value', []],
  ['courses', 'data that is a text', ok('x'), 'value', []],
  ['courses', 'an object without courses', ok({ items: [] }), 'value', []],
  ['courses', 'courses that are an object', ok({ courses: {} }), 'type', undefined],
  ['courses', 'a course that is a text', ok(['x']), 'type', undefined],
  ['courses', 'a numeric text as a count', ok([{ id: 1, lessonsCount: '12' }]), 'type', undefined],
  ['course', 'data that is a list', ok([{ id: 'c1' }]), 'type', undefined],
  ['course', 'an HTML page', raw('<html></html>'), 'type', undefined],
  ['curriculum', 'chapters that are an object', ok({ chapters: {} }), 'type', undefined],
  [
    'curriculum',
    'a lesson that is null',
    ok({ chapters: [{ lessons: [null] }] }),
    'type',
    undefined,
  ],
  ['curriculum', 'an object without chapters', ok({}), 'value', []],
  ['myCourseIds', 'ids that are an object', ok({ ids: [] }), 'type', undefined],
  ['myCourseIds', 'ids that are null', ok(null), 'value', new Set()],
  [
    'myCourseIds',
    'ids of every type',
    ok([1, 'c2', true, null, [2]]),
    'value',
    new Set(['1', 'c2', 'true', 'null', '[2]']),
  ],
  ['redeem', 'an HTML page under 200', raw('<html></html>'), 'value', false],
  ['redeem', 'data that is null', ok(null), 'value', false],
  ['redeem', 'alreadyEnrolled as a text', ok({ alreadyEnrolled: 'true' }), 'value', false],
  ['redeem', 'data that is a list', ok([{ alreadyEnrolled: true }]), 'type', undefined],
  ['login', 'data that is a list', ok([STUDENT]), 'type', undefined],
  ['login', 'tokens that are a text', ok({ tokens: 'x', accessToken: 'a' }), 'type', undefined],
  ['login', 'a user that is a list', ok({ accessToken: 'a', user: [] }), 'type', undefined],
  ['register', 'an HTML page', raw('<html></html>', 201), 'type', undefined],
  ['refreshMe', 'a user that is a list', ok([{ name: 'x' }]), 'value', undefined],
])('%s with %s', async (op, _, hostileAnswer, kind, value) => {
  if (!signsIn(op)) await signIn();
  answer = hostileAnswer;
  const outcome = await run(op);
  expect(outcome.kind).toBe(kind);
  // Only values are compared further; for a failure the kind is enough. `toEqual` compares a set
  // by its members, so the mixed ids must come back as texts: the number 1 as '1' and the list [2]
  // as '[2]'.
  if (outcome.kind === 'value') expect(outcome.value).toEqual(value);
});

test.each([
  ['an empty message', '{"success":false,"message":""}'],
  ['a blank message', '{"success":false,"message":" \\t "}'],
])('%s gives the general error text, not an empty one', async (_, body) => {
  // The doubled backslash puts the JSON escape for a tab into the body, so the message becomes
  // blank only once it has been parsed.
  answer = raw(body, 400);
  expect(await run('courses')).toEqual({ kind: 'api', message: GENERIC_ERROR });
});

test('a 401 while signed in clears the stored session, whatever the body', async () => {
  for (const body of ['<html>Unauthorized</html>', envelope(deepList), '']) {
    // Needed in each round, since the 401 of the round before has cleared the session.
    await signIn();
    answer = raw(body, 401);
    expect(await run('refreshMe')).toEqual({ kind: 'api', message: GENERIC_ERROR });
    // The storage must be completely empty, not just without its tokens.
    expect(stored()).toEqual({});
    expect(stores.session.loggedIn).toBe(false);
  }
});

test('a deep user record from the profile is stored whole', async () => {
  await signIn();
  answer = ok({ name: 'منى', more: deepObject });
  expect(await run('refreshMe')).toEqual({ kind: 'value', value: undefined });
  // The record is compared as JSON text, which shows that a member the app has no use for is kept
  // as well, down to its deepest level.
  expect(stored().kids_user).toBe(jsonText({ name: 'منى', more: deepObject }));
  expect(stores.session.name).toBe('منى');
});

// An answer whose data is a JSON object that reads as the academy's information replaces it;
// any other answer leaves the last good information as it was.
const REPLACES_SITE = new Set([
  'data that is an empty object',
  'data nested 10 000 levels deep (objects)',
  'members nested 10 000 levels deep',
  'members of 5 MB',
]);

test.each(hostile)(
  'site with %s: replaces or keeps the last good information',
  async (what, hostileAnswer) => {
    // Each row loads its own good information first and so does not depend on what an earlier test
    // left in the store.
    answer = ok({ name: 'أكاديمية', branches: [{ name: 'فرع' }] });
    const good = await actions.loadSite();
    expect(good.name).toBe('أكاديمية');
    expect(stores.siteInfo.value).toBe(good);

    answer = hostileAnswer;
    const info = await actions.loadSite();
    expect(info).toBe(stores.siteInfo.value);
    if (REPLACES_SITE.has(what)) {
      // A replacement must be complete: a new object in which neither the old name nor the old
      // branches live on.
      expect(info).not.toBe(good);
      expect(info.name).not.toBe('أكاديمية');
      expect(info.branches).not.toEqual(good.branches);
    } else {
      expect(info).toBe(good);
    }
  },
);

test('site keeps the last good information when branches are not a list', async () => {
  answer = ok({ name: 'أكاديمية', branches: [{ name: 'فرع' }] });
  const good = await actions.loadSite();
  // The data is an object, so it passes the check in `Api.site`, but `branches` has the wrong
  // type. A missing `branches` is accepted, as the empty object in the table above shows; a wrong
  // one rejects the whole answer.
  answer = ok({ branches: 'x' });
  expect(await actions.loadSite()).toBe(good);
  expect(stores.siteInfo.value).toBe(good);
});

test('the catalogue keeps its last good list through every hostile answer', async () => {
  await signIn();
  const catalog = new Catalog(stores.session, stores.keptCatalog, stores.siteInfo);
  for (const [, hostileAnswer] of hostile) {
    // Loads a good list again in every round, so that each hostile answer meets a catalogue that
    // has something to lose.
    answer = ok([{ id: 'c1', titleAr: 'سكراتش' }]);
    await catalog.load();
    const good = catalog.courses;
    expect(good?.map((c) => c.title)).toEqual(['سكراتش']);

    answer = hostileAnswer;
    let failedOtherwise = false;
    // `load` may record a failure in `catalog.error` or reject. Both are accepted here, but a
    // rejection must be a `TypeError`.
    await catalog.load().catch((e: unknown) => {
      expect(e).toBeInstanceOf(TypeError);
      failedOtherwise = true;
    });
    // After either kind of failure the very same list object must still be there. An answer that
    // can be read as a list, such as empty data, may replace it.
    if (catalog.error !== undefined || failedOtherwise) expect(catalog.courses).toBe(good);
    else expect(Array.isArray(catalog.courses)).toBe(true);
  }
  expect(stores.session.loggedIn).toBe(true);
});

test('an id with a lone surrogate still makes a request, and fails the documented way', async () => {
  await signIn();
  answer = raw('{"success":false,"message":"Course not found"}', 404);
  // `encodeURIComponent` throws a `URIError` on a lone surrogate, so without the repair in
  // `segment` no request would be sent at all.
  const broken = '\ud800c1';
  await expect(Api.course(broken, base)).rejects.toThrow(new ApiException('Course not found'));
  await expect(Api.curriculum(broken)).rejects.toBeInstanceOf(ApiException);
  // A 404 with a readable envelope means the backend has spoken, so the report is 'refused' and
  // not 'notReached'.
  await expect(Api.completeLesson(broken)).resolves.toBe('refused');
  // The last request is the one from `completeLesson`. %EF%BF%BD is U+FFFD in UTF-8,
  // percent-encoded, and the rest of the id is unchanged.
  expect(server.requests.at(-1)?.url).toBe('/api/lessons/%EF%BF%BDc1/complete');
});

describe('any error answer gives an ApiException with a text to show', () => {
  const message = fc.oneof(fc.string(), fc.jsonValue() as fc.Arbitrary<Json>, oddValue);
  // 407 is left out: fetch takes it for a proxy's demand, a network failure
  const status = fc.oneof(
    fc.integer({ min: 400, max: 599 }).filter((s) => s !== 407),
    fc.constantFrom(200, 201, 202, 299),
  );

  test('status × message × envelope', async () => {
    await fc.assert(
      fc.asyncProperty(
        status,
        message,
        fc.boolean(),
        fc.boolean(),
        async (code, text, withSuccess, asList) => {
          // Below 400 only `success: false` marks a failure, so it is always present there; from
          // 400 up the status is enough and the member comes and goes. A 201 always carries it, a
          // 404 only when `withSuccess` is true.
          const body = { ...(withSuccess || code < 400 ? { success: false } : {}), message: text };
          // a list is no envelope: it fails only through its status
          const list = asList && code >= 400;
          answer = raw(list ? jsonText([body]) : jsonText(body), code);
          // Both endings become a plain value, so an unexpected success fails the next check as
          // 'resolved'.
          const outcome = await _send('GET', '/x').then(
            () => 'resolved',
            (e: unknown) => e,
          );
          expect(outcome).toBeInstanceOf(ApiException);
          const shown = (outcome as ApiException).message;
          expect(shown.trim()).not.toBe('');
          // A message that is not a text is expected to be shown as its JSON text, so 12 appears
          // as "12".
          const own = typeof text === 'string' ? text : jsonText(text);
          if (!TEXTS.has(shown)) expect(shown).toBe(own);
          // A null message counts as none, although its JSON text would be "null". The same goes
          // for a blank message and for a body that is a list, whose message is not read.
          if (list || text === null || own.trim() === '') expect(shown).toBe(GENERIC_ERROR);
        },
      ),
      { numRuns: 300 },
    );
  });

  test('_translate takes any text and gives a text, empty only for an empty one', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          fc.constantFrom(hugeText, '\ud800', 'PASSWORD 8'),
        ),
        (text) => {
          const result = _translate(text);
          expect(typeof result).toBe('string');
          // An empty text stays empty here, so the general error text for an empty message has to
          // be put in outside `_translate`.
          expect(result === '').toBe(text === '');
          // The text comes back either unchanged or replaced by one of the fixed texts, never
          // partly rewritten.
          if (result !== text) expect(TEXTS).toContain(result);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
