import { AppConfig } from '../config';
import { isJsonObject, asText, type Json, type JsonObject } from '../lib/json';
import { platformFetch } from '../device/fetch';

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

/**
 * How requests go out, set once at start-up by the app's state: the fetch, the time limit for an
 * answer to begin (tests shorten it), where the bearer token of the moment is read, and what
 * happens when the backend refuses that token (the session ends).
 */
export const transportSettings: {
  fetch: FetchLike;
  headersTimeoutMs: number;
  token: () => string | undefined;
  signedOut: () => Promise<void>;
} = {
  fetch: platformFetch as unknown as FetchLike,
  headersTimeoutMs: 25_000,
  token: () => undefined,
  signedOut: async () => undefined,
};

/** Whether requests go out with a token now: someone is signed in. */
export function hasToken(): boolean {
  const token = transportSettings.token();
  return token !== undefined && token !== '';
}

export type Method = 'GET' | 'POST' | 'DELETE';

export function _headers(json: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json) headers['Content-Type'] = 'application/json';
  if (hasToken()) headers.Authorization = `Bearer ${transportSettings.token()}`;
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

/** The answer body as a JSON object; absent when it is anything else. */
function decodeEnvelope(bytes: ArrayBuffer): JsonObject | undefined {
  try {
    const parsed: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** An answer that reached the app: its status and body, when the body is a JSON object. */
export type Answer = { status: number; envelope: JsonObject | undefined };

type AnswerListener = () => void;
const answerListeners = new Set<AnswerListener>();

/**
 * Calls `listener` after every request the backend answered with a success: the network is
 * there again. Returns the matching removal.
 */
export function onBackendSuccess(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

function succeeded({ status, envelope }: Answer): boolean {
  return status < 400 && envelope !== undefined && envelope.success !== false;
}

/**
 * One request and its answer, with the 401 rule applied; an ApiException only when no answer
 * came (no network, the time limit).
 */
export async function _exchange(method: Method, path: string, body?: JsonObject): Promise<Answer> {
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
    // the headers are read here, before the first wait: the request carries the token of the
    // moment it was made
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

  const answer: Answer = { status, envelope: decodeEnvelope(bytes) };
  // a refused token ends the session it belongs to (a refused sign-in has none yet)
  if (status === 401 && hasToken() && !path.startsWith('/auth/login')) {
    await transportSettings.signedOut();
  }
  if (succeeded(answer)) {
    // after the caller has taken the answer
    for (const listener of [...answerListeners]) void Promise.resolve().then(listener);
  }
  return answer;
}

/** One request to the backend: the answer's "data", or an ApiException. */
export async function _send(
  method: Method,
  path: string,
  body?: JsonObject,
): Promise<Json | undefined> {
  const { status, envelope: received } = await _exchange(method, path, body);
  // a body that is not a JSON object counts as an empty one; the status still counts
  const envelope = received ?? {};
  if (status < 400 && envelope.success !== false) return envelope.data;
  const message = envelope.message;
  const text = message === undefined || message === null ? '' : asText(message);
  // An empty or blank message would show an error without words.
  throw new ApiException(_translate(text.trim() === '' ? GENERIC_ERROR : text));
}
