import { Hono } from 'hono';
import { z } from 'zod';

import { requireUser, whileSignedIn } from '../auth';
import { HttpError, ok, readBody } from '../http';
import { identifierKey, limitedCheck, TOO_MANY } from '../limits';
import type { Deps, Env } from '../options';
import { SITE } from '../site';
import { COURSE_NOT_FOUND } from './courses';

export const CODE_MISSING = 'اكتب كود التفعيل';
export const CODE_WRONG = 'الكود ده مش صحيح أو مش بتاع الكورس ده';
export const WRONG_PASSWORD = 'كلمة السر مش صحيحة، الحساب ما اتمسحش';
export const DELETE_PASSWORD_MISSING = 'اكتب كلمة السر عشان نمسح الحساب';

const redeemBody = z.object({
  code: z.string({ error: CODE_MISSING }).max(64, { error: CODE_WRONG }),
  courseId: z.union([z.string(), z.number()], { error: COURSE_NOT_FOUND }).transform(String),
});

const deleteBody = z.object({
  password: z.string({ error: WRONG_PASSWORD }).nullish(),
});

/** Codes are compared without surrounding spaces and in capitals. */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export function kidsRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { accounts, courses, progress } = deps.store;

  r.get('/my-courses', (c) => ok(c, progress.enrolledCourseIds(requireUser(c).id)));

  r.post('/redeem', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, redeemBody);
    const code = normaliseCode(body.code);
    if (code === '') throw new HttpError(400, CODE_MISSING);
    const course = courses.byId(body.courseId);
    if (!course) throw new HttpError(404, COURSE_NOT_FOUND);
    // Wrong codes are limited per user and per address (throw-away accounts); a course many
    // addresses guess at is held back too, but only for the users and addresses that failed
    // at it: a right code from anyone else still opens it.
    const address = deps.address(c);
    const userAt = `${course.id}\nu:${user.id}`;
    const addressAt = `${course.id}\na:${address}`;
    if (
      deps.redeemByUser.blocked(user.id) ||
      deps.redeemByAddress.blocked(address) ||
      (deps.redeemByCourse.blocked(course.id) &&
        (deps.redeemFailedAt.blocked(userAt) || deps.redeemFailedAt.blocked(addressAt)))
    ) {
      throw new HttpError(429, TOO_MANY);
    }
    const demo = deps.demoCode !== null && code === normaliseCode(deps.demoCode);
    if (!demo && !courses.hasCode(course.id, code)) {
      deps.redeemByUser.take(user.id);
      deps.redeemByAddress.take(address);
      deps.redeemByCourse.take(course.id);
      deps.redeemFailedAt.take(userAt);
      deps.redeemFailedAt.take(addressAt);
      throw new HttpError(400, CODE_WRONG);
    }
    // the account may have been deleted while the body was on its way
    const added = whileSignedIn(() => progress.enrol(user.id, course.id, code, deps.now()));
    return ok(c, { courseId: course.id, alreadyEnrolled: !added });
  });

  // Deleting needs the account's password as well as its token, checked under the sign-in
  // limits (the same counts: a stolen token is no way round them). The app sends {} for an
  // empty field: that is asked for again, and nothing is counted.
  r.delete('/account', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, deleteBody);
    const given = body.password;
    if (given == null || given === '') throw new HttpError(400, DELETE_PASSWORD_MISSING);
    const right = await limitedCheck(deps, c, identifierKey(true, user.email), () =>
      deps.hasher.verify(given, user.passwordHash),
    );
    if (!right) throw new HttpError(403, WRONG_PASSWORD);
    accounts.delete(user.id);
    return ok(c, { deleted: true });
  });

  r.get('/site', (c) => ok(c, SITE));

  return r;
}
