import type { Chapter, Lesson } from '../../api';

/** What a tap on a locked lesson (or a link to one) says. */
export const LOCKED_LESSON = 'الدرس ده بيتفتح بعد تفعيل الكورس بالكود';

/** What a link to a lesson the course does not hold says. */
export const MISSING_LESSON = 'الدرس ده مش موجود';

/** Every lesson of the curriculum, chapter by chapter; the very records, locked ones included. */
export function flatLessons(chapters: readonly Chapter[] | undefined): Lesson[] {
  return chapters == null ? [] : chapters.flatMap((chapter) => chapter.lessons);
}

/** How many lessons come before each chapter, so that numbering runs on across chapters. */
export function chapterStarts(chapters: readonly Chapter[]): number[] {
  const starts: number[] = [];
  let before = 0;
  for (const chapter of chapters) {
    starts.push(before);
    before += chapter.lessons.length;
  }
  return starts;
}

type Done = (lessonId: string) => boolean;

export function completedCount(lessons: readonly Lesson[], done: Done): number {
  return lessons.filter((lesson) => done(lesson.id)).length;
}

/**
 * Where the user goes on: the first open lesson not yet done, or the first open lesson when
 * all are done; none when the backend opens no lesson.
 */
export function lessonToContinue(lessons: readonly Lesson[], done: Done): Lesson | undefined {
  const open = lessons.filter((lesson) => lesson.hasAccess);
  return open.find((lesson) => !done(lesson.id)) ?? open[0];
}
