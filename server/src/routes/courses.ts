import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';

import { NOT_SIGNED_IN, requireUser, whileSignedIn } from '../auth';
import { localPath } from '../catalogue';
import { JSON_BASELINE } from '../headers';
import { HttpError, ok, readBody, sendJson } from '../http';
import { linkOrigin } from '../mediaLink';
import { isSignedMedia } from '../mediaSign';
import type { Deps, Env } from '../options';
import { sendResource } from '../static';

export const COURSE_NOT_FOUND = 'الكورس ده مش موجود';
export const LESSON_NOT_FOUND = 'الدرس ده مش موجود';
export const LESSON_LOCKED = 'الدرس ده مقفول، فعّل الكورس بالكود الأول';
export const NO_FILE = 'الدرس ده مالوش ملف يتنزّل، اتفرّج عليه وإنت متوصّل بالنت';

const limitQuery = z.coerce
  .number({ error: 'limit لازم يكون رقم' })
  .int({ error: 'limit لازم يكون رقم صحيح' })
  .min(1, { error: 'limit لازم يكون 1 أو أكتر' });

const NONE: ReadonlySet<string> = new Set();

const completeBody = z.object({
  reachedEnd: z.boolean({ error: 'reachedEnd لازم تكون true أو false' }).optional(),
});
export const END_NOT_REACHED = 'الدرس بيتعلّم إنه خلص بس لما يوصل لآخره (reachedEnd: true)';

export function courseRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { catalogue } = deps;
  const { progress } = deps.store;

  r.get('/', (c) => {
    const raw = c.req.query('limit');
    let limit = 50;
    if (raw !== undefined) {
      const parsed = limitQuery.safeParse(raw);
      if (!parsed.success) throw new HttpError(400, parsed.error.issues[0].message);
      limit = Math.min(parsed.data, 100);
    }
    return sendJson(c, 200, catalogue.list(linkOrigin(deps.publicOrigin), limit), true);
  });

  r.get('/:id', (c) => {
    const text = catalogue.course(linkOrigin(deps.publicOrigin), c.req.param('id'));
    if (text === undefined) throw new HttpError(404, COURSE_NOT_FOUND);
    return sendJson(c, 200, text);
  });

  r.get('/:id/curriculum', (c) => {
    const id = c.req.param('id');
    const view = catalogue.at(linkOrigin(deps.publicOrigin));
    if (!view.has(id)) throw new HttpError(404, COURSE_NOT_FOUND);
    const user = c.get('user');
    const enrolled = user ? progress.isEnrolled(user.id, id) : false;
    const done = user ? progress.completedLessonIds(user.id, id) : NONE;
    const text = view.curriculum(id, {
      enrolled,
      done,
      user: user?.id ?? '',
      session: user ? (c.get('session') ?? '') : '',
      signer: deps.signer,
    });
    if (text === undefined) throw new HttpError(404, COURSE_NOT_FOUND);
    return sendJson(c, 200, text);
  });

  return r;
}

export function lessonRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { courses, progress } = deps.store;

  // Completing is idempotent: a repeat answers 200 with alreadyCompleted true.
  r.post('/:id/complete', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, completeBody);
    const lesson = courses.lesson(c.req.param('id'));
    if (!lesson) throw new HttpError(404, LESSON_NOT_FOUND);
    if (!lesson.isFree && !progress.isEnrolled(user.id, lesson.courseId)) {
      throw new HttpError(403, LESSON_LOCKED);
    }
    // Only a report that the end was reached marks the lesson done.
    if (body.reachedEnd !== true) throw new HttpError(400, END_NOT_REACHED);
    const added = whileSignedIn(() => progress.complete(user.id, lesson.id, deps.now()));
    return ok(c, { lessonId: lesson.id, completed: true, alreadyCompleted: !added });
  });

  // The lesson's own file, for keeping on the device: the caller's token is checked on every
  // request (a download does not hang on a clip link that expires while it runs), and a cut
  // download resumes with Range and If-Range. A guest may download a free preview, as they
  // may watch it; a preview never gives a file that a locked lesson plays (as for its link).
  r.get('/:id/download', async (c) => {
    const lesson = courses.lesson(c.req.param('id'));
    if (!lesson) throw new HttpError(404, LESSON_NOT_FOUND);
    const user = c.get('user');
    const enrolled = user !== undefined && progress.isEnrolled(user.id, lesson.courseId);
    if (!lesson.isFree && !enrolled) {
      throw user === undefined
        ? new HttpError(401, NOT_SIGNED_IN)
        : new HttpError(403, LESSON_LOCKED);
    }
    const path = localPath(lesson.videoUrl);
    if (path === undefined || !isSignedMedia(path)) throw new HttpError(404, NO_FILE);
    if (!enrolled && deps.catalogue.backsLockedLesson(path))
      throw new HttpError(403, LESSON_LOCKED);
    const file = await deps.media.get(path.slice('/media'.length));
    if (!file) throw new HttpError(404, NO_FILE);
    return sendResource(c, file, {
      // one caller's file: no cache but the app's own keeps it
      cacheControl: 'private, no-store',
      ranges: true,
      headers: fileHeaders(c),
    });
  });

  return r;
}

/** What a file answer of the API carries besides its own: the API's baseline and CORS. */
function fileHeaders(c: Context<Env>): Record<string, string> {
  const headers: Record<string, string> = { ...JSON_BASELINE, vary: 'Origin' };
  const cors = c.get('cors');
  if (cors) {
    headers['access-control-allow-origin'] = cors;
    // a page reads these to resume a download and to tell its progress
    headers['access-control-expose-headers'] = 'Content-Length, Content-Range, ETag, Accept-Ranges';
  }
  return headers;
}
