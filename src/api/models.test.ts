/*
 * Checks that the readers turn backend objects into records with members of the right types, or
 * fail with a TypeError just where a count, a list or a list element has the wrong type. Tables of
 * chosen inputs pin the single fallbacks. Property tests then feed in generated objects and
 * compare the outcome with predicates written apart from the readers, so a failure too many and a
 * failure too few both show. Media addresses depend on AppConfig.apiBase, which is shared state
 * and has to be set before anything is read.
 */
import * as fc from 'fast-check';

import { AppConfig } from '../config';
import type { Json, JsonObject } from '../lib/json';
import { deepList, oddScalar, oddValue, withInheritedNames } from '../../test/hostile';
import { Branch, Chapter, Course, Lesson } from './models';
import { SiteInfo } from './siteInfo';
import { youtubeIdOf } from './youtubeId';

beforeAll(() => {
  // The path /api matters: a relative address is resolved against the host, so "media/a.jpg" must
  // lose it and become /media/a.jpg.
  AppConfig.apiBase = 'https://academy.example/api';
});

describe('Course', () => {
  test('every member missing gives the fallbacks', () => {
    const c = Course.fromJson({});
    // Spreading copies only the instance's own fields, so the getter hw is left out. The id is the
    // text "null" because it is converted without a fallback, unlike the other texts.
    expect({ ...c }).toEqual({
      id: 'null',
      slug: '',
      title: '',
      description: '',
      thumbnail: '',
      category: '',
      level: '',
      ageLabel: '',
      lessonsCount: 0,
      chaptersCount: 0,
      learningOutcomes: [],
    });
  });

  // Each row names only the members it is about. Counts are cut towards zero, so -2.5 gives -2
  // where rounding down would give -3. An empty Arabic title still wins, while an empty Arabic
  // list gives way to the plain one.
  test.each<[string, JsonObject, Partial<Record<keyof Course, unknown>>]>([
    ['titleAr null falls back to title', { titleAr: null, title: 'Python' }, { title: 'Python' }],
    ['an empty titleAr stays empty', { titleAr: '', title: 'Python' }, { title: '' }],
    [
      'descriptionAr before description',
      { descriptionAr: 'وصف', description: 'desc' },
      { description: 'وصف' },
    ],
    ['numeric id becomes text', { id: 17 }, { id: '17' }],
    [
      'fractional count is truncated',
      { lessonsCount: 12.7, chaptersCount: -2.5 },
      { lessonsCount: 12, chaptersCount: -2 },
    ],
    ['null counts are 0', { lessonsCount: null }, { lessonsCount: 0 }],
    [
      'relative thumbnail is resolved',
      { thumbnail: 'media/a.jpg' },
      { thumbnail: 'https://academy.example/media/a.jpg' },
    ],
    [
      'absolute thumbnail is kept',
      { thumbnail: 'http://cdn.example/a.jpg' },
      { thumbnail: 'http://cdn.example/a.jpg' },
    ],
    [
      'empty Arabic outcomes fall back',
      { learningOutcomesListAr: [], learningOutcomesList: ['a', 2] },
      { learningOutcomes: ['a', '2'] },
    ],
    [
      'Arabic outcomes win',
      { learningOutcomesListAr: ['أ'], learningOutcomesList: ['a'] },
      { learningOutcomes: ['أ'] },
    ],
    ['non-text members as text', { slug: 5, level: true }, { slug: '5', level: 'true' }],
  ])('%s', (_, json, expected) => {
    expect(Course.fromJson(json)).toMatchObject(expected);
  });

  // The category only has to contain one of the two words, so a longer name such as the second
  // row's counts too.
  test.each([
    ['إلكترونيات', true],
    ['أنظمة إمبيدد', true],
    ['برمجة', false],
    ['', false],
  ])('hw of category %j is %s', (category, hw) => {
    expect(Course.fromJson({ category }).hw).toBe(hw);
  });
});

// Access needs a real JSON true and no lock; the text "true" and the number 1 do not open a
// lesson.
test.each<[string, JsonObject, boolean]>([
  ['access', { hasAccess: true }, true],
  ['access but locked', { hasAccess: true, isLocked: true }, false],
  ['access and explicitly unlocked', { hasAccess: true, isLocked: false }, true],
  ['no access member', {}, false],
  ['access as text', { hasAccess: 'true' }, false],
  ['access as 1', { hasAccess: 1 }, false],
])('Lesson.hasAccess: %s', (_, json, expected) => {
  expect(Lesson.fromJson(json).hasAccess).toBe(expected);
});

