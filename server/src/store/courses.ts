import type { Db } from '../db';
import { contentVersion } from '../db';
import { stmt } from '../statements';
import type { BranchCode, Chapter, Course, Lesson } from './records';

type CourseRow = {
  id: string;
  slug: string;
  title: string;
  title_ar: string;
  description: string;
  description_ar: string;
  thumbnail: string;
  category: string;
  level: string;
  age_label: string;
  outcomes: string;
  outcomes_ar: string;
  chapters_count: number;
  lessons_count: number;
};

type ChapterRow = { id: string; course_id: string; title: string; title_ar: string };

type LessonRow = {
  id: string;
  chapter_id: string;
  course_id: string;
  title: string;
  title_ar: string;
  video_url: string;
  content: string;
  is_free: number;
};

/** A list kept as JSON text; anything but a list reads as an empty one. */
function parseList(text: string): string[] {
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v.map(String) : [];
}

const courseOf = (r: CourseRow): Course => ({
  id: r.id,
  slug: r.slug,
  title: r.title,
  titleAr: r.title_ar,
  description: r.description,
  descriptionAr: r.description_ar,
  thumbnail: r.thumbnail,
  category: r.category,
  level: r.level,
  ageLabel: r.age_label,
  outcomes: parseList(r.outcomes),
  outcomesAr: parseList(r.outcomes_ar),
  chaptersCount: r.chapters_count,
  lessonsCount: r.lessons_count,
});

const chapterOf = (r: ChapterRow): Chapter => ({
  id: r.id,
  courseId: r.course_id,
  title: r.title,
  titleAr: r.title_ar,
});

const lessonOf = (r: LessonRow): Lesson => ({
  id: r.id,
  chapterId: r.chapter_id,
  courseId: r.course_id,
  title: r.title,
  titleAr: r.title_ar,
  videoUrl: r.video_url,
  content: r.content,
  isFree: r.is_free === 1,
});

const COURSE_SELECT = `
  SELECT c.id, c.slug, c.title, c.title_ar, c.description, c.description_ar, c.thumbnail,
    c.category, c.level, c.age_label, c.outcomes, c.outcomes_ar,
    (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS chapters_count,
    (SELECT COUNT(*) FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id
       WHERE ch.course_id = c.id) AS lessons_count
  FROM courses c`;

const LESSON_SELECT = `
  SELECT l.id, l.chapter_id, ch.course_id, l.title, l.title_ar, l.video_url, l.content, l.is_free
  FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id`;

/** The catalogue as stored: courses in their order, their chapters, lessons and codes. */
export class Courses {
  constructor(private readonly db: Db) {}

  /** Moves whenever a course, chapter or lesson changes, by this process or another. */
  version(): number {
    return contentVersion(this.db);
  }

  /** The first `limit` courses in catalogue order; every one when `limit` is undefined. */
  list(limit?: number): Course[] {
    const rows = stmt(this.db, `${COURSE_SELECT} ORDER BY c.position LIMIT ?`).all(limit ?? -1);
    return (rows as CourseRow[]).map(courseOf);
  }

  byId(id: string): Course | undefined {
    const row = stmt(this.db, `${COURSE_SELECT} WHERE c.id = ?`).get(id);
    return row === undefined ? undefined : courseOf(row as CourseRow);
  }

  chapters(courseId: string): Chapter[] {
    const rows = stmt(
      this.db,
      'SELECT id, course_id, title, title_ar FROM chapters WHERE course_id = ? ORDER BY position',
    ).all(courseId);
    return (rows as ChapterRow[]).map(chapterOf);
  }

  /** The course's lessons, chapter by chapter, in order. */
  lessons(courseId: string): Lesson[] {
    const rows = stmt(
      this.db,
      `${LESSON_SELECT} WHERE ch.course_id = ? ORDER BY ch.position, l.position`,
    ).all(courseId);
    return (rows as LessonRow[]).map(lessonOf);
  }

  lesson(id: string): Lesson | undefined {
    const row = stmt(this.db, `${LESSON_SELECT} WHERE l.id = ?`).get(id);
    return row === undefined ? undefined : lessonOf(row as LessonRow);
  }

  /** The video links of every lesson that is not a free preview. */
  lockedVideoLinks(): string[] {
    return stmt(this.db, 'SELECT video_url FROM lessons WHERE is_free = 0')
      .pluck()
      .all() as string[];
  }

  /** Whether `code` is one of the course's branch codes. */
  hasCode(courseId: string, code: string): boolean {
    return (
      stmt(this.db, 'SELECT 1 FROM course_codes WHERE course_id = ? AND code = ?').get(
        courseId,
        code,
      ) !== undefined
    );
  }

  /** Every course's branch codes, in catalogue order. */
  branchCodes(): BranchCode[] {
    return stmt(
      this.db,
      `SELECT c.title_ar AS courseTitleAr, c.slug, k.branch, k.code FROM course_codes k
         JOIN courses c ON c.id = k.course_id ORDER BY c.position, k.branch`,
    ).all() as BranchCode[];
  }
}
