import type { Context } from 'hono';

import type { Catalogue } from './catalogue';
import type { Db } from './db';
import type { MediaSigner } from './mediaSign';
import type { HasherOptions, PasswordHasher } from './passwords';
import type { FailureLimiter, SlowDown } from './rateLimit';
import type { UserRow } from './store';
import type { AppLinks } from './wellKnown';

export type AppOptions = {
  /** The code that unlocks any course, or null when that is switched off. */
  demoCode: string | null;
  /** Folder of the app's web build, served under /app/; absent: /app/ says it is not built. */
  webDir?: string;
  /** Folder served under /media/. */
  mediaDir: string;
  /** Origin put in front of absolute media links; absent: the origin the request came to. */
  publicOrigin?: string;
  /**
   * Origin of the API the web build was made for, when it may differ from the one the page
   * is opened at (localhost against 127.0.0.1): the web app's CSP lets it be reached.
   */
  apiOrigin?: string;
  /** Extra origins allowed to call the API from a browser (loopback and LAN always are). */
  corsOrigins?: readonly string[];
  /** Clock in milliseconds; tests move it forward. */
  now?: () => number;
  accessTtlMs?: number;
  refreshTtlMs?: number;
  /**
   * Wrong passwords (sign-in and account deletion) that cost nothing, per identifier and per
   * address within `windowMs`; past them each try waits `firstDelayMs`, doubling up to
   * `maxDelayMs`. While an address is past its allowance, identifiers tried from it get no
   * free failures, but a right password still signs in.
   */
  loginLimit?: {
    perIdentifier: number;
    perAddress: number;
    windowMs: number;
    firstDelayMs?: number;
    maxDelayMs?: number;
  };
  /** Wrong activation codes allowed per user, per address and per course within `windowMs`. */
  redeemLimit?: { perUser: number; perAddress?: number; perCourse?: number; windowMs: number };
  /** Registrations allowed per address within `windowMs`. */
  registerLimit?: { perAddress: number; windowMs: number };
  /** Password hashing threads and the most hashes waiting or running. */
  hashing?: HasherOptions;
  /** Proxies (IP addresses) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: readonly string[];
  /**
   * How long a refusal for too many attempts or a busy hashing queue is held before it goes
   * out (default 1 s): a client that floods gets its answers slowly, and so sends slowly.
   */
  refusalPauseMs?: number;
  /** The key clip links are signed with (see mediaSign.ts). */
  mediaKey: Buffer;
  /** What `/.well-known` tells the phones about the app that may open this origin's links. */
  appLinks?: AppLinks;
  /** Where unexpected errors are written; absent: standard error. */
  log?: (line: string) => void;
};

/** What every route handler gets, built once per app. */
export type Deps = {
  db: Db;
  /** The public catalogue's answers, kept ready. */
  catalogue: Catalogue;
  demoCode: string | null;
  now: () => number;
  ttl: { accessMs: number; refreshMs: number };
  loginById: SlowDown;
  loginByAddress: SlowDown;
  redeemByUser: FailureLimiter;
  redeemByAddress: FailureLimiter;
  redeemByCourse: FailureLimiter;
  registerByAddress: FailureLimiter;
  hasher: PasswordHasher;
  signer: MediaSigner;
  refusalPauseMs: number;
  /** The client's address, as TRUST_PROXY says to read it. */
  address: (c: Context) => string;
  publicOrigin?: string;
};

export type Env = {
  Variables: {
    user: UserRow | undefined;
    /** Set on API requests: the origin the CORS header allows, or null for none. */
    cors: string | null;
  };
};
