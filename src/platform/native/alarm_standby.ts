import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { AlarmStandby } from '../types';

/** The alarm's foreground service of the app's own module, which rings inside it. */
export function createNativeAlarmStandby(host: DriverHostApi = DriverHost): AlarmStandby {
  return {
    start: () => host.startAlarmStandby(),
    stop: () => host.stopAlarmStandby(),
    isRunning: () => host.isAlarmServiceInForeground(),
  };
}
