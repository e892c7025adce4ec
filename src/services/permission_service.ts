import { getPlatform } from '../platform';

export interface PermissionRequestResult {
  location: boolean;
  notification: boolean;
}

/**
 * The gateway to the runtime permissions the whole app needs: location and notifications are
 * mandatory; background location and the battery-optimisation exemption are asked for in the
 * same sequence but never required. Only the status "granted" counts.
 */
export class PermissionService {
  /** Reads location, then notifications; true only when both are granted. */
  static async hasAllRequiredPermissions(): Promise<boolean> {
    const { permissions } = getPlatform();
    const location = await permissions.status('location');
    const notification = await permissions.status('notification');
    return location === 'granted' && notification === 'granted';
  }

  /** Shows the system prompts one after the other; errors of the optional ones are swallowed. */
  static async requestAllPermissions(): Promise<PermissionRequestResult> {
    const { permissions } = getPlatform();
    const location = await permissions.request('location');
    if (location === 'granted') {
      try {
        await permissions.request('locationAlways');
      } catch {
        // Background location is welcome but never required.
      }
    }
    const notification = await permissions.request('notification');
    try {
      await permissions.request('batteryExemption');
    } catch {
      // So is the battery exemption.
    }
    return { location: location === 'granted', notification: notification === 'granted' };
  }

  /** Opens this app's page in the phone's settings; does not wait for the driver to return. */
  static async openSettings(): Promise<void> {
    await getPlatform().permissions.openAppSettings();
  }

  /**
   * Whether the alarm may take the locked screen. Android 14 and later ask the driver for it
   * apart from the other permissions; it is never required.
   */
  static async canUseFullScreenIntent(): Promise<boolean> {
    return getPlatform().alarmSettings.canUseFullScreenIntent();
  }

  /** Opens the settings page where the driver allows it; does not wait for the driver. */
  static async openFullScreenIntentSettings(): Promise<void> {
    await getPlatform().alarmSettings.openFullScreenIntentSettings();
  }
}
