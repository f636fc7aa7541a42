import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';

import { parseAddress } from './clientAddress';

// How many connections the server holds at once: in total, below the files the process may
// open, and per address (an IPv6 client by its /64), so that one address trickling request
// heads on thousands of sockets leaves room for everyone else. A connection past a bound is
// closed as soon as it is accepted, before a byte of it is read.

/** Open files kept for the database, its journal, the hashing threads, logs and the like. */
export const RESERVED_FILES = 128;
/** The most connections by default, however many files the process may open. */
export const MAX_CONNECTIONS_CAP = 10_000;
export const DEFAULT_PER_ADDRESS = 50;
/** Assumed when the open-files limit cannot be read. */
export const ASSUMED_OPEN_FILES = 1024;

/**
 * The process's limit of open files (the soft limit, as `ulimit -n` gives it), or undefined
 * when it cannot be read or there is none.
 */
export function openFilesLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? undefined : Number(m[1]);
  } catch {
    // not Linux: ask a shell, which has the same limits as this process
  }
  try {
    const text = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    const n = Number(text);
    return Number.isInteger(n) && n > 0 ? n : undefined;
  } catch {
    return undefined;
  }
}

export type ConnectionBounds = { total: number; perAddress: number };

/**
 * The bounds to run with. Each connection may hold two files (its socket and a file it sends),
 * so the default total is half of what the open-files limit leaves past the reserve, at most
 * MAX_CONNECTIONS_CAP. A total that is set must stay below the limit less the reserve.
 */
export function connectionBounds(
  set: { total?: number; perAddress?: number },
  openFiles: number | undefined,
): ConnectionBounds {
  const files = openFiles ?? ASSUMED_OPEN_FILES;
  const room = files - RESERVED_FILES;
  if (set.total !== undefined && set.total > room) {
    throw new Error(
      `MAX_CONNECTIONS is ${set.total}, but the process may open only ${files} files (ulimit -n) ` +
        `and ${RESERVED_FILES} of them are kept for the database and its files: set it to ` +
        `${Math.max(1, room)} or less, or raise the limit`,
    );
  }
  const total = set.total ?? Math.min(MAX_CONNECTIONS_CAP, Math.max(16, Math.floor(room / 2)));
  return { total, perAddress: set.perAddress ?? DEFAULT_PER_ADDRESS };
}

/** Connections open per address, each admitted only while its address is below the bound. */
export class ConnectionCount {
  private readonly open = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    /** Addresses not bounded: the trusted proxies, which carry many clients' connections. */
    private readonly unbounded: ReadonlySet<string> = new Set(),
  ) {}

  /** The key `remote` is counted under, or null for an address that is not bounded. */
  key(remote: string | undefined): string | null {
    const a = parseAddress(remote ?? '');
    if (!a) return 'unknown';
    return this.unbounded.has(a.ip) ? null : a.bucket;
  }

  /** Counts a new connection under `key`; false, counting nothing, when it is at the bound. */
  enter(key: string): boolean {
    const n = this.open.get(key) ?? 0;
    if (n >= this.perAddress) return false;
    this.open.set(key, n + 1);
    return true;
  }

  leave(key: string): void {
    const n = this.open.get(key) ?? 0;
    if (n <= 1) this.open.delete(key);
    else this.open.set(key, n - 1);
  }

  /** Addresses with a connection open. */
  get size(): number {
    return this.open.size;
  }
}

/**
 * Bounds the server's connections: `total` through the server's own maxConnections (Node
 * closes a connection past it before it reaches any handler), `perAddress` by closing a
 * connection at once when its address already holds that many. Returns how many are open.
 */
export function boundConnections(
  server: Server,
  bounds: ConnectionBounds,
  unbounded: ReadonlySet<string>,
): { open: () => number } {
  server.maxConnections = bounds.total;
  const count = new ConnectionCount(bounds.perAddress, unbounded);
  let open = 0;
  // first of the server's listeners: a connection refused here is never read
  server.prependListener('connection', (socket: Socket) => {
    const key = count.key(socket.remoteAddress);
    if (key !== null && !count.enter(key)) {
      socket.destroy();
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
      if (key !== null) count.leave(key);
    });
  });
  return { open: () => open };
}
