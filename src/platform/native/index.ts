import type { Platform } from '../types';
import { createNativeBattery } from './battery';
import { createNativeAlarmSettings } from './alarm_settings';
import { createNativeAlarmStandby } from './alarm_standby';
import { createNativeAppLifecycle } from './app_lifecycle';
import { createNativeCamera } from './camera';
import { createNativeChannels } from './channels';
import { createNativeDebugLog } from './debug_log';
import { createNativeDeviceInfo } from './device_info';
import { createNativeFeedback } from './feedback';
import { createNativeHttpClient } from './http';
import { createNativeKeepAwake } from './keep_awake';
import { createNativeLocation } from './location';
import { createNativeNetworkInterfaces } from './network_interfaces';
import { createNativePermissions } from './permissions';
import { createNativePhoneSettings } from './phone_settings';
import { createNativePreferences } from './preferences';
import { createNativeSecureStore } from './secure_store';
import { createNativeShareSheet } from './share_sheet';
import { createNativeSystemBars } from './system_bars';
import { createNativeTestAlarm } from './test_alarm';
import { createNativeUrlLauncher } from './url_launcher';

/**
 * The platform of the Android phone: Expo and React Native libraries and the DriverHost module.
 * What start-up itself uses is made at once; so is location, whose module registers the
 * background location task, which must exist as soon as the bundle runs (Android may start the
 * app for that task alone). Every other adapter, with the native modules behind it (camera,
 * image editing, files, battery, device, haptics and the like), is made when first used, so
 * the phone's start-up does not run code only later screens need.
 */
export function createNativePlatform(): Platform {
  const platform = {
    preferences: createNativePreferences(),
    secureStore: createNativeSecureStore(),
    http: createNativeHttpClient(),
    location: createNativeLocation(),
    permissions: createNativePermissions(),
    systemBars: createNativeSystemBars(),
    channels: createNativeChannels(),
  } as Platform;
  madeOnFirstUse(platform, {
    debugLog: () => createNativeDebugLog(),
    appLifecycle: () => createNativeAppLifecycle(),
    networkInterfaces: () => createNativeNetworkInterfaces(),
    camera: () => createNativeCamera(),
    urlLauncher: () => createNativeUrlLauncher(),
    feedback: () => createNativeFeedback(),
    battery: () => createNativeBattery(),
    alarmSettings: () => createNativeAlarmSettings(),
    keepAwake: () => createNativeKeepAwake(),
    phoneSettings: () => createNativePhoneSettings(),
    device: () => createNativeDeviceInfo(),
    shareSheet: () => createNativeShareSheet(),
    testAlarm: () => createNativeTestAlarm(),
    alarmStandby: () => createNativeAlarmStandby(),
  });
  return platform;
}

/**
 * Each adapter made by its function when first read, then kept. The functions are called only
 * there: the bundler loads an imported module where its export is first touched.
 */
function madeOnFirstUse(
  platform: Platform,
  makers: { [K in keyof Platform]?: () => Platform[K] },
): void {
  for (const [name, make] of Object.entries(makers)) {
    let made: unknown;
    Object.defineProperty(platform, name, {
      enumerable: true,
      get: () => (made ??= (make as () => unknown)()),
    });
  }
}
