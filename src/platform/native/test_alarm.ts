import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { TestAlarm } from '../types';

/** The test ring of the app's own module, which stops it itself on the phone's main thread. */
export function createNativeTestAlarm(host: DriverHostApi = DriverHost): TestAlarm {
  return {
    async ring(title, text, durationMs) {
      return (await host.ringTestAlarm(title, text, durationMs)) ? 'ringing' : 'busy';
    },
    stop: () => host.stopTestAlarm(),
  };
}
