import { Platform } from 'react-native';
import { useFonts } from 'expo-font';
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { Alexandria_700Bold } from '@expo-google-fonts/alexandria/700Bold';
import { Alexandria_800ExtraBold } from '@expo-google-fonts/alexandria/800ExtraBold';
import { Alexandria_900Black } from '@expo-google-fonts/alexandria/900Black';

// Every face is registered under its own name and carries its weight itself:
// a custom font with a separate fontWeight gets a synthetic bold on Android and on
// the web (where each face is declared at the normal weight). Only these weights
// ship with the app; a style asking for another one gets the nearest face.
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

const faces = {
  Plex: IBMPlexSansArabic_400Regular,
  'Plex-SemiBold': IBMPlexSansArabic_600SemiBold,
  'Plex-Bold': IBMPlexSansArabic_700Bold,
  'Alexandria-Bold': Alexandria_700Bold,
  Alexandria: Alexandria_800ExtraBold,
  'Alexandria-Black': Alexandria_900Black,
} as const;

export type FaceName = keyof typeof faces;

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

// A native text style takes one family name; on the web it is a CSS list, so the
// emoji fallbacks follow the face there.
export function fontFamily(face: FaceName): string {
  if (Platform.OS !== 'web') return face;
  return [face, ...emojiFallbacks].map((name) => JSON.stringify(name)).join(', ');
}

// Loads the app's faces from the bundle. `true` once they are usable, or once
// loading failed (the app then runs on the system font rather than not at all).
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
