// The client's hot paths in plain Node.
import { performance } from 'node:perf_hooks';

import { Chapter, Course } from '../../src/api/models';
import { youtubeIdOf } from '../../src/api/youtubeId';
import { FEATURED_SLUGS } from '../../src/config';
import type { JsonObject } from '../../src/lib/json';

import type { Row } from './stats';

/**
 * Mean milliseconds per call over `rounds` calls, with one untimed call first. `work` has to be
 * synchronous: a returned promise would not be awaited, so only its creation would be timed.
 */
function timeNode(rounds: number, work: () => unknown): number {
  work(); // warm up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) work();
  return (performance.now() - start) / rounds;
}

export function clientRows(): Row[] {
  // Every seventh course, 72 of the 500, takes a featured slug, so the sort has both ranked and
  // unranked courses to order.
  const courses: JsonObject[] = Array.from({ length: 500 }, (_, i) => ({
    id: i,
    slug: i % 7 === 0 ? FEATURED_SLUGS[i % FEATURED_SLUGS.length] : `course-${i}`,
    titleAr: `كورس رقم ${i}`,
    descriptionAr: 'وصف قصير للكورس '.repeat(8),
    thumbnail: `/media/thumbs/${i}.jpg`,
    category: i % 2 ? 'إلكترونيات' : 'برمجة',
    lessonsCount: 12,
    chaptersCount: 3,
    learningOutcomesListAr: ['أ', 'ب', 'ج'],
  }));
  // A slug not in the list gives -1, which would sort ahead of the featured ones; 99 puts it after
  // them.
  const rank = (c: Course) => {
    const r = FEATURED_SLUGS.indexOf(c.slug);
    return r < 0 ? 99 : r;
  };
  // `v` comes last in each URL, after two other parameters, with an eleven-character id.
  const chapter: JsonObject = {
    titleAr: 'الفصل',
    lessons: Array.from({ length: 40 }, (_, i) => ({
      id: i,
      titleAr: `درس ${i}`,
      videoUrl: `https://www.youtube.com/watch?feature=share&t=${i}&v=abcdefghij${i % 10}`,
      content: '<p>ملخص</p>'.repeat(20),
      hasAccess: i < 3,
    })),
  };
  // 2000 empty parameters stand before a `v` of only five characters.
  const hostile = 'https://www.youtube.com/watch?' + '&'.repeat(2000) + 'v=short';
  const row = (metric: string, v: number): Row => ({
    section: 'client',
    metric,
    value: `${v.toFixed(3)} ms`,
    spread: '',
    budget: '',
    status: '',
  });
  // `map` makes a new array each round, so the in-place sort never leaves `courses` already
  // ordered for the next.
  return [
    row(
      'read and order 500 courses',
      timeNode(200, () => courses.map(Course.fromJson).sort((a, b) => rank(a) - rank(b))),
    ),
    row(
      'read a 40-lesson chapter',
      timeNode(2000, () => Chapter.fromJson(chapter)),
    ),
    row(
      'youtubeId of a 2000-character hostile URL',
      timeNode(200, () => youtubeIdOf(hostile)),
    ),
  ];
}
