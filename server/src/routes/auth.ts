import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';

import { publicUser, requireUser } from '../auth';
import { tokenHash } from '../crypto';
import { fail, header, HttpError, ok, readBody } from '../http';
import { hasForbidden, isBlank, normaliseEmail } from '../input';
import type { Deps, Env } from '../options';
import { HashingBusy } from '../passwords';
import type { UserRow } from '../store';
import {
  createUser,
  findUserByEmail,
  findUserByPhone,
  issueTokens,
  phoneKey,
  revokeSession,
} from '../store';

// The app translates these English messages into its own Arabic texts.
export const INVALID_CREDENTIALS = 'Invalid credentials';
export const USER_EXISTS = 'User already exists';
export const SHORT_PASSWORD = 'Password must be at least 8 characters';
export const INVALID_EMAIL = 'Invalid email';
export const TOO_MANY = 'Too many attempts, try again later';
// Arabic already: the app shows messages it does not translate as they are.
export const NAME_MISSING = 'اكتب الاسم';
export const NAME_INVALID = 'الاسم فيه حروف مش مسموحة';
export const PHONE_INVALID = 'رقم الموبايل مش مكتوب صح';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Accepted only when it holds no forbidden or invisible character. */
const email = z
  .string({ error: INVALID_EMAIL })
  .refine((t) => !hasForbidden(t), { error: INVALID_EMAIL })
  .transform(normaliseEmail)
  .pipe(
    z
      .string()
      .max(254, { error: INVALID_EMAIL })
      .regex(EMAIL_RE, { error: INVALID_EMAIL })
      .refine((t) => !/\p{Cf}/u.test(t), { error: INVALID_EMAIL }),
  );

const password = z
  .string({ error: SHORT_PASSWORD })
  .min(8, { error: SHORT_PASSWORD })
  .max(200, { error: 'كلمة السر طويلة قوي' });

const registerBody = z.object({
  name: z
    .string({ error: NAME_MISSING })
    .refine((t) => !hasForbidden(t), { error: NAME_INVALID })
    .transform((t) => t.normalize('NFC').trim())
    .pipe(
      z
        .string()
        .min(1, { error: NAME_MISSING })
        .max(100, { error: 'الاسم طويل قوي' })
        .refine((t) => !isBlank(t), { error: NAME_INVALID }),
    ),
  email,
  phone: z
    .string({ error: PHONE_INVALID })
    .refine((t) => !hasForbidden(t), { error: PHONE_INVALID })
    .transform((t) => t.trim())
    .pipe(z.string().max(30, { error: 'رقم الموبايل طويل قوي' }))
    .nullish(),
  password,
  role: z.string({ error: 'نوع الحساب مش مسموح' }).nullish(),
});

const loginBody = z.object({
  email: z.string({ error: INVALID_CREDENTIALS }).nullish(),
  phone: z.string({ error: INVALID_CREDENTIALS }).nullish(),
  password: z.string({ error: 'اكتب كلمة السر' }).min(1, { error: 'اكتب كلمة السر' }),
});

function isUniqueViolation(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    'code' in e &&
    String((e as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  );
}

/** A "too many attempts" answer, held for the refusal pause first. */
export async function tooMany(deps: Deps, c: Context): Promise<Response> {
  if (deps.refusalPauseMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, deps.refusalPauseMs));
  }
  return fail(c, 429, TOO_MANY);
}

/** Hashing that is already at its bound answers like any other limit. */
export async function hashing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (e instanceof HashingBusy) throw new HttpError(429, TOO_MANY);
    throw e;
  }
}

/** The key wrong passwords for an account are counted under. */
export const identifierKey = (byEmail: boolean, identifier: string) =>
  (byEmail ? 'e:' : 'p:') + identifier;

/**
 * Checks a password under the sign-in limits: the attempt is counted before the check and
 * given back when it was right, so parallel attempts never get more checks than allowed.
 * Answers whether it was right; throws 429 when the attempt has to wait.
 */
