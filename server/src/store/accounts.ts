import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { getMeta, setMeta } from '../db';
import { phoneKey } from '../input';
import { stmt } from '../statements';
import { AccountExists, isConstraint } from './errors';
import type { NewAccount, User } from './records';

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

export const USER_COLUMNS = 'id, name, email, phone, phone_key, password_hash, role, created_at';

export function userOf(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    passwordHash: row.password_hash,
    role: row.role,
    createdAt: row.created_at,
  };
}

/** Accounts: found by e-mail or phone, made, and removed with everything that is theirs. */
export class Accounts {
  constructor(private readonly db: Db) {}

  byEmail(email: string): User | undefined {
    const row = stmt(this.db, `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email);
    return row === undefined ? undefined : userOf(row as UserRow);
  }

  /** The account of a phone number, however its digits are written. */
  byPhone(phone: string): User | undefined {
    const row = stmt(this.db, `SELECT ${USER_COLUMNS} FROM users WHERE phone_key = ?`).get(
      phoneKey(phone),
    );
    return row === undefined ? undefined : userOf(row as UserRow);
  }

  /** A new account; AccountExists when its e-mail or phone number has one already. */
  create(account: NewAccount, now: number): User {
    const row: UserRow = {
      id: randomUUID(),
      name: account.name,
      email: account.email,
      phone: account.phone,
      phone_key: account.phone === null ? null : phoneKey(account.phone),
      password_hash: account.passwordHash,
      role: account.role,
      created_at: now,
    };
    try {
      stmt(
        this.db,
        `INSERT INTO users (${USER_COLUMNS})
         VALUES (@id, @name, @email, @phone, @phone_key, @password_hash, @role, @created_at)`,
      ).run(row);
    } catch (e) {
      // two sign-ups with the same e-mail at the same moment: the second loses here
      if (isConstraint(e, 'UNIQUE') || isConstraint(e, 'PRIMARYKEY')) throw new AccountExists();
      throw e;
    }
    return userOf(row);
  }

  /** Removes the user and every row that belongs to them, in one transaction. */
  delete(userId: string): void {
    const db = this.db;
    db.transaction(() => {
      stmt(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
      stmt(db, 'DELETE FROM completions WHERE user_id = ?').run(userId);
      stmt(db, 'DELETE FROM enrolments WHERE user_id = ?').run(userId);
      stmt(db, 'DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  /**
   * Brings the phone keys of accounts made before digits were read in ASCII to the key they
   * have now (Arabic-Indic or full-width digits turned into ASCII), once per database. A key
   * another account already holds is left as it was: those two accounts stay apart.
   */
  asciiPhoneKeys(): void {
    const db = this.db;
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
}
