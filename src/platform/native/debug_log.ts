import type { DebugLog } from '../types';

/** The developer's console (logcat on the phone). */
export function createNativeDebugLog(): DebugLog {
  return {
    write(line) {
      console.log(line);
    },
  };
}
