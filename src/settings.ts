import { type BuildSettings, defaultSettings, validateSettings } from './settings.defaults';

type Extra = { settings?: Partial<BuildSettings> } | undefined;

/**
 * The app configuration's `extra`. expo-constants needs React Native, so where it cannot load
 * (scripts on plain Node, such as the benchmarks) there is none.
 */
function readExtra(): Extra {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: Constants } = require('expo-constants') as typeof import('expo-constants');
    return Constants.expoConfig?.extra as Extra;
  } catch {
    return undefined;
  }
}

/**
 * The four build-time settings, as app.config.ts baked them into the build. A build without
 * them (tests, a bare bundle) runs on the documented defaults.
 */
function readSettings(): BuildSettings {
  const settings = { ...defaultSettings, ...(readExtra()?.settings ?? {}) };
  return validateSettings(settings).length === 0 ? settings : defaultSettings;
}

export const settings: Readonly<BuildSettings> = Object.freeze(readSettings());
