import { Hono } from 'hono';
import { z } from 'zod';

import { publicUser, requireUser } from '../auth';
import { tokenHash } from '../crypto';
import { header, HttpError, ok, readBody } from '../http';
import {
  asciiDigits,
  hasForbidden,
  hasHidden,
  hasVisibleLetter,
  isAllSpaces,
  isBlank,
  normaliseEmail,
  phoneKey,
} from '../input';
import { hashFor, identifierKey, limitedCheck, tooMany } from '../limits';
import type { Deps, Env } from '../options';
import type { NewSession, User } from '../store';
import { AccountExists, AccountGone } from '../store';

// The app translates these English messages into its own Arabic texts.
export const INVALID_CREDENTIALS = 'Invalid credentials';
export const USER_EXISTS = 'User already exists';
export const SHORT_PASSWORD = 'Password must be at least 8 characters';
export const INVALID_EMAIL = 'Invalid email';
// Arabic already: the app shows messages it does not translate as they are.
export const NAME_MISSING = 'اكتب الاسم';
export const NAME_INVALID = 'الاسم فيه حروف مش مسموحة';
export const PHONE_INVALID = 'رقم الموبايل مش مكتوب صح';
export const NAME_NO_LETTER = 'الاسم لازم يكون فيه حروف';
export const PASSWORD_MISSING = 'اكتب كلمة السر';
export const PASSWORD_BLANK = 'كلمة السر لازم يكون فيها حاجة غير المسافات';
/** The longest e-mail address and phone number accepted anywhere. */
export const EMAIL_MAX = 254;
export const PHONE_MAX = 32;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Accepted only when it holds no forbidden or invisible character. */
const email = z
  .string({ error: INVALID_EMAIL })
  .refine((t) => !hasForbidden(t), { error: INVALID_EMAIL })
  .transform(normaliseEmail)
  .pipe(
    z
      .string()
      .max(EMAIL_MAX, { error: INVALID_EMAIL })
      .regex(EMAIL_RE, { error: INVALID_EMAIL })
      .refine((t) => !/\p{Cf}/u.test(t), { error: INVALID_EMAIL }),
  );

// A new password: 8 characters at least, not all of them spaces (it is never trimmed).
const password = z
  .string({ error: SHORT_PASSWORD })
  .min(8, { error: SHORT_PASSWORD })
  .max(200, { error: 'كلمة السر طويلة قوي' })
  .refine((t) => !isAllSpaces(t), { error: PASSWORD_BLANK });

const registerBody = z.object({
  name: z
    .string({ error: NAME_MISSING })
    .refine((t) => !hasForbidden(t) && !hasHidden(t), { error: NAME_INVALID })
    .transform((t) => t.normalize('NFC').trim())
    .pipe(
      z
        .string()
        .min(1, { error: NAME_MISSING })
        .max(100, { error: 'الاسم طويل قوي' })
        .refine((t) => !isBlank(t), { error: NAME_INVALID })
        .refine(hasVisibleLetter, { error: NAME_NO_LETTER }),
    ),
  email,
  phone: z
    .string({ error: PHONE_INVALID })
    .refine((t) => !hasForbidden(t), { error: PHONE_INVALID })
    .transform((t) => asciiDigits(t).trim())
    .pipe(z.string().max(PHONE_MAX, { error: 'رقم الموبايل طويل قوي' }))
    .nullish(),
  password,
  role: z.string({ error: 'نوع الحساب مش مسموح' }).nullish(),
});

// Identifiers longer than any e-mail or phone number are refused here, before anything is
// looked up or counted.
const loginBody = z.object({
  email: z
    .string({ error: INVALID_CREDENTIALS })
    .max(EMAIL_MAX, { error: INVALID_EMAIL })
    .nullish(),
  phone: z
    .string({ error: INVALID_CREDENTIALS })
    .max(PHONE_MAX, { error: PHONE_INVALID })
    .nullish(),
  password: z
    .string({ error: PASSWORD_MISSING })
    .min(1, { error: PASSWORD_MISSING })
    .max(200, { error: INVALID_CREDENTIALS }),
});

export function authRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { accounts, sessions } = deps.store;

  const answer = (user: User, session: NewSession) => ({
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    user: publicUser(user),
  });

  // A new session, or a 401 when the account was deleted while this request was under way.
  const signedIn = (user: User) => {
    try {
      return answer(user, sessions.start(user.id, deps.now(), deps.ttl));
    } catch (e) {
      if (e instanceof AccountGone) throw new HttpError(401, INVALID_CREDENTIALS);
      throw e;
    }
  };

  r.post('/register', async (c) => {
    const address = deps.address(c);
    // Refused before the body is even read while hashing is full or this address has used
    // up its sign-ups: a flood then costs next to nothing.
    if (deps.hasher.full || deps.registerByAddress.blocked(address)) {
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
    // Counted before the account is looked up, whatever the outcome: asking whether an
    // e-mail or phone has an account costs a sign-up.
    if (!deps.registerByAddress.take(address)) return tooMany(deps, c);
    if (accounts.byEmail(body.email) || (phone !== null && accounts.byPhone(phone))) {
      throw new HttpError(409, USER_EXISTS);
    }
    let hashed: { value: string } | undefined;
    try {
      hashed = deps.hasher.full
        ? undefined
        : await hashFor(deps, address, () => deps.hasher.hash(body.password));
    } catch (e) {
      deps.registerByAddress.giveBack(address);
      throw e;
    }
    if (hashed === undefined) {
      // nothing was made: the attempt is given back
      deps.registerByAddress.giveBack(address);
      return tooMany(deps, c);
    }
    const passwordHash = hashed.value;
    // The account and its first tokens are written together or not at all.
    let made: ReturnType<typeof answer>;
    try {
      const { user, session } = deps.store.signUp(
        { name: body.name, email: body.email, phone, passwordHash, role: 'STUDENT' },
        deps.now(),
        deps.ttl,
      );
      made = answer(user, session);
    } catch (e) {
      // Two sign-ups with the same e-mail at the same moment: the second loses here.
      if (e instanceof AccountExists) throw new HttpError(409, USER_EXISTS);
      throw e;
    }
    // the new account is one this address has signed in to
    deps.signedInFrom.mark(`${identifierKey(true, body.email)}\n${address}`);
    if (phone !== null)
      deps.signedInFrom.mark(`${identifierKey(false, phoneKey(phone))}\n${address}`);
    return ok(c, made, 201);
  });

  r.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    const emailText = normaliseEmail(body.email ?? '');
    const byEmail = emailText !== '';
    const identifier = byEmail ? emailText : phoneKey(body.phone ?? '');
    if (identifier === '') {
      const typed = (body.phone ?? '').trim();
      throw new HttpError(
        400,
        byEmail || typed === '' ? 'اكتب الإيميل أو الموبايل' : PHONE_INVALID,
      );
    }

    const user = byEmail ? accounts.byEmail(identifier) : accounts.byPhone(identifier);
    // An unknown account costs as much time as a wrong password, so neither gives it away.
    const valid = await limitedCheck(deps, c, identifierKey(byEmail, identifier), () =>
      user
        ? deps.hasher.verify(body.password, user.passwordHash)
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
    const revoked = m ? sessions.end(tokenHash(m[1])) > 0 : false;
    return ok(c, { signedOut: true, revoked });
  });

  return r;
}
