/*
 * Runs the per-student store of course pages against an in-memory device store. The tests write
 * through `keep` and check through `read`, looking at or replacing the raw stored text where the
 * record itself matters. Every test builds its own store, so no record carries over, while the
 * course and chapter fixtures are shared and only read.
 */
import { Chapter, Course } from '../api';
import { MemoryStore } from '../../test/memoryStore';
import { KEPT_COURSES_KEY } from '../device/keys';
import { KEPT_COURSES_MAX, KeptCourses } from './keptCourses';

const course = (id: string) => Course.fromJson({ id, titleAr: 'كورس ' + id });
const chapters = [
  Chapter.fromJson({
    titleAr: 'الوحدة الأولى',
    lessons: [{ id: 'l1', titleAr: 'درس 1', hasAccess: true, completed: true }, { id: 'l2' }],
  }),
];

test('a page kept for one student is read back whole, for that student only', async () => {
  const store = new MemoryStore();
  const kept = new KeptCourses(store);
  await kept.keep('u1', course('c1'), chapters, true);

  const read = await kept.read('u1', 'c1');
  expect(read?.course.title).toBe('كورس c1');
  expect(read?.enrolled).toBe(true);
  expect(read?.chapters.map((c) => c.title)).toEqual(['الوحدة الأولى']);
  // `l2` is built from an id alone, so both its flags come back false.
  expect(read?.chapters[0].lessons.map((l) => [l.id, l.hasAccess, l.completed])).toEqual([
    ['l1', true, true],
    ['l2', false, false],
  ]);
  expect(await kept.read('u2', 'c1')).toBeUndefined();
  expect(await kept.read('guest', 'c1')).toBeUndefined();
  expect(await kept.read('u1', 'c2')).toBeUndefined();
  expect([...store.data.keys()]).toEqual([KEPT_COURSES_KEY + 'u1']);

  await kept.remove('u1');
  expect(await kept.read('u1', 'c1')).toBeUndefined();
});

// The first three texts yield no page while the record is parsed; the last holds a well-formed
// entry, so it is turned down only when the snapshot is read.
test.each([
  ['not JSON', '{'],
  ['not an object', '[1]'],
  ['a page that is not one', JSON.stringify({ courses: [{ id: 'c1', page: 3 }] })],
  [
    'a page without its course',
    JSON.stringify({ courses: [{ id: 'c1', page: { chapters: [] } }] }),
  ],
])('a damaged record (%s) counts as none, and a new page can be kept over it', async (_, text) => {
  const store = new MemoryStore();
  store.data.set(KEPT_COURSES_KEY + 'u1', text);
  const kept = new KeptCourses(store);
  expect(await kept.read('u1', 'c1')).toBeUndefined();
  await kept.keep('u1', course('c1'), chapters, false);
  expect((await kept.read('u1', 'c1'))?.enrolled).toBe(false);
});

test('the least recently loaded page goes first once the student has kept the most', async () => {
  const kept = new KeptCourses(new MemoryStore());
  // ids that read as numbers keep their order too
  const ids = Array.from({ length: KEPT_COURSES_MAX }, (_, i) => String(KEPT_COURSES_MAX - i));
  // Not awaited: each `keep` queues behind the one before, so awaiting the last one below covers
  // them all.
  for (const id of ids) void kept.keep('u1', course(id), chapters, true);
  // the first kept is loaded again, so the second is now the oldest
  void kept.keep('u1', course(ids[0]), chapters, true);
  // With a maximum of 20 the ids run '20' down to '1'. Keeping '20' again leaves '19' at the
  // front, and 'new' makes 21 pages, so '19' alone is dropped.
  await kept.keep('u1', course('new'), chapters, true);

  expect(await kept.read('u1', ids[1])).toBeUndefined();
  expect((await kept.read('u1', ids[0]))?.course.id).toBe(ids[0]);
  expect((await kept.read('u1', ids[2]))?.course.id).toBe(ids[2]);
  expect((await kept.read('u1', 'new'))?.course.id).toBe('new');
});

test('a store that fails to write keeps the page it had; one that fails to read gives none', async () => {
  const store = new MemoryStore();
  const kept = new KeptCourses(store);
  await kept.keep('u1', course('c1'), chapters, true);
  store.setItem = () => Promise.reject(new Error('full'));
  // Resolves although the write is rejected; the empty chapter list would show if it had replaced
  // the old page.
  await kept.keep('u1', course('c1'), [], false);
  expect((await kept.read('u1', 'c1'))?.chapters).toHaveLength(1);
  store.getItem = () => Promise.reject(new Error('locked'));
  expect(await kept.read('u1', 'c1')).toBeUndefined();
});
