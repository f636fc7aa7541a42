import { COURSE_LIST_PATH, DEVICE_KEY_PATH, FEATURED_SLUGS } from '../config';
import { wellFormed } from '../lib/wellFormed';
import { asText, isJsonObject, textOr, type Json, type JsonObject } from '../lib/json';
import { Chapter, Course, listOf, objects } from './models';
import { SiteInfo } from './siteInfo';
import { _exchange, _send, hasToken, type Answer } from './transport';

function requireObject(payload: Json | undefined, what: string): JsonObject {
  if (!isJsonObject(payload)) throw new TypeError(`the ${what} answer is not an object`);
  return payload;
}

/**
 * How the report of a finished lesson ended:
 * - acknowledged: the backend has it;
 * - notReached: it may not have reached the backend (no network, the time limit, a 5xx, an
 *   answer that is not the backend's JSON, a busy backend): worth sending again;
 * - refused: the backend will never take it (the lesson is locked or gone): no use sending again;
 * - signedOut: the token was refused; the user has been signed out and it waits for them.
 */
export type CompletionReport = 'acknowledged' | 'notReached' | 'refused' | 'signedOut';

function completionReport({ status, envelope }: Answer): CompletionReport {
  if (status >= 500) return 'notReached';
  if (status === 401) return 'signedOut';
  // a proxy's or captive portal's page, not the backend speaking
  if (envelope === undefined) return 'notReached';
  // the request timed out on the way, or the backend's rate limit
  if (status === 408 || status === 429) return 'notReached';
  if (status >= 400 || envelope.success === false) return 'refused';
  return 'acknowledged';
}

function rank(course: Course): number {
  const index = FEATURED_SLUGS.indexOf(course.slug);
  return index < 0 ? 99 : index;
}

/** Ids fill one path segment each; a lone surrogate (which JSON can carry) goes out as U+FFFD. */
function segment(id: string): string {
  return encodeURIComponent(wellFormed(id));
}

/**
 * The backend operations: each sends one request and returns what the backend answered, as
 * records; what the app keeps of it is for the state's actions to write.
 */
export class Api {
  /** The course list, featured courses first in their fixed order. */
  static async courses(): Promise<Course[]> {
    const payload = await _send('GET', COURSE_LIST_PATH);
    let list: Json[] = [];
    if (Array.isArray(payload)) list = payload;
    else if (isJsonObject(payload)) list = listOf(payload, 'courses');
    const courses = objects(list, 'courses').map(Course.fromJson);
    // Array.prototype.sort is stable: courses of equal rank keep the backend's order.
    return courses.sort((a, b) => rank(a) - rank(b));
  }

  /** One course; a detail without level or age label keeps those of `base`. */
  static async course(id: string, base: Course): Promise<Course> {
    const data = { ...requireObject(await _send('GET', '/courses/' + segment(id)), 'course') };
    if (textOr(data.level, '') === '') data.level = base.level;
    if (textOr(data.ageLabel, '') === '') data.ageLabel = base.ageLabel;
    return Course.fromJson(data);
  }

  static async curriculum(courseId: string): Promise<Chapter[]> {
    const payload = await _send('GET', '/courses/' + segment(courseId) + '/curriculum');
    const data = requireObject(payload, 'curriculum');
    return objects(listOf(data, 'chapters'), 'chapters').map(Chapter.fromJson);
  }

  /** Ids of the courses the user is enrolled in; empty, without a request, when signed out. */
  static async myCourseIds(): Promise<Set<string>> {
    if (!hasToken()) return new Set();
    const payload = await _send('GET', '/kids/my-courses');
    if (payload === undefined || payload === null) return new Set();
    if (!Array.isArray(payload)) throw new TypeError('the enrolled-courses answer is not a list');
    return new Set(payload.map(asText));
  }

  /**
   * Reports a finished lesson and says how that ended; never fails. A 401 still signs the user
   * out through the transport.
   */
  static async completeLesson(lessonId: string): Promise<CompletionReport> {
    try {
      const answer = await _exchange('POST', '/lessons/' + segment(lessonId) + '/complete', {
        reachedEnd: true,
      });
      return completionReport(answer);
    } catch {
      // no answer at all: no network, or the time limit ran out
      return 'notReached';
    }
  }

  /** Redeems a branch code; true when the user was already enrolled. */
  static async redeem(code: string, courseId: string): Promise<boolean> {
    const payload = await _send('POST', '/kids/redeem', {
      code: code.trim().toUpperCase(),
      courseId,
    });
    // a null payload is no payload, as everywhere else in the backend's JSON
    if (payload === undefined || payload === null) return false;
    return requireObject(payload, 'redeem').alreadyEnrolled === true;
  }

  /** Signs in; the answer holds the tokens and the user record. */
  static async login(identifier: string, password: string): Promise<JsonObject> {
    const key = identifier.includes('@') ? 'email' : 'phone';
    const payload = await _send('POST', '/auth/login', { [key]: identifier.trim(), password });
    return requireObject(payload, 'sign-in');
  }

  static async register(
    name: string,
    email: string,
    password: string,
    phone: string,
  ): Promise<JsonObject> {
    const body: JsonObject = { name: name.trim(), email: email.trim() };
    if (phone.trim() !== '') body.phone = phone.trim();
    body.password = password;
    body.role = 'STUDENT';
    const payload = await _send('POST', '/auth/register', body);
    return requireObject(payload, 'registration');
  }

  /** The signed-in user's record as the backend has it now; absent when it sent none. */
  static async me(): Promise<JsonObject | undefined> {
    const payload = await _send('GET', '/auth/me');
    return isJsonObject(payload) ? payload : undefined;
  }

  /** Deletes the signed-in user's account for good. */
  static async deleteAccount(password: string): Promise<void> {
    await _send('DELETE', '/kids/account', password === '' ? {} : { password });
  }

  /**
   * Asks the backend to end the session of the token held now; never fails. Sign-out does
   * not wait for it: `_send` builds the request, token included, before its first wait, so
   * the session may be cleared right after this call.
   */
  static async logout(): Promise<void> {
    if (!hasToken()) return;
    try {
      await _send('POST', '/auth/logout');
    } catch {
      // Offline or refused: the device has forgotten the token either way.
    }
  }

  /**
   * The signed-in student's device key, 32 bytes in base64. A payload without one fails with an
   * error that is not `ApiException`.
   */
  static async deviceKey(): Promise<string> {
    const payload = requireObject(await _send('GET', DEVICE_KEY_PATH), 'device key');
    const key = payload.key;
    // 32 bytes are 43 characters of base64 and one "="
    if (typeof key !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(key)) {
      throw new TypeError('the device key answer holds no key');
    }
    return key;
  }

  /** The academy's information; absent when the answer holds none. */
  static async site(): Promise<SiteInfo | undefined> {
    const payload = await _send('GET', '/kids/site');
    return isJsonObject(payload) ? SiteInfo.fromJson(payload) : undefined;
  }
}
