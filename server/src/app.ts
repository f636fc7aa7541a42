import type { Context } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { isIP } from 'node:net';

import { COURSE_LIST_LIMIT, FEATURED_SLUGS } from '../../src/shared/backendContract';
import { resolveUser } from './auth';
import { Catalogue } from './catalogue';
import { clientAddress, trustedProxies } from './clientAddress';
import type { Db } from './db';
import { Store } from './store';
import { baselineHeaders, JSON_BASELINE } from './headers';
import { fail, header, HttpError } from './http';
import { linkOrigin, requestOrigin } from './mediaLink';
import { MediaSigner } from './mediaSign';
import type { AppOptions, Deps, Env } from './options';
import { pageRoutes } from './routes/pages';
import { PasswordHasher } from './passwords';
import { FailureLimiter, InFlight, Remembered, SlowDown } from './rateLimit';
import { authRoutes } from './routes/auth';
import { courseRoutes, lessonRoutes } from './routes/courses';
import { deviceKeyRoutes } from './routes/deviceKey';
import { kidsRoutes } from './routes/kids';
import { mediaRoutes } from './routes/media';
import { appRoutes } from './routes/web';
import { FileStore } from './static';
import { wellKnownRoutes } from './routes/wellKnown';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
/** Requests whose body never arrived that get a log line each minute; the rest get none. */
export const ABORTED_LINES_PER_MINUTE = 5;

/**
 * Whether an IPv4 literal is loopback (127/8), or private (10/8, 172.16/12, 192.168/16) when
 * private networks count.
 */
function isLocalV4(host: string, privateNetworks: boolean): boolean {
  const [a, b] = host.split('.').map(Number);
  if (a === 127) return true;
  return (
    privateNetworks && (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168))
  );
}

/**
 * Whether an IPv6 literal is loopback, or unique local (fc00::/7) or link local (fe80::/10)
 * when private networks count.
 */
function isLocalV6(host: string, privateNetworks: boolean): boolean {
  const h = host.toLowerCase();
  if (h === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  if (mapped) return isLocalV4(mapped[1], privateNetworks);
  return privateNetworks && (/^f[cd][0-9a-f]{0,2}:/.test(h) || /^fe[89ab][0-9a-f]?:/.test(h));
}

/**
 * Origins on this machine, or also on a private network (the Expo dev server on the LAN)
 * unless `privateNetworks` is false, as in production. Only `localhost` by name; every other
 * host must be an IP literal in those ranges, so a name that merely starts like one
 * ("127.evil.example") is not.
 */
export function isLocalOrigin(origin: string, privateNetworks = true): boolean {
  let host: string;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.origin !== origin) return false;
    host = url.hostname;
  } catch {
    return false;
  }
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return isLocalV4(host, privateNetworks);
  if (host.startsWith('[') && host.endsWith(']') && isIP(host.slice(1, -1)) === 6) {
    return isLocalV6(host.slice(1, -1), privateNetworks);
  }
  return false;
}

/** Node's error for a request whose connection closed before its body was complete. */
function isAborted(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e !== null && typeof e === 'object' && e.code === 'ECONNRESET' && e.message === 'aborted';
}

