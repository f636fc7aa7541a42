import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { firstScreenFaces, fontFamilyFor, SHELL_FACES } from './fontFaces';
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

/** The first screen's faces, loaded (or the wait over). */
export function firstFacesLoaded(signedIn: boolean): Promise<void> {
  return waitForFaces(signedIn);
}

/**
 * The page came drawn in its faces (by the build, with the glyphs it shows inside the page):
 * the app takes it over at once, waiting for no file.
 */
export function facesShownByPage(): void {
  ready = true;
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

// The letter the faces are loaded for: each face comes in two files, the letters and the rare
// presentation forms, and only the first is fetched ahead.
const PROBE = 'ب1';

// Whether a rule's unicode-range ("U+0-7E, U+600-6FF, U+4??") holds `code`; no range holds all.
function inRange(range: string, code: number): boolean {
  if (range.trim() === '') return true;
  return range.split(',').some((part) => {
    const m = /^\s*U\+([0-9A-F?]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (m === null) return false;
    const low = parseInt(m[1].replace(/\?/g, '0'), 16);
    const high = parseInt(m[2] ?? m[1].replace(/\?/g, 'F'), 16);
    return code >= low && code <= high;
  });
}

// The files of a face that draw its letters, as the page's @font-face rules name them.
function filesOf(face: FaceName): string[] {
  const files: string[] = [];
  const letter = PROBE.codePointAt(0) ?? 0;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // a sheet of another origin cannot be read; the page's own rules are not in one
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '');
      if (family !== face) continue;
      if (!inRange(rule.style.getPropertyValue('unicode-range'), letter)) continue;
      const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(rule.style.getPropertyValue('src'));
      if (url !== null) files.push(url[1]);
    }
  }
  return files;
}

async function fetchFace(face: FaceName): Promise<void> {
  // low priority: nothing the page draws now waits behind it (the files then come from the
  // HTTP cache, their names being content-hashed)
  await Promise.all(
    filesOf(face).map((url) =>
      fetch(url, { priority: 'low', credentials: 'same-origin' } as RequestInit).then((answer) =>
        answer.arrayBuffer(),
      ),
    ),
  );
  // …and in the page's font set, ready to draw without the network
  await document.fonts.load(`16px ${JSON.stringify(face)}`, PROBE);
}

let fetching = false;

/**
 * Once the page is idle, fetches every face the shell draws that is not in yet, one after the
 * other: a visitor's welcome screen needs fewer than the shell, and the network may be gone by
 * the time the shell is shown. A face that cannot be fetched is left to the page's rules.
 */
export function fetchShellFacesWhenIdle(): void {
  if (__DEV__ || fetching || typeof document === 'undefined' || document.fonts === undefined) {
    return;
  }
  fetching = true;
  const whenIdle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 5000 })
      : (run: () => void) => setTimeout(run, 1000);
  whenIdle(() => {
    void (async () => {
      for (const face of SHELL_FACES) {
        if (document.fonts.check(`16px ${JSON.stringify(face)}`, PROBE)) continue;
        try {
          await fetchFace(face);
        } catch {
          // offline or refused: the face loads when a page first draws it, as before
        }
      }
    })();
  });
}
