/*
 * Checks registration, sign-in, the sign-in limits and access tokens through the HTTP API, looking
 * into the database where an answer cannot show what was stored. The tests share one server in
 * `s`, so accounts made by one test remain for the next and each test uses e-mails of its own. The
 * limits suite swaps in another server for its duration and then puts the first one back. Tests
 * that need time to pass move the server's clock with `s.advance`.
 */
import type { SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  // One hour, which the expiry test at the end depends on when it moves the clock by 59 and then 2
  // minutes.
  s = await startTestServer({ accessTtlMs: 60 * 60_000 });
});
afterAll(() => s.stop());

const user = (data: unknown) => (data as SignedUp).user;

describe('registration', () => {
  test('creates a student and signs them in', async () => {
    // The spaces and capitals are there on purpose: the name comes back trimmed and the e-mail
    // trimmed and in lower case, while the phone keeps the spaces it was typed with.
    const res = await s.api('POST', '/auth/register', {
      name: '  مريم علي ',
      email: ' Mariam@Example.COM ',
      phone: '0100 111 2222',
      password: 'pass-word-1',
      role: 'STUDENT',
    });
    expect(res.status).toBe(201);
    expect(res.body.success).toBe(true);
    const data = res.body.data as SignedUp;
    // 43 characters is the length of 32 bytes in unpadded base64url, and the pattern allows just
    // that alphabet.
    expect(data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.refreshToken).not.toBe(data.accessToken);
    expect(data.user).toEqual({
      id: expect.any(String),
      name: 'مريم علي',
      email: 'mariam@example.com',
      phone: '0100 111 2222',
      role: 'STUDENT',
    });
    // The new access token works straight away, without a separate sign-in, and leads to the same
    // user.
    const me = await s.api('GET', '/auth/me', undefined, data.accessToken);
    expect(me.status).toBe(200);
    expect(me.body.data).toEqual(data.user);
  });

  test('without a phone the user has none', async () => {
    const res = await s.api('POST', '/auth/register', {
      name: 'Omar',
      email: 'omar@example.com',
      password: '12345678',
    });
    expect(res.status).toBe(201);
    expect(user(res.body.data).phone).toBeNull();
  });

  // Each pair differs in spelling only, so it is the normalised form that has to be unique: letter
  // case and outer spaces are ignored in e-mails, and inner spaces in phones.
  test.each([
    ['the same e-mail', { email: 'DUP@example.com' }, { email: 'dup@example.com ' }],
    ['the same phone', { phone: '0111 222 3333' }, { phone: '01112223333' }],
  ])('a second account with %s answers 409', async (_what, first, second) => {
    await s.signUp(first);
    // `second` is spread last, so in the e-mail row it replaces the random address. In the phone
    // row the random address stays, and the phone alone causes the 409.
    const res = await s.api('POST', '/auth/register', {
      name: 'Another',
      email: 'another-' + Math.random() + '@example.com',
      password: 'longenough',
      ...second,
    });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ success: false, data: null, message: 'User already exists' });
  });

  // Each row breaks one field of an otherwise valid sign-up. `undefined` cannot be carried in
  // JSON, so that row stands for a missing password. The lengths 7, 201 and 101 each lie just
  // outside what is accepted.
  test.each([
    [
      'a 7-character password',
      { password: '1234567' },
      400,
      'Password must be at least 8 characters',
    ],
    ['no password', { password: undefined }, 400, 'Password must be at least 8 characters'],
    ['an e-mail without @', { email: 'not-an-email' }, 400, 'Invalid email'],
    ['an e-mail without a domain dot', { email: 'a@b' }, 400, 'Invalid email'],
    ['an e-mail with a space', { email: 'a b@c.com' }, 400, 'Invalid email'],
    ['a numeric e-mail', { email: 42 }, 400, 'Invalid email'],
    ['no name', { name: '   ' }, 400, 'اكتب الاسم'],
    ['the admin role', { role: 'ADMIN' }, 403, 'نوع الحساب ده مش مسموح'],
    // each refusal in the words the form shows, not the validator's own
    ['a 201-character password', { password: 'p'.repeat(201) }, 400, 'كلمة السر طويلة قوي'],
    ['a 101-character name', { name: 'م'.repeat(101) }, 400, 'الاسم طويل قوي'],
    ['a NUL in the e-mail', { email: 'a\u0000b@example.com' }, 400, 'Invalid email'],
    ['a second @ after the domain', { email: 'a@b.co@x' }, 400, 'Invalid email'],
    ['a phone that is a number', { phone: 1234567 }, 400, 'رقم الموبايل مش مكتوب صح'],
    ['a NUL in the phone', { phone: '0100\u0000' }, 400, 'رقم الموبايل مش مكتوب صح'],
  ])('%s is refused', async (_what, over, status, message) => {
    const res = await s.api('POST', '/auth/register', {
      name: 'Test',
      email: `refused-${Math.random()}@example.com`,
      password: 'longenough',
      ...over,
    });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.message).toBe(message);
  });

  // Two accounts get the same password so that the salt can be seen: with it, equal passwords give
  // different hashes. Without one, the two rows would match.
  test('passwords and tokens are stored only as salted hashes', async () => {
    const a = await s.signUp({ password: 'same-password' });
    const b = await s.signUp({ password: 'same-password' });
    const rows = s.db
      .prepare('SELECT password_hash FROM users WHERE id IN (?, ?)')
      .all(a.user.id, b.user.id) as { password_hash: string }[];
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
      expect(r.password_hash).not.toContain('same-password');
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    // Searches the text of the whole table, so a raw token would be found in whichever column it
    // was stored.
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(a.accessToken);
    expect(dump).not.toContain(a.refreshToken);
  });
});

