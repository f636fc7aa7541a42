import { isIP } from 'node:net';

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import { header } from './http';

/** "::ffff:10.0.0.1" and "10.0.0.1" are one address. */
function plain(address: string): string {
  const a = address.trim().toLowerCase();
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

/**
 * The address a request comes from: the connection's peer, unless that peer is one of the
 * trusted proxies, in which case X-Forwarded-For is read from its right end, skipping
 * trusted proxies, up to the first address that is not one. With no trusted proxy (the
 * default) the header is ignored, since anyone can send it.
 */
export function clientAddress(c: Context, trusted: ReadonlySet<string>): string {
  let peer: string;
  try {
    peer = plain(getConnInfo(c).remote.address ?? 'unknown');
  } catch {
    return 'unknown';
  }
  if (!trusted.has(peer)) return peer;
  const hops = (header(c, 'x-forwarded-for') ?? '')
    .split(',')
    .map(plain)
    .filter((a) => a !== '');
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    if (isIP(hops[i]) === 0) break;
    client = hops[i];
    if (!trusted.has(client)) break;
  }
  return client;
}

/** The TRUST_PROXY setting: comma-separated IP addresses. */
export function trustedProxies(list: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const item of list) {
    const a = plain(item);
    if (isIP(a) === 0) throw new Error(`TRUST_PROXY holds "${item}", which is not an IP address`);
    out.add(a);
  }
  return out;
}
