import { NativeModule, requireOptionalNativeModule } from 'expo';

import type {
  DriverHostApi,
  DriverHostEvents,
  HostNetworkInterface,
  HostAlarmVolume,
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
  holdWakeLock(timeoutMs: number): Promise<void>;
  releaseWakeLock(): Promise<void>;
  canUseFullScreenIntent(): Promise<boolean>;
  openFullScreenIntentSettings(): Promise<void>;
  alarmVolume(): Promise<HostAlarmVolume>;
  raiseAlarmVolume(): Promise<void>;
  isAlarmChannelEnabled(): Promise<boolean>;
  doNotDisturb(): Promise<string>;
  openSettingsPage(page: string): Promise<boolean>;
  openActivity(packageName: string, className: string): Promise<boolean>;
  ringTestAlarm(title: string, text: string, durationMs: number): Promise<boolean>;
  stopTestAlarm(): Promise<void>;
  startAlarmStandby(): Promise<boolean>;
  stopAlarmStandby(): Promise<void>;
  isAlarmServiceInForeground(): Promise<boolean>;
  startHeadlessTask(taskKey: string): Promise<number>;
}

// A build without the module (Expo Go, Jest) still starts: its channels answer as when no host
// listens, which the app already handles.
const DriverHost: DriverHostApi =
  requireOptionalNativeModule<DriverHostModule>('DriverHost') ??
  createUnavailableDriverHost('without the DriverHost module');

export default DriverHost;
