/*
 * Reads the catalogue over HTTP as a guest, a signed-in stranger and an enrolled student, and
 * checks that the seed holds the content shapes the app relies on. The helpers at the top assert
 * the status themselves, so tests can use the returned data directly, and they turn slugs into ids
 * so that few ids are written out. Groups that need users sign them up in their own `beforeAll`
 * and enrol them by redeeming a code. One server serves the whole file and nothing is reset
 * between groups.
 */
import type { CourseJson, CurriculumJson, LessonJson, SignedUp, TestServer } from './harness';
import { startTestServer } from './harness';
import { FEATURED_SLUGS } from '../../src/shared/backendContract';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

// The app orders its course list by these slugs; the seed must carry every one.
const FEATURED = FEATURED_SLUGS;

/**
 * Asks for 50 explicitly, so whatever is built on this helper sees at most the first 50 courses.
 */
async function courses(): Promise<CourseJson[]> {
  const res = await s.api('GET', '/courses?limit=50');
  expect(res.status).toBe(200);
  return res.body.data as CourseJson[];
}

/**
 * Throws when the slug is missing, so a gap in the seed is reported by name and not as a property
 * read on undefined.
 */
async function bySlug(slug: string): Promise<CourseJson> {
  const c = (await courses()).find((x) => x.slug === slug);
  if (!c) throw new Error(`no course ${slug}`);
  return c;
}

/**
 * Without a token this is the guest's view. Chapters are flattened in order, so index 0 is the
 * first lesson of the first chapter.
 */
async function lessons(courseId: string, token?: string): Promise<LessonJson[]> {
  const res = await s.api('GET', `/courses/${courseId}/curriculum`, undefined, token);
  expect(res.status).toBe(200);
  return (res.body.data as CurriculumJson).chapters.flatMap((ch) => ch.lessons);
}

describe('course list', () => {
  test('holds the nine featured courses and others, with counts', async () => {
    const list = await courses();
    // Eleven is the nine featured courses plus the two others required below.
    expect(list.length).toBeGreaterThanOrEqual(11);
    const slugs = list.map((c) => c.slug);
    expect(slugs).toEqual(expect.arrayContaining(FEATURED));
    expect(slugs.filter((x) => !FEATURED.includes(x)).length).toBeGreaterThanOrEqual(2);
    for (const c of list) {
      const chapters = (await s.api('GET', `/courses/${c.id}/curriculum`)).body
        .data as CurriculumJson;
      // The counts in the list are held against the curriculum itself: chapters of 2, 3 and 4
      // lessons must be listed as 3 chapters and 9 lessons.
      expect(c.chaptersCount).toBe(chapters.chapters.length);
      expect(c.lessonsCount).toBe(chapters.chapters.flatMap((ch) => ch.lessons).length);
    }
  });

  test.each([
    ['3', 3],
    ['1', 1],
    ['500', 12],
  ])('limit=%s gives at most that many', async (limit, count) => {
    const res = await s.api('GET', `/courses?limit=${limit}`);
    expect(res.status).toBe(200);
    // The expected length is capped by the catalogue. With 11 courses, limit=3 gives 3 and
    // limit=500 gives min(12, 11) = 11. The third row therefore holds only while the seed has at
    // most twelve courses.
    expect(res.body.data).toHaveLength(Math.min(count, (await courses()).length));
  });

  // Zero, negative, non-numeric and fractional limits are refused and not rounded or replaced by a
  // default, while a limit above the catalogue's size, such as 500 above, is accepted.
  test.each(['0', '-1', 'abc', '2.5'])('limit=%s answers 400', async (limit) => {
    const res = await s.api('GET', `/courses?limit=${limit}`);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });

  test('tracks include hardware categories the app colours green', async () => {
    const categories = new Set((await courses()).map((c) => c.category));
    expect(categories.size).toBeGreaterThanOrEqual(5);
    // The match is on part of the name, and it runs over the set, so two different categories are
    // needed and not just two courses in one.
    const hw = [...categories].filter((c) => c.includes('إلكترونيات') || c.includes('إمبيدد'));
    expect(hw.length).toBeGreaterThanOrEqual(2);
  });
});

