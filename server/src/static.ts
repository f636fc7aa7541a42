import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

import type { Context } from 'hono';

import type { Encoding } from './compress';
import { compressFile, isCompressible, MIN_COMPRESS_BYTES, pickEncoding } from './compress';
import { bytes, header } from './http';
import { contentTypeOf } from './mime';

// Files and fixed pages, sent with a validator (ETag and Last-Modified) that conditional
// requests are answered 304 against, compressed when the client takes it (a precompressed
// x.br / x.gz beside the file first, else compressed once in memory), and with byte ranges
// for media. A range is always cut from the file as stored, never from a compressed form.

/** The answer's message when no file is at the path asked for. */
export const FILE_MISSING = 'الملف ده مش موجود';

/** Files up to this size are kept in memory; larger ones are streamed from disk. */
const MAX_IN_MEMORY = 8 * 1024 * 1024;

export type Resource = {
  type: string;
  /** Strong validator of the stored bytes, quoted. */
  etag: string;
  lastModified?: string;
  size: number;
  /** The bytes as stored, when kept in memory. */
  body?: Buffer;
  /** Streams the stored bytes from `start` to `end` inclusive, for large files. */
  stream?: (start: number, end: number) => ReadableStream;
  /** Compressed forms: made on first use; null when not worth having. */
  variants: Partial<Record<Encoding, Promise<Buffer | null>>>;
  /** Makes the compressed form for an encoding; absent: the bytes are sent as stored. */
  pack?: (encoding: Encoding) => Promise<Buffer | null>;
};

export type SendOptions = {
  cacheControl: string;
  /** Answer Range requests (media). */
  ranges?: boolean;
  headers?: Record<string, string>;
};

/** The strong ETag of some bytes. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

const SUFFIX: Record<Encoding, string> = { br: '-br', gzip: '-gz' };

/** The ETag of one representation: compressed forms get their own, so caches keep them apart. */
function representationTag(etag: string, encoding: Encoding | null): string {
  return encoding === null ? etag : `${etag.slice(0, -1)}${SUFFIX[encoding]}"`;
}

/** Whether If-None-Match names this resource (in any of its encodings); weak comparison. */
function noneMatch(field: string, etag: string): boolean {
  if (field.trim() === '*') return true;
  const base = etag.slice(1, -1);
  return field.split(',').some((raw) => {
    let t = raw.trim();
    if (t.startsWith('W/')) t = t.slice(2);
    if (!t.startsWith('"') || !t.endsWith('"')) return false;
    t = t.slice(1, -1);
    return t === base || t === base + SUFFIX.br || t === base + SUFFIX.gzip;
  });
}