export async function limitedCheck(
  deps: Deps,
  c: Context,
  idKey: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const addrKey = deps.address(c);
  // While this address is past its own allowance, identifiers tried from it get no free
  // failures; an identifier without recent failures still goes through.
  const free = deps.loginByAddress.pressed(addrKey) ? 0 : undefined;
  if (deps.hasher.full || !deps.loginById.take(idKey, free)) {
    if (deps.refusalPauseMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, deps.refusalPauseMs));
    }
    throw new HttpError(429, TOO_MANY);
  }
  deps.loginByAddress.add(addrKey);
  let right = false;
  try {
    right = await hashing(check());
  } catch (e) {
    // Not checked after all (hashing busy, or a failure): the attempt does not count.
    deps.loginById.giveBack(idKey);
    deps.loginByAddress.giveBack(addrKey);
    throw e;
  }
  if (right) {
    deps.loginById.reset(idKey);
    deps.loginByAddress.giveBack(addrKey);
  }
  return right;
}

export function authRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { db } = deps;

  const signedIn = (user: UserRow) => ({
    ...issueTokens(db, user.id, deps.now(), deps.ttl),
    user: publicUser(user),
  });

  r.post('/register', async (c) => {
    // Refused before the body is even read while hashing is full or this address has used
    // up its sign-ups: a flood then costs next to nothing.
    if (deps.hasher.full || deps.registerByAddress.blocked(deps.address(c))) {
      return tooMany(deps, c);
    }
    const body = await readBody(c, registerBody);
    // Accounts made here are students; nobody can sign themselves up as anything else.
    if (body.role != null && body.role.toUpperCase() !== 'STUDENT') {
      throw new HttpError(403, 'نوع الحساب ده مش مسموح');
    }
    const phone = body.phone ? body.phone : null;
    if (phone !== null && phoneKey(phone) === '') {
      throw new HttpError(400, PHONE_INVALID);
    }
    if (findUserByEmail(db, body.email) || (phone !== null && findUserByPhone(db, phone))) {
      throw new HttpError(409, USER_EXISTS);
    }
    // Counted before the costly hash, whatever its outcome.
    if (!deps.registerByAddress.take(deps.address(c))) return tooMany(deps, c);
    if (deps.hasher.full) return tooMany(deps, c);
    const passwordHash = await hashing(deps.hasher.hash(body.password));
    // The account and its first tokens are written together or not at all.
    let answer: ReturnType<typeof signedIn>;
    try {
      answer = db.transaction(() =>
        signedIn(
          createUser(
            db,
            { name: body.name, email: body.email, phone, passwordHash, role: 'STUDENT' },
            deps.now(),
          ),
        ),
      )();
    } catch (e) {
      // Two sign-ups with the same e-mail at the same moment: the second loses here.
      if (isUniqueViolation(e)) throw new HttpError(409, USER_EXISTS);
      throw e;
    }
    return ok(c, answer, 201);
  });

  r.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    const emailText = normaliseEmail(body.email ?? '');
    const byEmail = emailText !== '';
    const identifier = byEmail ? emailText : phoneKey(body.phone ?? '');
    if (identifier === '') throw new HttpError(400, 'اكتب الإيميل أو الموبايل');

    const user = byEmail ? findUserByEmail(db, identifier) : findUserByPhone(db, identifier);
    // An unknown account costs as much time as a wrong password, so neither gives it away.
    const valid = await limitedCheck(deps, c, identifierKey(byEmail, identifier), () =>
      user
        ? deps.hasher.verify(body.password, user.password_hash)
        : deps.hasher.verifyNobody(body.password),
    );
    if (!user || !valid) throw new HttpError(401, INVALID_CREDENTIALS);
    return ok(c, signedIn(user));
  });

  r.get('/me', (c) => ok(c, publicUser(requireUser(c))));

  // Signs out the session of the presented token. An unknown or expired token is already
  // signed out: that answers the same, so a late sign-out never ends a newer session.
  r.post('/logout', async (c) => {
    await readBody(c, z.object({}));
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header(c, 'authorization') ?? '');
    const revoked = m ? revokeSession(db, tokenHash(m[1])) > 0 : false;
    return ok(c, { signedOut: true, revoked });
  });

  return r;
}