describe('one course', () => {
  test('is found by id with the same record as in the list', async () => {
    const listed = await bySlug('arduino-starter');
    const res = await s.api('GET', `/courses/${listed.id}`);
    expect(res.status).toBe(200);
    // The whole record is compared, so a field added to one route but not the other fails here.
    expect(res.body.data).toEqual(listed);
  });

  // The second id would match rows if it were pasted into SQL. The third is encoded once more
  // below, so its %2F travels as %252F and a single decoding gives back the literal text, not a
  // slash.
  test.each(['nope', "c01' OR '1'='1", 'c01%2F..%2Fc02'])(
    'an unknown id %p answers 404',
    async (id) => {
      for (const path of [
        `/courses/${encodeURIComponent(id)}`,
        `/courses/${encodeURIComponent(id)}/curriculum`,
      ]) {
        const res = await s.api('GET', path);
        expect(res.status).toBe(404);
        expect(res.body).toEqual({ success: false, data: null, message: 'الكورس ده مش موجود' });
      }
    },
  );
});

describe('lesson flags', () => {
  let stranger: SignedUp;
  let student: SignedUp;
  let courseId: string;
  beforeAll(async () => {
    stranger = await s.signUp();
    student = await s.signUp();
    courseId = (await bySlug('scratch-basics')).id;
    const r = await s.api(
      'POST',
      '/kids/redeem',
      { code: 'DEMO2026', courseId },
      student.accessToken,
    );
    expect(r.status).toBe(200);
  });

  // Tokens are given as functions because the table is built before `beforeAll` has signed anyone
  // up; each is called inside the test, when the users exist.
  test.each([
    ['a guest', () => undefined, false],
    ['a signed-in user who is not enrolled', () => stranger.accessToken, false],
    ['an enrolled user', () => student.accessToken, true],
  ])('for %s', async (_who, token, enrolled) => {
    const list = await lessons(courseId, token());
    expect(list.length).toBeGreaterThan(2);
    for (const l of list) {
      expect(l.hasAccess).toBe(l.isFree || enrolled);
      expect(l.isLocked).toBe(!l.hasAccess);
      // This holds for the enrolled student too, so these cases have to run before the next test,
      // which completes two of that student's lessons.
      expect(l.completed).toBe(false);
    }
    expect(list[0].isFree).toBe(true);
    // Someone not enrolled must be refused at least one lesson, so a course made up of free
    // lessons alone would not pass here.
    expect(list.some((l) => !l.hasAccess)).toBe(!enrolled);
  });

  test('completed is per user', async () => {
    const [first, second] = await lessons(courseId, student.accessToken);
    for (const l of [first, second]) {
      const r = await s.api(
        'POST',
        `/lessons/${l.id}/complete`,
        { reachedEnd: true },
        student.accessToken,
      );
      expect(r.status).toBe(200);
    }
    const mine = await lessons(courseId, student.accessToken);
    // The ids are compared as an ordered list: the curriculum keeps its own order, and exactly
    // these two lessons are marked.
    expect(mine.filter((l) => l.completed).map((l) => l.id)).toEqual([first.id, second.id]);
    const theirs = await lessons(courseId, stranger.accessToken);
    expect(theirs.some((l) => l.completed)).toBe(false);
    expect((await lessons(courseId)).some((l) => l.completed)).toBe(false);
  });
});

