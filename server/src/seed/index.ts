import { createHash, randomInt } from 'node:crypto';

import type { Db } from '../db';
import { getMeta, setMeta } from '../db';
import { arduinoStarter, electronicsCircuits, esp32Embedded, micropythonPico } from './hardware';
import { appInventor, gameMakers, pythonKids, scratchBasics, webKids } from './programming';
import { aiExplorers, lineFollower, roboticsJunior } from './robotsAi';
import { sharedPreviewClips } from '../catalogue';
import type { SeedCourse } from './types';

/** The catalogue in the backend's own order (the app sorts featured courses first). */
export const COURSES: readonly SeedCourse[] = [
  gameMakers,
  pythonKids,
  electronicsCircuits,
  scratchBasics,
  micropythonPico,
  arduinoStarter,
  aiExplorers,
  roboticsJunior,
  webKids,
  lineFollower,
  esp32Embedded,
  appInventor,
];

/** Changes whenever the seed content changes, so a database picks up new content. */
export const SEED_VERSION = createHash('sha256')
  .update(JSON.stringify(COURSES))
  .digest('hex')
  .slice(0, 16);

/** The first lesson of every course is a free preview, besides those the seed marks free. */
const isFreeLesson = (l: { free?: boolean }, chapter: number, lesson: number) =>
  l.free === true || (chapter === 0 && lesson === 0);

export const chapterId = (courseId: string, i: number) => `${courseId}-ch${i + 1}`;
export const lessonId = (courseId: string, n: number) =>
  `${courseId}-l${String(n + 1).padStart(2, '0')}`;

// Branch codes: letters and digits that cannot be read as one another (no 0/O, 1/I/L).
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 10;

/** A fresh branch code: 10 characters of a 31-letter alphabet, about 49 bits. */
export function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Writes the seed's courses, chapters, lessons and codes. Runs on the first start and again
 * whenever the seed changed; accounts, enrolments and completions of lessons that still
 * exist are kept. Returns whether anything was written.
 */
/**
 * Throws when a clip file plays both in a free preview and in a locked lesson: a preview's
 * link plays its file for anyone.
 */
export function assertOwnPreviewClips(courses: readonly SeedCourse[]): void {
  const shared = sharedPreviewClips(
    courses.flatMap((c) =>
      c.chapters.flatMap((ch, i) =>
        ch.lessons.map((l, j) => ({ video: l.video, free: isFreeLesson(l, i, j) })),
      ),
    ),
  );
  if (shared.length > 0) {
    throw new Error(`the seed plays ${shared.join(', ')} in free previews and in locked lessons`);
  }
}

export function seedContent(db: Db): boolean {
  if (getMeta(db, 'seed_version') === SEED_VERSION) return false;
  assertOwnPreviewClips(COURSES);

  const upsertCourse = db.prepare(`
    INSERT INTO courses (id, slug, title, title_ar, description, description_ar, thumbnail,
      category, level, age_label, outcomes, outcomes_ar, position)
    VALUES (@id, @slug, @title, @titleAr, @description, @descriptionAr, @thumbnail,
      @category, @level, @ageLabel, @outcomes, @outcomesAr, @position)
    ON CONFLICT(id) DO UPDATE SET slug = excluded.slug, title = excluded.title,
      title_ar = excluded.title_ar, description = excluded.description,
      description_ar = excluded.description_ar, thumbnail = excluded.thumbnail,
      category = excluded.category, level = excluded.level, age_label = excluded.age_label,
      outcomes = excluded.outcomes, outcomes_ar = excluded.outcomes_ar,
      position = excluded.position`);
  const upsertChapter = db.prepare(`
    INSERT INTO chapters (id, course_id, title, title_ar, position) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(id) DO UPDATE SET course_id = excluded.course_id, title = excluded.title,
      title_ar = excluded.title_ar, position = excluded.position`);
  const upsertLesson = db.prepare(`
    INSERT INTO lessons (id, chapter_id, title, title_ar, video_url, content, is_free, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(id) DO UPDATE SET chapter_id = excluded.chapter_id, title = excluded.title,
      title_ar = excluded.title_ar, video_url = excluded.video_url, content = excluded.content,
      is_free = excluded.is_free, position = excluded.position`);
  const insertCode = db.prepare(
    'INSERT INTO course_codes (course_id, code, branch) VALUES (?, ?, ?)',
  );
  const hasCode = db.prepare('SELECT 1 FROM course_codes WHERE course_id = ? AND branch = ?');

  db.transaction(() => {
    const courseIds: string[] = [];
    const chapterIds: string[] = [];
    const lessonIds: string[] = [];
    // Codes already handed out stay; a branch that no longer gives one loses its code.
    const pairs = COURSES.flatMap((c) => c.codeBranches.map((branch) => [c.id, branch]));
    db.prepare(
      `DELETE FROM course_codes WHERE NOT EXISTS (SELECT 1 FROM json_each(?) j
         WHERE j.value ->> '$[0]' = course_codes.course_id AND j.value ->> '$[1]' = course_codes.branch)`,
    ).run(JSON.stringify(pairs));
    COURSES.forEach((c, position) => {
      courseIds.push(c.id);
      upsertCourse.run({
        ...c,
        outcomes: JSON.stringify(c.outcomes),
        outcomesAr: JSON.stringify(c.outcomesAr),
        position,
      });
      for (const branch of c.codeBranches) {
        if (!hasCode.get(c.id, branch)) insertCode.run(c.id, randomCode(), branch);
      }
      let n = 0;
      c.chapters.forEach((ch, i) => {
        const chId = chapterId(c.id, i);
        chapterIds.push(chId);
        upsertChapter.run(chId, c.id, ch.title, ch.titleAr, i);
        ch.lessons.forEach((l, j) => {
          const lId = lessonId(c.id, n++);
          lessonIds.push(lId);
          const free = isFreeLesson(l, i, j);
          upsertLesson.run(lId, chId, l.title, l.titleAr, l.video, l.content, free ? 1 : 0, j);
        });
      });
    });
    // Content that left the seed goes, with the enrolments and completions that pointed at it.
    const prune = (table: string, ids: string[]) =>
      db
        .prepare(`DELETE FROM ${table} WHERE id NOT IN (SELECT value FROM json_each(?))`)
        .run(JSON.stringify(ids));
    prune('lessons', lessonIds);
    prune('chapters', chapterIds);
    prune('courses', courseIds);
    setMeta(db, 'seed_version', SEED_VERSION);
  })();
  return true;
}
