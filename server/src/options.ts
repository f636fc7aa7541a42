import type { Catalogue } from './catalogue';
import type { Db } from './db';
import type { FailureLimiter } from './rateLimit';
import type { UserRow } from './store';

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
  /** Failed sign-ins allowed per identifier and per address within `windowMs`. */
  loginLimit?: { perIdentifier: number; perAddress: number; windowMs: number };
  /** Wrong activation codes allowed per user within `windowMs`. */
  redeemLimit?: { perUser: number; windowMs: number };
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
  loginById: FailureLimiter;
  loginByAddress: FailureLimiter;
  redeemByUser: FailureLimiter;
  publicOrigin?: string;
};

export type Env = {
  Variables: {
    user: UserRow | undefined;
    /** Set on API requests: the origin the CORS header allows, or null for none. */
    cors: string | null;
  };
};
