// The web app's presence cookie: it tells the server that serves the page only that someone
// is signed in on this browser (never who, never a token), so the page can ask early for what
// a signed-in start draws first. The session itself stays in localStorage.

import { PRESENCE_COOKIE, PRESENCE_VALUE } from '../shared/backendContract';

export {
  hasPresence,
  PRESENCE_COOKIE,
  PRESENCE_VALUE,
  SIGNED_IN_MARK,
} from '../shared/backendContract';

// The session has no end date on the device, so the cookie lasts as long as browsers allow
// (Chromium caps a cookie's life at 400 days); every start renews it.
export const PRESENCE_MAX_AGE_S = 400 * 24 * 60 * 60;

export type PresencePlace = {
  /** Where the page is served, e.g. "/app"; the cookie goes only there. */
  path: string;
  /** Whether the page came over https. */
  secure: boolean;
};

/** The `document.cookie` assignment that sets (signed in) or removes the cookie. */
export function presenceCookie(signedIn: boolean, place: PresencePlace): string {
  const path = place.path.startsWith('/') ? place.path : `/${place.path}`;
  return [
    `${PRESENCE_COOKIE}=${signedIn ? PRESENCE_VALUE : ''}`,
    `Path=${path}`,
    `Max-Age=${signedIn ? PRESENCE_MAX_AGE_S : 0}`,
    'SameSite=Lax',
    ...(place.secure ? ['Secure'] : []),
  ].join('; ');
}
