import type { Context, MiddlewareHandler } from 'hono';

import { header as requestHeader, HttpError } from './http';
import type { Deps, Env } from './options';
import { tokenHash } from './crypto';
import type { Session, User } from './store';
import { AccountGone } from './store';

export const NOT_SIGNED_IN = 'لازم تسجّل دخول الأول';
export const SESSION_ENDED = 'انتهت الجلسة، سجّل دخول تاني';

// Signing out reads its token itself: a token that is already dead is no failure there.
const SIGN_IN_PATHS = new Set(['/api/auth/login', '/api/auth/register', '/api/auth/logout']);

/**
 * Puts the user of the bearer token into the context. No Authorization header: a guest.
 * A header whose token is unknown, revoked or expired answers 401 on every endpoint, so
 * the app notices a dead session at its next request instead of showing a guest's view
 * to someone who believes they are signed in.
 */
export function resolveUser(deps: Deps): MiddlewareHandler<Env> {
  // Sessions seen lately, by token hash. Valid while auth_version stands (no token or user
  // was changed or removed since, by this process or another) and the token has not expired.
  const sessions = new Map<string, Session>();
  let seenVersion = -1;
  const sessionFor = (token: string): Session | undefined => {
    const now = deps.now();
    const version = deps.store.sessions.version();
    if (version !== seenVersion) {
      sessions.clear();
      seenVersion = version;
    }
    const hash = tokenHash(token);
    const known = sessions.get(hash);
    if (known && known.expiresAt > now) return known;
    const found = deps.store.sessions.ofAccessToken(hash, now);
    if (!found) return undefined;
    if (sessions.size >= 10_000) sessions.clear();
    sessions.set(hash, found);
    return found;
  };
  return async (c, next) => {
    // Signing in and signing up do not depend on who is asking; an old token left on the
    // device must not stand in their way.
    if (SIGN_IN_PATHS.has(c.req.path)) {
      c.set('user', undefined);
      c.set('session', undefined);
      return next();
    }
    const header = requestHeader(c, 'authorization');
    let found: Session | undefined;
    if (header !== undefined) {
      const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
      found = m ? sessionFor(m[1]) : undefined;
      if (!found) throw new HttpError(401, SESSION_ENDED);
    }
    c.set('user', found?.user);
    c.set('session', found?.session);
    await next();
  };
}

export function requireUser(c: Context<Env>): User {
  const user = c.get('user');
  if (!user) throw new HttpError(401, NOT_SIGNED_IN);
  return user;
}

/** A write for the signed-in user; 401 when their account went while the request was on its way. */
export function whileSignedIn<T>(write: () => T): T {
  try {
    return write();
  } catch (e) {
    if (e instanceof AccountGone) throw new HttpError(401, SESSION_ENDED);
    throw e;
  }
}

export function publicUser(u: User) {
  return { id: u.id, name: u.name, email: u.email, phone: u.phone, role: u.role };
}
