import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnvironment } from './src/settings.defaults';

const BACKGROUND = '#0F172A';

/**
 * The fonts the app draws with, built into the APK as assets/fonts/<family>.ttf: Android finds
 * such a font by the family name the styles give, so the phone loads none of them before its
 * first screen (the browser still does, see src/ui/fonts.web.ts).
 */
const EMBEDDED_FONTS = [
  ...['400Regular', '500Medium', '700Bold', '800ExtraBold'].map(
    (weight) => `@expo-google-fonts/tajawal/${weight}/Tajawal_${weight}.ttf`,
  ),
  './assets/icons/AppMaterialIcons.ttf',
  './assets/icons/AppCommunityIcons.ttf',
];

/**
 * The Android app. The build-time settings come from the build environment; see README
 * "Build-time settings".
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'سنبران - تطبيق السائقين',
  slug: 'sonbran-driver',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  icon: './assets/icon.png',
  android: {
    package: 'com.tavrin.driver',
    versionCode: 1,
    // A restored backup would bring back stored state whose keystore keys did not come along.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: BACKGROUND,
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      // The emergency alarm's service plays its sound as media playback.
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // Photos only, in the app's own storage: no microphone, shared storage or overlays.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission:
          'يحتاج التطبيق إلى الكاميرا لالتقاط صورة التحضير عند تسجيل الحضور والانصراف',
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    // Restaurant servers on the local network speak plain HTTP.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    // The bars draw over the app's own dark background; the app picks their icon colours.
    ['expo-navigation-bar', { enforceContrast: false }],
    ['expo-font', { android: { fonts: EMBEDDED_FONTS } }],
    ['./plugins/with_driver_host.js', { splashBackgroundColor: BACKGROUND }],
  ],
  extra: {
    settings: settingsFromEnvironment(process.env),
  },
});
