import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { NetworkInterfaces } from '../types';

/** The phone's interfaces as the host lists them (loopback and link-local already left out). */
export function createNativeNetworkInterfaces(host: DriverHostApi = DriverHost): NetworkInterfaces {
  return {
    async list() {
      const interfaces = await host.networkInterfaces();
      return interfaces.map(({ name, addresses }) => ({ name, addresses: [...addresses] }));
    },
  };
}
