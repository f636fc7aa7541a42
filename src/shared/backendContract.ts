// What the app and the academy backend (server/) must agree on, in one place: both import
// it, and nothing here imports anything else.

/** How many courses the home catalogue asks for, and the request it sends for them. */
export const COURSE_LIST_LIMIT = 50;
export const COURSE_LIST_PATH = `/courses?limit=${COURSE_LIST_LIMIT}`;

/**
 * Courses shown first, in this order; the others follow in the backend's order. The backend
 * asks early for the picture of the first card this order gives.
 */
export const FEATURED_SLUGS: readonly string[] = [
  'scratch-basics',
  'python-kids',
  'arduino-starter',
  'robotics-junior',
  'ai-explorers',
  'esp32-embedded',
  'electronics-circuits',
  'web-kids',
  'app-inventor',
];

/**
 * Where the web origin's course pages live (`/app/course/<id>`): the phones open these links
 * themselves (Android App Links, iOS associated domains), and the backend's
 * `/.well-known` answers name the same paths.
 */
export const COURSE_LINK_PATH = '/app/course/';

// The web app's presence cookie: it tells the server that serves the page only that someone
// is signed in on this browser (never who, never a token), so the page can ask early for what
// a signed-in start draws first.
export const PRESENCE_COOKIE = 'kids_signed_in';
export const PRESENCE_VALUE = '1';

/** Whether a request's Cookie header says someone is signed in; anything else is a visitor. */
export function hasPresence(cookieHeader: string | undefined): boolean {
  if (!cookieHeader) return false;
  return cookieHeader.split(';').some((pair) => {
    const at = pair.indexOf('=');
    return (
      at > 0 &&
      pair.slice(0, at).trim() === PRESENCE_COOKIE &&
      pair.slice(at + 1).trim() === PRESENCE_VALUE
    );
  });
}

/**
 * The attribute the web build puts on index.html's preloads that only a signed-in start uses;
 * the server keeps those links for a page with the cookie and drops them for a visitor's.
 */
export const SIGNED_IN_MARK = 'data-signed-in';

/**
 * The signed-in student's device key: `GET` with the bearer token answers, in the usual
 * envelope, `{ key }`, the key's bytes in base64 (standard alphabet, padded). The bytes are
 * made on the first ask and stay the same until the account is deleted; without a valid
 * session the answer is 401. The app seals the records it keeps for that student with it.
 */
export const DEVICE_KEY_PATH = '/kids/device-key';
export const DEVICE_KEY_BYTES = 32;
export type DeviceKeyAnswer = { key: string };
