import { useSyncExternalStore } from 'react';

import type { ValueNotifier } from '../services/observable';

/** Reads a notifier's value and redraws the component whenever it changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.value,
  );
}
