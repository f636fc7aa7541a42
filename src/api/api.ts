import { COURSE_LIST_PATH, FEATURED_SLUGS } from '../config';
import { wellFormed } from '../lib/wellFormed';
import { asText, isJsonObject, textOr, type Json, type JsonObject } from '../lib/json';
import { Outbox, sessionOwner } from '../state/outbox';
import { Session } from '../state/session';
import { SiteInfo } from '../state/siteInfo';
import { Chapter, Course, listOf, objects } from './models';
import { _exchange, _send, type Answer } from './transport';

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

/** The backend operations; screens call these and nothing below them. */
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
    if (!Session.instance.loggedIn) return new Set();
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

  static async login(identifier: string, password: string): Promise<void> {
    const key = identifier.includes('@') ? 'email' : 'phone';
    const payload = await _send('POST', '/auth/login', { [key]: identifier.trim(), password });
    await Session.instance.save(requireObject(payload, 'sign-in'));
  }

  static async register(
    name: string,
    email: string,
    password: string,
    phone: string,
  ): Promise<void> {
    const body: JsonObject = { name: name.trim(), email: email.trim() };
    if (phone.trim() !== '') body.phone = phone.trim();
    body.password = password;
    body.role = 'STUDENT';
    const payload = await _send('POST', '/auth/register', body);
    await Session.instance.save(requireObject(payload, 'registration'));
  }

  static async refreshMe(): Promise<void> {
    const payload = await _send('GET', '/auth/me');
    if (isJsonObject(payload)) await Session.instance.setUser(payload);
  }

  static async deleteAccount(password: string): Promise<void> {
    const owner = sessionOwner(Session.instance);
    await _send('DELETE', '/kids/account', password === '' ? {} : { password });
    // the account is gone: so are its finished lessons still waiting on this device (a store
    // that fails to write must not make a done deletion look failed)
    await Outbox.instance.forget(owner).catch(() => undefined);
    await Session.instance.clear();
  }

  /**
   * Asks the backend to end the session of the token held now; never fails. Sign-out does
   * not wait for it: `_send` builds the request, token included, before its first wait, so
   * the session may be cleared right after this call.
   */
  static async logout(): Promise<void> {
    if (!Session.instance.loggedIn) return;
    try {
      await _send('POST', '/auth/logout');
    } catch {
      // Offline or refused: the device has forgotten the token either way.
    }
  }

  /** Loads the academy's information into SiteInfo.current; keeps the last value on failure. */
  static async site(): Promise<SiteInfo> {
    try {
      const payload = await _send('GET', '/kids/site');
      if (isJsonObject(payload)) SiteInfo.current.value = SiteInfo.fromJson(payload);
    } catch {
      // Offline or a malformed answer: the built-in or last loaded information stays.
    }
    return SiteInfo.current.value;
  }
}