test('Lesson reads its members; completed only when it is true', () => {
  const lesson = Lesson.fromJson({
    id: 3,
    title: 'T',
    videoUrl: '/media/a.mp4',
    content: '<p>x</p>',
    isFree: true,
    completed: 'yes',
  });
  expect(lesson).toMatchObject({
    id: '3',
    title: 'T',
    videoUrl: 'https://academy.example/media/a.mp4',
    content: '<p>x</p>',
    isFree: true,
    completed: false,
  });
  expect(Lesson.fromJson({ id: 3, completed: true }).completed).toBe(true);
});

// An id is exactly 11 characters: a longer one is cut to its first 11, a "v" that is too short is
// passed over for the next, and 10 characters give nothing. The host must match in lower case,
// with a real dot.
test.each([
  ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://www.youtube.com/watch?feature=share&list=x&v=dQw4w9WgXcQ&t=3', 'dQw4w9WgXcQ'],
  ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
  ['https://www.youtube.com/embed/a_b-C1d2E3f', 'a_b-C1d2E3f'],
  ['https://youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://m.youtube.com/live/dQw4w9WgXcQ#t', 'dQw4w9WgXcQ'],
  ['https://www.youtube.com/watch?v=dQw4w9WgXcQextra', 'dQw4w9WgXcQ'],
  ['https://www.youtube.com/watch?v=short&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://youtu.be/dQw4w9WgXc', undefined],
  ['https://youtu.be/dQw4w9WgX!c', undefined],
  ['https://academy.example/media/lesson1.mp4', undefined],
  ['https://www.YouTube.com/watch?v=dQw4w9WgXcQ', undefined],
  ['https://youtubeXcom/watch?v=dQw4w9WgXcQ', undefined],
  ['https://www.youtube.com/watch/v=dQw4w9WgXcQ', undefined],
  ['', undefined],
])('youtubeId of %s', (url, id) => {
  expect(youtubeIdOf(url)).toBe(id);
  // The same address read through a lesson first passes the media address step, which must leave
  // the id intact.
  expect(Lesson.fromJson({ videoUrl: url }).youtubeId).toBe(id);
});

// The documented type failures, checked independently of the readers.
const badCount = (v: Json | undefined) => v !== undefined && v !== null && typeof v !== 'number';
/**
 * Missing and null are fine, since the readers take both for an empty list.
 */
const badList = (v: Json | undefined) => v !== undefined && v !== null && !Array.isArray(v);
/**
 * Null and lists need their own checks, because typeof calls both of them "object".
 */
const badObjects = (v: Json | undefined) =>
  badList(v) ||
  (Array.isArray(v) && v.some((e) => typeof e !== 'object' || e === null || Array.isArray(e)));

// The reads are wrapped in functions so that they throw inside the assertion and not while the
// table is being built.
test.each<[string, () => unknown]>([
  ['a numeric text as lesson count', () => Course.fromJson({ lessonsCount: '12' })],
  ['a chapter count that is a list', () => Course.fromJson({ chaptersCount: [] })],
  ['outcomes that are a text', () => Course.fromJson({ learningOutcomesList: 'a' })],
  ['Arabic outcomes that are an object', () => Course.fromJson({ learningOutcomesListAr: {} })],
  ['lessons that are an object', () => Chapter.fromJson({ lessons: {} })],
  ['a lesson that is a text', () => Chapter.fromJson({ lessons: ['x'] })],
  ['branches that are a text', () => SiteInfo.fromJson({ branches: 'x' })],
  ['a branch that is null', () => SiteInfo.fromJson({ branches: [null] })],
])('reading fails on %s', (_, read) => {
  expect(read).toThrow(TypeError);
});

/**
 * Adds lists that mix objects with other values, so that lessons and branches get elements that
 * can be read as well as ones that must fail.
 */
const memberValue = fc.oneof(
  fc.jsonValue() as fc.Arbitrary<Json>,
  fc.array(
    fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue() as fc.Arbitrary<Json>),
      fc.jsonValue() as fc.Arbitrary<Json>,
      oddScalar,
    ),
  ),
  oddValue,
);
/**
 * No key is required, so generated objects also lack members and the fallbacks are exercised.
 */
const objectWith = (keys: string[]) =>
  withInheritedNames(
    fc.record(Object.fromEntries(keys.map((k) => [k, memberValue])), {
      requiredKeys: [],
    }) as fc.Arbitrary<JsonObject>,
  );

