/*
 * Checks how `seedContent` fills a database on the first start, on a restart and after the seed
 * has changed, and how `printCodes` lists the branch codes. Each test works on a database file in
 * a temporary folder of its own. Tests that close and reopen a database assign it back to `db`,
 * because the shared cleanup closes whatever that variable holds. A changed seed is imitated by
 * overwriting `seed_version` in the `meta` table, after which the next call seeds again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { printCodes } from '../src/codes';
import type { Db } from '../src/db';
import { openDb } from '../src/db';
import { COURSES, seedContent } from '../src/seed';
import { Store } from '../src/store';

let dir: string;
let file: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-seed-'));
  file = join(dir, 'seed.db');
  db = openDb(file);
});
afterEach(() => {
  // A test that fails between closing and reopening leaves `db` closed, so the state is checked
  // first. Closing comes before the folder is removed, as some systems refuse to delete an open
  // file.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const count = (table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

test('the first start seeds; a restart with the same seed writes nothing', () => {
  expect(seedContent(db)).toBe(true);
  expect(count('courses')).toBe(COURSES.length);
  const lessons = count('lessons');
  // Closing and opening the same file stands for a restart: what the next call finds must come
  // from disk.
  db.close();
  db = openDb(file);
  expect(db.pragma('user_version', { simple: true })).toBe(3);
  expect(seedContent(db)).toBe(false);
  expect(count('lessons')).toBe(lessons);
});

test('a changed seed restores content and drops what left it, keeping accounts and their enrolments', () => {
  seedContent(db);
  const store = new Store(db);
  const user = store.accounts.create(
    { name: 'x', email: 'x@example.com', phone: null, passwordHash: 'h', role: 'STUDENT' },
    1,
  );
  store.progress.enrol(user.id, 'c01', 'DEMO2026', 1);
  // Content edited by hand, and a course the seed does not know, enrolled too.
  db.prepare("UPDATE lessons SET title_ar = 'غلط' WHERE id = 'c01-l01'").run();
  db.prepare(
    `INSERT INTO courses (id, slug, title, title_ar, description, description_ar, thumbnail,
       category, level, age_label, outcomes, outcomes_ar, position)
     VALUES ('old', 'old', 'Old', 'قديم', '', '', '', '', '', '', '[]', '[]', 99)`,
  ).run();
  // The user is now enrolled in a course the seed knows and in one it does not. After seeding, the
  // enrolment in `c01` must remain and the one in `old` must go with its course.
  store.progress.enrol(user.id, 'old', 'DEMO2026', 1);
  // The stored version no longer matches the seed's, which makes the call below write again
  // instead of returning false.
  db.prepare("UPDATE meta SET value = 'older' WHERE key = 'seed_version'").run();

  expect(seedContent(db)).toBe(true);
  const title = db.prepare("SELECT title_ar FROM lessons WHERE id = 'c01-l01'").get() as {
    title_ar: string;
  };
  expect(title.title_ar).toBe(COURSES.find((c) => c.id === 'c01')!.chapters[0].lessons[0].titleAr);
  expect(db.prepare("SELECT 1 FROM courses WHERE id = 'old'").get()).toBeUndefined();
  expect(count('users')).toBe(1);
  expect(db.prepare('SELECT course_id FROM enrolments').all()).toEqual([{ course_id: 'c01' }]);
});

test('branch codes are drawn once: a changed seed keeps the codes already handed out', () => {
  seedContent(db);
  const codes = () =>
    db.prepare('SELECT course_id, branch, code FROM course_codes ORDER BY course_id, branch').all();
  const before = codes();
  // Expects one code for each branch that a course lists, summed over the courses.
  expect(before.length).toBe(COURSES.reduce((n, c) => n + c.codeBranches.length, 0));
  db.prepare("UPDATE meta SET value = 'older' WHERE key = 'seed_version'").run();
  // a code the seed does not know (a branch that stopped giving one) goes
  db.prepare(
    "INSERT INTO course_codes (course_id, code, branch) VALUES ('c01', 'OLDCODE99', 'فرع قديم')",
  ).run();
  expect(seedContent(db)).toBe(true);
  // One comparison proves two things: the codes drawn first are unchanged, and the added OLDCODE99
  // is gone.
  expect(codes()).toEqual(before);
});

test('npm run codes prints every branch code of the database', () => {
  db.close();
  const lines: string[] = [];
  printCodes({ ...process.env, DATA_DIR: dir, DEMO_CODE: '', DEMO_CODE_ENABLED: '' }, '/', (line) =>
    lines.push(line),
  );
  // `printCodes` works on tarvo.db in the given folder, not on the seed.db opened by the setup, so
  // the codes to compare are read from that file.
  db = openDb(join(dir, 'tarvo.db'));
  const stored = db.prepare('SELECT code FROM course_codes').all() as { code: string }[];
  expect(stored.length).toBeGreaterThan(10);
  for (const { code } of stored) {
    // The space after the code prevents a match with a longer code that begins with the same
    // characters. Each code must be printed on exactly one line.
    expect(lines.filter((l) => l.trim().startsWith(code + ' '))).toHaveLength(1);
  }
  expect(lines.at(-1)).toBe('The demo code DEMO2026 unlocks any course.');
});
