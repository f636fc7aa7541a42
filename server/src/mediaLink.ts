import type { Context } from 'hono';

/** Stored media links that start with this marker are made absolute at answer time. */
export const ORIGIN_MARK = 'origin:';

/** The origin absolute links are built on: the setting, else the one the request came to. */
export function requestOrigin(c: Context, publicOrigin: string | undefined): string {
  return publicOrigin ?? new URL(c.req.url).origin;
}

/** "origin:/media/x" becomes this server's absolute URL; everything else passes as stored. */
export function mediaLink(stored: string, origin: string): string {
  return stored.startsWith(ORIGIN_MARK) ? origin + stored.slice(ORIGIN_MARK.length) : stored;
}