describe('sign-in', () => {
  let u: SignedUp;
  beforeAll(async () => {
    u = await s.signUp({
      email: 'layla@example.com',
      phone: '0122 333 4444',
      password: 'layla-pass',
    });
  });

  // The same account is reached through both of its identifiers. The phone was registered with
  // spaces, so finding it without them shows that both sides are compared in one form.
  test.each([
    ['e-mail', { email: 'layla@example.com' }],
    ['e-mail in capitals with spaces', { email: '  LAYLA@example.com ' }],
    ['phone as registered', { phone: '0122 333 4444' }],
    ['phone without spaces', { phone: '01223334444' }],
  ])('by %s gives new tokens for the same user', async (_what, id) => {
    const res = await s.api('POST', '/auth/login', { ...id, password: 'layla-pass' });
    expect(res.status).toBe(200);
    const data = res.body.data as SignedUp;
    expect(data.user.id).toBe(u.user.id);
    expect(data.accessToken).not.toBe(u.accessToken);
    expect((await s.api('GET', '/auth/me', undefined, data.accessToken)).status).toBe(200);
  });

  // A wrong password and an unknown account get the same status and body, so the answer does not
  // tell whether an account exists.
  test.each([
    ['a wrong password', { email: 'layla@example.com', password: 'wrong-pass' }],
    ['a password in other letter case', { email: 'layla@example.com', password: 'LAYLA-PASS' }],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'layla-pass' }],
    ['an unknown phone', { phone: '0999', password: 'layla-pass' }],
  ])('with %s answers 401 Invalid credentials', async (_what, body) => {
    const res = await s.api('POST', '/auth/login', body);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, data: null, message: 'Invalid credentials' });
  });

  // These bodies are refused for their form, so they answer 400 and not 401, even where the
  // message is the same as for a wrong password.
  test.each([
    ['no password', { email: 'layla@example.com' }, 'اكتب كلمة السر'],
    ['an empty password', { email: 'layla@example.com', password: '' }, 'اكتب كلمة السر'],
    [
      'a 201-character password',
      { email: 'layla@example.com', password: 'p'.repeat(201) },
      'Invalid credentials',
    ],
    ['an e-mail that is a number', { email: 42, password: 'layla-pass' }, 'Invalid credentials'],
    [
      'a phone that is a number',
      { phone: 1223334444, password: 'layla-pass' },
      'Invalid credentials',
    ],
  ])('with %s answers 400 in the words the form shows', async (_what, body, message) => {
    const res = await s.api('POST', '/auth/login', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, data: null, message });
  });

  test('an old token sent along does not stop signing in or up', async () => {
    // Has the length of a real token but belongs to no session. Other endpoints answer 401 to such
    // a token, which would leave an app that still holds an old one unable to sign in again.
    const dead = 'D'.repeat(43);
    const res = await s.api(
      'POST',
      '/auth/login',
      { email: 'layla@example.com', password: 'layla-pass' },
      dead,
    );
    expect(res.status).toBe(200);
    const reg = await s.api(
      'POST',
      '/auth/register',
      { name: 'x', email: 'fresh-after-old-token@example.com', password: 'longenough' },
      dead,
    );
    expect(reg.status).toBe(201);
  });

  test('without an identifier answers 400', async () => {
    const res = await s.api('POST', '/auth/login', { password: 'x' });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('اكتب الإيميل أو الموبايل');
  });
});

