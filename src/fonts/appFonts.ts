// The app's fonts, all in this folder: the faces and the weights they carry (fontFaces.ts,
// shared with the script that cuts the web fonts), the TrueType files the phones ship
// (fontFiles.ts), and how each platform loads them (this file; appFonts.web.ts for the web
// page, which declares cut-down copies itself; devFonts.ts under the development server).
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { fontFamilyFor } from './fontFaces';
import type { FaceName } from './fontFaces';
import { faceFiles } from './fontFiles';

export { alexandriaFace, emojiFallbacks, plexFace } from './fontFaces';
export type { FaceName, FontWeight } from './fontFaces';

// The phones register the whole TrueType faces that ship inside the app. (The web app uses
// cut-down copies that its page declares; see appFonts.web.ts.)

export function fontFamily(face: FaceName): string {
  return fontFamilyFor(face, Platform.OS);
}

// Loads the app's faces from the bundle, all of them whoever starts. `true` once they are
// usable, or once loading failed (the app then runs on the system font rather than not at all).
export function useAppFonts(_signedIn: boolean): boolean {
  const [loaded, error] = useFonts(faceFiles);
  return loaded || error != null;
}

// The phones draw nothing ahead of the app, and register their faces themselves.
export async function firstFacesLoaded(_signedIn: boolean): Promise<void> {}
export function facesShownByPage(): void {}

// The phones ship every face: there is nothing to fetch ahead.
export function fetchShellFacesWhenIdle(): void {}
