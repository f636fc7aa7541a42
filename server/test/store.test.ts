/*
 * Tests `Store` directly on a freshly seeded database, without a server. The first tests check the
 * shape of the records and that a refused write leaves the row counts as they were; times and
 * lifetimes are passed in as plain numbers, so no clock is involved. The last ones read the
 * backend's source as text and make sure that column names and SQLite details do not appear in the
 * routes and the modules around them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Db } from '../src/db';
import { openDb } from '../src/db';
import { seedContent } from '../src/seed';
import { AccountExists, AccountGone, Store } from '../src/store';

// The store speaks the backend's terms: records in its own names, errors of its own, and
// writes that either happen whole or not at all.

let dir: string;
let db: Db;
let store: Store;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-store-'));
  db = openDb(join(dir, 'store.db'));
  seedContent(db);
  store = new Store(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const TTL = { accessMs: 60_000, refreshMs: 120_000 };
const account = (email: string, phone: string | null = null) => ({
  name: 'سارة',
  email,
  phone,
  passwordHash: 'scrypt$hash',
  role: 'STUDENT',
});
const count = (table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

test('records come in the backend names, flags as booleans and lists as lists', () => {
  // The phone is typed in Arabic digits with a space and found by `0100123`. The lookup ignores
  // those differences, while the record keeps the text as the user wrote it.
  const user = store.accounts.create(account('a@example.com', '٠١٠٠ ١٢٣'), 7);
  expect(store.accounts.byPhone('0100123')).toEqual({
    id: user.id,
    name: 'سارة',
    email: 'a@example.com',
    phone: '٠١٠٠ ١٢٣',
    passwordHash: 'scrypt$hash',
    role: 'STUDENT',
    createdAt: 7,
  });
  const [free, locked] = store.courses.lessons('c01');
  expect([free.isFree, locked.isFree]).toEqual([true, false]);
  expect(free.courseId).toBe('c01');
  const course = store.courses.byId('c01')!;
  expect(Array.isArray(course.outcomesAr) && course.outcomesAr.length > 0).toBe(true);
  expect(course.lessonsCount).toBe(store.courses.lessons('c01').length);
});

test.each([
  ['the same e-mail', account('taken@example.com'), account('taken@example.com')],
  [
    'the same phone written in other digits',
    account('one@example.com', '01005550001'),
    account('two@example.com', '٠١٠٠٥٥٥٠٠٠١'),
  ],
])('a sign-up with %s raises AccountExists and writes nothing', (_what, first, second) => {
  store.signUp(first, 1, TTL);
  // A sign-up writes a user and tokens. Counting both tables shows a half-done write, such as a
  // user row left behind without a session.
  const before = [count('users'), count('tokens')];
  expect(() => store.signUp(second, 2, TTL)).toThrow(AccountExists);
  expect([count('users'), count('tokens')]).toEqual(before);
});

// The writes take the store as a parameter because this table is built while the file loads,
// before `beforeEach` has created a store.
test.each([
  ['a new session', (s: Store, id: string) => s.sessions.start(id, 3, TTL)],
  ['an enrolment', (s: Store, id: string) => s.progress.enrol(id, 'c01', 'CODE', 3)],
  ['a completion', (s: Store, id: string) => s.progress.complete(id, 'c01-l01', 3)],
])('%s for an account that went raises AccountGone and writes nothing', (_what, write) => {
  const { user } = store.signUp(account('gone@example.com'), 1, TTL);
  store.accounts.delete(user.id);
  // Counted after the deletion, so the comparison sees just what the late write might add and not
  // the rows that went with the account.
  const before = ['tokens', 'enrolments', 'completions'].map(count);
  expect(() => write(store, user.id)).toThrow(AccountGone);
  expect(['tokens', 'enrolments', 'completions'].map(count)).toEqual(before);
});

test('a session ends whole from either token', () => {
  const { user } = store.signUp(account('s@example.com'), 1, TTL);
  const other = store.sessions.start(user.id, 1, TTL);
  // The sign-up and the second session each add an access and a refresh token, which makes four.
  expect(count('tokens')).toBe(4);
  const rows = db.prepare('SELECT hash, kind FROM tokens WHERE session = ?').all(other.session);
  const refresh = (rows as { hash: string; kind: string }[]).find((r) => r.kind === 'refresh')!;
  // Passing the hash of the refresh token alone removes both tokens of that session, hence the 2.
  // The two tokens of the sign-up session remain.
  expect(store.sessions.end(refresh.hash)).toBe(2);
  expect(count('tokens')).toBe(2);
});

// Routes and the modules around them get records and errors; the database's shape stays in
// the store.
const SCHEMA = readFileSync(join(__dirname, '..', 'src', 'db.ts'), 'utf8');
/**
 * Collects the column names from the schema's text: lower-case words joined by underscores and
 * followed by TEXT or INTEGER, such as `course_id`. One-word columns like `email` are not
 * collected, since the records use the same word. The set removes names that occur in several
 * tables.
 */
const COLUMNS = [
  ...new Set([...SCHEMA.matchAll(/\b([a-z]+(?:_[a-z]+)+) (?:TEXT|INTEGER)/g)].map((m) => m[1])),
];

// The route files are listed from the folder, so a new route is covered without a change here.
test.each([
  ...readdirSync(join(__dirname, '..', 'src', 'routes')).map((f) => `routes/${f}`),
  'auth.ts',
  'catalogue.ts',
  'limits.ts',
])('%s names no column, no SQLite code and no database module', (file) => {
  // Makes sure that the pattern still finds known columns. With an empty list the check below
  // would pass whatever the files contain.
  expect(COLUMNS).toEqual(expect.arrayContaining(['password_hash', 'is_free', 'course_id']));
  const code = readFileSync(join(__dirname, '..', 'src', file), 'utf8')
    // comments may speak of the database
    .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const found = [
    ...COLUMNS.filter((c) => new RegExp(`\\b${c}\\b`).test(code)),
    ...(code.match(/SQLITE_\w*|better-sqlite3|from '\.\.?\/(?:db|statements)'|\.prepare\(/g) ?? []),
  ];
  expect(found).toEqual([]);
});
