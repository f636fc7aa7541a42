/*
 * Checks the in-memory store of courses and lessons through what a reader gets back from it.
 * Records go in by putCourse, putLessons or putCurriculum, and markDone adds a mark beside them
 * without touching the record. Readers are told through subscribe and may compare by reference, so
 * the tests look at object identity as well as content: what did not change must stay the same
 * object. The later tests cover how a reload settles device marks against the backend's, and what
 * clear() forgets.
 */
import { Chapter, Course, Lesson } from '../api';
import type { JsonObject } from '../lib/json';
import { CourseStore } from './courseStore';

/**
 * The overrides are spread last, so a test can replace the title while the id stays 'c1', the
 * course the assertions look up.
 */
const course = (over: JsonObject = {}) => Course.fromJson({ id: 'c1', titleAr: 'سكراتش', ...over });
/**
 * completed is the backend's own mark on the record; the mark set on the device is read through
 * done().
 */
const lesson = (id: string, completed = false) =>
  Lesson.fromJson({ id, titleAr: 'درس ' + id, hasAccess: true, completed });

/** A store with a listener that records, at each notification, what a reader sees. */
function watched() {
  // Each entry reads 'title | lessons', with a tick where done() is true and '-' for a missing
  // course. Reading the store inside the listener shows whether the change was already in place
  // when the notification came.
  const store = new CourseStore();
  const seen: string[] = [];
  store.subscribe(() =>
    seen.push(
      [
        store.course('c1')?.title ?? '-',
        store
          .lessonsOf('c1')
          .map((l) => l.id + (store.done(l.id) ? '✓' : ''))
          .join(','),
      ].join(' | '),
    ),
  );
  return { store, seen };
}

describe('every write notifies once, after its change; a write that changes nothing is silent', () => {
  // The expected list checks two things at once: its length is the number of notifications, its
  // texts the state at each. Two writes where the second changes nothing therefore leave a single
  // entry.
  test.each<[string, (s: CourseStore) => void, string[]]>([
    ['putCourse', (s) => s.putCourse(course()), ['سكراتش | ']],
    [
      'putLessons',
      (s) => s.putLessons(course(), [lesson('l1', true), lesson('l2')]),
      ['سكراتش | l1✓,l2'],
    ],
    [
      'putCourse after putLessons keeps the lessons',
      (s) => {
        s.putLessons(course(), [lesson('l1')]);
        // The course here comes without lessons; the title is replaced, but l1 must stay in the
        // list.
        s.putCourse(course({ titleAr: 'سكراتش من القائمة' }));
      },
      ['سكراتش | l1', 'سكراتش من القائمة | l1'],
    ],
    [
      'markDone of a lesson not yet done',
      (s) => {
        s.putLessons(course(), [lesson('l1'), lesson('l2')]);
        // markDone returns true only if the lesson was not done before, which lets a caller tell a
        // first finish from a repeated one.
        expect(s.markDone('l2')).toBe(true);
      },
      ['سكراتش | l1,l2', 'سكراتش | l1,l2✓'],
    ],
    [
      'markDone of a lesson the backend already counts done',
      (s) => {
        s.putLessons(course(), [lesson('l1', true)]);
        // The backend's mark already counts, so the call returns false and no second entry
        // appears.
        expect(s.markDone('l1')).toBe(false);
      },
      ['سكراتش | l1✓'],
    ],
    [
      'a second markDone of the same lesson',
      (s) => {
        s.putLessons(course(), [lesson('l1')]);
        s.markDone('l1');
        expect(s.markDone('l1')).toBe(false);
      },
      ['سكراتش | l1', 'سكراتش | l1✓'],
    ],
  ])('%s', (_, write, expected) => {
    const { store, seen } = watched();
    write(store);
    expect(seen).toEqual(expected);
  });
});

test('the done mark is seen by a second reader at once; the records stay as they were read', () => {
  const store = new CourseStore();
  const records = [lesson('l1'), lesson('l2')];
  store.putLessons(course(), records);
  // the course screen's rows and the player read the same lesson
  const screenRows = store.lessonsOf('c1');
  // Set from inside the listener, so it shows what a second reader sees at the moment of the
  // notification, not afterwards.
  let playerSaw: boolean | undefined;
  store.subscribe(() => (playerSaw = store.done('l1')));

  store.markDone('l1');

  expect(playerSaw).toBe(true);
  expect(store.done('l1')).toBe(true);
  // The mark lives in the store, not on the record: done('l1') is true while the record still says
  // what the backend sent.
  expect(screenRows[0].completed).toBe(false);
  // The same array as before the mark, so a reader that compares by reference sees no new list and
  // has to ask done() for the ticks.
  expect(store.lessonsOf('c1')).toBe(screenRows);
  expect(store.lesson('l1')).toBe(records[0]);
  expect(store.done('l2')).toBe(false);
  expect(records[1].completed).toBe(false);
});

test('a reload replaces the marks set on the device with the backend’s', () => {
  const store = new CourseStore();
  // The start: l3 is done by the backend, and l1 and l2 get marks on the device only.
  store.putLessons(course(), [lesson('l1'), lesson('l2'), lesson('l3', true)]);
  store.markDone('l1');
  store.markDone('l2');

  // the backend has l2 (its report arrived) but not l1, and still counts l3
  const fresh = [lesson('l1'), lesson('l2', true), lesson('l3', true)];
  store.putLessons(course({ titleAr: 'سكراتش الكامل' }), fresh);

  // l1 loses its mark because the fresh record lacks it, l2 is now done by the backend's own mark,
  // and l3 stays done.
  expect(['l1', 'l2', 'l3'].map((id) => store.done(id))).toEqual([false, true, true]);
  // The store keeps the very array it was given, so whoever passes one in must not change it
  // later.
  expect(store.lessonsOf('c1')).toBe(fresh);
  expect(store.lesson('l1')).toBe(fresh[0]);
  expect(store.courseOf('l1')?.title).toBe('سكراتش الكامل');
  // the mark can be set again after the reload; the new record stays as the backend sent it
  expect(store.markDone('l1')).toBe(true);
  expect(store.done('l1')).toBe(true);
  expect(fresh[0].completed).toBe(false);
});

