import { randomUUID } from 'node:crypto';

import { newToken, tokenHash } from '../crypto';
import type { Db } from '../db';
import { authVersion } from '../db';
import { stmt } from '../statements';
import type { UserRow } from './accounts';
import { USER_COLUMNS, userOf } from './accounts';
import type { NewSession, Session, SessionTtl } from './records';
import { forUser } from './write';

/** Live sessions a user keeps at most; signing in once more ends the oldest. */
export const SESSIONS_PER_USER = 10;

const USER_OF_TOKEN = USER_COLUMNS.split(', ')
  .map((c) => `u.${c}`)
  .join(', ');

/** Sessions: an access and a refresh token issued together, found by either's hash. */
export class Sessions {
  constructor(private readonly db: Db) {}

  /** Moves whenever a token or a user is changed or removed: cached sessions are stale then. */
  version(): number {
    return authVersion(this.db);
  }

  /**
   * A new session for the user: an access and a refresh token sharing a session id. Sessions
   * past the newest SESSIONS_PER_USER are ended. AccountGone when the user no longer exists.
   */
  start(userId: string, now: number, ttl: SessionTtl): NewSession {
    const db = this.db;
    const accessToken = newToken();
    const refreshToken = newToken();
    const session = randomUUID();
    const insert = stmt(
      db,
      'INSERT INTO tokens (hash, user_id, kind, expires_at, session) VALUES (?, ?, ?, ?, ?)',
    );
    forUser(db, userId, () => {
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
    });
    return { accessToken, refreshToken, session };
  }

  /**
   * Ends the session a token (given by its hash) belongs to, whichever of its two tokens it
   * is: the access and the refresh token issued together both go. Returns how many tokens
   * went; 0 for an unknown token.
   */
  end(hash: string): number {
    return stmt(
      this.db,
      `DELETE FROM tokens WHERE hash = ? OR session IN
         (SELECT session FROM tokens WHERE hash = ? AND session IS NOT NULL)`,
    ).run(hash, hash).changes;
  }

  /** Removes every expired token; returns how many. */
  removeExpired(now: number): number {
    return stmt(this.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
  }

  /** The session of an unexpired access token (given by its hash): its user, id and expiry. */
  ofAccessToken(hash: string, now: number): Session | undefined {
    const row = stmt(
      this.db,
      `SELECT ${USER_OF_TOKEN}, t.expires_at AS token_expires_at, t.session AS token_session
         FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    ).get(hash, now) as
      (UserRow & { token_expires_at: number; token_session: string | null }) | undefined;
    if (!row) return undefined;
    return {
      user: userOf(row),
      expiresAt: row.token_expires_at,
      // tokens from before sessions were recorded stand for a session of their own
      session: row.token_session ?? `token:${hash.slice(0, 32)}`,
    };
  }

  /**
   * When the user's session (by its id) stops, as its access token says: 0 when it is signed
   * out, revoked or expired, or the user is gone.
   */
  expiry(userId: string, session: string, now: number): number {
    const byToken = /^token:([0-9a-f]{32})$/.exec(session);
    const row = (
      byToken
        ? stmt(
            this.db,
            `SELECT expires_at FROM tokens WHERE substr(hash, 1, 32) = ? AND user_id = ?
               AND kind = 'access' AND session IS NULL AND expires_at > ?`,
          ).get(byToken[1], userId, now)
        : stmt(
            this.db,
            `SELECT expires_at FROM tokens WHERE session = ? AND user_id = ? AND kind = 'access'
               AND expires_at > ?`,
          ).get(session, userId, now)
    ) as { expires_at: number } | undefined;
    return row?.expires_at ?? 0;
  }
}
