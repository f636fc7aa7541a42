import { isIP } from 'node:net';

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import { header } from './http';

/** The eight 16-bit groups of an IPv6 literal (a dotted IPv4 tail allowed); undefined if none. */
function v6Groups(text: string): number[] | undefined {
  if (isIP(text) !== 6) return undefined;
  // a dotted IPv4 tail is two groups
  const s = text.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_m, a, b, c, d) =>
    [((+a << 8) | +b).toString(16), ((+c << 8) | +d).toString(16)].join(':'),
  );
  const [head, rest] = s.split('::');
  const parse = (part: string | undefined) =>
    part === undefined || part === '' ? [] : part.split(':').map((g) => parseInt(g, 16));
  const front = parse(head);
  const back = parse(rest);
  const missing = rest === undefined ? 0 : 8 - front.length - back.length;
  const groups = [...front, ...Array<number>(Math.max(0, missing)).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

const v4Of = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;

export type ParsedAddress = {
  /** The address in one canonical form: dotted IPv4, or eight full lower-case IPv6 groups. */
  ip: string;
  /** What limits count under: the IPv4 address, or the IPv6 address's /64 network. */
  bucket: string;
};

/**
 * Reads an address as a peer or a proxy may write it: IPv4, IPv6 with or without brackets,
 * either with a port ("203.0.113.5:8080", "[2001:db8::1]:443"). IPv4 carried in IPv6
 * (IPv4-mapped ::ffff:a.b.c.d in either spelling, and the NAT64 prefix 64:ff9b::/96) is that
 * IPv4 address. Undefined for anything that is not an address.
 */
export function parseAddress(raw: string): ParsedAddress | undefined {
  let a = raw.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d{1,5}$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  // a zone ("fe80::1%eth0") names the interface, not another host
  if (a.includes('%')) a = a.slice(0, a.indexOf('%'));
  if (isIP(a) === 4) {
    const ip = a
      .split('.')
      .map((p) => String(Number(p)))
      .join('.');
    return { ip, bucket: ip };
  }
  const g = v6Groups(a);
  if (!g) return undefined;
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if ((zeros(0, 5) && g[5] === 0xffff) || (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6))) {
    const ip = v4Of(g[6], g[7]);
    return { ip, bucket: ip };
  }
  const hex = g.map((x) => x.toString(16).padStart(4, '0'));
  return { ip: hex.join(':'), bucket: `${hex.slice(0, 4).join(':')}::/64` };
}

/**
 * The address a request comes from, as limits count it (an IPv6 client by its /64): the
 * connection's peer, unless that peer is one of the trusted proxies, in which case
 * X-Forwarded-For is read from its right end, skipping trusted proxies, up to the first
 * address that is not one. With no trusted proxy (the default) the header is ignored, since
 * anyone can send it. A hop that is no address stops the walk at the last good one.
 */
export function clientAddress(c: Context, trusted: ReadonlySet<string>): string {
  let peer: ParsedAddress | undefined;
  try {
    peer = parseAddress(getConnInfo(c).remote.address ?? '');
  } catch {
    return 'unknown';
  }
  if (!peer) return 'unknown';
  if (!trusted.has(peer.ip)) return peer.bucket;
  const hops = (header(c, 'x-forwarded-for') ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = parseAddress(hops[i]);
    if (!hop) break;
    client = hop;
    if (!trusted.has(hop.ip)) break;
  }
  return client.bucket;
}

/** The TRUST_PROXY setting: comma-separated IP addresses. */
export function trustedProxies(list: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const item of list) {
    const a = parseAddress(item);
    if (!a) throw new Error(`TRUST_PROXY holds "${item}", which is not an IP address`);
    out.add(a.ip);
  }
  return out;
}
