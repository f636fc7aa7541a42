// Timings of the client's hot paths on plain Node: reading a large catalogue answer,
// ordering it, and finding YouTube ids. Run with `npm run bench`; nothing here is a test.
import { performance } from 'node:perf_hooks';

import { Chapter, Course, youtubeIdOf } from '../src/api/models';
import { FEATURED_SLUGS } from '../src/config';
import type { JsonObject } from '../src/lib/json';

function time(label: string, rounds: number, work: () => unknown) {
  work(); // warm up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) work();
  const each = (performance.now() - start) / rounds;
  process.stdout.write(`${label.padEnd(44)} ${each.toFixed(3)} ms\n`);
}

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
const rank = (c: Course) => {
  const r = FEATURED_SLUGS.indexOf(c.slug);
  return r < 0 ? 99 : r;
};
time('read and order 500 courses', 200, () =>
  courses.map(Course.fromJson).sort((a, b) => rank(a) - rank(b)),
);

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
time('read a 40-lesson chapter', 2000, () => Chapter.fromJson(chapter));

const hostile = 'https://www.youtube.com/watch?' + '&'.repeat(2000) + 'v=short';
time('youtubeId of a 2000-character hostile URL', 200, () => youtubeIdOf(hostile));
