/*
 * Checks the rules for resuming a lesson and the store that remembers positions: when it writes to
 * the device, when it tells subscribers, what it drops and how it survives bad data. Most store
 * tests go through `fresh`, which loads user "u1" over a memory store and a clock that moves only
 * by `tick`, so the write interval can be stepped through exactly. What reached the device is read
 * back as short "lesson@position" texts and compared with what `get` and `all` hold in memory.
 */
import { MemoryStore } from '../../test/memoryStore';
import type { Position } from './positions';
import {
  KEEP_LESSONS,
  lastToResume,
  POSITIONS_KEY,
  Positions,
  resumeAt,
  WRITE_EVERY_MS,
} from './positions';
import { userKeyOf } from './userKey';

const kept = (over: Partial<Position> = {}): Position => ({
  lessonId: 'l1',
  courseId: 'c1',
  courseTitle: 'سكراتش',
  lessonTitle: 'المسرح',
  position: 45,
  duration: 90,
  done: false,
  at: 1,
  ...over,
});

describe('where a lesson starts', () => {
  // Every row has a duration of 90 unless it says otherwise, so the resuming range lies strictly
  // between 15 and 75. Position 45 gives 45 - 3 = 42, 74.5 gives 71.5, and both edges themselves
  // give 0. The NaN row works because the code asks `!(duration > 0)`, which is true for NaN,
  // where `duration <= 0` would be false.
  test.each<[string, Partial<Position> | undefined, boolean, number]>([
    ['never opened', undefined, false, 0],
    ['half-way', { position: 45 }, false, 42],
    ['exactly 15 s in', { position: 15 }, false, 0],
    ['just over 15 s in', { position: 15.5 }, false, 12.5],
    ['exactly 15 s before the end', { position: 75 }, false, 0],
    ['just under 15 s before the end', { position: 74.5 }, false, 71.5],
    ['completed, as the course knows it', { position: 45 }, true, 0],
    ['completed on this device since', { position: 45, done: true }, false, 0],
    ['a duration not known', { position: 45, duration: 0 }, false, 0],
    ['a position past a broken duration', { position: 45, duration: NaN }, false, 0],
  ])('%s', (_, over, completed, start) => {
    expect(resumeAt(over === undefined ? undefined : kept(over), completed)).toBeCloseTo(start, 6);
  });
});

test('the user whose positions are kept', () => {
  expect(userKeyOf({ loggedIn: false, user: undefined })).toBe('guest');
  expect(userKeyOf({ loggedIn: true, user: { id: 'u7', email: 'a@b.eg' } })).toBe('u7');
  expect(userKeyOf({ loggedIn: true, user: { id: 12 } })).toBe('12');
  expect(userKeyOf({ loggedIn: true, user: { email: 'a@b.eg' } })).toBe('a@b.eg');
});

/** A store, a clock the test moves, and the positions of user "u1", loaded. */
async function fresh(text?: string) {
  const store = new MemoryStore();
  if (text !== undefined) store.data.set(POSITIONS_KEY + 'u1', text);
  // Far above 5000 on purpose: loading sets the last write to 0, so the first `keep` sees more
  // than the interval gone by and is written.
  let now = 1_000_000;
  const positions = new Positions(store, () => now);
  let notified = 0;
  positions.subscribe(() => notified++);
  await positions.load('u1');
  const stored = () =>
    (JSON.parse(store.data.get(POSITIONS_KEY + 'u1') ?? '[]') as Position[]).map(
      (p) => `${p.lessonId}@${p.position}`,
    );
  return {
    store,
    positions,
    stored,
    notified: () => notified,
    tick: (ms: number) => (now += ms),
  };
}

const entry = (lessonId: string, position: number) => ({
  lessonId,
  courseId: 'c1',
  courseTitle: 'سكراتش',
  lessonTitle: 'درس ' + lessonId,
  position,
  duration: 90,
});

test('while playing, the device gets a position at most every 5 s; leaving writes at once', async () => {
  const { positions, stored, notified, tick } = await fresh();
  const afterLoad = notified();
  await positions.keep(entry('l1', 1), false);
  expect(stored()).toEqual(['l1@1']);
  for (let s = 2; s <= 5; s++) {
    tick(1000);
    await positions.keep(entry('l1', s), false);
  }
  // four updates within 5 s of the first write: none written, all kept in memory
  expect(stored()).toEqual(['l1@1']);
  expect(positions.get('l1')?.position).toBe(5);
  // The clock now stands exactly 5000 ms after the first write; the interval check is a strict
  // "less than", so this update is written.
  tick(1000);
  await positions.keep(entry('l1', 6), false);
  expect(stored()).toEqual(['l1@6']);
  // playing tells nobody; leaving does, once
  expect(notified()).toBe(afterLoad);
  // Only 200 ms after the last write: it is `leaving` that gets this one to the device.
  tick(200);
  await positions.keep(entry('l1', 6.2), true);
  expect(stored()).toEqual(['l1@6.2']);
  expect(notified()).toBe(afterLoad + 1);
});

