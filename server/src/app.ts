import type { Context } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { resolveUser } from './auth';
import { Catalogue } from './catalogue';
import type { Db } from './db';
import { fail, header, HttpError } from './http';
import type { AppOptions, Deps, Env } from './options';
import { pageRoutes } from './pages';
import { FailureLimiter } from './rateLimit';
import { authRoutes } from './routes/auth';
import { courseRoutes, lessonRoutes } from './routes/courses';
import { kidsRoutes } from './routes/kids';
import { appRoutes, mediaRoutes } from './web';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** Origins on this machine or a private network: the Expo dev server in particular. */
function isLocalOrigin(origin: string): boolean {
  let host: string;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    host = url.hostname;
  } catch {
    return false;
  }
  if (host === 'localhost' || host === '[::1]' || /^127\./.test(host)) return true;
  return /^(10\.\d+|192\.168|172\.(1[6-9]|2\d|3[01]))\.\d+\.\d+$/.test(host);
}

export function createApp(db: Db, options: AppOptions) {
  const now = options.now ?? Date.now;
  const login = options.loginLimit ?? { perIdentifier: 10, perAddress: 50, windowMs: 15 * MINUTE };
  const redeem = options.redeemLimit ?? { perUser: 10, windowMs: 15 * MINUTE };
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const deps: Deps = {
    db,
    catalogue: new Catalogue(db),
    demoCode: options.demoCode,
    now,
    ttl: { accessMs: options.accessTtlMs ?? 30 * DAY, refreshMs: options.refreshTtlMs ?? 90 * DAY },
    loginById: new FailureLimiter(login.perIdentifier, login.windowMs, now),
    loginByAddress: new FailureLimiter(login.perAddress, login.windowMs, now),
    redeemByUser: new FailureLimiter(redeem.perUser, redeem.windowMs, now),
    publicOrigin: options.publicOrigin,
  };
  const extraOrigins = new Set(options.corsOrigins ?? []);

  const app = new Hono<Env>();

  const internalError = (c: Context, err: unknown) => {
    const stack = (err as { stack?: unknown } | null)?.stack;
    log(
      `[server] ${c.req.method} ${c.req.path}: ${typeof stack === 'string' ? stack : String(err)}`,
    );
    return fail(c, 500, 'حصل خطأ في السيرفر، جرّب تاني');
  };
  app.onError((err, c) =>
    err instanceof HttpError ? fail(c, err.status, err.message) : internalError(c, err),
  );
  // Hono hands onError only Error instances; anything else thrown (or an error made in
  // another realm, as native modules do under a test runner) still gets the envelope.
  app.use('*', async (c, next) => {
    try {
      await next();
    } catch (err) {
      return internalError(c, err);
    }
  });
  app.notFound((c) => fail(c, 404, 'المسار ده مش موجود'));

  const api = new Hono<Env>();
  // CORS, done here rather than by a generic middleware so that every answer is built once
  // with all its headers (sendJson adds the allowed origin, Vary and no-store): answers
  // depend on the token and carry links built from the request's host.
  const limitBody = bodyLimit({
    maxSize: 64 * 1024,
    onError: (c) => fail(c, 413, 'البيانات المبعوتة كبيرة قوي'),
  });
  api.use('*', (c, next) => {
    const origin = header(c, 'origin');
    const allowed =
      origin !== undefined && (isLocalOrigin(origin) || extraOrigins.has(origin)) ? origin : null;
    c.set('cors', allowed);
    const method = c.req.method;
    if (method === 'OPTIONS') {
      const headers: Record<string, string> = {
        vary: 'Origin, Access-Control-Request-Headers',
        'access-control-max-age': '600',
        'access-control-allow-methods': 'GET,POST,DELETE,OPTIONS',
        'access-control-allow-headers': 'Accept,Content-Type,Authorization',
      };
      if (allowed !== null) headers['access-control-allow-origin'] = allowed;
      return Promise.resolve(new Response(null, { status: 204, headers }));
    }
    // Reads without a body skip the body check, which would build a full Request for nothing.
    return method === 'GET' || method === 'HEAD' ? next() : limitBody(c, next);
  });
  api.use('*', resolveUser(deps));
  api.route('/auth', authRoutes(deps));
  api.route('/courses', courseRoutes(deps));
  api.route('/lessons', lessonRoutes(deps));
  api.route('/kids', kidsRoutes(deps));

  app.route('/api', api);
  app.route('/media', mediaRoutes(options.mediaDir));
  app.get('/app', (c) => c.redirect('/app/', 301));
  const appOrigins = [options.publicOrigin, options.apiOrigin].filter(
    (o): o is string => o !== undefined && o !== '',
  );
  app.route('/app', appRoutes(options.webDir, { extraOrigins: appOrigins }));
  app.route('/', pageRoutes());
  return app;
}
