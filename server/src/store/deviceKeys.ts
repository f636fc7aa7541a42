import { randomBytes } from 'node:crypto';

import { DEVICE_KEY_BYTES } from '../../../src/shared/backendContract';
import type { Db } from '../db';
import { stmt } from '../statements';
import { forUser } from './write';

// Each student's device key: random bytes made on the first ask and the same bytes afterwards.
// The app seals what it keeps on a device for that student with it. The row goes with the
// account (its foreign key cascades), so a deleted account's records can never be opened again.

/** The students' device keys. */
export class DeviceKeys {
  constructor(private readonly db: Db) {}

  /**
   * The device key of `userId`, made now when the user has none; AccountGone when the account
   * was deleted (also while the request was on its way). Two first asks at once make one key.
   */
  keyOf(userId: string, now: number): Buffer {
    return forUser(this.db, userId, () => {
      stmt(
        this.db,
        'INSERT OR IGNORE INTO device_keys (user_id, key, created_at) VALUES (?, ?, ?)',
      ).run(userId, randomBytes(DEVICE_KEY_BYTES), now);
      return stmt(this.db, 'SELECT key FROM device_keys WHERE user_id = ?')
        .pluck()
        .get(userId) as Buffer;
    });
  }
}