/** A path as one log line shows it: no control characters, at most 200 characters. */
function printable(path: string): string {
  const clean = path.replace(/[\p{Cc}\u2028\u2029]/gu, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

export type App = {
  app: Hono<Env>;
  store: Store;
  limits: { keys: () => number; sweep: () => void };
  /** Password hashes waiting or running. */
  hashesPending: () => number;
  close: () => Promise<void>;
};

export function createApp(db: Db, options: AppOptions): App {
  const now = options.now ?? Date.now;
  const login = options.loginLimit ?? { perIdentifier: 5, perAddress: 50, windowMs: 15 * MINUTE };
  const loginDelays = {
    firstDelayMs: login.firstDelayMs ?? 1000,
    // Two minutes: fewer guesses a day (720 per account) than the old lock-out's 960, while
    // the owner waits at most that long instead of a quarter of an hour.
    maxDelayMs: login.maxDelayMs ?? 2 * MINUTE,
    windowMs: login.windowMs,
  };
  const redeem = options.redeemLimit ?? { perUser: 10, windowMs: 15 * MINUTE };
  const register = options.registerLimit ?? { perAddress: 30, windowMs: 15 * MINUTE };
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const trusted = trustedProxies(options.trustProxy ?? []);
  const hasher = new PasswordHasher(options.hashing);
  const store = new Store(db);
  const deps: Deps = {
    store,
    catalogue: new Catalogue(store.courses),
    demoCode: options.demoCode,
    now,
    ttl: { accessMs: options.accessTtlMs ?? 30 * DAY, refreshMs: options.refreshTtlMs ?? 90 * DAY },
    loginById: new SlowDown({ free: login.perIdentifier, ...loginDelays }, now),
    loginByAddress: new SlowDown({ free: login.perAddress, ...loginDelays }, now),
    signedInFrom: new Remembered(30 * DAY, now),
    hashingByAddress: new InFlight(options.hashing?.perAddress ?? 2),
    redeemByUser: new FailureLimiter(redeem.perUser, redeem.windowMs, now),
    redeemByAddress: new FailureLimiter(redeem.perAddress ?? 30, redeem.windowMs, now),
    redeemByCourse: new FailureLimiter(redeem.perCourse ?? 100, redeem.windowMs, now),
    redeemFailedAt: new FailureLimiter(1, redeem.windowMs, now),
    registerByAddress: new FailureLimiter(register.perAddress, register.windowMs, now),
    abortedLines: new FailureLimiter(ABORTED_LINES_PER_MINUTE, MINUTE, now),
    log,
    hasher,
    signer: new MediaSigner(options.mediaKey, now),
    media: new FileStore(options.mediaDir),
    address: (c) => clientAddress(c, trusted),
    refusalPauseMs: options.refusalPauseMs ?? 1000,
    publicOrigin: options.publicOrigin,
  };
  // What the limiters remember past their windows is dropped every minute.
  const limiters = [
    deps.loginById,
    deps.loginByAddress,
    deps.signedInFrom,
    deps.redeemByUser,
    deps.redeemByAddress,
    deps.redeemByCourse,
    deps.redeemFailedAt,
    deps.registerByAddress,
    deps.abortedLines,
  ];
  const sweep = () => {
    for (const l of limiters) l.sweep();
  };
  const sweeper = setInterval(sweep, MINUTE);
  sweeper.unref();
  const extraOrigins = new Set(options.corsOrigins ?? []);
  const privateNetworks = options.privateNetworkOrigins ?? true;

  const app = new Hono<Env>();
  app.use('*', baselineHeaders());

  // A client that sends less body than it announced and hangs up: one short line each, and
  // none past a rate, with the count of those left out on the next line that is written.
  let abortedUnlogged = 0;
  const bodyAborted = (c: Context) => {
    if (deps.abortedLines.take('aborted')) {
      const more = abortedUnlogged > 0 ? ` (and ${abortedUnlogged} more not logged)` : '';
      abortedUnlogged = 0;
      log(`[server] ${c.req.method} ${printable(c.req.path)}: request body aborted${more}`);
    } else {
      abortedUnlogged += 1;
    }
    return fail(c, 400, 'الطلب اتقطع قبل ما يوصل كله، جرّب تاني');
  };
  const internalError = (c: Context, err: unknown) => {
    if (isAborted(err)) return bodyAborted(c);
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
      origin !== undefined && (isLocalOrigin(origin, privateNetworks) || extraOrigins.has(origin))
        ? origin
        : null;
    c.set('cors', allowed);
    const method = c.req.method;
    if (method === 'OPTIONS') {
      const headers: Record<string, string> = {
        ...JSON_BASELINE,
        vary: 'Origin, Access-Control-Request-Headers',
        'access-control-max-age': '600',
        'access-control-allow-methods': 'GET,POST,DELETE,OPTIONS',
        // Range and If-Range: a lesson's download resumes where it stopped
        'access-control-allow-headers': 'Accept,Content-Type,Authorization,Range,If-Range',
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
  api.route('/kids', deviceKeyRoutes(deps));

  app.route('/api', api);
  // Clip links' sessions, as lately seen: valid while auth_version stands (no token or user
  // was changed or removed since) and the session has not expired.
  const liveSessions = new Map<string, number>();
  let liveVersion = -1;
  const sessionEnds = (user: string, session: string): number => {
    const version = store.sessions.version();
    if (version !== liveVersion) {
      liveSessions.clear();
      liveVersion = version;
    }
    const key = `${user}\n${session}`;
    let ends = liveSessions.get(key);
    if (ends === undefined) {
      ends = store.sessions.expiry(user, session, now());
      if (liveSessions.size >= 10_000) liveSessions.clear();
      liveSessions.set(key, ends);
    }
    return ends;
  };
  app.route(
    '/media',
    mediaRoutes(deps.media, deps.signer, {
      sessionEnds,
      backsLockedLesson: (path) => deps.catalogue.backsLockedLesson(path),
      now,
    }),
  );
  app.get('/app', (c) => c.redirect('/app/', 301));
  const appOrigins = [options.publicOrigin, options.apiOrigin].filter(
    (o): o is string => o !== undefined && o !== '',
  );
  // The picture of the home tab's first card, asked for beside the script. Its link is the
  // one the course list gives, whose origin is that of the API the app was built for.
  const firstPicture = (c: Context) => {
    const origin = requestOrigin(c, options.publicOrigin ?? options.apiOrigin);
    const link = deps.catalogue.firstPicture(
      linkOrigin(options.publicOrigin),
      FEATURED_SLUGS,
      COURSE_LIST_LIMIT,
    );
    // a path is resolved as the app resolves it, against the API's origin
    if (link === '' || /^https?:\/\//.test(link)) return [link];
    return [origin + (link.startsWith('/') ? '' : '/') + link];
  };
  app.route('/app', appRoutes(options.webDir, { extraOrigins: appOrigins }, firstPicture));
  app.route('/.well-known', wellKnownRoutes(options.appLinks ?? {}));
  app.route('/', pageRoutes());
  return {
    app,
    store,
    limits: { keys: () => limiters.reduce((n, l) => n + l.size, 0), sweep },
    hashesPending: () => hasher.pending,
    close: () => {
      clearInterval(sweeper);
      return hasher.close();
    },
  };
}
