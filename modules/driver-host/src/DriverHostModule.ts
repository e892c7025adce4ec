import { requireOptionalNativeModule } from 'expo';

import type { DriverHostApi } from './DriverHost.types';
import { createUnavailableDriverHost } from './unavailableDriverHost';

// The facade in DriverHost.types is the module's one list of functions; the Kotlin definition
// is checked against it function by function (test/driver_host_native.test.ts).
// A build without the module (Expo Go, Jest) still starts: its channels answer as when no host
// listens, which the app already handles.
const DriverHost: DriverHostApi =
  requireOptionalNativeModule<DriverHostApi>('DriverHost') ??
  createUnavailableDriverHost('without the DriverHost module');

export default DriverHost;
