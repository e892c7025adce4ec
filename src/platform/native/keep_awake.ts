import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { KeepAwake, Subscription } from '../types';
import { holdJsTimers } from './background_timers';

/**
 * A partial wake lock of the app's module, and a headless task for React Native's JS timers:
 * with the screen off and the phone lying still, the CPU sleeps without the first, and the
 * timers pause in the background without the second.
 */
export function createNativeKeepAwake(host: DriverHostApi = DriverHost): KeepAwake {
  let holders = 0;
  return {
    hold(maxMs): Subscription {
      holders += 1;
      const releaseTimers = holdJsTimers(host);
      // Each hold moves the lock's time limit; without the lock the app works while on screen.
      host.holdWakeLock(maxMs).catch(() => undefined);
      let released = false;
      return {
        cancel() {
          if (released) return;
          released = true;
          releaseTimers();
          holders -= 1;
          if (holders === 0) host.releaseWakeLock().catch(() => undefined);
        },
      };
    },
  };
}
