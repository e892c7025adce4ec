/*
 * Puts the alarm settings interface on top of the app's native module by forwarding calls, with
 * the host as a parameter so another one can be passed in.
 */
import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { AlarmSettings } from '../types';

/** The alarm's settings as the app's own module reads and changes them. */
export function createNativeAlarmSettings(host: DriverHostApi = DriverHost): AlarmSettings {
  return {
    canUseFullScreenIntent: () => host.canUseFullScreenIntent(),
    openFullScreenIntentSettings: () => host.openFullScreenIntentSettings(),
    async alarmVolume() {
      const { current, max } = await host.alarmVolume();
      // Only these two fields are handed on, whatever else the host's answer carries.
      return { current, max };
    },
    raiseAlarmVolume: () => host.raiseAlarmVolume(),
    alarmChannelEnabled: () => host.isAlarmChannelEnabled(),
  };
}
