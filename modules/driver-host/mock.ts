/**
 * The one Jest stand-in for the DriverHost module. Use it with
 * `jest.mock('<path>/modules/driver-host', () => jest.requireActual('<path>/modules/driver-host/mock'))`;
 * every function is a jest.fn with a harmless default answer, and `emitHostCall` plays a call
 * from the host as the Kotlin side sends it.
 */
import type { DriverHostApi, HostCall, HostReply } from './src/DriverHost.types';

export * from './src/DriverHost.types';

/**
 * Each call builds its own listener set and its own jest.fn functions, so two mocks share neither
 * recorded calls nor subscriptions.
 */
export function createDriverHostMock() {
  // Being a Set, it keeps a function registered twice only once: one emitted call reaches it once,
  // and either subscription's remove() ends both.
  const listeners = new Set<(call: HostCall) => void>();
  const mock = {
    invoke: jest.fn(
      async (_channel: string, _method: string, _argument: unknown): Promise<HostReply> => ({
        ok: true,
        result: null,
      }),
    ),
    reply: jest.fn((_callId: string, _reply: HostReply): void => undefined),
    networkInterfaces: jest.fn(async () => [] as { name: string; addresses: string[] }[]),
    isIgnoringBatteryOptimizations: jest.fn(async (): Promise<boolean> => false),
    requestBatteryExemption: jest.fn(async (): Promise<void> => undefined),
    playAlertSound: jest.fn(async (): Promise<void> => undefined),
    holdWakeLock: jest.fn(async (_timeoutMs: number): Promise<void> => undefined),
    releaseWakeLock: jest.fn(async (): Promise<void> => undefined),
    canUseFullScreenIntent: jest.fn(async (): Promise<boolean> => true),
    openFullScreenIntentSettings: jest.fn(async (): Promise<void> => undefined),
    alarmVolume: jest.fn(async () => ({ current: 7, max: 7 })),
    raiseAlarmVolume: jest.fn(async (): Promise<void> => undefined),
    isAlarmChannelEnabled: jest.fn(async (): Promise<boolean> => true),
    doNotDisturb: jest.fn(async (): Promise<string> => 'off'),
    openSettingsPage: jest.fn(async (_page: string): Promise<boolean> => true),
    openActivity: jest.fn(
      async (_packageName: string, _className: string): Promise<boolean> => true,
    ),
    ringTestAlarm: jest.fn(
      async (_title: string, _text: string, _durationMs: number): Promise<boolean> => true,
    ),
    stopTestAlarm: jest.fn(async (): Promise<void> => undefined),
    startAlarmStandby: jest.fn(async (): Promise<boolean> => true),
    stopAlarmStandby: jest.fn(async (): Promise<void> => undefined),
    isAlarmServiceInForeground: jest.fn(async (): Promise<boolean> => true),
    startHeadlessTask: jest.fn(async (_taskKey: string) => 1),
    addListener: jest.fn((_eventName: 'onHostCall', listener: (call: HostCall) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    /** Delivers `call` to every listener, as the host's event does. */
    emitHostCall(call: HostCall): void {
      // Loops over a copy, so subscribing or removing during delivery takes effect from the next
      // call: with listeners A and B, if A removes B, B still receives this one. Delivery is
      // synchronous and promises are not awaited; a listener that throws stops the loop and the
      // error reaches the caller.
      for (const listener of [...listeners]) listener(call);
    },
  } satisfies DriverHostApi & { emitHostCall(call: HostCall): void };
  // `satisfies` checks the object against the contract without widening it, so callers keep the
  // jest.fn types and can override an answer for one test.
  return mock;
}

export type DriverHostMock = ReturnType<typeof createDriverHostMock>;

/**
 * Importers within one Jest module registry share this instance. Jest's mockClear empties its call
 * records but not the listener set, which shrinks only through remove().
 */
const DriverHost = createDriverHostMock();

export default DriverHost;
