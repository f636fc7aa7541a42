import type { Db } from '../db';
import { Accounts } from './accounts';
import { Courses } from './courses';
import { DeviceKeys } from './deviceKeys';
import { Progress } from './progress';
import type { NewAccount, NewSession, SessionTtl, User } from './records';
import { Sessions } from './sessions';

// The backend's data, by room: accounts, sessions, the catalogue, students' progress and their
// device keys.
// Callers get records in the backend's own names (records.ts) and errors in its own terms
// (errors.ts); tables, columns, SQLite's codes and transactions stay in here. Another
// database would come in behind this same face.

export * from './errors';
export * from './records';
export { SESSIONS_PER_USER } from './sessions';
export type { Accounts, Courses, DeviceKeys, Progress, Sessions };

export class Store {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly courses: Courses;
  readonly progress: Progress;
  readonly deviceKeys: DeviceKeys;

  constructor(private readonly db: Db) {
    this.accounts = new Accounts(db);
    this.sessions = new Sessions(db);
    this.courses = new Courses(db);
    this.progress = new Progress(db);
    this.deviceKeys = new DeviceKeys(db);
  }

  /**
   * A new account and its first session, written together or not at all. AccountExists when
   * its e-mail or phone number has an account already.
   */
  signUp(account: NewAccount, now: number, ttl: SessionTtl): { user: User; session: NewSession } {
    return this.db.transaction(() => {
      const user = this.accounts.create(account, now);
      return { user, session: this.sessions.start(user.id, now, ttl) };
    })();
  }
}
