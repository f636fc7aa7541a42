import type { Db } from '../db';
import { stmt } from '../statements';
import { AccountGone, isConstraint } from './errors';

// Every statement of the store takes its values as bound parameters; no text from a request
// is ever spliced into SQL.

/** Whether the user still exists: a write for them must not outlive their deletion. */
export function userExists(db: Db, userId: string): boolean {
  return stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}

/**
 * Runs `write` for a user in one transaction after checking the user is still there; throws
 * AccountGone, with nothing written, when the account was deleted meanwhile (by this process
 * between two awaits, or by another one).
 */
export function forUser<T>(db: Db, userId: string, write: () => T): T {
  let result: { value: T } | undefined;
  try {
    // IMMEDIATE: the write lock first (waiting for another writer under the busy timeout),
    // so the read of the user never has to be upgraded to a write that can fail at once
    const run = db.transaction(() => (userExists(db, userId) ? { value: write() } : undefined));
    result = run.immediate();
  } catch (e) {
    // a row whose user is gone, refused by the database itself
    if (isConstraint(e, 'FOREIGNKEY')) throw new AccountGone();
    throw e;
  }
  if (result === undefined) throw new AccountGone();
  return result.value;
}
