/**
 * The app's text and icon fonts are built into the APK (the expo-font plugin in app.config.ts),
 * where Android finds each by its family name: on the phone there is nothing to load, and no
 * font code runs before the first screen.
 */
export function loadFonts(): Promise<void> {
  return Promise.resolve();
}
