import type { Presence } from '../device/presence';
import { MemoryStore } from '../../test/memoryStore';
import { Session } from './session';

// What the web page's sign of a session was told, in order.
function recordingPresence(): Presence & { marks: boolean[] } {
  const marks: boolean[] = [];
  return { marks, mark: (signedIn) => marks.push(signedIn) };
}

/**
 * Fills the store's data directly, so the entries are there before any Session exists.
 */
function storeWith(entries: Record<string, string>): MemoryStore {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(entries)) store.data.set(k, v);
  return store;
}

const user = JSON.stringify({ name: 'منى' });

// An empty token stays '' through load, and loggedIn rejects it. '[1]' parses as JSON but is not
// an object, so load removes all the keys and returns signed out despite the token 't'.
test.each<[string, Record<string, string>, boolean]>([
  [
    'a stored session (signed in before the page kept its sign)',
    { kids_token: 't', kids_user: user },
    true,
  ],
  ['nothing stored', {}, false],
  ['an empty token', { kids_token: '' }, false],
  ['a damaged user record', { kids_token: 't', kids_user: '[1]' }, false],
])('start-up with %s marks the page %s', async (_, entries, signedIn) => {
  const presence = recordingPresence();
  const session = new Session(storeWith(entries), presence);
  await session.load();
  expect(session.loggedIn).toBe(signedIn);
  expect(presence.marks).toEqual([signedIn]);
});

test('sign-in marks the page, a profile refresh leaves it, sign-out unmarks it', async () => {
  const presence = recordingPresence();
  const session = new Session(new MemoryStore(), presence);
  await session.save({ accessToken: 'a', user: { name: 'منى' } });
  expect(presence.marks).toEqual([true]);
  await session.setUser({ name: 'علي' });
  expect(presence.marks).toEqual([true]);
  await session.clear();
  expect(presence.marks).toEqual([true, false]);
});

test('an answer without a token leaves the page unmarked', async () => {
  const presence = recordingPresence();
  const session = new Session(new MemoryStore(), presence);
  await session.save({ user: { name: 'منى' } });
  expect(presence.marks).toEqual([false]);
});

test('a sign-in answer that fails to read changes nothing', async () => {
  const presence = recordingPresence();
  const session = new Session(new MemoryStore(), presence);
  // save checks "tokens" before it assigns a field or writes a key, so the rejection comes before
  // any mark.
  await expect(session.save({ accessToken: 'a', tokens: 'x' })).rejects.toBeInstanceOf(TypeError);
  expect(presence.marks).toEqual([]);
});

test('subscribers are told after the page is marked', async () => {
  const presence = recordingPresence();
  const session = new Session(new MemoryStore(), presence);
  const seen: boolean[][] = [];
  // The copy matters: marks keeps growing, and without it both entries would be the same array,
  // ending as [true, false].
  session.subscribe(() => seen.push([...presence.marks]));
  await session.save({ accessToken: 'a' });
  await session.clear();
  expect(seen).toEqual([[true], [true, false]]);
});

test('a sign-out during a sign-in leaves the page marked as the session ends up', async () => {
  const presence = recordingPresence();
  const session = new Session(new MemoryStore(), presence);
  // save runs up to its first store write before clear starts. clear then empties the fields at
  // once, so save reads loggedIn as false when it reaches its mark, whichever call finishes last.
  const signIn = session.save({ accessToken: 'a', refreshToken: 'r' });
  const signOut = session.clear();
  await Promise.all([signIn, signOut]);
  expect(session.loggedIn).toBe(false);
  expect(presence.marks.at(-1)).toBe(false);
});
