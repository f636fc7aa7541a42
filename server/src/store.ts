import { randomUUID } from 'node:crypto';

import { newToken, tokenHash } from './crypto';
import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { phoneKey } from './input';
import { stmt } from './statements';

// Every statement here takes its values as bound parameters; no text from a request is
// ever spliced into SQL.

export type UserRow = {
  id: string;
  name: string;
  email: string;
  phone: string | null;
  phone_key: string | null;
  password_hash: string;
  role: string;
  created_at: number;
};

export type CourseRow = {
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
  position: number;
  chapters_count: number;
  lessons_count: number;
};

export type ChapterRow = { id: string; course_id: string; title: string; title_ar: string };

export type LessonRow = {
  id: string;
  chapter_id: string;
  course_id: string;
  title: string;
  title_ar: string;
  video_url: string;
  content: string;
  is_free: number;
};

export { phoneKey } from './input';

/**
 * Brings the phone keys of accounts made before digits were read in ASCII to the key they
 * have now (Arabic-Indic or full-width digits turned into ASCII), once per database. A key
 * another account already holds is left as it was: those two accounts stay apart.
 */
export function asciiPhoneKeys(db: Db): void {
  if (getMeta(db, 'phone_keys') === 'ascii') return;
  db.transaction(() => {
    const rows = db
      .prepare('SELECT id, phone, phone_key FROM users WHERE phone IS NOT NULL')
      .all() as { id: string; phone: string; phone_key: string | null }[];
    const taken = db.prepare('SELECT 1 FROM users WHERE phone_key = ? AND id <> ?');
    const update = db.prepare('UPDATE users SET phone_key = ? WHERE id = ?');
    for (const row of rows) {
      const key = phoneKey(row.phone);
      if (key !== '' && key !== row.phone_key && !taken.get(key, row.id)) update.run(key, row.id);
    }
    setMeta(db, 'phone_keys', 'ascii');
  })();
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE phone_key = ?').get(phoneKey(phone)) as
    UserRow | undefined;
}

export function createUser(
  db: Db,
  u: { name: string; email: string; phone: string | null; passwordHash: string; role: string },
  now: number,
): UserRow {
  const row: UserRow = {
    id: randomUUID(),
    name: u.name,
    email: u.email,
    phone: u.phone,
    phone_key: u.phone === null ? null : phoneKey(u.phone),
    password_hash: u.passwordHash,
    role: u.role,
    created_at: now,
  };
  stmt(
    db,
    `INSERT INTO users (id, name, email, phone, phone_key, password_hash, role, created_at)
     VALUES (@id, @name, @email, @phone, @phone_key, @password_hash, @role, @created_at)`,
  ).run(row);
  return row;
}

/** Removes the user and every row that belongs to them, in one transaction. */
export function deleteUser(db: Db, userId: string): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
    stmt(db, 'DELETE FROM completions WHERE user_id = ?').run(userId);
    stmt(db, 'DELETE FROM enrolments WHERE user_id = ?').run(userId);
    stmt(db, 'DELETE FROM users WHERE id = ?').run(userId);
  })();
}

export type TokenPair = { accessToken: string; refreshToken: string };

/** Live sessions a user keeps at most; signing in once more ends the oldest. */
export const SESSIONS_PER_USER = 10;

/** Whether the user still exists: a write for them must not outlive their deletion. */
export function userExists(db: Db, userId: string): boolean {
  return stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}

/** Whether `e` is SQLite refusing a row whose user (or other parent) is gone. */
export function isForeignKeyError(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    'code' in e &&
    String((e as { code: unknown }).code) === 'SQLITE_CONSTRAINT_FOREIGNKEY'
  );
}

/**
 * Runs `write` for a user in one transaction after checking the user is still there;
 * undefined, with nothing written, when the account was deleted meanwhile (by this process
 * between two awaits, or by another one).
 */
