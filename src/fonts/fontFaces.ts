// The app's font faces, shared by the phone build (appFonts.ts), the web build (appFonts.web.ts)
// and the script that cuts the web fonts (scripts/webAssets.ts).
//
// Every face is registered under its own name and carries its weight itself: a custom font
// with a separate fontWeight gets a synthetic bold on Android and on the web (where each face
// is declared at the normal weight). Only these weights ship with the app; a style asking for
// another one gets the nearest face.
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

export type FaceName =
  'Plex' | 'Plex-SemiBold' | 'Plex-Bold' | 'Alexandria-Bold' | 'Alexandria' | 'Alexandria-Black';

export function plexFace(weight: FontWeight): FaceName {
  if (weight >= 700) return 'Plex-Bold';
  if (weight >= 600) return 'Plex-SemiBold';
  return 'Plex';
}

export function alexandriaFace(weight: FontWeight): FaceName {
  if (weight >= 900) return 'Alexandria-Black';
  if (weight >= 800) return 'Alexandria';
  return 'Alexandria-Bold';
}

// Emoji come from the system's colour emoji font.
export const emojiFallbacks = ['Apple Color Emoji', 'Noto Color Emoji'] as const;

/**
 * On the web, the family of a face's copy inside the page itself: cut to the characters of the
 * screen drawn at build time, it draws that screen at first paint, before the face's file has
 * come, with the same glyphs (so nothing moves when the file takes over).
 */
export function inPageFace(face: FaceName): string {
  return `${face}-in-page`;
}

// A native text style takes one family name; on the web it is a CSS list: the face, its copy
// inside the page, then the emoji fallbacks.
export function fontFamilyFor(face: FaceName, os: string): string {
  if (os !== 'web') return face;
  return [face, inPageFace(face), ...emojiFallbacks].map((name) => JSON.stringify(name)).join(', ');
}

// The faces the welcome screen draws with: the web page preloads them beside the script and
// shows the app once they are in.
export const WELCOME_FACES: readonly FaceName[] = [
  'Plex',
  'Plex-SemiBold',
  'Plex-Bold',
  'Alexandria-Bold',
  'Alexandria-Black',
];

// What a signed-in start draws besides (the home tab's header and course titles). Only a page
// whose server knows someone is signed in here preloads it, and only that start waits for it:
// a visitor would fetch it for nothing.
export const SIGNED_IN_FACES: readonly FaceName[] = ['Alexandria'];

// Every face the shell draws (the home title, the code card's title, the tabs' titles and
// labels, course cards). A visitor's page fetches the ones the welcome screen did not need once
// it is idle, so the shell never falls back to another font when the network is gone by then.
export const SHELL_FACES: readonly FaceName[] = [
  'Plex',
  'Plex-SemiBold',
  'Plex-Bold',
  'Alexandria-Bold',
  'Alexandria',
  'Alexandria-Black',
];

/** The faces the first page of a start waits for. */
export function firstScreenFaces(signedIn: boolean): readonly FaceName[] {
  return signedIn ? [...WELCOME_FACES, ...SIGNED_IN_FACES] : WELCOME_FACES;
}