test('the 300 most recent lessons are kept; the one seen longest ago goes first', async () => {
  const { positions, stored, tick } = await fresh();
  // Only the first of these is written, since the whole loop takes 300 ms of the test's clock; the
  // rest wait in memory until the leaving write below stores the full list.
  for (let i = 0; i < KEEP_LESSONS; i++) {
    tick(1);
    await positions.keep(entry(`l${i}`, 20), false);
  }
  // l0 is seen again, so l1 is now the oldest
  tick(1);
  // `keep` deletes and sets the entry again, because setting an existing key in a Map would leave
  // it at its old place and l0 would be the one trimmed.
  await positions.keep(entry('l0', 30), false);
  tick(1);
  // The 301st lesson: trimming removes the first key of the map, which is l1 by now.
  await positions.keep(entry('new', 40), true);
  const ids = stored().map((s) => s.split('@')[0]);
  expect(ids).toHaveLength(KEEP_LESSONS);
  expect(ids).not.toContain('l1');
  expect(ids).toContain('l0');
  expect(ids.slice(-2)).toEqual(['l0', 'new']);
  expect(positions.get('l1')).toBeUndefined();
});

test('each user has their own positions, under their own key', async () => {
  const { store, positions, tick } = await fresh();
  await positions.keep(entry('l1', 40), true);
  await positions.load('u2');
  expect(positions.get('l1')).toBeUndefined();
  tick(WRITE_EVERY_MS);
  await positions.keep(entry('l1', 70), true);
  await positions.load('u1');
  expect(positions.get('l1')?.position).toBe(40);
  expect([...store.data.keys()].sort()).toEqual([POSITIONS_KEY + 'u1', POSITIONS_KEY + 'u2']);
  // u1 is loaded at this point, so forgetting u2 removes only the stored key and leaves the
  // positions in memory alone.
  await positions.forget('u2');
  expect([...store.data.keys()]).toEqual([POSITIONS_KEY + 'u1']);
});

test('a completed lesson is marked, stays marked when it is watched again, and is off the card', async () => {
  const { positions, notified } = await fresh();
  await positions.keep(entry('l1', 40), true);
  const before = notified();
  await positions.markDone('l1');
  expect(notified()).toBe(before + 1);
  // This entry carries no `done`; the mark survives because `keep` merges it from the entry it
  // replaces.
  await positions.keep(entry('l1', 50), true);
  expect(positions.get('l1')?.done).toBe(true);
  expect(resumeAt(positions.get('l1'), false)).toBe(0);
  expect(lastToResume(positions.all(), new Set(['c1']))).toBeUndefined();
});

// `lastToResume` takes the first match in the order given, hence the sort by `at`. The most
// recent, near-end, is passed over because 90 - 85 leaves only 5 s, and other-course because c9 is
// not among the enrolled.
test('the card offers the most recent lesson that resumes, in an enrolled course only', () => {
  const all = [
    kept({ lessonId: 'near-end', position: 85, at: 50 }),
    kept({ lessonId: 'other-course', courseId: 'c9', at: 40 }),
    kept({ lessonId: 'older', at: 10 }),
    kept({ lessonId: 'newer', at: 30 }),
  ].sort((a, b) => b.at - a.at);
  expect(lastToResume(all, new Set(['c1']))?.lessonId).toBe('newer');
  expect(lastToResume(all, new Set(['c9']))?.lessonId).toBe('other-course');
  expect(lastToResume(all, new Set())).toBeUndefined();
  // a lesson the backend counts as done opens at its start: the next one back is offered
  expect(lastToResume(all, new Set(['c1']), (id) => id === 'newer')?.lessonId).toBe('older');
  expect(lastToResume(all, new Set(['c1']), () => true)).toBeUndefined();
});

test('a lesson kept while known to be done stays done, on the device too', async () => {
  const store = new MemoryStore();
  const positions = new Positions(store);
  await positions.load('u1');
  await positions.keep({ ...entry('l1', 40), done: true }, true);
  // watched on without the mark at hand: still done
  await positions.keep(entry('l1', 50), true);
  expect(positions.get('l1')).toMatchObject({ position: 50, done: true });
  // A second instance on the same store stands for a restart: it knows only what was written.
  const again = new Positions(store);
  await again.load('u1');
  expect(again.get('l1')?.done).toBe(true);
  expect(lastToResume(again.all(), new Set(['c1']))).toBeUndefined();
});

// The first text makes the parser throw, the second parses but is no list, and the third is a list
// whose items each fail the check of their fields.
test.each([
  ['not JSON', '{oops'],
  ['not a list', '{"l1": 4}'],
  ['entries without their fields', '[{"lessonId": "l1"}, 5, null]'],
])(
  'what cannot be read (%s) counts as nothing kept, and the next write replaces it',
  async (_, text) => {
    const { positions, stored } = await fresh(text);
    expect(positions.all()).toEqual([]);
    await positions.keep(entry('l2', 30), true);
    expect(stored()).toEqual(['l2@30']);
  },
);

test('a good entry beside a damaged one is kept', async () => {
  const good = kept({ lessonId: 'ok', position: 33 });
  const { positions } = await fresh(JSON.stringify([{ lessonId: 7 }, good]));
  expect(positions.all()).toEqual([good]);
});

test('a failing store loses nothing in memory and throws nowhere', async () => {
  const store = new MemoryStore();
  // Replaced before anything is loaded, so both the read in `load` and the write in `keep` reject;
  // the test would fail if either let the rejection through.
  store.setItem = () => Promise.reject(new Error('disk full'));
  store.getItem = () => Promise.reject(new Error('locked'));
  const positions = new Positions(store);
  await positions.load('u1');
  await positions.keep(entry('l1', 40), true);
  expect(positions.get('l1')?.position).toBe(40);
});
