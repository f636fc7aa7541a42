import { AppConfig } from '../config';
import { isJsonObject, asText, type Json, type JsonObject } from '../lib/json';
import { platformFetch } from './fetch';
import { Session } from '../state/session';

/** The one error of backend operations; `message` is the text a screen shows. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export const SLOW_NETWORK = 'النت بطيء، جرّب تاني';
export const NO_NETWORK = 'مفيش اتصال بالإنترنت';
export const GENERIC_ERROR = 'حصل خطأ، جرّب تاني';

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/** How requests go out; tests shorten the limit. */
export const transportSettings: { fetch: FetchLike; headersTimeoutMs: number } = {
  fetch: platformFetch as unknown as FetchLike,
  headersTimeoutMs: 25_000,
};

export type Method = 'GET' | 'POST' | 'DELETE';

export function _headers(json: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json) headers['Content-Type'] = 'application/json';
  const token = Session.instance.token;
  if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}

const TRANSLATIONS: readonly [(m: string) => boolean, string][] = [
  [(m) => m.includes('invalid credentials'), 'الإيميل/الموبايل أو كلمة السر مش صح'],
  [(m) => m.includes('already'), 'الحساب ده موجود قبل كده — سجّل دخول'],
  [(m) => m.includes('exists'), 'الحساب ده موجود قبل كده — سجّل دخول'],
  [(m) => m.includes('password') && m.includes('8'), 'كلمة السر لازم 8 حروف أو أكتر'],
  [(m) => m.includes('invalid email'), 'الإيميل مكتوب غلط'],
  [(m) => m.includes('too many'), 'محاولات كتير، استنى شوية وجرّب تاني'],
];

/** The Arabic text for a backend message the app recognises; others pass unchanged. */
export function _translate(message: string): string {
  const lower = message.toLowerCase();
  return TRANSLATIONS.find(([test]) => test(lower))?.[1] ?? message;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The answer body as a JSON object; anything else counts as an empty object. */
function decodeEnvelope(bytes: ArrayBuffer): JsonObject {
  try {
    const parsed: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** One request to the backend: the answer's "data", or an ApiException. */
export async function _send(
  method: Method,
  path: string,
  body?: JsonObject,
): Promise<Json | undefined> {
  const url = AppConfig.apiBase + path;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, transportSettings.headersTimeoutMs);

  let status: number;
  let bytes: ArrayBuffer;
  try {
    const response = await transportSettings.fetch(url, {
      method,
      headers: _headers(body !== undefined),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    // The limit covers only the wait for the status and headers; a slow body may take its time.
    clearTimeout(timer);
    status = response.status;
    bytes = await response.arrayBuffer();
  } catch {
    throw new ApiException(timedOut ? SLOW_NETWORK : NO_NETWORK);
  } finally {
    clearTimeout(timer);
  }

  const envelope = decodeEnvelope(bytes);
  const session = Session.instance;
  if (status === 401 && session.loggedIn && !path.startsWith('/auth/login')) {
    await session.clear();
  }
  if (status < 400 && envelope.success !== false) return envelope.data;
  const message = envelope.message;
  const text = message === undefined || message === null ? '' : asText(message);
  // An empty or blank message would show an error without words.
  throw new ApiException(_translate(text.trim() === '' ? GENERIC_ERROR : text));
}
