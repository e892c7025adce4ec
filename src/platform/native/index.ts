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

/** The platform of the Android phone: Expo and React Native libraries and the DriverHost module. */
export function createNativePlatform(): Platform {
  return {
    preferences: createNativePreferences(),
    secureStore: createNativeSecureStore(),
    http: createNativeHttpClient(),
    networkInterfaces: createNativeNetworkInterfaces(),
    location: createNativeLocation(),
    permissions: createNativePermissions(),
    camera: createNativeCamera(),
    urlLauncher: createNativeUrlLauncher(),
    feedback: createNativeFeedback(),
    systemBars: createNativeSystemBars(),
    channels: createNativeChannels(),
    debugLog: createNativeDebugLog(),
    battery: createNativeBattery(),
    alarmSettings: createNativeAlarmSettings(),
    keepAwake: createNativeKeepAwake(),
    alarmStandby: createNativeAlarmStandby(),
    appLifecycle: createNativeAppLifecycle(),
    phoneSettings: createNativePhoneSettings(),
    device: createNativeDeviceInfo(),
    shareSheet: createNativeShareSheet(),
    testAlarm: createNativeTestAlarm(),
  };
}
