import { randomBytes } from 'node:crypto';

import { DEVICE_KEY_BYTES } from '../../src/shared/backendContract';
import type { Db } from './db';
import { stmt } from './statements';

// Each student's device key: random bytes made on the first ask and the same bytes afterwards.
// The app seals what it keeps on a device for that student with it. The row goes with the
// account (its foreign key cascades), so a deleted account's records can never be opened again.

/**
 * The device key of `userId`, made now when the user has none. Undefined when the user no
 * longer exists (an account deleted while the request was on its way).
 */
export function deviceKeyOf(db: Db, userId: string, now: number): Buffer | undefined {
  const take = db.transaction(() => {
    stmt(db, 'INSERT OR IGNORE INTO device_keys (user_id, key, created_at) VALUES (?, ?, ?)').run(
      userId,
      randomBytes(DEVICE_KEY_BYTES),
      now,
    );
    return stmt(db, 'SELECT key FROM device_keys WHERE user_id = ?').pluck().get(userId) as
      Buffer | undefined;
  });
  try {
    // IMMEDIATE: two first asks at once make one key, not two
    return take.immediate();
  } catch (e) {
    if (isMissingUser(e)) return undefined;
    throw e;
  }
}

function isMissingUser(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    'code' in e &&
    String((e as { code: unknown }).code) === 'SQLITE_CONSTRAINT_FOREIGNKEY'
  );
}
