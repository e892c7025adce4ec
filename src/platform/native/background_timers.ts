import { AppRegistry } from 'react-native';

import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';

/**
 * React Native pauses JS timers when the app leaves the screen, unless a headless JS task runs.
 * While someone holds the timers, one such task runs, so the tracking's periodic ping and the
 * HTTP time-outs keep firing with the screen locked.
 */
const TIMER_TASK = 'DriverHostKeepTimers';

let holders = 0;
const runningTasks: (() => void)[] = [];

// Registered when the bundle loads, before the host can start the task by its name.
AppRegistry.registerHeadlessTask(
  TIMER_TASK,
  () => () =>
    new Promise<void>((end) => {
      if (holders === 0) end();
      else runningTasks.push(end);
    }),
);

/** Keeps JS timers firing in the background until the returned release is called. */
export function holdJsTimers(host: DriverHostApi = DriverHost): () => void {
  holders += 1;
  if (holders === 1) {
    host.startHeadlessTask(TIMER_TASK).catch(() => {
      // Without the task the timers still fire whenever the app is on screen.
    });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) runningTasks.splice(0).forEach((end) => end());
  };
}
