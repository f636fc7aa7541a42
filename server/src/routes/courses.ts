import { Hono } from 'hono';
import { z } from 'zod';

import { requireUser } from '../auth';
import { HttpError, ok, readBody } from '../http';
import { mediaLink, requestOrigin } from '../mediaLink';
import type { Deps, Env } from '../options';
import type { CourseRow, LessonRow } from '../store';
import {
  chaptersOf,
  completedLessonIds,
  completeLesson,
  findCourse,
  findLesson,
  isEnrolled,
  lessonsOfCourse,
  listCourses,
} from '../store';

export const COURSE_NOT_FOUND = 'الكورس ده مش موجود';
export const LESSON_NOT_FOUND = 'الدرس ده مش موجود';
export const LESSON_LOCKED = 'الدرس ده مقفول، فعّل الكورس بالكود الأول';

function parseList(text: string): string[] {
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v.map(String) : [];
}

export function courseJson(row: CourseRow, origin: string) {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    titleAr: row.title_ar,
    description: row.description,
    descriptionAr: row.description_ar,
    thumbnail: mediaLink(row.thumbnail, origin),
    category: row.category,
    level: row.level,
    ageLabel: row.age_label,
    lessonsCount: row.lessons_count,
    chaptersCount: row.chapters_count,
    learningOutcomesList: parseList(row.outcomes),
    learningOutcomesListAr: parseList(row.outcomes_ar),
    isFree: true,
  };
}

const limitQuery = z.coerce
  .number({ error: 'limit لازم يكون رقم' })
  .int({ error: 'limit لازم يكون رقم صحيح' })
  .min(1, { error: 'limit لازم يكون 1 أو أكتر' });

const completeBody = z.object({ reachedEnd: z.boolean().optional() });

export function courseRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { db } = deps;

  r.get('/', (c) => {
    const raw = c.req.query('limit');
    let limit = 50;
    if (raw !== undefined) {
      const parsed = limitQuery.safeParse(raw);
      if (!parsed.success) throw new HttpError(400, parsed.error.issues[0].message);
      limit = Math.min(parsed.data, 100);
    }
    const origin = requestOrigin(c, deps.publicOrigin);
    return ok(
      c,
      listCourses(db, limit).map((row) => courseJson(row, origin)),
    );
  });

  r.get('/:id', (c) => {
    const row = findCourse(db, c.req.param('id'));
    if (!row) throw new HttpError(404, COURSE_NOT_FOUND);
    return ok(c, courseJson(row, requestOrigin(c, deps.publicOrigin)));
  });

  r.get('/:id/curriculum', (c) => {
    const course = findCourse(db, c.req.param('id'));
    if (!course) throw new HttpError(404, COURSE_NOT_FOUND);
    const user = c.get('user');
    const enrolled = user ? isEnrolled(db, user.id, course.id) : false;
    const done = user ? completedLessonIds(db, user.id, course.id) : new Set<string>();
    const origin = requestOrigin(c, deps.publicOrigin);
    const byChapter = new Map<string, LessonRow[]>();
    for (const l of lessonsOfCourse(db, course.id)) {
      const list = byChapter.get(l.chapter_id) ?? [];
      list.push(l);
      byChapter.set(l.chapter_id, list);
    }
    const chapters = chaptersOf(db, course.id).map((ch) => ({
      id: ch.id,
      title: ch.title,
      titleAr: ch.title_ar,
      lessons: (byChapter.get(ch.id) ?? []).map((l) => {
        const hasAccess = l.is_free === 1 || enrolled;
        return {
          id: l.id,
          title: l.title,
          titleAr: l.title_ar,
          videoUrl: mediaLink(l.video_url, origin),
          content: l.content,
          isFree: l.is_free === 1,
          hasAccess,
          isLocked: !hasAccess,
          completed: done.has(l.id),
        };
      }),
    }));
    return ok(c, { courseId: course.id, chapters });
  });

  return r;
}

export function lessonRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { db } = deps;

  // Completing is idempotent: a repeat answers 200 with alreadyCompleted true.
  r.post('/:id/complete', async (c) => {
    const user = requireUser(c);
    await readBody(c, completeBody);
    const lesson = findLesson(db, c.req.param('id'));
    if (!lesson) throw new HttpError(404, LESSON_NOT_FOUND);
    if (lesson.is_free !== 1 && !isEnrolled(db, user.id, lesson.course_id)) {
      throw new HttpError(403, LESSON_LOCKED);
    }
    const added = completeLesson(db, user.id, lesson.id, deps.now());
    return ok(c, { lessonId: lesson.id, completed: true, alreadyCompleted: !added });
  });

  return r;
}
