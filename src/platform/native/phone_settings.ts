import * as Location from 'expo-location';

import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { DoNotDisturbState, PhoneSettings } from '../types';

const DO_NOT_DISTURB_STATES: readonly string[] = ['off', 'allowsAlarms', 'silencesAlarms'];

function isDoNotDisturbState(value: string): value is DoNotDisturbState {
  return DO_NOT_DISTURB_STATES.includes(value);
}

/**
 * The readiness check's settings: Do Not Disturb and the settings pages through the app's own
 * module, the location's precision through expo-location (Android 12 lets the driver grant an
 * approximate position only).
 */
export function createNativePhoneSettings(host: DriverHostApi = DriverHost): PhoneSettings {
  return {
    async doNotDisturb() {
      const state = await host.doNotDisturb();
      if (!isDoNotDisturbState(state)) throw new Error(`Unknown Do Not Disturb state: ${state}`);
      return state;
    },
    async locationPrecision() {
      const answer = await Location.getForegroundPermissionsAsync();
      if (answer.status !== 'granted') return null;
      return answer.android?.accuracy === 'coarse' ? 'approximate' : 'precise';
    },
    openPage: (page) => host.openSettingsPage(page),
    openActivity: (packageName, className) => host.openActivity(packageName, className),
  };
}
