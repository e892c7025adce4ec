/*
 * Checks when the foreground notice fires and that cancelling reaches the platform's subscription.
 * A spy takes the place of AppState's addEventListener and keeps the listener, so the test plays
 * the state changes itself.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createNativeAppLifecycle } from './app_lifecycle';

let change: ((state: AppStateStatus) => void) | null = null;
const remove = jest.fn();

beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    change = listener as (state: AppStateStatus) => void;
    return { remove } as never;
  });
});

afterEach(() => jest.restoreAllMocks());

test('tells of each return to the foreground, not of every change', () => {
  const listener = jest.fn();
  const subscription = createNativeAppLifecycle().onForeground(listener);
  for (const state of ['background', 'active', 'active', 'inactive', 'active'] as const) {
    change?.(state);
  }
  // Background to active and inactive to active count; active to active does not.
  expect(listener).toHaveBeenCalledTimes(2);
  subscription.cancel();
  expect(remove).toHaveBeenCalledTimes(1);
});
