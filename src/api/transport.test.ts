/*
 * Runs the request layer against real HTTP and TCP servers on the local machine, so headers,
 * status codes, bodies and broken connections pass through an actual fetch; only the default time
 * limit is checked with a fake fetch and fake timers. Each group points `AppConfig.apiBase` at its
 * own server, and a test sets the answer before it sends. The session store, the transport
 * settings and the set of success listeners are shared by the tests, so what a test changes there
 * has to be undone. No test sets `transportSettings.token`, so the bearer and sign-out cases
 * depend on the imported state module having connected the session to it.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '../config';
import { reply, startServer } from '../../test/localServer';
import {
  _headers,
  _send,
  _translate,
  ApiException,
  GENERIC_ERROR,
  NO_NETWORK,
  onBackendSuccess,
  SLOW_NETWORK,
  transportSettings,
} from './transport';
import type * as TransportModule from './transport';
import { stores } from '../state/root';

/**
 * Turns an expected rejection into a value whose message can be compared. An error of another
 * class is thrown on unchanged, so the test reports the real cause, and a request that succeeds
 * fails the test too.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

/**
 * Has to be awaited before a request is made: `_exchange` reads the token while it builds the
 * headers, before its first wait.
 */
const signIn = (token = 'tok-1') =>
  stores.session.save({ accessToken: token, refreshToken: 'ref', user: { name: 'منى' } });

// A session left behind would add an Authorization header to the next test's request, and a
// shortened limit could time out a slower one.
afterEach(async () => {
  await stores.session.clear();
  transportSettings.headersTimeoutMs = 25_000;
});

describe('answers', () => {
  // The server's handler reads this at each request, so assigning it before `_send` is enough to
  // choose the answer.
  let next: { status: number; body: string | Buffer } = { status: 200, body: '' };
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer((_, res) => reply(res, next.status, next.body, true));
    AppConfig.apiBase = server.base;
  });
  afterAll(() => server.close());

  // Only an answer the backend gave as a success tells the outbox the backend is there again:
  // a failing backend must not start a round at each of its failures.
  test.each([
    ['a success', 200, '{"success":true,"data":1}', 1],
    ['an answer without success member', 201, '{"data":1}', 1],
    ['success false', 200, '{"success":false,"message":"x"}', 0],
    ['a 400 with an envelope', 400, '{"success":true}', 0],
    ['a 500', 500, '{"success":false,"message":"down"}', 0],
    ['an HTML page with 200', 200, '<html></html>', 0],
  ])('%s calls the success listeners %d time(s)', async (_, status, body, calls) => {
    next = { status, body };
    const listener = jest.fn();
    const remove = onBackendSuccess(listener);
    try {
      // Some rows make `_send` reject; here only the listener count matters, so the failure is
      // dropped.
      await _send('GET', '/x').catch(() => undefined);
      // Listeners run in microtasks queued by `_exchange`. An immediate runs after those are
      // drained, so the count is final, which matters most for the rows that expect 0.
      await new Promise((r) => setImmediate(r));
      expect(listener).toHaveBeenCalledTimes(calls);
    } finally {
      // The listener set belongs to the module, so a listener left in it would go on being called
      // by later tests' requests.
      remove();
    }
  });

  test('a removed success listener is called no more', async () => {
    next = { status: 200, body: '{"success":true}' };
    const listener = jest.fn();
    // Registers the listener and at once calls the removal that registering returned.
    onBackendSuccess(listener)();
    await _send('GET', '/x');
    await new Promise((r) => setImmediate(r));
    expect(listener).not.toHaveBeenCalled();
  });

  // Under 400, a body that is no JSON object counts as `{}`, so its data is undefined rather than
  // an error: `[1,2,3]` with 200 resolves to undefined. Only the boolean false marks a failure,
  // which is why the text "false" still yields 7.
  test.each([
    ['data of a success', 200, '{"success":true,"data":{"a":1}}', { a: 1 }],
    ['success without data', 200, '{"success":true}', undefined],
    ['no success member', 201, '{"data":[1,2]}', [1, 2]],
    ['success that is not the boolean false', 200, '{"success":"false","data":7}', 7],
    ['null data', 200, '{"success":true,"data":null}', null],
    ['an HTML page', 200, '<html><body>ok</body></html>', undefined],
    ['a JSON array', 200, '[1,2,3]', undefined],
    ['a JSON text', 200, '"hello"', undefined],
    ['an empty body', 200, '', undefined],
    ['no content', 204, '', undefined],
  ])('%s gives its data', async (_, status, body, expected) => {
    next = { status, body };
    await expect(_send('GET', '/x')).resolves.toEqual(expected);
  });

  // The byte 0xff cannot occur in UTF-8. The decoder is fatal, so it throws instead of putting in
  // a replacement character, and the whole body is discarded.
  test('a body that is not valid UTF-8 counts as an empty object', async () => {
    next = {
      status: 200,
      body: Buffer.from([0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
    };
    await expect(_send('GET', '/x')).resolves.toBeUndefined();
  });

  // A request fails by a status of 400 or more, or by `success` being false under a lower status.
  // The message is read only from a JSON object, so the array's "x" is lost and the generic text
  // appears; the number 42 is turned into text.
  test.each([
    ['500 with an HTML page', 500, '<html>Internal Server Error</html>', GENERIC_ERROR],
    ['400 with a JSON array', 400, '[{"message":"x"}]', GENERIC_ERROR],
    ['404 with an empty body', 404, '', GENERIC_ERROR],
    [
      'success false under 400',
      200,
      '{"success":false,"message":"Invalid credentials"}',
      'الإيميل/الموبايل أو كلمة السر مش صح',
    ],
    ['success false without message', 200, '{"success":false,"data":1}', GENERIC_ERROR],
    ['null message', 409, '{"message":null}', GENERIC_ERROR],
    ['numeric message', 400, '{"message":42}', '42'],
    [
      'untranslated message keeps its case',
      403,
      '{"message":"Course Not Found"}',
      'Course Not Found',
    ],
    ['Arabic message', 400, '{"success":false,"message":"الكود ده مش صح"}', 'الكود ده مش صح'],
    [
      'errors play no part',
      422,
      '{"message":"PASSWORD must be 8 chars","errors":{"p":1}}',
      'كلمة السر لازم 8 حروف أو أكتر',
    ],
  ])('%s fails with its message', async (_, status, body, message) => {
    next = { status, body };
    expect((await failure(_send('GET', '/x'))).message).toBe(message);
  });
});

