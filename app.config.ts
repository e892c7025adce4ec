import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnvironment } from './src/settings.defaults';

/** The build-time settings come from the build environment; see README "Build-time settings". */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'سنبران - تطبيق السائقين',
  slug: 'sonbran-driver',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F172A',
  android: {
    package: 'com.tavrin.driver',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    settings: settingsFromEnvironment(process.env),
  },
});
