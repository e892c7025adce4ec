/*
 * Turns the stream of app states into a notice of each return to the foreground, by comparing
 * every state with the one before it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '../types';

/** React Native's AppState: "active" is the foreground, anything else is not. */
export function createNativeAppLifecycle(): AppLifecycle {
  return {
    onForeground(listener) {
      // Starting from the current state keeps an "active" event from counting as a return when the
      // app is already in front.
      let previous: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const cameBack = next === 'active' && previous !== 'active';
        previous = next;
        if (cameBack) listener();
      });
      return { cancel: () => subscription.remove() };
    },
  };
}
