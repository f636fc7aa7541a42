import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

/** A refusal that becomes an envelope with this status and message. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

/** Every answer of the API is { success, data, message }. */
export function ok(c: Context, data: unknown, status: ContentfulStatusCode = 200) {
  return c.json({ success: true, data, message: 'OK' }, status);
}

export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ success: false, data: null, message }, status);
}

export const NOT_JSON = 'البيانات المبعوتة مش JSON صحيح';

/**
 * Reads the request body as a JSON object and checks it against `schema`. An empty body
 * counts as {}; anything that is not a JSON object answers 400, and so does a body that
 * fails the schema, with the message of its first problem.
 */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const text = await c.req.text();
  let value: unknown = {};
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
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    throw new HttpError(400, parsed.error.issues[0]?.message ?? NOT_JSON);
  }
  return parsed.data;
}
