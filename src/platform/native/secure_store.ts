import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../types';

/** Credentials in the Android keystore-backed store of expo-secure-store. */
export function createNativeSecureStore(): SecureStore {
  return {
    get: (key) => ExpoSecureStore.getItemAsync(key),
    set: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    remove: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}
