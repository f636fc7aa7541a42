import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { firstScreenFaces, fontFamilyFor } from './fontFaces';
import type { FaceName } from './fontFaces';

export { alexandriaFace, emojiFallbacks, plexFace } from './fontFaces';
export type { FaceName, FontWeight } from './fontFaces';

// The web page declares the faces itself (@font-face rules the web build writes into
// index.html, pointing at cut-down WOFF2 copies, with the first screen's faces preloaded
// beside the script), so nothing is registered here and no TrueType file is fetched.

// How long the first screen waits for its faces before it is drawn in the fallback font,
// which the faces then replace as they arrive (font-display: swap).
const FONT_WAIT_MS = 2500;

export function fontFamily(face: FaceName): string {
  return fontFamilyFor(face, Platform.OS);
}

function loadFaces(signedIn: boolean): Promise<unknown> {
  if (__DEV__) {
    // The development server serves the page template without the web build's rules. (The
    // production bundle drops this branch, and with it the TrueType files.)
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const dev = require('./devFonts') as { loadDevFonts: () => Promise<void> };
    return dev.loadDevFonts();
  }
  return Promise.all(
    firstScreenFaces(signedIn).map((face) =>
      document.fonts.load(`16px ${JSON.stringify(face)}`, 'ب1'),
    ),
  );
}

let ready = typeof document === 'undefined' || document.fonts === undefined;
let waiting: Promise<void> | undefined;

function waitForFaces(signedIn: boolean): Promise<void> {
  waiting ??= Promise.race([
    loadFaces(signedIn).catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
  ]).then(() => {
    ready = true;
  });
  return waiting;
}

// `true` once the first screen's faces are in (or the wait is over): the app draws its first
// page in its own fonts, as on the phones, without a shift when they arrive. A signed-in
// start opens on the home tab, which draws one face more.
export function useAppFonts(signedIn: boolean): boolean {
  const [done, setDone] = useState(ready);
  useEffect(() => {
    if (done) return;
    let shown = true;
    void waitForFaces(signedIn).then(() => {
      if (shown) setDone(true);
    });
    return () => {
      shown = false;
    };
  }, [done, signedIn]);
  return done;
}
