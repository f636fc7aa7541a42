import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { Alexandria_700Bold } from '@expo-google-fonts/alexandria/700Bold';
import { Alexandria_800ExtraBold } from '@expo-google-fonts/alexandria/800ExtraBold';
import { Alexandria_900Black } from '@expo-google-fonts/alexandria/900Black';

import type { FaceName } from './fontFaces';

// The whole TrueType faces, shipped inside the phone apps (and used by the web app under the
// development server).
export const faceFiles: Record<FaceName, number> = {
  Plex: IBMPlexSansArabic_400Regular,
  'Plex-SemiBold': IBMPlexSansArabic_600SemiBold,
  'Plex-Bold': IBMPlexSansArabic_700Bold,
  'Alexandria-Bold': Alexandria_700Bold,
  Alexandria: Alexandria_800ExtraBold,
  'Alexandria-Black': Alexandria_900Black,
};
