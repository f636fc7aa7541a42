import type { Db } from '../db';
import { stmt } from '../statements';
import { forUser } from './write';

/** What each student has unlocked and completed. */
export class Progress {
  constructor(private readonly db: Db) {}

  isEnrolled(userId: string, courseId: string): boolean {
    return (
      stmt(this.db, 'SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(
        userId,
        courseId,
      ) !== undefined
    );
  }

  /** The ids of the courses the user is enrolled in, in catalogue order. */
  enrolledCourseIds(userId: string): string[] {
    return stmt(
      this.db,
      `SELECT e.course_id FROM enrolments e JOIN courses c ON c.id = e.course_id
         WHERE e.user_id = ? ORDER BY c.position`,
    )
      .pluck()
      .all(userId) as string[];
  }

  /**
   * Enrols the user with the code they redeemed; false when they already were. AccountGone,
   * with nothing written, when the account was deleted meanwhile.
   */
  enrol(userId: string, courseId: string, code: string, now: number): boolean {
    return forUser(this.db, userId, () => {
      const res = stmt(
        this.db,
        `INSERT INTO enrolments (user_id, course_id, code, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, course_id) DO NOTHING`,
      ).run(userId, courseId, code, now);
      return res.changes === 1;
    });
  }

  /** The lessons of the course the user has completed. */
  completedLessonIds(userId: string, courseId: string): Set<string> {
    const ids = stmt(
      this.db,
      `SELECT c.lesson_id FROM completions c
         JOIN lessons l ON l.id = c.lesson_id JOIN chapters ch ON ch.id = l.chapter_id
         WHERE c.user_id = ? AND ch.course_id = ?`,
    )
      .pluck()
      .all(userId, courseId) as string[];
    return new Set(ids);
  }

  /**
   * Records the completion; false when it was already recorded. AccountGone, with nothing
   * written, when the account was deleted meanwhile.
   */
  complete(userId: string, lessonId: string, now: number): boolean {
    return forUser(this.db, userId, () => {
      const res = stmt(
        this.db,
        `INSERT INTO completions (user_id, lesson_id, completed_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id, lesson_id) DO NOTHING`,
      ).run(userId, lessonId, now);
      return res.changes === 1;
    });
  }
}
