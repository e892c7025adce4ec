import * as Battery from 'expo-battery';

import type { BatteryReading, BatteryService } from '../types';

/**
 * The phone's battery through expo-battery. The level and the state are asked for apart, so
 * a platform that cannot tell one still reports the other.
 */
export function createNativeBattery(): BatteryService {
  return {
    async read(): Promise<BatteryReading> {
      const [level, state] = await Promise.allSettled([
        Battery.getBatteryLevelAsync(),
        Battery.getBatteryStateAsync(),
      ]);
      return {
        // -1 is the platform's word for a level it does not know.
        level:
          level.status === 'fulfilled' && level.value >= 0 ? Math.round(level.value * 100) : null,
        charging: state.status === 'fulfilled' ? isCharging(state.value) : null,
      };
    },
  };
}

function isCharging(state: Battery.BatteryState): boolean | null {
  switch (state) {
    case Battery.BatteryState.CHARGING:
    case Battery.BatteryState.FULL:
      return true;
    case Battery.BatteryState.UNPLUGGED:
    case Battery.BatteryState.NOT_CHARGING:
      return false;
    default:
      return null;
  }
}
