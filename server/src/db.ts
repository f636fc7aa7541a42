import Database from 'better-sqlite3';

import { stmt } from './statements';

export type Db = Database.Database;

/**
 * Schema steps, applied in order. The database's `user_version` says how many have run,
 * so a step is never applied twice and a new step only needs appending here.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT,
    phone_key TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE courses (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    title_ar TEXT NOT NULL,
    description TEXT NOT NULL,
    description_ar TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    category TEXT NOT NULL,
    level TEXT NOT NULL,
    age_label TEXT NOT NULL,
    outcomes TEXT NOT NULL,
    outcomes_ar TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE chapters (
    id TEXT PRIMARY KEY,
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    title_ar TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE lessons (
    id TEXT PRIMARY KEY,
    chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    title_ar TEXT NOT NULL,
    video_url TEXT NOT NULL,
    content TEXT NOT NULL,
    is_free INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE course_codes (
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    branch TEXT NOT NULL,
    PRIMARY KEY (course_id, code)
  );
  CREATE TABLE enrolments (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );
  CREATE TABLE completions (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    lesson_id TEXT NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
    completed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, lesson_id)
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The access and refresh token issued together share a session id, so signing out
  // removes both.
  `
  ALTER TABLE tokens ADD COLUMN session TEXT;
  CREATE INDEX tokens_session ON tokens(session);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  `,
  // Each student's device key, made on the first ask; it goes with the account.
  `
  CREATE TABLE device_keys (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    key BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

// The catalogue's answers are cached in memory; every change to courses, chapters or lessons,
// by this process or any other, moves content_version and so drops that cache. Sessions
// (token to user) are cached too; removing or changing a token or a user moves auth_version.
// Made at every open when missing (they hold nothing but counters, so not a schema step).
type RowEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** A one-row counter table and the triggers that move it on `events` of each table. */
function versionCounter(name: string, watched: Record<string, readonly RowEvent[]>): string {
  const triggers = Object.entries(watched).flatMap(([table, events]) =>
    events.map(
      (event) => `
  CREATE TRIGGER IF NOT EXISTS ${table}_${event.slice(0, 3).toLowerCase()} AFTER ${event} ON ${table}
    BEGIN UPDATE ${name} SET n = n + 1; END;`,
    ),
  );
  return `
  CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO ${name} (id, n) VALUES (1, 0);${triggers.join('')}
`;
}

const EVERY_CHANGE: readonly RowEvent[] = ['INSERT', 'UPDATE', 'DELETE'];
const CONTENT_VERSION =
  versionCounter('content_version', {
    courses: EVERY_CHANGE,
    chapters: EVERY_CHANGE,
    lessons: EVERY_CHANGE,
  }) +
  versionCounter('auth_version', { tokens: ['DELETE', 'UPDATE'], users: ['UPDATE', 'DELETE'] });

/** Opens (or creates) the database at `file` and brings its schema up to date. */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every acknowledged write (a completion, a new account) is on disk before the answer:
  // NORMAL in WAL mode may lose the last transactions on power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.transaction(() => db.exec(CONTENT_VERSION))();
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      // user_version takes no bound parameter; `i + 1` is our own integer.
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** Moves whenever a token or a user is changed or removed. */
export function authVersion(db: Db): number {
  return stmt(db, 'SELECT n FROM auth_version WHERE id = 1').pluck().get() as number;
}

/** Moves whenever the catalogue's content changes. */
export function contentVersion(db: Db): number {
  return stmt(db, 'SELECT n FROM content_version WHERE id = 1').pluck().get() as number;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
