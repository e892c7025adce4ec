// Each weight from its own entry, so only the four the theme uses are bundled.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { main, MyApp, type StartupFacts } from './main';
import { installDefaultPlatform } from './platform/install';
import { iconFonts } from './ui/icons';
import { colors } from './ui/theme';

const FONTS = {
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
  // With the text: icons of a font still loading would be drawn empty, then again.
  ...iconFonts,
};

/** What start-up found, once it has finished. */
let startedWith: StartupFacts | null = null;

/**
 * Start-up and the fonts, begun as soon as the app's code has loaded rather than after a
 * first empty frame, and side by side: the first screen waits only for the slower of the two.
 * A font that fails to load leaves its text in the system font.
 */
const startup: Promise<StartupFacts> = (async () => {
  installDefaultPlatform();
  const [facts] = await Promise.all([main(), loadAsync(FONTS).catch(() => undefined)]);
  startedWith = facts;
  return facts;
})();

/** The registered root: the dark background until start-up is done, then the app. */
export function Root() {
  const [facts, setFacts] = useState<StartupFacts | null>(() => startedWith);
  useEffect(() => {
    if (facts === null) void startup.then(setFacts);
  }, [facts]);
  if (facts === null) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <MyApp {...facts} />;
}
