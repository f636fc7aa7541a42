// Every key the app keeps on the device, with what it holds: the one list (the README's table
// of what the device keeps points here). Keys and formats already on devices stay as they are;
// a new kind of record gets its key here.
//
// Where: on the phones the two tokens and the device key sit in the secure store (Keychain,
// Keystore), everything else in async storage; on the web everything is in localStorage.
//
// `<user>` is the user record's id (its e-mail when it has none, "user" when it names neither),
// or "guest" for a visitor; `<owner>` names a student by kind, "id:42" (`ownerOf`). A sealed
// record is "sealed1:" and, in base64, a 12-byte nonce, the AES-GCM ciphertext of the record's
// JSON text and its 16-byte tag, with the key's name as associated data, so a record moved under
// another key does not open (see SEALED_PREFIX).

/** The session's access token, unchanged (secure store on the phones). */
export const TOKEN_KEY = 'kids_token';
/** The session's refresh token, unchanged (secure store on the phones). */
export const REFRESH_KEY = 'kids_refresh';
/** The signed-in user's record as the backend sent it, JSON. */
export const USER_KEY = 'kids_user';
/**
 * The signed-in student's device key, from the backend, kept beside the session while signed in
 * (secure store on the phones): JSON `{ "user": <user>, "key": <32 bytes, base64> }`. Removed at
 * sign-out, at a refused token and at deletion; a key kept for another user than the session's
 * is dropped at start.
 */
export const DEVICE_KEY_KEY = 'kids_device_key';

/** The speed of plain videos ("1", "1.25", "1.5", "2" or "0.75"), for every user; clear. */
export const RATE_KEY = 'kids_rate';

/**
 * Where each of the user's last 300 lessons was left: a JSON list of { lessonId, courseId,
 * courseTitle, lessonTitle, position, duration (seconds), done, at (ms since 1970) }.
 * Sealed for a student; clear for the guest.
 */
export const POSITIONS_KEY = 'kids_positions_';
/**
 * The last catalogue that loaded: JSON { courses, myIds, site }. Sealed for a student; clear for
 * the guest.
 */
export const KEPT_CATALOG_KEY = 'kids_catalog_';
/**
 * The user's downloads: JSON { wifiOnly, lessons: [{ lessonId, courseId, fileKey, size, state,
 * at }], courses: { <courseId>: { course, chapters, enrolled } } }. Sealed for a student; clear
 * for the guest. Kept at sign-out; removed when the account is deleted.
 */
export const DOWNLOADS_KEY = 'kids_downloads_';
/**
 * The course pages the user last loaded, at most 20, the least recently loaded first to go:
 * JSON { courses: [{ id, page }] }, each page the course, its chapters with their lessons and
 * the enrolment. Sealed for a student; clear for the guest. Removed when the account is deleted.
 */
export const KEPT_COURSES_KEY = 'kids_courses_';
/** The users of the device who have downloads: a JSON list of `<user>`, clear. */
export const DOWNLOAD_USERS_KEY = 'kids_downloads_users';
/**
 * The finished lessons whose report the backend has not taken yet: one JSON object from each
 * `<owner>` to their lesson ids, oldest first. The entry of a student whose key is known is
 * written sealed (a text "sealed1:…" in place of the list, `kids_outbox` as associated data);
 * another student's sealed entry is kept as it is until they sign in; removed once empty.
 */
export const OUTBOX_KEY = 'kids_outbox';

/** Phones: a paused download's resumable state (JSON { url, total, expectedSize, saved }). */
export const resumeKey = (fileKey: string) => `kids_download_${fileKey}`;
/** Phones: the checked size of a finished download's file (JSON { size }). */
export const fileRecordKey = (fileKey: string) => `kids_downloaded_${fileKey}`;

/**
 * Web only, besides localStorage: the cookie `kids_signed_in=1` (someone is signed in on this
 * browser, never who), and the Cache Storage caches `lesson-downloads` (the downloaded files,
 * `/app/downloads/<file>`), `download-owner` (the worker's list of the signed-in student's files)
 * and `course-pictures` (pictures seen), named in ./downloadsCache and src/sw.ts.
 */
export { PRESENCE_COOKIE } from '../shared/backendContract';

/** How a sealed record begins; anything else under a student's key is a record kept clear. */
export const SEALED_PREFIX = 'sealed1:';

/** The keys of one student's own records, each named by `<user>`. */
const BY_USER = [POSITIONS_KEY, KEPT_CATALOG_KEY, DOWNLOADS_KEY, KEPT_COURSES_KEY] as const;

/** Every key of `user`'s own records (the outbox's entries are sealed by the outbox itself). */
export function studentKeys(user: string): string[] {
  return BY_USER.map((k) => k + user);
}

/** Keys that belong to nobody in particular, kept clear whoever is signed in. */
const SHARED = new Set([
  TOKEN_KEY,
  REFRESH_KEY,
  USER_KEY,
  DEVICE_KEY_KEY,
  RATE_KEY,
  DOWNLOAD_USERS_KEY,
  OUTBOX_KEY,
]);

/**
 * Whose record a key is: `'shared'` for a key of nobody in particular (and the guest's, which
 * hold nothing personal and stay clear); the `<user>` a student's key names; `'current'` for any other key handed to a student's store, which is then the
 * signed-in student's. A store kept per student that is not listed above is so sealed too.
 */
export function studentOf(key: string): string | 'shared' | 'current' {
  if (SHARED.has(key) || key.endsWith('_guest')) return 'shared';
  if (key.startsWith('kids_download_') || key.startsWith('kids_downloaded_')) return 'shared';
  for (const prefix of BY_USER) {
    if (key.startsWith(prefix) && key.length > prefix.length) return key.slice(prefix.length);
  }
  return 'current';
}
