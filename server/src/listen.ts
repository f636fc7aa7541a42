import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { serve } from '@hono/node-server';

import { createApp } from './app';
import { trustedProxies } from './clientAddress';
import { boundConnections, connectionBounds, openFilesLimit } from './connections';
import type { Db } from './db';
import { openDb } from './db';
import { loadMediaKey } from './mediaSign';
import type { AppOptions } from './options';
import { seedContent } from './seed';
import type { Store } from './store';

/** The committed clips and pictures. */
export const MEDIA_DIR = join(__dirname, '..', 'media');

export type Timeouts = {
  /** The whole request head must arrive within this time. */
  headersMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number;
  /** A connection on which nothing moves is closed after this time. */
  idleMs: number;
  /** How often the request time limits are checked. */
  checkMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 5_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  checkMs: 1_000,
};

export type StartOptions = Omit<AppOptions, 'mediaDir' | 'mediaKey'> & {
  /** SQLite file; its folder is created when missing. The clip-link key is kept beside it. */
  dbFile: string;
  /** The clip-link key as a setting; absent: made on first start in the data folder. */
  mediaKeySetting?: string;
  timeouts?: Partial<Timeouts>;
  /**
   * Connections open at once: `total` (default: what the open-files limit allows, see
   * connections.ts) and `perAddress` (50; an IPv6 client counts by its /64, trusted proxies
   * are not bounded).
   */
  connections?: { total?: number; perAddress?: number };
  /** 0 picks a free port. */
  port: number;
  /** Absent: every interface. */
  host?: string;
  mediaDir?: string;
};

export type RunningServer = {
  /** http://host:port, with "localhost" when listening on every interface. */
  origin: string;
  port: number;
  /** The database, for tests and tools; the backend itself goes through `store`. */
  db: Db;
  store: Store;
  /** Connections open now. */
  connections: () => number;
  /** Password hashes waiting or running. */
  hashesPending: () => number;
  /** The limiters' memory: the keys they keep, and a sweep of what their windows dropped. */
  limits: { keys: () => number; sweep: () => void };
  close: () => Promise<void>;
};

/** Opens and migrates the database, seeds it when needed, and starts listening. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const bounds = connectionBounds(opts.connections ?? {}, openFilesLimit());
  const unbounded = trustedProxies(opts.trustProxy ?? []);
  mkdirSync(dirname(opts.dbFile), { recursive: true });
  const mediaKey = loadMediaKey(opts.mediaKeySetting, join(dirname(opts.dbFile), 'media.key'));
  const db = openDb(opts.dbFile);
  seedContent(db);
  const {
    app,
    store,
    limits,
    hashesPending,
    close: closeApp,
  } = createApp(db, {
    ...opts,
    mediaDir: opts.mediaDir ?? MEDIA_DIR,
    mediaKey,
  });
  store.accounts.asciiPhoneKeys();
  const t = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const now = opts.now ?? Date.now;
  // Expired tokens are removed at start and every hour after.
  const sweep = () => store.sessions.removeExpired(now());
  sweep();
  const sweeper = setInterval(sweep, 60 * 60 * 1000);
  sweeper.unref();
  let server: ReturnType<typeof serve>;
  let connections = () => 0;
  const info = await new Promise<AddressInfo>((resolve, reject) => {
    server = serve(
      {
        fetch: app.fetch,
        port: opts.port,
        hostname: opts.host,
        // Slow clients are dropped: a request head that trickles in, a body that never ends,
        // an idle connection held open.
        serverOptions: {
          headersTimeout: t.headersMs,
          requestTimeout: t.requestMs,
          connectionsCheckingInterval: t.checkMs,
        },
      },
      resolve,
    );
    const http = server as Server;
    connections = boundConnections(http, bounds, unbounded).open;
    http.keepAliveTimeout = t.keepAliveMs;
    http.setTimeout(t.idleMs);
    server.once('error', reject);
  }).catch(async (e: unknown) => {
    clearInterval(sweeper);
    await closeApp();
    db.close();
    throw e;
  });
  const host =
    opts.host === undefined || opts.host === '0.0.0.0' || opts.host === '::'
      ? 'localhost'
      : opts.host.includes(':')
        ? `[${opts.host}]`
        : opts.host;
  return {
    origin: `http://${host}:${info.port}`,
    port: info.port,
    db,
    store,
    connections: () => connections(),
    hashesPending,
    limits,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold close() back.
        const s = server as unknown as { closeAllConnections?: () => void };
        clearInterval(sweeper);
        server.close(() => {
          void closeApp().then(() => {
            db.close();
            resolve();
          });
        });
        s.closeAllConnections?.();
      }),
  };
}