export function forUser<T>(db: Db, userId: string, write: () => T): T | undefined {
  try {
    // IMMEDIATE: the write lock first (waiting for another writer under the busy timeout),
    // so the read of the user never has to be upgraded to a write that can fail at once
    const run = db.transaction(() => (userExists(db, userId) ? { value: write() } : undefined));
    return run.immediate()?.value;
  } catch (e) {
    if (isForeignKeyError(e)) return undefined;
    throw e;
  }
}

/**
 * A new session for the user: an access and a refresh token sharing a session id. Sessions
 * past the newest SESSIONS_PER_USER are ended. Undefined when the user no longer exists.
 */
export function issueTokens(
  db: Db,
  userId: string,
  now: number,
  ttl: { accessMs: number; refreshMs: number },
): (TokenPair & { session: string }) | undefined {
  const accessToken = newToken();
  const refreshToken = newToken();
  const session = randomUUID();
  const insert = stmt(
    db,
    'INSERT INTO tokens (hash, user_id, kind, expires_at, session) VALUES (?, ?, ?, ?, ?)',
  );
  const done = forUser(db, userId, () => {
    // Expired tokens of this user are dropped whenever new ones are issued.
    stmt(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    insert.run(tokenHash(accessToken), userId, 'access', now + ttl.accessMs, session);
    insert.run(tokenHash(refreshToken), userId, 'refresh', now + ttl.refreshMs, session);
    // the newest sessions by when they were made: the refresh token's expiry is that time
    // plus one fixed span (the row order breaks ties within a millisecond)
    stmt(
      db,
      `DELETE FROM tokens WHERE user_id = ? AND session IS NOT NULL AND session NOT IN
         (SELECT session FROM tokens WHERE user_id = ? AND session IS NOT NULL
            GROUP BY session ORDER BY MAX(expires_at) DESC, MAX(rowid) DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER);
    return true;
  });
  return done ? { accessToken, refreshToken, session } : undefined;
}

/**
 * Signs out the session a token (given by its hash) belongs to, whichever of its two tokens
 * it is: the access and the refresh token issued together both go. Returns how many tokens
 * went; 0 for an unknown token.
 */
export function revokeSession(db: Db, hash: string): number {
  return stmt(
    db,
    `DELETE FROM tokens WHERE hash = ? OR session IN
       (SELECT session FROM tokens WHERE hash = ? AND session IS NOT NULL)`,
  ).run(hash, hash).changes;
}

/** Removes every expired token; returns how many. */
export function removeExpiredTokens(db: Db, now: number): number {
  return stmt(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
}

/** The user an unexpired access token (given by its hash) belongs to, its session and expiry. */
export function accessSession(
  db: Db,
  hash: string,
  now: number,
): { user: UserRow; expiresAt: number; session: string } | undefined {
  const row = stmt(
    db,
    `SELECT u.*, t.expires_at AS token_expires_at, t.session AS token_session
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
  ).get(hash, now) as
    (UserRow & { token_expires_at: number; token_session: string | null }) | undefined;
  if (!row) return undefined;
  const { token_expires_at: expiresAt, token_session: session, ...user } = row;
  // tokens from before sessions were recorded stand for a session of their own
  return { user, expiresAt, session: session ?? `token:${hash.slice(0, 32)}` };
}

/**
 * When the user's session (by its id) stops, as its access token says: 0 when it is signed
 * out, revoked or expired, or the user is gone.
 */
export function sessionExpiry(db: Db, userId: string, session: string, now: number): number {
  const byToken = /^token:([0-9a-f]{32})$/.exec(session);
  const row = (
    byToken
      ? stmt(
          db,
          `SELECT expires_at FROM tokens WHERE substr(hash, 1, 32) = ? AND user_id = ?
             AND kind = 'access' AND session IS NULL AND expires_at > ?`,
        ).get(byToken[1], userId, now)
      : stmt(
          db,
          `SELECT expires_at FROM tokens WHERE session = ? AND user_id = ? AND kind = 'access'
             AND expires_at > ?`,
        ).get(session, userId, now)
  ) as { expires_at: number } | undefined;
  return row?.expires_at ?? 0;
}

const COURSE_SELECT = `
  SELECT c.*,
    (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS chapters_count,
    (SELECT COUNT(*) FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id
       WHERE ch.course_id = c.id) AS lessons_count
  FROM courses c`;

export function listCourses(db: Db, limit: number): CourseRow[] {
  return stmt(db, `${COURSE_SELECT} ORDER BY c.position LIMIT ?`).all(limit) as CourseRow[];
}

export function findCourse(db: Db, id: string): CourseRow | undefined {
  return stmt(db, `${COURSE_SELECT} WHERE c.id = ?`).get(id) as CourseRow | undefined;
}

export function chaptersOf(db: Db, courseId: string): ChapterRow[] {
  return stmt(
    db,
    'SELECT id, course_id, title, title_ar FROM chapters WHERE course_id = ? ORDER BY position',
  ).all(courseId) as ChapterRow[];
}

const LESSON_SELECT = `
  SELECT l.id, l.chapter_id, ch.course_id, l.title, l.title_ar, l.video_url, l.content, l.is_free
  FROM lessons l JOIN chapters ch ON ch.id = l.chapter_id`;

export function lessonsOfCourse(db: Db, courseId: string): LessonRow[] {
  return stmt(db, `${LESSON_SELECT} WHERE ch.course_id = ? ORDER BY ch.position, l.position`).all(
    courseId,
  ) as LessonRow[];
}

/** The video links of every lesson that is not a free preview. */
export function lockedLessonVideos(db: Db): { video_url: string }[] {
  return stmt(db, 'SELECT video_url FROM lessons WHERE is_free = 0').all() as {
    video_url: string;
  }[];
}

export function findLesson(db: Db, id: string): LessonRow | undefined {
  return stmt(db, `${LESSON_SELECT} WHERE l.id = ?`).get(id) as LessonRow | undefined;
}

export function isEnrolled(db: Db, userId: string, courseId: string): boolean {
  return (
    stmt(db, 'SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(
      userId,
      courseId,
    ) !== undefined
  );
}

export function enrolledCourseIds(db: Db, userId: string): string[] {
  const rows = stmt(
    db,
    `SELECT e.course_id FROM enrolments e JOIN courses c ON c.id = e.course_id
       WHERE e.user_id = ? ORDER BY c.position`,
  ).all(userId) as { course_id: string }[];
  return rows.map((r) => r.course_id);
}

/** Enrols the user; false when they already were. */
export function enrol(db: Db, userId: string, courseId: string, code: string, now: number) {
  const res = stmt(
    db,
    `INSERT INTO enrolments (user_id, course_id, code, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, course_id) DO NOTHING`,
  ).run(userId, courseId, code, now);
  return res.changes === 1;
}

export function courseHasCode(db: Db, courseId: string, code: string): boolean {
  return (
    stmt(db, 'SELECT 1 FROM course_codes WHERE course_id = ? AND code = ?').get(courseId, code) !==
    undefined
  );
}

export function completedLessonIds(db: Db, userId: string, courseId: string): Set<string> {
  const rows = stmt(
    db,
    `SELECT c.lesson_id FROM completions c
       JOIN lessons l ON l.id = c.lesson_id JOIN chapters ch ON ch.id = l.chapter_id
       WHERE c.user_id = ? AND ch.course_id = ?`,
  ).all(userId, courseId) as { lesson_id: string }[];
  return new Set(rows.map((r) => r.lesson_id));
}

/** Records the completion; false when it was already recorded. */
export function completeLesson(db: Db, userId: string, lessonId: string, now: number) {
  const res = stmt(
    db,
    `INSERT INTO completions (user_id, lesson_id, completed_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, lesson_id) DO NOTHING`,
  ).run(userId, lessonId, now);
  return res.changes === 1;
}