function notModifiedSince(field: string, lastModified: string | undefined): boolean {
  if (lastModified === undefined) return false;
  const since = Date.parse(field);
  return Number.isFinite(since) && Date.parse(lastModified) <= since;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of `size` bytes; null when the header is not one plain range. */
function parseRange(field: string, size: number): Range {
  const m = /^bytes=(\d*)-(\d*)$/.exec(field.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

/** Sends a resource, answering conditional, range and Accept-Encoding headers. */
export async function sendResource(
  c: Context,
  res: Resource,
  opts: SendOptions,
  status: 200 | 503 = 200,
): Promise<Response> {
  const compressible = res.pack !== undefined;
  const headers: Record<string, string> = {
    'content-type': res.type,
    'cache-control': opts.cacheControl,
    ...opts.headers,
  };
  if (res.lastModified) headers['last-modified'] = res.lastModified;
  if (compressible)
    headers.vary = headers.vary ? `${headers.vary}, Accept-Encoding` : 'Accept-Encoding';
  if (opts.ranges) headers['accept-ranges'] = 'bytes';

  if (status === 200) {
    const inm = header(c, 'if-none-match');
    const ims = header(c, 'if-modified-since');
    const fresh =
      inm !== undefined
        ? noneMatch(inm, res.etag)
        : ims !== undefined && notModifiedSince(ims, res.lastModified);
    if (fresh) {
      const encoding = compressible ? await usableEncoding(c, res) : null;
      headers.etag = representationTag(res.etag, encoding);
      delete headers['content-type'];
      return new Response(null, { status: 304, headers });
    }
  }

  const rangeField = opts.ranges && status === 200 ? header(c, 'range') : undefined;
  if (rangeField !== undefined && ifRangeHolds(header(c, 'if-range'), res)) {
    const range = parseRange(rangeField, res.size);
    if (range === 'unsatisfiable') {
      return new Response(null, {
        status: 416,
        headers: {
          ...opts.headers,
          'cache-control': opts.cacheControl,
          'content-range': `bytes */${res.size}`,
          'accept-ranges': 'bytes',
        },
      });
    }
    if (range !== null) {
      headers.etag = res.etag;
      headers['content-range'] = `bytes ${range.start}-${range.end}/${res.size}`;
      headers['content-length'] = String(range.end - range.start + 1);
      const body = res.body
        ? bytes(res.body.subarray(range.start, range.end + 1))
        : res.stream!(range.start, range.end);
      return new Response(body, { status: 206, headers });
    }
  }

  const encoding = compressible ? await usableEncoding(c, res) : null;
  headers.etag = representationTag(res.etag, encoding);
  if (encoding !== null) {
    const packed = (await res.variants[encoding])!;
    headers['content-encoding'] = encoding;
    headers['content-length'] = String(packed.length);
    return new Response(bytes(packed), { status, headers });
  }
  headers['content-length'] = String(res.size);
  const body = res.body ? bytes(res.body) : res.stream!(0, res.size - 1);
  return new Response(body, { status, headers });
}

/**
 * Whether a range request's If-Range still names this version of the file: its strong ETag,
 * or a date that is exactly its Last-Modified (a later date says nothing about which
 * version the client holds). Otherwise the whole file goes out.
 */
function ifRangeHolds(field: string | undefined, res: Resource): boolean {
  if (field === undefined) return true;
  const f = field.trim();
  if (f.startsWith('"') || f.startsWith('W/')) return f === res.etag;
  return res.lastModified !== undefined && f === res.lastModified;
}

/** The encoding this request gets: one it accepts and that the resource has a smaller form in. */
async function usableEncoding(c: Context, res: Resource): Promise<Encoding | null> {
  const first = pickEncoding(header(c, 'accept-encoding'));
  if (first === null || !res.pack) return null;
  const order: Encoding[] =
    first === 'br' && /\bgzip\b/i.test(header(c, 'accept-encoding') ?? '')
      ? ['br', 'gzip']
      : [first];
  for (const encoding of order) {
    res.variants[encoding] ??= res.pack(encoding);
    if ((await res.variants[encoding]) !== null) return encoding;
  }
  return null;
}

/** A resource held in memory (a fixed page), compressed on first use when worth it. */
export function memoryResource(body: Buffer, type: string, lastModified?: string): Resource {
  const worth = isCompressible(type) && body.length >= MIN_COMPRESS_BYTES;
  return {
    type,
    etag: etagOf(body),
    lastModified,
    size: body.length,
    body,
    variants: {},
    pack: worth ? (e) => smaller(body, compressFile(body, e)) : undefined,
  };
}

async function smaller(body: Buffer, packed: Promise<Buffer>): Promise<Buffer | null> {
  const p = await packed;
  return p.length < body.length ? p : null;
}

type FileEntry = { key: string; resource: Resource };

/**
 * The files under one folder. A file's entry is remade when its size, time or inode
 * changes, so a new build in place is picked up at the next request.
 */
export class FileStore {
  private readonly root: string;
  private realRoot: string | undefined;
  private readonly entries = new Map<string, FileEntry>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The resource of `relPath` (URL path below the folder, still percent-encoded), if a file. */
  async get(relPath: string): Promise<Resource | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(relPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    if (decoded.split('/').some((seg) => seg === '..' || seg === '.')) return undefined;
    const full = resolve(this.root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
    if (!full.startsWith(this.root + sep)) return undefined;
    let info;
    try {
      // A symbolic link (of the file or a folder on the way) that leads out of the folder is
      // refused: only what really lies under the folder is served.
      const real = await realpath(full);
      this.realRoot ??= await realpath(this.root);
      if (!real.startsWith(this.realRoot + sep)) return undefined;
      info = await stat(real);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const key = `${info.size}:${info.mtimeMs}:${info.ino}`;
    const known = this.entries.get(full);
    if (known && known.key === key) return known.resource;
    const resource = await this.load(full, info.size, info.mtime);
    this.entries.set(full, { key, resource });
    return resource;
  }

  private async load(full: string, size: number, mtime: Date): Promise<Resource> {
    const type = contentTypeOf(full);
    const lastModified = mtime.toUTCString();
    const worth = isCompressible(type) && size >= MIN_COMPRESS_BYTES;
    if (size > MAX_IN_MEMORY) {
      return {
        type,
        etag: `"${size.toString(16)}-${mtime.getTime().toString(16)}"`,
        lastModified,
        size,
        stream: (start, end) =>
          Readable.toWeb(createReadStream(full, { start, end })) as ReadableStream,
        variants: {},
      };
    }
    const body = await readFile(full);
    const built = memoryResource(body, type, lastModified);
    if (!worth) return built;
    // A precompressed form from the build, when it is there and not older than the file.
    built.pack = async (encoding) => {
      const ext = encoding === 'br' ? '.br' : '.gz';
      try {
        const side = await stat(full + ext);
        if (side.isFile() && side.mtimeMs >= mtime.getTime() && side.size < body.length) {
          return await readFile(full + ext);
        }
      } catch {
        // none beside it: compress here
      }
      return smaller(body, compressFile(body, encoding));
    };
    return built;
  }
}
