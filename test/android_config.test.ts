/**
 * The Android side as far as it can be checked without an Android SDK: the project that
 * `expo prebuild` makes from app.config.ts and the config plugins, and the channel the
 * DriverHost module serves. Its Kotlin is compiled and bound in driver_host_native.test.ts.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { createUnavailableDriverHost } from '../modules/driver-host/src/unavailableDriverHost';
import {
  HTTP_MAX_REQUESTS,
  HTTP_MAX_REQUESTS_PER_HOST,
  sizeHttpDispatcher,
} from '../plugins/with_driver_host';
import { iconFamilies } from '../src/ui/icons';
import { fonts } from '../src/ui/theme';
import { buildEnvironment } from './build_cache';
import { compileAndBind, unguardedNewerCalls } from './kotlin_check';

const root = path.resolve(__dirname, '..');
const moduleRoot = path.join(root, 'modules/driver-host');
const kotlinRoot = path.join(moduleRoot, 'android/src/main/java/com/tavrin/driver/host');

// Prebuild takes a few seconds.
jest.setTimeout(180_000);

// One prebuild serves this whole group: beforeAll makes the project and fills these variables, the
// tests read them, and afterAll deletes the folder. The manifest is held parsed, while
// MainApplication and build.gradle are held as plain text and checked by pattern.
describe('the Android project that expo prebuild makes', () => {
  let project: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let mainApplication: string;
  let mainApplicationFile: string;
  let appGradle: string;

  beforeAll(async () => {
    project = prebuildIntoTemporaryCopy();
    const app = path.join(project, 'android/app/src/main');
    // This is the app's own manifest as prebuild wrote it, before Gradle merges the manifests of
    // the libraries into it. What a library declares therefore has to be read from that library's
    // own file, as the foreground service test does.
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'AndroidManifest.xml'),
    );
    mainApplicationFile = path.join(app, 'java/com/tavrin/driver/MainApplication.kt');
    mainApplication = readFileSync(mainApplicationFile, 'utf8');
    appGradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  });

  afterAll(() => {
    // When the prebuild throws, `project` was not assigned, and afterAll still runs. Without the
    // check, rmSync would fail on undefined and add a second error to the real one.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  test('asks for the permissions the app uses and removes the ones it does not', () => {
    const requested = usesPermissions(manifest);
    for (const permission of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'POST_NOTIFICATIONS',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'USE_FULL_SCREEN_INTENT',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'VIBRATE',
      'WAKE_LOCK',
      'INTERNET',
      'ACCESS_NETWORK_STATE',
    ]) {
      expect(requested.get(`android.permission.${permission}`)).toBe('kept');
    }
    // Absence is not enough here: a permission the manifest doesn't name gives undefined and
    // fails. The entry with tools:node="remove" has to be present, because it is what strips the
    // permission when a library's manifest brings it in during the merge.
    for (const permission of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE']) {
      expect(requested.get(`android.permission.${permission}`)).toBe('removed');
    }
  });

  test('is the portrait app com.tavrin.driver, speaking plain HTTP, without backups', () => {
    expect(appGradle).toMatch(/applicationId ['"]com\.tavrin\.driver['"]/);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
    expect(application.$['android:allowBackup']).toBe('false');
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  // Android 14 ends an app whose foreground service starts without the permission of its type.
  test.each([
    ['the alarm service', path.join(moduleRoot, 'android/src/main/AndroidManifest.xml')],
    [
      'the location service',
      path.join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
    ],
  ])('declares the permission of every foreground service type of %s', async (_name, file) => {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const services = library.manifest.application?.[0]?.service ?? [];
    // One service can join several types with "|", so "location|mediaPlayback" gives two entries.
    // A service without the attribute becomes an empty string, which the filter drops.
    const types = services.flatMap((service) =>
      (service.$['android:foregroundServiceType'] ?? '').split('|').filter(Boolean),
    );
    // With no types found the loop below would check nothing and the test would pass, so an empty
    // list has to fail first.
    expect(types.length).toBeGreaterThan(0);
    const requested = usesPermissions(manifest);
    for (const type of types) {
      const permission = `android.permission.FOREGROUND_SERVICE_${snakeCase(type)}`;
      // Comparing a pair instead of the bare state puts the type into the failure message, which
      // would otherwise not tell which turn of the loop failed.
      expect([type, requested.get(permission)]).toEqual([type, 'kept']);
    }
  });

  test('lets Linking ask about tel, geo and https links (Android 11+ package visibility)', () => {
    // Queries, intents and data elements are each optional and repeatable, so the three levels are
    // flattened into one list. Further schemes and a different order do not matter to the check.
    const schemes = (manifest.manifest.queries ?? []).flatMap((queries) =>
      (queries.intent ?? []).flatMap((intent) =>
        (intent.data ?? []).map((data) => data.$?.['android:scheme']),
      ),
    );
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'geo', 'https']));
  });

  // The Kotlin compilation is why this test carries its own limit of 1,200,000 ms (20 minutes) in
  // place of the 180 seconds set for the file.
  test('sizes the OkHttp dispatcher in MainApplication before React Native loads', async () => {
    // Cutting the text at onCreate makes the positions below count from there, so a match earlier
    // in the class cannot satisfy the order checks.
    const onCreate = mainApplication.slice(mainApplication.indexOf('override fun onCreate()'));
    const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
    // indexOf gives -1 for a missing call, and -1 is not greater than any position, so a missing
    // factory fails here instead of passing the "less than" check that follows.
    expect(factory).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate).toContain(`maxRequests = ${HTTP_MAX_REQUESTS}`);
    expect(onCreate).toContain(`maxRequestsPerHost = ${HTTP_MAX_REQUESTS_PER_HOST}`);
    expect(mainApplication).toMatch(/^import okhttp3\.Dispatcher$/m);
    expect(mainApplication).toMatch(
      /^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m,
    );
    // The Kotlin the plugin writes compiles, against the classes of React Native and OkHttp.
    const build = await compileAndBind([mainApplicationFile], []);
    expect(build.errors).toEqual([]);
    // Its calls of the framework need no guard at minSdk either.
    expect(await unguardedNewerCalls(build)).toEqual([]);
  }, 1_200_000);

  // Android finds an asset font by the exact family name a style gives; a name with no file
  // behind it is drawn in the system font, with no error anywhere.
  test.each([
    ...Object.values(fonts).map((family) => [
      family,
      path.join(
        root,
        'node_modules/@expo-google-fonts/tajawal',
        family.replace(/^Tajawal_/, ''),
        `${family}.ttf`,
      ),
    ]),
    ...Object.values(iconFamilies).map((family) => [
      family,
      path.join(root, 'assets/icons', `${family}.ttf`),
    ]),
  ])('carries the font %s in its assets under that family name', (family, source) => {
    // `project` may be used only inside the test body: the rows of test.each are built while the
    // file loads, before beforeAll has run.
    const embedded = path.join(project, 'android/app/src/main/assets/fonts', `${family}.ttf`);
    expect([family, existsSync(embedded)]).toEqual([family, true]);
    // The bytes are compared down to a boolean, so a mismatch does not print two whole font files.
    expect(readFileSync(embedded).equals(readFileSync(source))).toBe(true);
  });

  // `mainApplication` already holds the plugin's output, so a second pass must recognise its own
  // code and return the text unchanged. Otherwise a prebuild over an existing android folder could
  // insert the factory twice.
  test('adding the HTTP factory to its own output changes nothing', () => {
    expect(sizeHttpDispatcher(mainApplication)).toBe(mainApplication);
  });
});

describe('the DriverHost module facade', () => {
  // This read happens while the tests are being collected, so a missing file fails the whole test
  // file and not just one test.
  const kotlin = readFileSync(path.join(kotlinRoot, 'DriverHostModule.kt'), 'utf8');

  test('the Kotlin alarm host serves the emergency alarm channel and its four methods', () => {
    const host = readFileSync(path.join(kotlinRoot, 'EmergencyAlarmHost.kt'), 'utf8');
    expect(host).toContain('const val CHANNEL = "com.tavrin.driver/emergency_alarm"');
    for (const method of [
      'triggerEmergencyAlarm',
      'stopEmergencyAlarm',
      'requestBatteryExemption',
    ]) {
      expect(host).toContain(`"${method}" ->`);
    }
    for (const key of ['title', 'invoice', 'customer', 'amount']) {
      expect(host).toContain(`text("${key}")`);
    }
    // This call goes the other way: the three methods above are branches the host answers, while
    // DriverHostModule sends onNetworkStatusChanged to the app over the same channel.
    expect(kotlin).toMatch(
      /callApp\(EmergencyAlarmHost\.CHANNEL, "onNetworkStatusChanged", connected\)/,
    );
  });

  test('without the native module every channel call answers "nothing handles this"', async () => {
    const reply = await createUnavailableDriverHost('here').invoke(
      'com.tavrin.driver/emergency_alarm',
      'triggerEmergencyAlarm',
      {},
    );
    // The call has to resolve with a failure reply; a rejected promise would fail the test at the
    // await. Other fields in the reply are ignored.
    expect(reply).toMatchObject({ ok: false, code: 'MissingPluginException' });
  });
});

/** Each permission the manifest names, kept or removed by a tools:node="remove". */
function usesPermissions(
  androidManifest: AndroidConfig.Manifest.AndroidManifest,
): Map<string, 'kept' | 'removed'> {
  const entries = (androidManifest.manifest['uses-permission'] ?? []) as {
    $: Record<string, string | undefined>;
  }[];
  // Any tools:node value other than "remove" counts as kept. If a permission is named twice, the
  // later entry wins.
  return new Map(
    entries.map(({ $ }) => [
      $['android:name'] ?? '',
      $['tools:node'] === 'remove' ? 'removed' : 'kept',
    ]),
  );
}

