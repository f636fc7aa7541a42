import type { Context } from 'hono';

/** Stored media links that start with this marker are made absolute at answer time. */
export const ORIGIN_MARK = 'origin:';

/**
 * What the server's own media links in API answers start with: PUBLIC_ORIGIN when it is set,
 * else nothing, so they are paths the app resolves against the API's origin. Never the
 * request's Host, which anyone can change: answers built once serve every request.
 */
export function linkOrigin(publicOrigin: string | undefined): string {
  return publicOrigin ?? '';
}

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

/**
 * "origin:/media/x" becomes `origin` + "/media/x" (a path when `origin` is ''); everything
 * else passes as stored.
 */
export function mediaLink(stored: string, origin: string): string {
  return stored.startsWith(ORIGIN_MARK) ? origin + stored.slice(ORIGIN_MARK.length) : stored;
}
