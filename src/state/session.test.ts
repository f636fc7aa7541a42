/*
 * Follows a session through sign-in, restart, profile change and sign-out over a memory store. The
 * tests hold the session's fields, the three device keys (`kids_token`, `kids_refresh`,
 * `kids_user`) and the number of notifications against each other, as these must change together.
 * A restart is played by a second `Session` on the same store, which sees nothing but what the
 * first one wrote.
 */
import type { JsonObject } from '../lib/json';
import { jsonText } from '../lib/json';
import { deepList } from '../../test/hostile';
import { MemoryStore } from '../../test/memoryStore';
import { Session } from './session';

function fresh() {
  const store = new MemoryStore();
  const session = new Session(store);
  let notified = 0;
  session.subscribe(() => notified++);
  return { store, session, notified: () => notified };
}

const user = { id: 1, name: 'منى أحمد', email: 'mona@example.com' };

// Each row gives the sign-in answer, then the expected access and refresh tokens. The order for
// the access token is the top-level `accessToken`, then the one inside `tokens`, then the
// top-level `token`; null falls through to the next.
test.each<[string, JsonObject, string | undefined, string | undefined]>([
  [
    'top-level accessToken wins over token',
    { accessToken: 'a', token: 't', refreshToken: 'r', user },
    'a',
    'r',
  ],
  [
    'nested accessToken wins over top-level token',
    { tokens: { accessToken: 'n', refreshToken: 'nr' }, token: 't', user },
    'n',
    'nr',
  ],
  ['top-level token alone', { token: 't', user }, 't', undefined],
  ['null accessToken counts as absent', { accessToken: null, token: 't' }, 't', undefined],
  [
    'numeric token becomes its decimal text',
    { accessToken: 12345, refreshToken: 678 },
    '12345',
    '678',
  ],
  [
    'token only inside tokens is not taken',
    { tokens: { token: 'x', refreshToken: 'r' } },
    undefined,
    'r',
  ],
  [
    'top-level refreshToken wins over nested',
    { accessToken: 'a', refreshToken: 'top', tokens: { refreshToken: 'in' } },
    'a',
    'top',
  ],
  ['null tokens member', { tokens: null, accessToken: 'a' }, 'a', undefined],
  ['no token at all', { user }, undefined, undefined],
])('save: %s', async (_, data, token, refresh) => {
  const { session, store, notified } = fresh();
  await session.save(data);
  expect(session.token).toBe(token);
  expect(session.refreshToken).toBe(refresh);
  expect(session.loggedIn).toBe(token !== undefined && token !== '');
  // With an expected `undefined` this also demands that the key holds nothing on the device.
  expect(store.data.get('kids_token')).toBe(token);
  expect(store.data.get('kids_refresh')).toBe(refresh);
  // One notification for the whole save, however many keys it writes.
  expect(notified()).toBe(1);
});

test('save stores the user record as JSON and restores it after a restart', async () => {
  const { session, store } = fresh();
  await session.save({ accessToken: 'a', refreshToken: 'r', user });
  expect(JSON.parse(store.data.get('kids_user') as string)).toEqual(user);

  const restarted = new Session(store);
  // Subscribed before `load`, so that the last check proves that restoring tells nobody.
  const calls = jest.fn();
  restarted.subscribe(calls);
  await restarted.load();
  expect([restarted.token, restarted.refreshToken, restarted.user]).toEqual(['a', 'r', user]);
  expect(restarted.loggedIn).toBe(true);
  expect(calls).not.toHaveBeenCalled();
});

test("a new sign-in without refresh token or user removes the previous account's", async () => {
  const { session, store } = fresh();
  await session.save({ accessToken: 'old', refreshToken: 'old-r', user });
  await session.save({ accessToken: 'new' });
  // The exact list of keys matters: a leftover `kids_user` would pair the new token with the
  // previous account's record at the next start.
  expect([...store.data.keys()]).toEqual(['kids_token']);
  const restarted = new Session(store);
  await restarted.load();
  expect([restarted.token, restarted.refreshToken, restarted.user]).toEqual([
    'new',
    undefined,
    undefined,
  ]);
});

// A valid `accessToken` stands beside each malformed member, so the save has to check the whole
// answer before it changes a field or a key.
test.each([
  ['tokens is a text', { tokens: 'abc', accessToken: 'a' }],
  ['tokens is a list', { tokens: ['a'], accessToken: 'a' }],
  ['user is a number', { accessToken: 'a', user: 5 }],
  ['user is a list', { accessToken: 'a', user: [user] }],
])('save fails when %s: nothing written, nobody told', async (_, data) => {
  const { session, store, notified } = fresh();
  await session.save({ accessToken: 'kept', user });
  // A copy, since `store.data` is the live map and would otherwise be compared with itself.
  const before = new Map(store.data);
  await expect(session.save(data as JsonObject)).rejects.toBeInstanceOf(TypeError);
  expect(store.data).toEqual(before);
  expect(session.token).toBe('kept');
  // The one notification comes from the first save.
  expect(notified()).toBe(1);
});

