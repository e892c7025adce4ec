// Each weight from its own entry, so only the four the theme uses are bundled.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { main, MyApp, type StartupFacts } from './main';
import { installDefaultPlatform } from './platform/install';
import { colors } from './ui/theme';

/** The registered root: installs the platform, runs start-up, loads the font, then the app. */
export function Root() {
  const [facts, setFacts] = useState<StartupFacts | null>(null);
  const [fontsLoaded, fontError] = useFonts({
    Tajawal_400Regular,
    Tajawal_500Medium,
    Tajawal_700Bold,
    Tajawal_800ExtraBold,
  });
  useEffect(() => {
    installDefaultPlatform();
    void main().then(setFacts);
  }, []);
  if (!facts || (!fontsLoaded && !fontError)) {
    return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  }
  return <MyApp {...facts} />;
}
