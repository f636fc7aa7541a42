import type { MiddlewareHandler } from 'hono';

// Headers every answer carries, by area. /app/ sets its own policy (web.ts); the academy
// pages need only their inline style sheet; API answers and media need nothing at all.

const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const NOTHING_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** Carried by every JSON answer (sendJson adds them as it builds the answer). */
export const JSON_BASELINE: Readonly<Record<string, string>> = {
  'content-security-policy': NOTHING_CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

function policyFor(path: string): string | null {
  if (path === '/app' || path.startsWith('/app/')) return null;
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/media/')) {
    return NOTHING_CSP;
  }
  return PAGE_CSP;
}

/** Fills in the baseline on answers that do not carry it yet; the API's carry it already. */
export function baselineHeaders(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.path.startsWith('/api/')) return next();
    await next();
    const h = c.res.headers;
    const csp = policyFor(c.req.path);
    if (csp !== null && !h.has('content-security-policy')) h.set('content-security-policy', csp);
    if (!h.has('x-content-type-options')) h.set('x-content-type-options', 'nosniff');
    if (!h.has('referrer-policy')) h.set('referrer-policy', 'no-referrer');
  };
}
