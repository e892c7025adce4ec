import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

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

/**
 * Runtime permissions: location is the foreground location permission, locationAlways the
 * background one, notification the Android 13+ notification permission, batteryExemption the
 * exemption from battery optimisation (asked for through the app's own module).
 */
export function createNativePermissions(host: DriverHostApi = DriverHost): PermissionsService {
  async function batteryExemptionStatus(): Promise<PermissionStatus> {
    return (await host.isIgnoringBatteryOptimizations()) ? 'granted' : 'denied';
  }

  const statusOf: Record<PermissionKind, () => Promise<PermissionStatus>> = {
    location: async () => toPermissionStatus(await Location.getForegroundPermissionsAsync()),
    locationAlways: async () => toPermissionStatus(await Location.getBackgroundPermissionsAsync()),
    notification: async () => toPermissionStatus(await Notifications.getPermissionsAsync()),
    batteryExemption: batteryExemptionStatus,
  };

  const requestOf: Record<PermissionKind, () => Promise<PermissionStatus>> = {
    location: async () => toPermissionStatus(await Location.requestForegroundPermissionsAsync()),
    locationAlways: async () =>
      toPermissionStatus(await Location.requestBackgroundPermissionsAsync()),
    notification: async () => toPermissionStatus(await Notifications.requestPermissionsAsync()),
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
