import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';

import { publicUser, requireUser } from '../auth';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../crypto';
import { HttpError, ok, readBody } from '../http';
import type { Deps, Env } from '../options';
import type { UserRow } from '../store';
import { createUser, findUserByEmail, findUserByPhone, issueTokens, phoneKey } from '../store';

// The app translates these English messages into its own Arabic texts.
export const INVALID_CREDENTIALS = 'Invalid credentials';
export const USER_EXISTS = 'User already exists';
export const SHORT_PASSWORD = 'Password must be at least 8 characters';
export const INVALID_EMAIL = 'Invalid email';
export const TOO_MANY = 'Too many attempts, try again later';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const email = z
  .string({ error: INVALID_EMAIL })
  .trim()
  .toLowerCase()
  .max(254, { error: INVALID_EMAIL })
  .regex(EMAIL_RE, { error: INVALID_EMAIL });

const password = z
  .string({ error: SHORT_PASSWORD })
  .min(8, { error: SHORT_PASSWORD })
  .max(200, { error: 'كلمة السر طويلة قوي' });

const registerBody = z.object({
  name: z
    .string({ error: 'اكتب الاسم' })
    .trim()
    .min(1, { error: 'اكتب الاسم' })
    .max(100, { error: 'الاسم طويل قوي' }),
  email,
  phone: z
    .string({ error: 'رقم الموبايل مش مكتوب صح' })
    .trim()
    .max(30, { error: 'رقم الموبايل طويل قوي' })
    .nullish(),
  password,
  role: z.string({ error: 'نوع الحساب مش مسموح' }).nullish(),
});

const loginBody = z.object({
  email: z.string({ error: INVALID_CREDENTIALS }).nullish(),
  phone: z.string({ error: INVALID_CREDENTIALS }).nullish(),
  password: z.string({ error: 'اكتب كلمة السر' }).min(1, { error: 'اكتب كلمة السر' }),
});

function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

function isUniqueViolation(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    'code' in e &&
    String((e as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  );
}

export function authRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { db } = deps;

  const signedIn = (user: UserRow) => ({
    ...issueTokens(db, user.id, deps.now(), deps.ttl),
    user: publicUser(user),
  });

  r.post('/register', async (c) => {
    const body = await readBody(c, registerBody);
    // Accounts made here are students; nobody can sign themselves up as anything else.
    if (body.role != null && body.role.toUpperCase() !== 'STUDENT') {
      throw new HttpError(403, 'نوع الحساب ده مش مسموح');
    }
    const phone = body.phone ? body.phone : null;
    if (phone !== null && phoneKey(phone) === '') {
      throw new HttpError(400, 'رقم الموبايل مش مكتوب صح');
    }
    if (findUserByEmail(db, body.email) || (phone !== null && findUserByPhone(db, phone))) {
      throw new HttpError(409, USER_EXISTS);
    }
    const passwordHash = await hashPassword(body.password);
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
    const emailText = body.email?.trim().toLowerCase() ?? '';
    const byEmail = emailText !== '';
    const identifier = byEmail ? emailText : phoneKey(body.phone ?? '');
    if (identifier === '') throw new HttpError(400, 'اكتب الإيميل أو الموبايل');

    const idKey = (byEmail ? 'e:' : 'p:') + identifier;
    const addrKey = clientAddress(c);
    if (deps.loginById.blocked(idKey) || deps.loginByAddress.blocked(addrKey)) {
      throw new HttpError(429, TOO_MANY);
    }

    const user = byEmail ? findUserByEmail(db, identifier) : findUserByPhone(db, identifier);
    // An unknown account costs as much time as a wrong password, so neither gives it away.
    const valid = user
      ? await verifyPassword(body.password, user.password_hash)
      : (await verifyPassword(body.password, await dummyPasswordHash())) && false;
    if (!user || !valid) {
      deps.loginById.fail(idKey);
      deps.loginByAddress.fail(addrKey);
      throw new HttpError(401, INVALID_CREDENTIALS);
    }
    deps.loginById.reset(idKey);
    return ok(c, signedIn(user));
  });

  r.get('/me', (c) => ok(c, publicUser(requireUser(c))));

  return r;
}