describe('sign-in attempts are limited', () => {
  // A server of its own, so that failures elsewhere do not count against these limits.
  let main: TestServer;
  beforeAll(async () => {
    // The helpers and tests read `s` when they run, so replacing it here sends this suite's
    // requests to the new server. The first one is kept in `main` and stays running.
    main = s;
    s = await startTestServer({
      loginLimit: { perIdentifier: 3, perAddress: 8, windowMs: 60_000 },
    });
  });
  afterAll(async () => {
    await s.stop();
    // Without this, the suites below would talk to a stopped server, and the `afterAll` of the
    // whole file would stop that one again instead of the first.
    s = main;
  });

  // The fourth try has the right password and is still refused, so the limit is applied whatever
  // the password is. 61 seconds take the clock past the 60-second window, and the same password
  // works.
  test('per identifier: after 3 failures even the right password must wait', async () => {
    const u = await s.signUp({ password: 'right-password' });
    const login = (password: string) =>
      s.api('POST', '/auth/login', { email: u.user.email, password });
    for (let i = 0; i < 3; i++) expect((await login('wrong')).status).toBe(401);
    const blocked = await login('right-password');
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe('Too many attempts, try again later');
    s.advance(61_000);
    expect((await login('right-password')).status).toBe(200);
  });

  // The failures come to 2 + 2 = 4, more than the 3 allowed. The last sign-in succeeds only
  // because the one in the middle set the count back to zero.
  test('a success clears the identifier count', async () => {
    const u = await s.signUp({ password: 'right-password' });
    const login = (password: string) =>
      s.api('POST', '/auth/login', { email: u.user.email, password });
    for (let i = 0; i < 2; i++) expect((await login('wrong')).status).toBe(401);
    expect((await login('right-password')).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await login('wrong')).status).toBe(401);
    expect((await login('right-password')).status).toBe(200);
  });

  test('per address: past its allowance, accounts signed in to from there still sign in; others wait', async () => {
    // Lets the failures of the tests above run out, since they came from the same address and
    // would use up part of its 8.
    s.advance(61_000);
    const u = await s.signUp({ password: 'right-password' });
    // Eight different e-mails with one failure each: no identifier comes near its limit of 3, but
    // the address reaches its 8.
    for (let i = 0; i < 8; i++) {
      const res = await s.api('POST', '/auth/login', { email: `x${i}@example.com`, password: 'p' });
      expect(res.status).toBe(401);
    }
    // The branch's shared connection is not locked out: a student who signed in here gets in.
    const res = await s.api('POST', '/auth/login', {
      email: u.user.email,
      password: 'right-password',
    });
    expect(res.status).toBe(200);
    // A guesser there gets no further guess on an account it never signed in to, until the
    // address's wait is over.
    const guess = () => s.api('POST', '/auth/login', { email: 'fresh@example.com', password: 'p' });
    expect((await guess()).status).toBe(429);
    // One second is enough for a single further guess. It is checked and fails, so the next one
    // has to wait again.
    s.advance(1000);
    expect((await guess()).status).toBe(401);
    expect((await guess()).status).toBe(429);
    s.advance(61_000);
  });
});

describe('protected endpoints need a live access token', () => {
  test.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['an empty bearer', ''],
  ])('%s answers 401', async (_what, token) => {
    const res = await s.api('GET', '/auth/me', undefined, token);
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });

  test('a Basic header answers 401', async () => {
    // Calls `fetch` directly because the header must carry a scheme other than Bearer.
    const res = await fetch(`${s.origin}/api/auth/me`, {
      headers: { Authorization: 'Basic eDp5' },
    });
    expect(res.status).toBe(401);
  });

  // Both tokens are issued together and look alike, so the server has to tell them apart by their
  // kind.
  test('the refresh token is no access token', async () => {
    const u = await s.signUp();
    expect((await s.api('GET', '/auth/me', undefined, u.refreshToken)).status).toBe(401);
  });

  test('an access token expires', async () => {
    const u = await s.signUp();
    // 59 minutes are inside the one-hour lifetime, and 59 + 2 = 61 are past it. The clock belongs
    // to the shared server, so access tokens issued earlier in this file have expired after this
    // as well.
    s.advance(59 * 60_000);
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).status).toBe(200);
    s.advance(2 * 60_000);
    const res = await s.api('GET', '/auth/me', undefined, u.accessToken);
    expect(res.status).toBe(401);
    // A public endpoint also reports the dead session rather than answering as for a guest.
    expect((await s.api('GET', '/courses', undefined, u.accessToken)).status).toBe(401);
    // The same request without a token succeeds, so the 401 before it comes from the expired token
    // and not from the endpoint.
    expect((await s.api('GET', '/courses')).status).toBe(200);
  });
});
