/*
 * Checks how the server holds up against misuse: sessions and their token rows, origins, response
 * headers, odd characters in sign-up fields, body types, slow clients and links on disk. Most
 * tests send requests to the shared server in s and some then read its database directly to see
 * what was really stored. Tests needing other options or a restart open a second server and shut
 * it down in a finally block. The file store is tested alone, on a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configFromEnv } from '../src/config';
import { FileStore } from '../src/static';
import type { SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * Counts the user's token rows over all sessions. A sign-up or a login adds two, an access and a
 * refresh token, so the count tells how many sessions are left.
 */
const tokenRows = (userId: string) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId) as { n: number })
    .n;

describe('signing out', () => {
  test.each([
    ['access', (u: SignedUp) => u.accessToken],
    ['refresh', (u: SignedUp) => u.refreshToken],
  ])('with the %s token ends its whole session; /auth/me then answers 401', async (_w, token) => {
    const u = await s.signUp();
    const second = (
      await s.api('POST', '/auth/login', { email: u.user.email, password: u.password })
    ).body.data as SignedUp;
    // Two sessions of two tokens each. Signing out one of them must remove both its rows and leave
    // the other's, hence 2 at the end.
    expect(tokenRows(u.user.id)).toBe(4);
    const out = await s.api('POST', '/auth/logout', undefined, token(u));
    expect(out.status).toBe(200);
    expect(out.body.data).toEqual({ signedOut: true, revoked: true });
    // Checked with the access token even when the refresh token did the signing out, which shows
    // that either one ends the pair.
    expect((await s.api('GET', '/auth/me', undefined, u.accessToken)).status).toBe(401);
    // the other session lives on
    expect((await s.api('GET', '/auth/me', undefined, second.accessToken)).status).toBe(200);
    expect(tokenRows(u.user.id)).toBe(2);
  });

  // Sign-out answers 200 whether or not there is a session to end, so a client can repeat it or
  // send it late without handling an error.
  test.each([
    ['a token already signed out', () => 'D'.repeat(43)],
    ['no token', () => undefined],
  ])('with %s answers 200 too, so a late sign-out never signs anyone out', async (_w, token) => {
    const res = await s.api('POST', '/auth/logout', undefined, token());
    expect(res.status).toBe(200);
  });

  test('expired tokens are removed at start', async () => {
    const u = await s.signUp();
    // Puts the expiry at the very start of the epoch, so these rows are long out of date whatever
    // the server's clock says.
    s.db.prepare('UPDATE tokens SET expires_at = 1 WHERE user_id = ?').run(u.user.id);
    // The second server opens the database file that s is still using, which stands for a restart
    // on existing data. It ends with close(), while servers with a database of their own end with
    // stop().
    const t = await startTestServer({ dbFile: s.db.name });
    try {
      expect(
        (
          t.db
            .prepare('SELECT COUNT(*) AS n FROM tokens WHERE expires_at <= ?')
            .get(Date.UTC(2026, 0, 1)) as { n: number }
        ).n,
      ).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('CORS allows this machine and private networks by IP literal or localhost only', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://127.5.6.7', true],
    ['http://[::1]:8081', true],
    ['http://10.1.2.3:8081', true],
    ['http://172.16.0.1', true],
    ['http://172.31.255.255', true],
    ['http://192.168.0.9', true],
    ['http://[fd12:3456::1]:8081', true],
    ['http://127.evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://10.evil.example', false],
    ['http://192.168.evil.example', false],
    ['http://172.32.0.1', false],
    ['http://8.8.8.8', false],
    ['http://localhost.evil.example', false],
    ['https://evil.example', false],
    ['null', false],
    ['file://', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${s.origin}/api/courses`, { headers: { Origin: origin } });
    // An allowed origin is echoed back exactly, port included. For a refused one the header is
    // missing and get() returns null; it is then the browser that keeps the answer from the page.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

test('in production only this machine and the listed origins may call the API', async () => {
  const t = await startTestServer({
    privateNetworkOrigins: false,
    corsOrigins: ['http://192.168.1.20:8081'],
  });
  try {
    for (const [origin, allowed] of [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['http://[::1]:8081', true],
      ['http://192.168.1.20:8081', true],
      ['http://192.168.1.21:8081', false],
      ['http://10.1.2.3:8081', false],
      ['http://172.16.0.1', false],
      ['http://[fd12:3456::1]:8081', false],
      ['http://[fe80::1]:8081', false],
    ] as const) {
      const res = await fetch(`${t.origin}/api/courses`, { headers: { Origin: origin } });
      // The origin is part of the comparison so that a failure inside the loop names the one that
      // broke.
      expect([origin, res.headers.get('access-control-allow-origin')]).toEqual([
        origin,
        allowed ? origin : null,
      ]);
    }
  } finally {
    await t.stop();
  }
});

test.each([
  [{}, true],
  [{ NODE_ENV: 'development' }, true],
  [{ NODE_ENV: 'production' }, false],
  [{ NODE_ENV: 'Production' }, false],
])('private-network origins with %j: %s', (env, allowed) => {
  // The kind of start must make no difference here; only NODE_ENV decides, in any letter case.
  for (const start of ['local', 'server'] as const) {
    expect(configFromEnv(env as NodeJS.ProcessEnv, '/srv', start).privateNetworkOrigins).toBe(
      allowed,
    );
  }
});

describe('baseline headers on every area', () => {
  // Returns one whole directive from the policy, or undefined if it is absent. The space after the
  // name keeps style-src from matching a longer name such as style-src-elem.
  const directive = (csp: string, name: string) =>
    csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `));
  // Statuses are left unchecked on purpose of the table: error answers need these headers as much
  // as good ones. An unknown page falls under the stricter api kind, and only the real pages may
  // use inline styles.
  test.each([
    ['/', 'page'],
    ['/privacy', 'page'],
    ['/delete-account', 'page'],
    ['/no-such-page', 'api'],
    ['/api/courses', 'api'],
    ['/api/auth/me', 'api'],
    ['/api/nothing', 'api'],
    ['/media/thumbs/python-kids.jpg', 'api'],
    ['/media/clips/clip-1.mp4', 'api'],
  ])('%s', async (path, kind) => {
    const res = await fetch(`${s.origin}${path}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // A missing policy becomes an empty text, so the checks below fail with a clear difference
    // instead of a type error.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(csp, 'default-src')).toBe("default-src 'none'");
    if (kind === 'page') expect(directive(csp, 'style-src')).toBe("style-src 'unsafe-inline'");
    else expect(csp).not.toMatch(/unsafe/);
  });

  // A preflight is answered without reaching the login route's own work, so its headers need a
  // check of their own.
  test('a preflight carries them too', async () => {
    const res = await fetch(`${s.origin}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

// Hidden and direction-changing characters can make two different names look alike or show text in
// another order than it is stored. They are refused with a message, not silently stripped. The
// marks and the tatweel that ordinary Arabic names use stay allowed, as the test after this table
// shows.
describe('hostile names and e-mails are refused, e-mails are normalised', () => {
  test.each([
    ['a NUL in the name', { name: 'سارة\u0000' }, 'الاسم فيه حروف مش مسموحة'],
    ['a lone surrogate in the name', { name: 'Omar\ud800' }, 'الاسم فيه حروف مش مسموحة'],
    [
      'a right-to-left override in the name',
      { name: 'abc\u202Egnp.exe' },
      'الاسم فيه حروف مش مسموحة',
    ],
    ['a first-strong isolate in the name', { name: 'x\u2068y' }, 'الاسم فيه حروف مش مسموحة'],
    [
      'a name of zero-width characters only',
      { name: '\u200B\u200C\u200D\u2060' },
      'الاسم فيه حروف مش مسموحة',
    ],
    ['a name of a byte-order mark', { name: '\uFEFF' }, 'الاسم فيه حروف مش مسموحة'],
    ...[
      ['a zero-width space', '\u200B'],
      ['a zero-width non-joiner', '\u200C'],
      ['a zero-width joiner', '\u200D'],
      ['a word joiner', '\u2060'],
      ['an Arabic letter mark', '\u061C'],
      ['a left-to-right mark', '\u200E'],
      ['a right-to-left mark', '\u200F'],
      ['a left-to-right embedding', '\u202A'],
      ['a pop directional formatting', '\u202C'],
      ['a right-to-left isolate', '\u2067'],
      ['a pop directional isolate', '\u2069'],
      ['a byte-order mark', '\uFEFF'],
      ['a soft hyphen', '\u00AD'],
      ['a Hangul filler', '\u3164'],
    ].map(([what, ch]): [string, Record<string, string>, string] => [
      `${what} inside a name`,
      { name: `سارة${ch}أحمد` },
      'الاسم فيه حروف مش مسموحة',
    ]),
    [
      'a password of eight spaces',
      { password: '        ' },
      'كلمة السر لازم يكون فيها حاجة غير المسافات',
    ],
    [
      'a password of spaces of every kind',
      { password: ' \u00A0\u3000\t \u2003  ' },
      'كلمة السر لازم يكون فيها حاجة غير المسافات',
    ],
    ['a NUL in the e-mail', { email: 'a\u0000b@example.com' }, 'Invalid email'],
    ['an override in the e-mail', { email: 'a\u202Eb@example.com' }, 'Invalid email'],
    ['a zero-width e-mail', { email: '\u200B@\u200B.\u200B' }, 'Invalid email'],
    ['a lone surrogate in the e-mail', { email: '\udc00@example.com' }, 'Invalid email'],
    ['a control character in the phone', { phone: '0100\u0007123456' }, 'رقم الموبايل مش مكتوب صح'],
  ])('%s', async (_what, over, message) => {
    // Comparing the number of users before and after proves that a refused sign-up left no row
    // behind, which the 400 alone would not show.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // A random address keeps each row clear of the duplicate check, so the refusal comes from the
    // field under test.
    const res = await s.api('POST', '/auth/register', {
      name: 'طالب',
      email: `hostile-${Math.random()}@example.com`,
      password: 'long-enough',
      ...over,
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before);
  });

  test('an Arabic name with its marks and a tatweel is kept; a password may hold spaces', async () => {
    // The name must come back character for character, with no marks lost to normalising. The
    // password is accepted with spaces around and inside it, because it also holds letters.
    const u = await s.signUp({ name: 'مُحَمَّد عـلي', password: ' a password ' });
    expect(u.user.name).toBe('مُحَمَّد عـلي');
    const login = await s.api('POST', '/auth/login', {
      email: u.user.email,
      password: ' a password ',
    });
    expect(login.status).toBe(200);
  });

  test('e-mails are stored and compared in NFKC lower case', async () => {
    // NFKC folds the full-width letters to plain ones and lower case does the rest: ＮＯＵＲ becomes
    // NOUR, then nour. The duplicate check and the login must apply the same steps, or one address
    // could own two accounts or lock its owner out.
    const u = await s.signUp({ email: 'ＮＯＵＲ@Example.com', password: 'nour-password' });
    expect(u.user.email).toBe('nour@example.com');
    const dup = await s.api('POST', '/auth/register', {
      name: 'x',
      email: 'nour@EXAMPLE.com',
      password: 'long-enough',
    });
    expect(dup.status).toBe(409);
    const login = await s.api('POST', '/auth/login', {
      email: 'Ｎour@example.com',
      password: 'nour-password',
    });
    expect(login.status).toBe(200);
  });
});

describe('bodies must be sent as JSON', () => {
  // The three refused types are those a browser may send across origins without a preflight, so
  // accepting them would bypass the origin rules. A 401 here is the good outcome: the body was
  // read and only the credentials failed.
  test.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json; charset=utf-8', 401],
    ['application/json', 401],
  ])('Content-Type %s answers %p', async (type, status) => {
    const res = await fetch(`${s.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'whatever-1' }),
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });

  test('a body without a type answers 415', async () => {
    const res = await fetch(`${s.origin}/api/auth/login`, {
      method: 'POST',
      body: new Blob([JSON.stringify({ email: 'a@b.co', password: 'x' })]),
    });
    expect(res.status).toBe(415);
  });
});

test('a client that sends its request head one byte at a time is dropped', async () => {
  // The head may take 500 ms and the server looks for late ones every 100 ms, so the client should
  // be dropped after roughly a dozen bytes.
  const t = await startTestServer({ timeouts: { headersMs: 500, checkMs: 100 } });
  try {
    // The head is 108 bytes, and one byte every 50 ms takes about 5.4 seconds. That is far beyond
    // the limit, yet within the test's 20 seconds, so a server that never drops the client fails
    // with the error below and not a timeout.
    const head = `GET /api/courses HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(60)}\r\n\r\n`;
    const result = await new Promise<{ sent: number; answer: string }>((resolve, reject) => {
      const socket = connect(t.port, '127.0.0.1');
      let sent = 0;
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      // Writing to a connection the server has cut can raise an error, and without a listener that
      // would crash the run. The close event follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ sent, answer });
      });
      socket.on('connect', () => {
        timer = setInterval(() => {
          if (sent >= head.length) {
            clearInterval(timer);
            reject(new Error('the whole head went out: the server never dropped the client'));
            return;
          }
          socket.write(head[sent]);
          sent += 1;
        }, 50);
      });
    });
    expect(result.sent).toBeLessThan(head.length);
    // The server may send an error answer or nothing before it closes; only a success would be
    // wrong.
    expect(result.answer).not.toMatch(/^HTTP\/1\.1 200/);
  } finally {
    await t.stop();
  }
}, 20_000);

test('the file server refuses a symbolic link that leads out of its folder', async () => {
  // The store's root is a subfolder, so secret.txt lies outside it but within the temporary folder
  // that is deleted at the end.
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-links-'));
  try {
    mkdirSync(join(dir, 'root', 'inner'), { recursive: true });
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    writeFileSync(join(dir, 'root', 'inner', 'ok.txt'), 'inside');
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'root', 'leak.txt'));
    // This link is a folder, so /up/secret.txt contains no dots and looks harmless as text. Only
    // resolving the real location shows that it leaves the root.
    symlinkSync(dir, join(dir, 'root', 'up'));
    symlinkSync(join(dir, 'root', 'inner', 'ok.txt'), join(dir, 'root', 'alias.txt'));
    const files = new FileStore(join(dir, 'root'));
    // A refused file gives undefined, and so does not show the caller why it was refused.
    expect(await files.get('/leak.txt')).toBeUndefined();
    expect(await files.get('/up/secret.txt')).toBeUndefined();
    expect((await files.get('/inner/ok.txt'))?.body?.toString()).toBe('inside');
    // a link that stays inside is fine
    expect((await files.get('/alias.txt'))?.body?.toString()).toBe('inside');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
