// Each weight from its own entry, so only the four the theme uses are bundled.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { loadAsync } from 'expo-font';

import { iconFamilies } from './icons';

const FONTS = {
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
  // With the text: icons of a font still loading would be drawn empty, then again.
  [iconFamilies.material]: require('../../assets/icons/AppMaterialIcons.ttf') as number | string,
  [iconFamilies.community]: require('../../assets/icons/AppCommunityIcons.ttf') as number | string,
};

/**
 * A browser has the app's fonts only once they are fetched: the first screen waits for them.
 * A font that fails to load leaves its text in the browser's font.
 */
export function loadFonts(): Promise<void> {
  return loadAsync(FONTS).catch(() => undefined);
}
