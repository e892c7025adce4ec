import * as Device from 'expo-device';

import type { DeviceInfo } from '../types';

/** The phone's maker, model and system, as expo-device reads them once at start-up. */
export function createNativeDeviceInfo(): DeviceInfo {
  return {
    manufacturer: Device.manufacturer,
    brand: Device.brand,
    model: Device.modelName,
    osVersion: Device.osVersion,
    apiLevel: Device.platformApiLevel,
  };
}