test('clear forgets everything, on the device too, and notifies once', async () => {
  const { session, store, notified } = fresh();
  await session.save({ accessToken: 'a', refreshToken: 'r', user });
  await session.clear();
  expect(store.data.size).toBe(0);
  expect([session.token, session.user, session.loggedIn]).toEqual([undefined, undefined, false]);
  expect(notified()).toBe(2);
  const restarted = new Session(store);
  await restarted.load();
  expect(restarted.loggedIn).toBe(false);
});

test('setUser replaces and persists the record, and notifies', async () => {
  const { session, store, notified } = fresh();
  await session.save({ accessToken: 'a', user });
  // The new record has neither `id` nor `email`: the check below shows that it replaces the old
  // one and is not merged into it.
  await session.setUser({ name: 'Ali Hassan', phone: '0100' });
  expect(session.firstName).toBe('Ali');
  expect(JSON.parse(store.data.get('kids_user') as string)).toEqual({
    name: 'Ali Hassan',
    phone: '0100',
  });
  expect(session.token).toBe('a');
  expect(notified()).toBe(2);
});

test('fields change before the store is written', async () => {
  const store = new MemoryStore();
  const session = new Session(store);
  const seen: (string | undefined)[] = [];
  // Bound to the store, because the replacement below calls it as a plain function.
  const setItem = store.setItem.bind(store);
  store.setItem = async (k, v) => {
    seen.push(session.token);
    await setItem(k, v);
  };
  await session.save({ accessToken: 'a', refreshToken: 'r' });
  // Two writes, the token and the refresh token, and both found the new token in the field
  // already. A subscriber or screen reading the session during a slow write therefore sees the new
  // state.
  expect(seen).toEqual(['a', 'a']);
});

// All but the first are valid JSON and still no object. The intact tokens go with the damaged
// record, so the next start does not meet the same text again.
test.each(['not json', '[1,2]', '"text"', '42', 'null'])(
  'a damaged user record (%s) starts signed out with every key removed',
  async (text) => {
    const store = new MemoryStore();
    store.data.set('kids_token', 'tok');
    store.data.set('kids_refresh', 'ref');
    store.data.set('kids_user', text);
    const session = new Session(store);
    await session.load();
    expect(session.loggedIn).toBe(false);
    expect(session.user).toBeUndefined();
    expect(store.data.size).toBe(0);
  },
);

// The first name is what stands before the first space, so a leading space makes it empty. Null
// counts as no name, while a number is shown as its text.
test.each<[JsonObject | undefined, string, string]>([
  [undefined, '', ''],
  [{}, '', ''],
  [{ name: null }, '', ''],
  [{ name: 'منى أحمد علي' }, 'منى أحمد علي', 'منى'],
  [{ name: 'Mona' }, 'Mona', 'Mona'],
  [{ name: ' Mona Ali' }, ' Mona Ali', ''],
  [{ name: '' }, '', ''],
  [{ name: 42 }, '42', '42'],
])('name and firstName of %j', async (u, name, first) => {
  const { session } = fresh();
  await session.save(u === undefined ? { accessToken: 'a' } : { accessToken: 'a', user: u });
  expect(session.name).toBe(name);
  expect(session.firstName).toBe(first);
});

test('unsubscribed listeners are not called', async () => {
  const { session } = fresh();
  const listener = jest.fn();
  const off = session.subscribe(listener);
  await session.save({ accessToken: 'a' });
  off();
  await session.clear();
  expect(listener).toHaveBeenCalledTimes(1);
});

describe('a user record nested 10 000 levels deep', () => {
  const deepUser = (): JsonObject => ({ name: 'منى', extra: deepList });

  test('sign-in stores it whole, and a restart restores it', async () => {
    const { store, session, notified } = fresh();
    await session.save({ accessToken: 'a', refreshToken: 'r', user: deepUser() });
    expect(notified()).toBe(1);
    // Compared as JSON texts, as `toEqual` would have to descend through the 10 000 levels by
    // recursion.
    expect(store.data.get('kids_user')).toBe(jsonText(deepUser()));
    const again = new Session(store);
    await again.load();
    expect(again.loggedIn).toBe(true);
    expect(again.name).toBe('منى');
    expect(jsonText(again.user)).toBe(jsonText(deepUser()));
  });

  test('a profile refresh stores it and tells the subscribers', async () => {
    const { store, session, notified } = fresh();
    await session.save({ accessToken: 'a', user });
    // `setUser` writes the record on its own path, so depth is tested here apart from `save`; the
    // count of 2 is one for each call.
    await session.setUser(deepUser());
    expect(notified()).toBe(2);
    expect(store.data.get('kids_user')).toBe(jsonText(deepUser()));
  });

  test('a deep name is shown as its text, not a crash', async () => {
    const { session } = fresh();
    await session.save({ accessToken: 'a', user: { name: deepList } });
    // Each level adds an opening and a closing bracket, 20 000 characters in all, and one more
    // character makes 20 001.
    expect(session.name).toHaveLength(2 * 10_000 + 1);
    // The text has no space to cut at, so the first name is the whole of it.
    expect(session.firstName).toBe(session.name);
  });
});
