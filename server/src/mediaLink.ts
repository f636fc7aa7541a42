import type { Context } from 'hono';

/** Stored media links that start with this marker are made absolute at answer time. */
export const ORIGIN_MARK = 'origin:';

/** The origin absolute links are built on: the setting, else the one the request came to. */
export function requestOrigin(c: Context, publicOrigin: string | undefined): string {
  if (publicOrigin !== undefined) return publicOrigin;
  // The URL's scheme and host, normalised by URL once per distinct value.
  const url = c.req.url;
  const start = url.indexOf('//') + 2;
  const end = url.indexOf('/', start);
  const head = end < 0 ? url : url.slice(0, end);
  let origin = origins.get(head);
  if (origin === undefined) {
    origin = new URL(url).origin;
    if (origins.size >= 64) origins.clear();
    origins.set(head, origin);
  }
  return origin;
}

const origins = new Map<string, string>();

/** "origin:/media/x" becomes this server's absolute URL; everything else passes as stored. */
export function mediaLink(stored: string, origin: string): string {
  return stored.startsWith(ORIGIN_MARK) ? origin + stored.slice(ORIGIN_MARK.length) : stored;
}
