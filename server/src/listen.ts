import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { serve } from '@hono/node-server';

import { createApp } from './app';
import type { Db } from './db';
import { openDb } from './db';
import type { AppOptions } from './options';
import { seedContent } from './seed';

/** The committed clips and pictures. */
export const MEDIA_DIR = join(__dirname, '..', 'media');

export type StartOptions = Omit<AppOptions, 'mediaDir'> & {
  /** SQLite file; its folder is created when missing. */
  dbFile: string;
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
  db: Db;
  close: () => Promise<void>;
};

/** Opens and migrates the database, seeds it when needed, and starts listening. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  mkdirSync(dirname(opts.dbFile), { recursive: true });
  const db = openDb(opts.dbFile);
  seedContent(db);
  const app = createApp(db, { ...opts, mediaDir: opts.mediaDir ?? MEDIA_DIR });
  let server: ReturnType<typeof serve>;
  const info = await new Promise<AddressInfo>((resolve, reject) => {
    server = serve({ fetch: app.fetch, port: opts.port, hostname: opts.host }, resolve);
    server.once('error', reject);
  }).catch((e: unknown) => {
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
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold close() back.
        const s = server as unknown as { closeAllConnections?: () => void };
        server.close(() => {
          db.close();
          resolve();
        });
        s.closeAllConnections?.();
      }),
  };
}
