import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { main, MyApp, type StartupFacts } from './main';
import { installDefaultPlatform } from './platform/install';
import { loadFonts } from './ui/fonts';
import { colors } from './ui/theme';

/** What start-up found, once it has finished. */
let startedWith: StartupFacts | null = null;

/**
 * Start-up and the fonts (a browser's to fetch; the phone has them built in), begun as soon as
 * the app's code has loaded rather than after a first empty frame, and side by side: the first
 * screen waits only for the slower of the two.
 */
const startup: Promise<StartupFacts> = (async () => {
  installDefaultPlatform();
  const [facts] = await Promise.all([main(), loadFonts()]);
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