describe('seeded content', () => {
  // Seen by a student enrolled in every course, who is given every lesson's video and summary.
  let everything: SignedUp;
  beforeAll(async () => {
    everything = await s.signUp();
    // Enrolment is per course, so the code is redeemed once for each. A course without it would
    // show this user locked lessons, and the tests below read every lesson's video and summary.
    for (const course of await courses()) {
      const r = await s.api(
        'POST',
        '/kids/redeem',
        { code: 'DEMO2026', courseId: course.id },
        everything.accessToken,
      );
      expect(r.status).toBe(200);
    }
  });
  // Fetches everything anew on each call, one request for the list and one per course, so no test
  // depends on data another one loaded.
  const all = async () => {
    const out: { course: CourseJson; chapters: CurriculumJson['chapters'] }[] = [];
    for (const course of await courses()) {
      const res = await s.api(
        'GET',
        `/courses/${course.id}/curriculum`,
        undefined,
        everything.accessToken,
      );
      out.push({ course, chapters: (res.body.data as CurriculumJson).chapters });
    }
    return out;
  };

  test('2–4 chapters of 2–4 lessons, the first lesson of each course free', async () => {
    for (const { course, chapters } of await all()) {
      // Comparing a pair with the slug in it makes a failure name the course; a bare boolean would
      // only say false. The same trick is used for link shapes, HTML pieces and media links below.
      expect([course.slug, chapters.length >= 2 && chapters.length <= 4]).toEqual([
        course.slug,
        true,
      ]);
      for (const ch of chapters) {
        expect(ch.lessons.length).toBeGreaterThanOrEqual(2);
        expect(ch.lessons.length).toBeLessThanOrEqual(4);
      }
      expect(chapters[0].lessons[0].isFree).toBe(true);
    }
  });

  test('videos use every YouTube link shape and local clips', async () => {
    const urls = (await all()).flatMap(({ chapters }) =>
      chapters.flatMap((ch) => ch.lessons.map((l) => l.videoUrl)),
    );
    // Each shape has to appear at least once in the whole catalogue. The second wants `v` after
    // another parameter, as in `watch?t=5&v=` and an id, and the last two differ only in the
    // leading slash, since clip links come in both forms.
    for (const shape of [
      /youtube\.com\/watch\?v=[\w-]{11}/,
      /youtube\.com\/watch\?[^v]*&v=[\w-]{11}/,
      /youtube\.com\/embed\/[\w-]{11}/,
      /youtube\.com\/shorts\/[\w-]{11}/,
      /youtube\.com\/live\/[\w-]{11}/,
      /youtu\.be\/[\w-]{11}/,
      // clips come as signed links
      /^\/media\/clips\/clip-\d\.mp4\?exp=\d+&u=[\w-]+&s=[\w-]+&sig=[\w-]+$/,
      /^media\/clips\/clip-\d\.mp4\?exp=\d+&u=[\w-]+&s=[\w-]+&sig=[\w-]+$/,
    ]) {
      expect([shape.source, urls.some((u) => shape.test(u))]).toEqual([shape.source, true]);
    }
  });

  test('90-second clips play in a few lessons, a free preview among them (on a clip of its own)', async () => {
    // The name must be followed by a query or the end of the link, so signed and bare links both
    // count.
    const long = (await all()).flatMap(({ chapters }) =>
      chapters
        .flatMap((ch) => ch.lessons)
        .filter((l) => /(clip|preview)-long\.mp4(\?|$)/.test(l.videoUrl)),
    );
    expect(long.length).toBeGreaterThanOrEqual(3);
    // Resolving against the origin drops the signature and evens out a missing leading slash,
    // leaving a path that can be compared. Exactly one free lesson may use a long clip.
    expect(long.filter((l) => l.isFree).map((l) => new URL(l.videoUrl, s.origin).pathname)).toEqual(
      ['/media/clips/preview-long.mp4'],
    );
  });

  test('summaries are small HTML fragments with the tags the app shows', async () => {
    const html = (await all())
      .flatMap(({ chapters }) => chapters.flatMap((ch) => ch.lessons.map((l) => l.content)))
      .join('\n');
    // Each piece must occur somewhere in the joined summaries, not in every one. `<pre` is left
    // open so that a tag with attributes also matches.
    for (const piece of [
      '<h3>',
      '<p>',
      '<ul><li>',
      '<pre',
      '<code>',
      '<br>',
      '&lt;',
      '&quot;',
      '&nbsp;',
      '&amp;',
    ]) {
      expect([piece, html.includes(piece)]).toEqual([piece, true]);
    }
  });

  test('every local media link is served, clips under 300 KB, pictures under 60 KB', async () => {
    // A set, so a link shared by several lessons is requested once.
    const links = new Set<string>();
    for (const { course, chapters } of await all()) {
      links.add(course.thumbnail);
      for (const ch of chapters) for (const l of ch.lessons) links.add(l.videoUrl);
    }
    const local = [...links].filter((u) => !/youtu/.test(u));
    expect(local.length).toBeGreaterThan(10);
    for (const link of local) {
      // Absolute links stay as they are, while `/media/x` and `media/x` both become the origin
      // followed by `/media/x`.
      const url = /^https?:/.test(link) ? link : `${s.origin}/${link.replace(/^\//, '')}`;
      const res = await fetch(url, { method: 'HEAD' });
      expect([link, res.status]).toEqual([link, 200]);
      const size = Number(res.headers.get('content-length'));
      const type = res.headers.get('content-type');
      // The path is tested and not the whole link, because a signed clip link ends in its query
      // and not in .mp4.
      if (new URL(url).pathname.endsWith('.mp4')) {
        expect(type).toBe('video/mp4');
        expect(size).toBeLessThan(300 * 1024);
      } else {
        expect(type).toBe('image/jpeg');
        expect(size).toBeLessThan(60 * 1024);
      }
    }
  });
});
