/*
 * Builds a driver host out of one shared rejecting helper, with no state of its own, so callers
 * meet the missing platform on their ordinary error paths. Channel calls resolve to an error
 * result, the helpers reject, and listeners are accepted but never called.
 */
import type { DriverHostApi } from './DriverHost.types';

/**
 * A DriverHost for builds without the Android module (a browser, Jest, Expo Go): every channel
 * call answers an error, as it does when nothing listens on a channel, and every helper rejects.
 */
export function createUnavailableDriverHost(where: string): DriverHostApi {
  // The error is made when a helper is called, so creating the host rejects nothing. `where` ends
  // the sentence: with "in Jest", a wake lock call rejects with "A wake lock is not available in
  // Jest".
  const unavailable = (what: string) =>
    Promise.reject(new Error(`${what} is not available ${where}`));
  return {
    // Resolves even though it failed: callers must test `ok`, because a catch block never sees
    // this error.
    async invoke(channel, method) {
      return {
        ok: false,
        code: 'MissingPluginException',
        message: `No implementation found for method ${method} on channel ${channel}`,
      };
    },
    reply() {},
    networkInterfaces: () => unavailable('The list of network interfaces'),
    isIgnoringBatteryOptimizations: () => unavailable('Battery optimisation'),
    requestBatteryExemption: () => unavailable('Battery optimisation'),
    playAlertSound: () => unavailable('The alert sound'),
    holdWakeLock: () => unavailable('A wake lock'),
    releaseWakeLock: () => unavailable('A wake lock'),
    canUseFullScreenIntent: () => unavailable('The full-screen alarm setting'),
    openFullScreenIntentSettings: () => unavailable('The full-screen alarm setting'),
    alarmVolume: () => unavailable('The alarm volume'),
    raiseAlarmVolume: () => unavailable('The alarm volume'),
    isAlarmChannelEnabled: () => unavailable('The alarm channel'),
    doNotDisturb: () => unavailable('Do Not Disturb'),
    openSettingsPage: () => unavailable('The settings pages'),
    openActivity: () => unavailable('Starting another app'),
    ringTestAlarm: () => unavailable('The test alarm'),
    stopTestAlarm: () => unavailable('The test alarm'),
    startAlarmStandby: () => unavailable("The alarm's service"),
    stopAlarmStandby: () => unavailable("The alarm's service"),
    isAlarmServiceInForeground: () => unavailable("The alarm's service"),
    startHeadlessTask: () => unavailable('A headless task'),
    // Hands back a real subscription object, so clean-up code can call `remove()` without a check.
    addListener: () => ({ remove() {} }),
  };
}
