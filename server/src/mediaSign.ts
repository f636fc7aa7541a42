import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

import { Lru } from './lru';

// Lesson clips are served only through signed links: the curriculum hands a caller who may
// open a lesson a link to its clip carrying an expiry, the caller (a user id and the session
// the link was given to, or nothing for a guest's free preview) and an HMAC over them and
// the path. A link copied out of a curriculum answer thus works only until it expires, and a
// user's only while that session lives (media routes check it). Course pictures stay public.

/** Links are valid for two to three hours; the expiry is rounded so repeats are the same link. */
const STEP_MS = 60 * 60 * 1000;
const STEPS = 3;

/** Media paths that need a signature: the video files. */
export function isSignedMedia(path: string): boolean {
  return /^\/media\/.+\.(mp4|webm)$/.test(path);
}

export class MediaSigner {
  // The same link is asked for again and again (every curriculum load of a course): the
  // query is kept until its expiry step moves on.
  private readonly made = new Lru<string, string>(4096);

  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private mac(path: string, exp: string, user: string, session: string, preview: boolean) {
    return createHmac('sha256', this.key)
      .update(`${path}\n${exp}\n${user}\n${session}${preview ? '\npreview' : ''}`)
      .digest();
  }

  /**
   * The query that makes `path` playable by `user` in `session` ('' and '' for a guest).
   * `preview`: given for a free preview only, not for an enrolment; such a link plays only a
   * file that backs no locked lesson (media routes check it).
   */
  query(path: string, user: string, session = '', preview = false): string {
    const exp = String(
      Math.floor(((Math.ceil(this.now() / STEP_MS) + STEPS - 1) * STEP_MS) / 1000),
    );
    const key = `${exp}\n${user}\n${session}\n${preview}\n${path}`;
    let query = this.made.get(key);
    if (query === undefined) {
      const sig = this.mac(path, exp, user, session, preview).toString('base64url');
      const s = session === '' ? '' : `&s=${encodeURIComponent(session)}`;
      const f = preview ? '&f=1' : '';
      query = `exp=${exp}&u=${encodeURIComponent(user)}${s}${f}&sig=${sig}`;
      this.made.set(key, query);
    }
    return query;
  }

  /** Whether the link's query proves the right to fetch `path` now. */
  verify(
    path: string,
    q: { exp?: string; u?: string; s?: string; f?: string; sig?: string },
  ): boolean {
    const { exp, u, sig } = q;
    const s = q.s ?? '';
    if (exp === undefined || u === undefined || sig === undefined) return false;
    if (!/^\d{1,12}$/.test(exp) || Number(exp) * 1000 <= this.now()) return false;
    // a user's link always names a session; a guest's never does
    if ((u === '') !== (s === '')) return false;
    const given = Buffer.from(sig, 'base64url');
    const expected = this.mac(path, exp, u, s, q.f === '1');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/**
 * The signing key: the setting when given (at least 32 characters), else a random key made
 * on first start and kept in `file` (readable by its owner only).
 */
export function loadMediaKey(setting: string | undefined, file: string): Buffer {
  if (setting !== undefined && setting.trim() !== '') {
    if (setting.trim().length < 32)
      throw new Error('MEDIA_LINK_KEY must be at least 32 characters');
    return Buffer.from(setting.trim(), 'utf8');
  }
  if (!existsSync(file)) {
    // 'wx': two processes starting together never overwrite each other's key.
    try {
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} holds no usable key; delete it to make a new one`);
  return key;
}