// The first matching rule wins, whatever the letter case. The second row also contains "password"
// and "8", yet the credentials rule stands earlier. "password too short, Invalid Email" has no 8,
// so it falls through to the email rule.
test.each([
  ['Invalid credentials', 'الإيميل/الموبايل أو كلمة السر مش صح'],
  ['INVALID CREDENTIALS: wrong password (min 8)', 'الإيميل/الموبايل أو كلمة السر مش صح'],
  ['User already exists', 'الحساب ده موجود قبل كده — سجّل دخول'],
  ['Email exists', 'الحساب ده موجود قبل كده — سجّل دخول'],
  ['Already enrolled', 'الحساب ده موجود قبل كده — سجّل دخول'],
  ['Password must be at least 8 characters', 'كلمة السر لازم 8 حروف أو أكتر'],
  ['password too short, Invalid Email', 'الإيميل مكتوب غلط'],
  ['Password required. Too many attempts', 'محاولات كتير، استنى شوية وجرّب تاني'],
  ['Password required', 'Password required'],
  ['Invalid email', 'الإيميل مكتوب غلط'],
  ['Too many attempts, try again later', 'محاولات كتير، استنى شوية وجرّب تاني'],
  ['Something Else', 'Something Else'],
  // a message with an 8 that is not about the password passes as it is
  ['الكود لازم يكون 8 حروف', 'الكود لازم يكون 8 حروف'],
  ['', ''],
])('_translate(%j)', (message, expected) => {
  expect(_translate(message)).toBe(expected);
});

describe('requests', () => {
  let status = 200;
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer((_, res) =>
      reply(res, status, { success: status < 400, data: 'ok' }),
    );
    AppConfig.apiBase = server.base;
  });
  // The request list is emptied in place, so `requests[0]` is the first request of the current
  // test.
  beforeEach(() => {
    status = 200;
    server.requests.length = 0;
  });
  afterAll(() => server.close());

  test('a GET without a session sends only Accept, and no body', async () => {
    await _send('GET', '/courses?limit=50');
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/courses?limit=50');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe('');
  });

  test('a body goes as UTF-8 JSON with its content type and the bearer token', async () => {
    await signIn('abc');
    await _send('POST', '/kids/redeem', { code: 'كود', courseId: '7' });
    const [req] = server.requests;
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer abc');
    expect(req.body).toBe('{"code":"كود","courseId":"7"}');
    // Other headers may stand between these three. Positions 1, 2, 4 pass; a missing header gives
    // -1 and fails, as does a position not greater than the one before.
    const order = ['accept', 'content-type', 'authorization'].map((h) =>
      req.rawHeaderNames.indexOf(h),
    );
    expect(order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1]))).toBe(true);
  });

  // Only an undefined body means no body; an empty object is still serialised.
  test('an empty object is sent as {}', async () => {
    await _send('DELETE', '/kids/account', {});
    expect(server.requests[0].body).toBe('{}');
    expect(server.requests[0].method).toBe('DELETE');
  });

  test('_headers lists Accept, Content-Type, Authorization in that order', async () => {
    expect(_headers(false)).toEqual({ Accept: 'application/json' });
    await signIn('t');
    // Comparing entries checks the order too, which `toEqual` on two objects would ignore.
    expect(Object.entries(_headers(true))).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer t'],
    ]);
    await stores.session.save({ token: '' });
    expect(Object.keys(_headers(false))).toEqual(['Accept']);
  });

  // The last two columns are whether a session exists beforehand and whether the 401 must clear
  // it. The sign-in path is matched by its beginning, so a query after it changes nothing.
  test.each([
    ['a 401 to the profile while signed in signs out', '/auth/me', true, true],
    ['a 401 to sign-in never signs out', '/auth/login', true, false],
    ['a 401 to a sign-in path with a query never signs out', '/auth/login?x=1', true, false],
    ['a 401 without a token clears nothing', '/auth/me', false, false],
  ])('%s', async (_, path, signedIn, cleared) => {
    if (signedIn) await signIn();
    status = 401;
    // Set up after signing in; the spy still calls the real `clear`, so `loggedIn` below shows the
    // true effect.
    const clear = jest.spyOn(stores.session, 'clear');
    const e = await failure(_send('GET', path));
    expect(e.message).toBe(GENERIC_ERROR);
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(stores.session.loggedIn).toBe(signedIn && !cleared);
  });

  // `_exchange` awaits the sign-out before `_send` throws, so code that handles the failure
  // already finds the user signed out.
  test('the session is already cleared when the 401 failure arrives', async () => {
    await signIn();
    status = 401;
    const seen: boolean[] = [];
    await _send('GET', '/kids/my-courses').catch(() => seen.push(stores.session.loggedIn));
    expect(seen).toEqual([false]);
  });
});