test('what nothing was written for: no course, no lessons, nothing done', () => {
  const store = new CourseStore();
  expect(store.course('c9')).toBeUndefined();
  expect(store.lesson('l9')).toBeUndefined();
  expect(store.courseOf('l9')).toBeUndefined();
  // An unknown course gives an empty list rather than undefined, so a reader can map over it
  // without a check.
  expect(store.lessonsOf('c9')).toEqual([]);
  expect(store.done('l9')).toBe(false);
});

test('a lesson dropped from a later curriculum keeps its record and course by id', () => {
  const store = new CourseStore();
  store.putLessons(course(), [lesson('l1'), lesson('old')]);
  // The second list replaces the first for the course, but the lookup by id is not pruned: a
  // reader that still holds 'old' finds the lesson and its course.
  store.putLessons(course(), [lesson('l1')]);
  expect(store.lessonsOf('c1').map((l) => l.id)).toEqual(['l1']);
  expect(store.lesson('old')?.id).toBe('old');
  expect(store.courseOf('old')?.id).toBe('c1');
});

test('a reload keeps done the lessons whose report still waits on the device', () => {
  const waiting = new Set(['l2']);
  // The function given to the store tells whether a lesson's report still waits. Here it reads a
  // live set, so emptying the set later changes its answer.
  const store = new CourseStore((id) => waiting.has(id));
  store.putLessons(course(), [lesson('l1'), lesson('l2'), lesson('l3', true)]);
  // l2 counts as done because its report waits, although the backend's record says otherwise; l3
  // is done by the record.
  expect(['l1', 'l2', 'l3'].map((id) => store.done(id))).toEqual([false, true, true]);
  expect(store.lesson('l2')?.completed).toBe(false);
  // once the backend has it, its own mark is what counts
  waiting.clear();
  store.putLessons(course(), [lesson('l1'), lesson('l2', true), lesson('l3', true)]);
  expect(['l1', 'l2', 'l3'].map((id) => store.done(id))).toEqual([false, true, true]);
  // and a lesson no longer waiting that the backend lacks is not done
  store.putLessons(course(), [lesson('l1'), lesson('l2'), lesson('l3', true)]);
  // Neither source speaks for l2 any more: nothing waits and the record is not completed, so the
  // earlier mark must not linger.
  expect(store.done('l2')).toBe(false);
});

describe("a course page's record: the same until something in it changes, then a new one", () => {
  const chapters = [Chapter.fromJson({ titleAr: 'أ', lessons: [{ id: 'l1', hasAccess: true }] })];
  // Columns: the case, the write, whether page('c1') must then be a new object, and the title it
  // shows. The page has been loaded before each write, which is why the list's copy no longer
  // replaces its course.
  test.each<[string, (s: CourseStore) => void, boolean, string]>([
    ['a mark: the marks are the store’s, not the page’s', (s) => s.markDone('l1'), false, 'سكراتش'],
    [
      'an update that changes nothing',
      (s) => s.updatePage('c1', { error: undefined }),
      false,
      'سكراتش',
    ],
    ['an error', (s) => s.updatePage('c1', { error: 'مفيش اتصال بالإنترنت' }), true, 'سكراتش'],
    [
      'a list’s copy after the page loaded: the loaded one stays',
      (s) => s.putCourse(course({ titleAr: 'من القائمة' })),
      false,
      'سكراتش',
    ],
    [
      'a new load',
      (s) => s.putCurriculum(course({ titleAr: 'سكراتش الجديد' }), chapters, true),
      true,
      'سكراتش الجديد',
    ],
  ])('%s', (_, write, changed, title) => {
    const store = new CourseStore();
    store.putCurriculum(course(), chapters, false);
    const before = store.page('c1');
    write(store);
    // Compares references, not contents: a needless new object fails just as a missing one does.
    expect(store.page('c1') !== before).toBe(changed);
    expect(store.page('c1').course.title).toBe(title);
    // the old record is as it was
    expect(before.error).toBeUndefined();
    expect(before.course.title).toBe('سكراتش');
  });

  test('before a load the page shows the list’s copy, then the bare id; clear() forgets all', () => {
    const store = new CourseStore();
    expect(store.page('c1')).toMatchObject({ known: false, loaded: false, chapters: undefined });
    // Two reads in a row give the same object even when nothing was stored; a fresh one at each
    // read would look like a change to a reader comparing by reference.
    expect(store.page('c1')).toBe(store.page('c1'));
    store.putCourse(course({ titleAr: 'من القائمة' }));
    expect(store.page('c1')).toMatchObject({ known: true, course: { title: 'من القائمة' } });
    store.putCurriculum(course(), chapters, true);
    store.markDone('l1');
    const generation = store.generation;

    store.clear();
    // loadCourse notes the generation when it starts and drops its answers if the number has
    // moved, so a load begun before clear() cannot fill the emptied store.
    expect(store.generation).toBe(generation + 1);
    expect(store.page('c1')).toMatchObject({ known: false, loaded: false, enrolled: false });
    expect([store.course('c1'), store.lesson('l1'), store.curriculum('c1')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The marks go too, not only the records; otherwise l1 would still show as done to the next
    // reader.
    expect(store.done('l1')).toBe(false);
  });
});
