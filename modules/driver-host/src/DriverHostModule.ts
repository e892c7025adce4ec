import { NativeModule, requireOptionalNativeModule } from 'expo';

import type {
  DriverHostApi,
  DriverHostEvents,
  HostNetworkInterface,
  HostReply,
} from './DriverHost.types';
import { createUnavailableDriverHost } from './unavailableDriverHost';

declare class DriverHostModule extends NativeModule<DriverHostEvents> implements DriverHostApi {
  invoke(channel: string, method: string, argument: unknown): Promise<HostReply>;
  reply(callId: string, reply: HostReply): void;
  networkInterfaces(): Promise<HostNetworkInterface[]>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestBatteryExemption(): Promise<void>;
  playAlertSound(): Promise<void>;
  startHeadlessTask(taskKey: string): Promise<number>;
}

// A build without the module (Expo Go, Jest) still starts: its channels answer as when no host
// listens, which the app already handles.
const DriverHost: DriverHostApi =
  requireOptionalNativeModule<DriverHostModule>('DriverHost') ??
  createUnavailableDriverHost('without the DriverHost module');

export default DriverHost;