/**
 * Splits only where a lower-case letter meets a capital: "mediaPlayback" becomes "media_Playback",
 * then "MEDIA_PLAYBACK". A run of capitals stays together, so "aBC" gives "A_BC".
 */
function snakeCase(camel: string): string {
  return camel.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * Copies the project (without node_modules and generated folders) to a temporary folder and
 * runs `expo prebuild` there, offline and with the default build settings, so the repository
 * never gets an android/ folder.
 */
function prebuildIntoTemporaryCopy(): string {
  const project = mkdtempSync(path.join(os.tmpdir(), 'driver-prebuild-'));
  const skipped = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist-web',
    'artifacts',
    'data',
    '.expo',
    '.tmp',
  ]);
  cpSync(root, project, {
    recursive: true,
    // Only the first segment below the root is compared. The top-level android folder is left out,
    // but modules/driver-host/android starts with "modules" and is copied. The root itself gives
    // an empty segment and passes; rejecting it would copy nothing.
    filter: (source) => !skipped.has(path.relative(root, source).split(path.sep)[0]),
  });
  // Config and plugins resolve their packages through this link, which is needed because prebuild
  // runs with --no-install. Deleting the copy later removes the link and not the folder it points
  // to.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // spawnSync blocks the event loop, so Jest's own timer cannot interrupt a hung prebuild; the
  // timeout of 150 seconds passed here is what ends it.
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: project, env: buildEnvironment(), encoding: 'utf8', timeout: 150_000 },
  );
  // A process ended by the timeout has a null status, which also counts as failure, and the
  // message then shows the signal instead.
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return project;
}