describe('network failures', () => {
  test('no headers within the limit: the slow-network message', async () => {
    const sockets: net.Socket[] = [];
    const silent = net.createServer((s) => sockets.push(s)); // accepts, never answers
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    jest.replaceProperty(
      AppConfig,
      'apiBase',
      `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`,
    );
    transportSettings.headersTimeoutMs = 150;
    expect((await failure(_send('GET', '/courses'))).message).toBe(SLOW_NETWORK);
    // `close` calls back only once every connection has ended, so the accepted sockets are
    // destroyed first.
    sockets.forEach((s) => s.destroy());
    await new Promise((r) => silent.close(r));
  });

  test('a request waits 25 s for its headers by default, then gets the slow-network message', async () => {
    // a fresh copy of the module, so its own default is what runs, not a value a test set
    let t!: typeof TransportModule;
    // The fresh copy has its own settings and its own `ApiException` class, so the check below
    // must use `t.ApiException`; the imported class would not match.
    jest.isolateModules(() => {
      t = jest.requireActual<typeof TransportModule>('./transport');
    });
    // Must come before `_send`, which starts its timer at once; a real timer would not follow the
    // advances below.
    jest.useFakeTimers();
    try {
      const aborted = jest.fn();
      // a backend that never answers, until the request is given up
      t.transportSettings.fetch = (_url, init) =>
        new Promise((_, reject) => {
          init.signal.addEventListener('abort', () => {
            aborted();
            reject(new Error('aborted'));
          });
        });
      // The catch is attached immediately, so the rejection that arrives while the timers advance
      // is already handled.
      const outcome = t._send('GET', '/courses').catch((e: unknown) => e);
      // One millisecond short of the limit nothing may be aborted; the next one makes 25,000.
      await jest.advanceTimersByTimeAsync(24_999);
      expect(aborted).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(aborted).toHaveBeenCalledTimes(1);
      const e = await outcome;
      expect(e).toBeInstanceOf(t.ApiException);
      expect((e as Error).message).toBe('النت بطيء، جرّب تاني');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a closed port: the no-connection message', async () => {
    // Opening a server on a port the system picks, then closing it, gives a port on which nothing
    // listens.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    jest.replaceProperty(AppConfig, 'apiBase', `http://127.0.0.1:${port}/api`);
    transportSettings.headersTimeoutMs = 150;
    expect((await failure(_send('GET', '/courses'))).message).toBe(NO_NETWORK);
  });

  test('a slow body after quick headers is waited for', async () => {
    const server = await startServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,');
      // The body ends about a second after the 500 ms limit. It still arrives because the timer is
      // cleared as soon as the headers are in.
      setTimeout(() => res.end('"data":"late"}'), 1500);
    });
    jest.replaceProperty(AppConfig, 'apiBase', server.base);
    // generous for the headers, which come at once; the body comes well after the limit
    transportSettings.headersTimeoutMs = 500;
    await expect(_send('GET', '/slow')).resolves.toBe('late');
    await server.close();
  });

  test('a connection cut while the body is read: the no-connection message', async () => {
    const server = await startServer((_, res) => {
      // The header promises 100 bytes but only 11 are sent before the socket is destroyed, so
      // reading the body rejects. The time limit has not run out, hence the no-connection text and
      // not the slow-network one.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    jest.replaceProperty(AppConfig, 'apiBase', server.base);
    expect((await failure(_send('GET', '/cut'))).message).toBe(NO_NETWORK);
    await server.close();
  });
});
