import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

import { compressCached, compressFast, MIN_COMPRESS_BYTES, pickEncoding } from './compress';
import { Lru } from './lru';
import { JSON_BASELINE } from './headers';

/** A refusal that becomes an envelope with this status and message. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

/** A header of the request, read straight from Node's request when there is one. */
export function header(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming) {
    const v = incoming.headers[name];
    return Array.isArray(v) ? v.join(', ') : v;
  }
  return c.req.header(name);
}

/** Bytes as a body of a Response (a Buffer is a Uint8Array). */
export function bytes(b: Buffer): BodyInit {
  return b as unknown as Uint8Array<ArrayBuffer>;
}

/** An answer's bytes, with its compressed forms once they have been made. */
export type Packed = { body: Buffer; br?: Buffer; gzip?: Buffer };

// Bodies seen lately, with their compressed forms: the same answer asked for again is not
// compressed again. Keyed by the text itself, so a hit is always the very same bytes.
const recent = new Lru<string, Packed>(256);

function packedFor(text: string): Packed {
  let p = recent.get(text);
  if (!p) {
    p = { body: Buffer.from(text) };
    recent.set(text, p);
  }
  return p;
}

/**
 * Sends a JSON answer. API answers (those that went through the API's CORS step) carry its
 * CORS header and `no-store`. Bodies from MIN_COMPRESS_BYTES up go out compressed when the
 * client takes br or gzip; `cached` marks an answer kept in memory, which is worth the
 * slower, smaller compression.
 */
export function sendJson(
  c: Context,
  status: ContentfulStatusCode,
  answer: string | Packed,
  cached = false,
): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...JSON_BASELINE };
  const cors = c.get('cors') as string | null | undefined;
  const api = cors !== undefined;
  if (api) {
    if (cors !== null) headers['access-control-allow-origin'] = cors;
    headers['cache-control'] = 'no-store';
  }
  const size = typeof answer === 'string' ? Buffer.byteLength(answer) : answer.body.length;
  if (size < MIN_COMPRESS_BYTES) {
    if (api) headers.vary = 'Origin';
    headers['content-length'] = String(size);
    return new Response(typeof answer === 'string' ? answer : bytes(answer.body), {
      status,
      headers,
    });
  }
  headers.vary = api ? 'Origin, Accept-Encoding' : 'Accept-Encoding';
  const packed = typeof answer === 'string' ? packedFor(answer) : answer;
  const encoding = pickEncoding(header(c, 'accept-encoding'));
  if (encoding === null) {
    headers['content-length'] = String(size);
    return new Response(bytes(packed.body), { status, headers });
  }
  let out = packed[encoding];
  if (!out) {
    out = cached ? compressCached(packed.body, encoding) : compressFast(packed.body, encoding);
    packed[encoding] = out;
  }
  headers['content-encoding'] = encoding;
  headers['content-length'] = String(out.length);
  return new Response(bytes(out), { status, headers });
}

/** Every answer of the API is { success, data, message }. */
export function ok(c: Context, data: unknown, status: ContentfulStatusCode = 200) {
  return sendJson(c, status, JSON.stringify({ success: true, data, message: 'OK' }));
}

export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return sendJson(c, status, JSON.stringify({ success: false, data: null, message }));
}

export const NOT_JSON = 'البيانات المبعوتة مش JSON صحيح';
export const BAD_FIELD = 'البيانات اللي اتبعتت فيها حاجة مش مظبوطة';
export const NOT_JSON_TYPE = 'البيانات لازم تتبعت JSON (Content-Type: application/json)';

/** application/json, with parameters or not; the +json types of other formats are not it. */
function isJsonType(value: string | undefined): boolean {
  return value !== undefined && /^application\/json\s*(;|$)/i.test(value.trim());
}

/**
 * Reads the request body as a JSON object and checks it against `schema`. An empty body
 * counts as {}; a body that is not sent as application/json answers 415; anything that is not a JSON object answers 400, and so does a body that
 * fails the schema, with the message of its first problem.
 */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const text = await c.req.text();
  let value: unknown = {};
  // A body in another type (text/plain in particular, which a page on any site can send
  // without asking first) is refused before it is read as JSON.
  if (text !== '' && !isJsonType(header(c, 'content-type'))) {
    throw new HttpError(415, NOT_JSON_TYPE);
  }
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError(400, NOT_JSON);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, NOT_JSON);
  }
  // A field without a message of its own still answers in Arabic, never in zod's English.
  const parsed = schema.safeParse(value, { error: () => BAD_FIELD });
  if (!parsed.success) {
    throw new HttpError(400, parsed.error.issues[0]?.message ?? NOT_JSON);
  }
  return parsed.data;
}
