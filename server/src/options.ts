import type { Context } from 'hono';

import type { Catalogue } from './catalogue';
import type { MediaSigner } from './mediaSign';
import type { HasherOptions, PasswordHasher } from './passwords';
import type { FailureLimiter, InFlight, Remembered, SlowDown } from './rateLimit';
import type { FileStore } from './static';
import type { Store, User } from './store';
import type { AppLinks } from './appLinks';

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
  /** Extra origins allowed to call the API from a browser (loopback ones always are). */
  corsOrigins?: readonly string[];
  /**
   * Whether browser origins on private networks (10.x, 172.16–31.x, 192.168.x, IPv6 unique
   * and link local) may call the API, as the Expo dev server on the LAN does: in development
   * only, never under NODE_ENV=production (default true).
   */
  privateNetworkOrigins?: boolean;
  /** Clock in milliseconds; tests move it forward. */
  now?: () => number;
  accessTtlMs?: number;
  refreshTtlMs?: number;
  /**
   * Wrong passwords (sign-in and account deletion) that cost nothing, per account from one
   * address (`perIdentifier`) and per address across accounts (`perAddress`) within
   * `windowMs`; past them each try waits `firstDelayMs`, doubling up to `maxDelayMs`. An
   * address past its own allowance waits so on every account it has not signed in to; a
   * right password from another address is never held up.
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
  /**
   * Password hashing threads and the most hashes waiting or running; `perAddress`: the most
   * of those one address (an IPv6 /64) may have at once (default 2).
   */
  hashing?: HasherOptions & { perAddress?: number };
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
  /** The backend's data: routes read and write through it only. */
  store: Store;
  /** The public catalogue's answers, kept ready. */
  catalogue: Catalogue;
  demoCode: string | null;
  now: () => number;
  ttl: { accessMs: number; refreshMs: number };
  /** Wrong passwords per account and address. */
  loginById: SlowDown;
  /** Wrong passwords per address, across accounts. */
  loginByAddress: SlowDown;
  /** Which account signed in from which address lately. */
  signedInFrom: Remembered;
  /** Password hashes in flight per address. */
  hashingByAddress: InFlight;
  redeemByUser: FailureLimiter;
  redeemByAddress: FailureLimiter;
  redeemByCourse: FailureLimiter;
  /** Wrong codes per course and user, and per course and address. */
  redeemFailedAt: FailureLimiter;
  registerByAddress: FailureLimiter;
  hasher: PasswordHasher;
  signer: MediaSigner;
  /** The files under the media folder: served at /media/ and as lesson downloads. */
  media: FileStore;
  refusalPauseMs: number;
  /** Lines about requests whose body never arrived, counted to keep the log short. */
  abortedLines: FailureLimiter;
  log: (line: string) => void;
  /** The client's address, as TRUST_PROXY says to read it. */
  address: (c: Context) => string;
  publicOrigin?: string;
};

export type Env = {
  Variables: {
    user: User | undefined;
    /** The signed-in session's id, which clip links name. */
    session: string | undefined;
    /** Set on API requests: the origin the CORS header allows, or null for none. */
    cors: string | null;
  };
};
