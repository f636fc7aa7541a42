import { Hono } from 'hono';

import { fail } from '../http';
import type { MediaSigner } from '../mediaSign';
import { isSignedMedia } from '../mediaSign';
import type { FileStore } from '../static';
import { FILE_MISSING, sendResource } from '../static';

const MEDIA_FILE = /^\/media\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(mp4|webm|jpg|jpeg|png|webp)$/;
export const LINK_REFUSED = 'رابط الفيديو ده مش صالح أو انتهى، افتح الدرس تاني';

/** Whether the session a user's clip link names still lives (answers when it stops, or 0). */
export type SessionCheck = (user: string, session: string) => number;

/**
 * /media/*: the lesson clips and course pictures, with range requests for seeking. A clip
 * needs a valid signed link (see mediaSign.ts) whose session, for a user's link, is still
 * signed in: signing out or deleting the account stops the links handed out to it (a player
 * keeps what it has buffered). Pictures are public.
 */
export function mediaRoutes(
  files: FileStore,
  signer: MediaSigner,
  checks: {
    sessionEnds: SessionCheck;
    /** Whether a locked lesson plays this clip: a free preview's link does not open it. */
    backsLockedLesson: (path: string) => boolean;
    now: () => number;
  },
) {
  const r = new Hono();
  r.get('*', async (c) => {
    const path = c.req.path;
    if (!MEDIA_FILE.test(path)) return fail(c, 404, FILE_MISSING);
    const signed = isSignedMedia(path);
    if (signed) {
      const q = c.req.query();
      if (!signer.verify(path, q)) return fail(c, 403, LINK_REFUSED);
      if (q.u !== '' && checks.sessionEnds(q.u, q.s ?? '') <= checks.now()) {
        return fail(c, 403, LINK_REFUSED);
      }
      if (q.f === '1' && checks.backsLockedLesson(path)) return fail(c, 403, LINK_REFUSED);
    }
    const file = await files.get(path.slice('/media'.length));
    if (!file) return fail(c, 404, FILE_MISSING);
    return sendResource(c, file, {
      // A signed link is one caller's; shared caches keep none of it.
      cacheControl: signed ? 'private, max-age=3600' : 'public, max-age=3600',
      ranges: true,
    });
  });
  r.all('*', (c) => fail(c, 404, FILE_MISSING));
  return r;
}
