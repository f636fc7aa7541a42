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

// The phones ship every face: there is nothing to fetch ahead.
export function fetchShellFacesWhenIdle(): void {}
