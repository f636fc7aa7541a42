import type { Presence } from './presence';
import { presenceCookie } from './presenceCookie';

export type { Presence } from './presence';

// The path the app is served under (app.json's experiments.baseUrl), fixed by the build.
const BASE_PATH = process.env.EXPO_BASE_URL || '/';

export const platformPresence: Presence = {
  mark: (signedIn) => {
    // no document outside a browser (tests, a server render)
    if (typeof document === 'undefined') return;
    document.cookie = presenceCookie(signedIn, {
      path: BASE_PATH,
      secure: window.location.protocol === 'https:',
    });
  },
};
