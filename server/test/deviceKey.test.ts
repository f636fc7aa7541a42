/*
 * Asks the backend for a student's device key and checks whose it is and how long it lasts: one
 * key for each account, the same across sessions, refused without a live session and deleted with
 * the account. Both helpers go through the one shared server, and each test signs up students of
 * its own, so no test depends on another's keys.
 */
import { DEVICE_KEY_BYTES, DEVICE_KEY_PATH } from '../../src/shared/backendContract';
import type { TestServer } from './harness';
import { startTestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const ask = (token?: string) => s.api('GET', DEVICE_KEY_PATH, undefined, token);

/**
 * `Buffer.from` skips characters outside base64 without an error, so the text is checked before it
 * is decoded.
 */
async function keyOf(token: string): Promise<Buffer> {
  const res = await ask(token);
  expect(res.status).toBe(200);
  expect(res.body.success).toBe(true);
  const { key } = res.body.data as { key: string };
  // standard base64, padded: what the app's decoder reads
  expect(key).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  return Buffer.from(key, 'base64');
}

describe('the device key', () => {
  test('is 32 bytes made on the first ask, the same afterwards and in a later session, and never cached', async () => {
    const u = await s.signUp();
    const first = await keyOf(u.accessToken);
    expect(first).toHaveLength(DEVICE_KEY_BYTES);
    expect(await keyOf(u.accessToken)).toEqual(first);
    const again = await s.api('POST', '/auth/login', { email: u.user.email, password: u.password });
    const token = (again.body.data as { accessToken: string }).accessToken;
    // Makes sure the login opened a second session, so that an equal key below means it belongs to
    // the account and not to the token.
    expect(token).not.toBe(u.accessToken);
    expect(await keyOf(token)).toEqual(first);
    expect((await ask(token)).headers.get('cache-control')).toContain('no-store');
  });

  test('differs between students, also when both ask at once for the first time', async () => {
    const [a, b] = await Promise.all([s.signUp(), s.signUp()]);
    // The first student asks twice at once, before any key exists: both requests may set out to
    // make one, yet they must return the same.
    const [a1, a2, b1] = await Promise.all([
      keyOf(a.accessToken),
      keyOf(a.accessToken),
      keyOf(b.accessToken),
    ]);
    expect(a2).toEqual(a1);
    expect(b1).not.toEqual(a1);
  });

  // Each row holds a function, because the table is built before the server it needs has started.
  test.each([
    ['no token', () => Promise.resolve(undefined)],
    ['a token the backend never gave', () => Promise.resolve('not-a-token')],
    [
      'the token of a session signed out',
      async () => {
        const u = await s.signUp();
        await s.api('POST', '/auth/logout', {}, u.accessToken);
        return u.accessToken;
      },
    ],
  ])('is refused with 401 for %s, in the envelope', async (_what, tokenFor) => {
    const res = await ask(await tokenFor());
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
    expect(res.body.data).toBeNull();
  });

  test('goes with the account: a new account on the same e-mail gets other bytes', async () => {
    const u = await s.signUp();
    const before = await keyOf(u.accessToken);
    const gone = await s.api('DELETE', '/kids/account', { password: u.password }, u.accessToken);
    expect(gone.status).toBe(200);
    const rows = s.db
      .prepare('SELECT COUNT(*) AS n FROM device_keys WHERE user_id = ?')
      .get(u.user.id);
    expect(rows).toEqual({ n: 0 });
    // Deleting the account ends its session too, so the old token can no longer bring a key into
    // being.
    expect((await ask(u.accessToken)).status).toBe(401);
    const again = await s.signUp({ email: u.user.email });
    // The e-mail is the same, so a key derived from it would come out equal here.
    expect(await keyOf(again.accessToken)).not.toEqual(before);
  });
});
