import { loadAsync } from 'expo-font';

import { faceFiles } from './fontFiles';

// The web app under the development server only: its page template has none of the
// @font-face rules the web build writes, so the whole TrueType faces are registered at run
// time, as on the phones. (Icons keep their own whole fonts there; see metro.config.js.)
export function loadDevFonts(): Promise<void> {
  return loadAsync(faceFiles);
}
