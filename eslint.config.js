const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/*
 * Where things may be imported from. The app reaches the phone only through the contracts in
 * src/platform/types.ts, so the same screens and services run on a phone, under Jest and in the
 * browser; the app and the reference server share only the few modules named below.
 */

const PLATFORM_INSTEAD =
  'Only src/platform/native talks to the phone: add or widen a contract in src/platform/types.ts, ' +
  'its native adapter in src/platform/native/ and its simulated twin in src/platform/simulated/, ' +
  'then call it through getPlatform() from src/platform.';

/** The libraries that are the phone's capabilities; only their adapters import them. */
const platformLibraries = (allowed = []) => ({
  paths: [
    {
      name: 'react-native',
      importNames: [
        'AppRegistry',
        'AppState',
        'BackHandler',
        'DeviceEventEmitter',
        'Linking',
        'NativeEventEmitter',
        'NativeModules',
        'PermissionsAndroid',
        'Platform',
        'Share',
        'ToastAndroid',
        'Vibration',
      ],
      message: `This part of react-native is a phone capability. ${PLATFORM_INSTEAD}`,
    },
    { name: 'expo', message: `The expo package binds native modules. ${PLATFORM_INSTEAD}` },
  ],
  patterns: [
    {
      // Fonts and icon glyphs are assets drawn by the app, not capabilities of the phone.
      group: ['expo-*', '!expo-font', ...allowed.map((name) => `!${name}`)],
      message: `Expo modules are phone capabilities. ${PLATFORM_INSTEAD}`,
    },
    {
      group: ['expo/*', 'react-native/Libraries/*'],
      message: `Native internals belong to the adapters. ${PLATFORM_INSTEAD}`,
    },
    {
      group: ['@react-native-async-storage/*', 'react-native-*', '!react-native-safe-area-context'],
      message: `Native storage and device modules belong to the adapters. ${PLATFORM_INSTEAD}`,
    },
    {
      group: ['**/modules/driver-host', '**/modules/driver-host/*'],
      message:
        'The Android module is bound only in src/platform/native (channels, location, permissions, ' +
        'keep_awake …); use the contract it fills through getPlatform() from src/platform.',
    },
  ],
});

/**
 * The same libraries loaded by require() or import(), which no-restricted-imports does not see.
 * Names are matched whole; "/" is written \u002F, since the selector's pattern ends at a slash.
 */
const platformRequires = (allowed = []) => {
  const exempt = ['font', ...allowed.map((name) => name.replace(/^expo-/, ''))].join('|');
  const names =
    `^(expo|expo\\u002F.*|expo-(?!(${exempt})$).*|@react-native-async-storage\\u002F.*|` +
    `react-native-(?!safe-area-context$).*|.*modules\\u002Fdriver-host(\\u002F.*)?)$`;
  const message = `Phone libraries are loaded only in src/platform/native. ${PLATFORM_INSTEAD}`;
  return [
    {
      selector: `CallExpression[callee.name='require'] > Literal.arguments[value=/${names}/]`,
      message,
    },
    { selector: `ImportExpression > Literal.source[value=/${names}/]`, message },
  ];
};

/** Screens and services see the phone through the contracts, never an implementation of them. */
const platformImplementations = {
  group: ['**/platform/native', '**/platform/native/*', '**/platform/simulated/*'],
  message:
    'Reach the phone through getPlatform() from src/platform and the types in src/platform/types.ts; ' +
    'src/platform/install chooses the native or simulated implementation.',
};

/**
 * The app never reaches into the reference server; the server is only ever a peer on the wire.
 * The one exception is server/public/shared/: browser-native modules (the distance formula, the
 * radius rule, the restaurant's point) that the app, the server and the console and simulator
 * pages all import, so the three never disagree on whether a driver is at the restaurant.
 */
const noServer = {
  regex: '(^|/)(server(?!/public/shared/)(/.*)?|e2e/.*|bench/.*|scripts/.*)$',
  message:
    'The app does not import the server, its tests or tools. Share a rule by moving it into one ' +
    'of the modules the server may import, or into server/public/shared/ when the pages need it ' +
    'too (see eslint.config.js), and import it from there.',
};

/*
 * What the server may take from the app, and why each is shared rather than copied:
 * - src/settings.defaults: the four build-time settings and their validation; the server serves
 *   the browser build with the same defaults the phone was built with.
 * - src/models/order: the order model; the till counts cash custody with the phone's own sum,
 *   so the driver and the cashier never see two different totals.
 * - src/services/geo: the one distance formula, so the server's radius check and the app's
 *   agree on whether a driver is at the restaurant.
 * - src/services/request_timeouts: the time the app gives each call; the API document tells a
 *   backend's developer those same figures.
 */
const noApp = {
  regex: '(^|/)src/(?!(settings\\.defaults|models/order|services/geo|services/request_timeouts)$)',
  message:
    'The server does not import the app: it may share only src/settings.defaults, ' +
    'src/models/order, src/services/geo and src/services/request_timeouts. Put what both need in one of those, or keep it on the server.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist-web/**',
      'android/**',
      'data/**',
      'artifacts/**',
      '.expo/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': ['error', ...platformRequires()],
      'no-restricted-imports': [
        'error',
        {
          paths: platformLibraries().paths,
          patterns: [...platformLibraries().patterns, platformImplementations, noServer],
        },
      ],
    },
  },
  {
    // Tests of screens and services may drive the simulated phone directly.
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: platformLibraries().paths, patterns: [...platformLibraries().patterns, noServer] },
      ],
    },
  },
  {
    // The build-time settings are read from the app configuration that expo-constants carries.
    files: ['src/settings.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...platformRequires(['expo-constants'])],
      'no-restricted-imports': [
        'error',
        {
          paths: platformLibraries().paths,
          patterns: [...platformLibraries(['expo-constants']).patterns, noServer],
        },
      ],
    },
  },
  {
    // The contracts, their installer and the simulated phone: no device library, no server.
    files: ['src/platform/**/*.{ts,tsx,js}'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-syntax': ['error', ...platformRequires()],
      'no-restricted-imports': [
        'error',
        { paths: platformLibraries().paths, patterns: [...platformLibraries().patterns, noServer] },
      ],
    },
  },
  {
    files: ['src/platform/native/**/*.{ts,tsx,js}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    files: ['server/**/*.{ts,js,mjs}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp] }] },
  },
]);
