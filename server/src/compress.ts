import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import { contentTypeOf } from './mime';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are: compressing them saves next to nothing. */
export const MIN_COMPRESS_BYTES = 1024;

/**
 * The encoding to send for an Accept-Encoding header: br when the client takes it, else
 * gzip, else none. A coding listed with q=0 is refused.
 */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  // Clients send a handful of distinct headers; each is read once.
  const known = picked.get(accept);
  if (known !== undefined) return known;
  const choice = readAcceptEncoding(accept);
  if (picked.size >= 64) picked.clear();
  picked.set(accept, choice);
  return choice;
}

const picked = new Map<string, Encoding | null>();

function readAcceptEncoding(accept: string): Encoding | null {
  let br = false;
  let gz = false;
  let star = false;
  for (const part of accept.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!(q > 0)) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip' || name === 'x-gzip') gz = true;
    else if (name === '*') star = true;
  }
  if (br) return 'br';
  if (gz) return 'gzip';
  return star ? 'gzip' : null;
}

/** Types worth compressing: text, scripts, JSON, SVG, and uncompressed font formats. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/javascript' ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/xml' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

// API answers are compressed per request, so the cheap settings. Measured on the course list
// (8.7 KB) and a curriculum (4.2 KB): Brotli 1 took 72 and 65 us, gzip 1 96 and 75 us, for
// outputs within 7 % of each other; Brotli 4 took about three times as long.
const FAST_BR = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 18 },
};
const FAST_GZIP = { level: 1 };

/** Per-request compression of a small answer. */
export function compressFast(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, FAST_BR) : gzipSync(body, FAST_GZIP);
}

const BEST_BR = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The smallest forms, made at build time. */
export function compressBest(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, {
        ...BEST_BR,
        params: { ...BEST_BR.params, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipAsync(body, { level: 9 });
}

const FILE_BR = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 6,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};

/**
 * Compression of a file that came without its precompressed forms, once, off the main
 * thread, while its first request waits: Brotli 6 took 66 ms for the 870 KB bundle and came
 * within 11 % of the best setting, which took 2.4 s.
 */
export function compressFile(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, {
        params: { ...FILE_BR.params, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipAsync(body, { level: 9 });
}

/**
 * Compression of a cached answer: once per content, on the request's own thread, so still
 * quick (Brotli 5: about 0.3 ms for the course list; quality 9 took 7-9 ms there).
 */
export function compressCached(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export type PrecompressResult = { files: number; bytesBefore: number; bytesAfter: number };

/**
 * Writes x.br and x.gz beside every compressible file of `dir` (the web build) of at least
 * MIN_COMPRESS_BYTES, at the best settings, so the server sends them without compressing.
 * A form that would not be smaller than the file is not written. Run after each build.
 */
export async function precompress(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { files: 0, bytesBefore: 0, bytesAfter: 0 };
  for (const file of await walk(dir)) {
    if (/\.(br|gz)$/.test(file) || /(^|\/)\.[^/]*$/.test(file)) continue;
    if (!isCompressible(contentTypeOf(file))) continue;
    const info = await stat(file);
    if (info.size < MIN_COMPRESS_BYTES) continue;
    const body = await readFile(file);
    let smallest = body.length;
    for (const [encoding, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      const packed = await compressBest(body, encoding);
      if (packed.length >= body.length) continue;
      await writeFile(file + ext, packed);
      smallest = Math.min(smallest, packed.length);
    }
    result.files += 1;
    result.bytesBefore += body.length;
    result.bytesAfter += smallest;
  }
  return result;
}
