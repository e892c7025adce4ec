import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { PermissionKind, PermissionStatus, PermissionsService } from '../types';

interface PlatformAnswer {
  status: string;
  canAskAgain: boolean;
}

/** Only "granted" is granted; a refusal the system will not ask again about is for good. */
export function toPermissionStatus(answer: PlatformAnswer): PermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** Android 13 (API 33) made posting notifications a runtime permission. */
const NOTIFICATIONS_ASKED_FROM_API = 33;

function asksForNotifications(): boolean {
  return Number(Platform.Version) >= NOTIFICATIONS_ASKED_FROM_API;
}

async function notificationStatus(): Promise<PermissionStatus> {
  if (!asksForNotifications()) return 'granted';
  const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return granted ? 'granted' : 'denied';
}

async function requestNotifications(): Promise<PermissionStatus> {
  if (!asksForNotifications()) return 'granted';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
}

/**
 * Runtime permissions: location is the foreground location permission, locationAlways the
 * background one, notification the Android 13+ notification permission (always granted on
 * earlier versions, which do not ask), batteryExemption the exemption from battery
 * optimisation (asked for through the app's own module).
 */
export function createNativePermissions(host: DriverHostApi = DriverHost): PermissionsService {
  async function batteryExemptionStatus(): Promise<PermissionStatus> {
    return (await host.isIgnoringBatteryOptimizations()) ? 'granted' : 'denied';
  }

  const statusOf: Record<PermissionKind, () => Promise<PermissionStatus>> = {
    location: async () => toPermissionStatus(await Location.getForegroundPermissionsAsync()),
    locationAlways: async () => toPermissionStatus(await Location.getBackgroundPermissionsAsync()),
    notification: notificationStatus,
    batteryExemption: batteryExemptionStatus,
  };

  const requestOf: Record<PermissionKind, () => Promise<PermissionStatus>> = {
    location: async () => toPermissionStatus(await Location.requestForegroundPermissionsAsync()),
    locationAlways: async () =>
      toPermissionStatus(await Location.requestBackgroundPermissionsAsync()),
    notification: requestNotifications,
    // The system dialog answers later; the status read now is what holds at this moment.
    batteryExemption: async () => {
      await host.requestBatteryExemption();
      return batteryExemptionStatus();
    },
  };

  return {
    status: (kind) => statusOf[kind](),
    request: (kind) => requestOf[kind](),
    openAppSettings: () => Linking.openSettings(),
  };
}