test('any course object gives a Course, or the documented type failure', () => {
  fc.assert(
    fc.property(
      objectWith([
        'id',
        'slug',
        'title',
        'titleAr',
        'thumbnail',
        'category',
        'lessonsCount',
        'chaptersCount',
        'learningOutcomesList',
        'learningOutcomesListAr',
      ]),
      (json) => {
        // Mirrors the order of reading: Arabic outcomes ['أ'] beside a plain list 'a' must
        // succeed, since the plain one is not looked at, while [] beside 'a' must fail.
        const shouldFail =
          badCount(json.lessonsCount) ||
          badCount(json.chaptersCount) ||
          badList(json.learningOutcomesListAr) ||
          // the plain list is read only when the Arabic one is missing or empty
          ((!Array.isArray(json.learningOutcomesListAr) ||
            json.learningOutcomesListAr.length === 0) &&
            badList(json.learningOutcomesList));
        let course: Course | undefined;
        try {
          course = Course.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          // A TypeError is accepted only if the predicate foresaw it.
          expect(shouldFail).toBe(true);
          return;
        }
        // The other direction: a read that succeeds although a member has the wrong type is an
        // error too.
        expect(shouldFail).toBe(false);
        expect(typeof course.title).toBe('string');
        // This also rules out NaN and Infinity, which typeof would let through as numbers.
        expect(Number.isInteger(course.lessonsCount)).toBe(true);
        expect(course.learningOutcomes.every((o) => typeof o === 'string')).toBe(true);
      },
    ),
    { numRuns: 500 },
  );
});

test('any chapter or site object gives its record, or the documented type failure', () => {
  fc.assert(
    fc.property(
      objectWith(['title', 'titleAr', 'lessons']),
      objectWith(['name', 'hours', 'branches']),
      (chapter, site) => {
        // Equality tests both directions at once, and shows that titles, names and hours of any
        // type cause no failure.
        expect(badObjects(chapter.lessons)).toBe(throwsType(() => Chapter.fromJson(chapter)));
        expect(badObjects(site.branches)).toBe(throwsType(() => SiteInfo.fromJson(site)));
      },
    ),
    { numRuns: 500 },
  );
});

function throwsType(read: () => unknown): boolean {
  try {
    read();
    return false;
  } catch (e) {
    if (e instanceof TypeError) return true;
    // An error of another class goes on to fail the test under its own name, so it is not counted
    // as a documented failure.
    throw e;
  }
}

test('any lesson or branch object gives its record: they have no member of a fixed type', () => {
  fc.assert(
    fc.property(
      objectWith(['id', 'title', 'titleAr', 'videoUrl', 'content', 'hasAccess', 'isLocked']),
      objectWith(['name', 'address', 'phone', 'map']),
      (lessonJson, branchJson) => {
        // Nothing is caught here: any exception at all fails the property.
        const lesson = Lesson.fromJson(lessonJson);
        for (const text of [lesson.id, lesson.title, lesson.videoUrl, lesson.content]) {
          expect(typeof text).toBe('string');
        }
        expect(typeof lesson.hasAccess).toBe('boolean');
        const id = lesson.youtubeId;
        // Whatever text ended up in videoUrl, the id is either absent or 11 word characters or
        // hyphens.
        expect(id === undefined || /^[\w-]{11}$/.test(id)).toBe(true);
        const branch = Branch.fromJson(branchJson);
        for (const text of [branch.name, branch.address, branch.phone, branch.map]) {
          expect(typeof text).toBe('string');
        }
      },
    ),
    { numRuns: 500 },
  );
});

test('members nested 10 000 levels deep are read as their JSON text, without a stack overflow', () => {
  const course = Course.fromJson({
    id: deepList,
    titleAr: deepList,
    learningOutcomesList: [deepList],
  });
  // 10 000 opening brackets, 10 000 closing ones and the single character in the middle make 20
  // 001.
  expect(course.title).toHaveLength(2 * 10_000 + 1);
  expect(course.id).toBe(course.title);
  expect(course.learningOutcomes[0]).toBe(course.title);
  const lesson = Lesson.fromJson({ videoUrl: deepList });
  // Text that begins with brackets is no absolute address, so it is resolved against the host like
  // a relative path.
  expect(lesson.videoUrl.startsWith('https://academy.example/[[[')).toBe(true);
  // The brackets do not reach the link; only the innermost 1 is left as the number.
  expect(SiteInfo.fromJson({ whatsapp: deepList }).whatsappUrl).toBe('https://wa.me/1');
});
