import Constants from 'expo-constants';

import { type BuildSettings, defaultSettings, validateSettings } from './settings.defaults';

/**
 * The four build-time settings, as app.config.ts baked them into the build. A build without
 * them (tests, a bare bundle) runs on the documented defaults.
 */
function readSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { settings?: Partial<BuildSettings> } | undefined;
  const settings = { ...defaultSettings, ...(extra?.settings ?? {}) };
  return validateSettings(settings).length === 0 ? settings : defaultSettings;
}

export const settings: Readonly<BuildSettings> = Object.freeze(readSettings());
