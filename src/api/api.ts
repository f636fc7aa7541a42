import { COURSE_LIST_PATH, FEATURED_SLUGS } from '../config';
import { asText, isJsonObject, textOr, type Json, type JsonObject } from '../lib/json';
import { Session } from '../state/session';
import { SiteInfo } from '../state/siteInfo';
import { Chapter, Course, listOf, objects } from './models';
import { _send } from './transport';

function requireObject(payload: Json | undefined, what: string): JsonObject {
  if (!isJsonObject(payload)) throw new TypeError(`the ${what} answer is not an object`);
  return payload;
}

function rank(course: Course): number {
  const index = FEATURED_SLUGS.indexOf(course.slug);
  return index < 0 ? 99 : index;
}

/**
 * Ids fill one path segment each. A lone surrogate (which JSON can carry) becomes U+FFFD
 * first: encodeURIComponent throws on one, and the request must still go out.
 */
function segment(id: string): string {
  let text = '';
  for (let i = 0; i < id.length; i++) {
    const code = id.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = id.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        text += id[i] + id[i + 1];
        i++;
      } else {
        text += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      text += '\ufffd';
    } else {
      text += id[i];
    }
  }
  return encodeURIComponent(text);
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

  /** Reports a finished lesson; never fails. */
  static async completeLesson(lessonId: string): Promise<void> {
    try {
      await _send('POST', '/lessons/' + segment(lessonId) + '/complete', { reachedEnd: true });
    } catch {
      // The report is best effort: the lesson is already shown as done.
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
    await _send('DELETE', '/kids/account', password === '' ? {} : { password });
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
