import type { PreferencesStore } from '../types';

type Storage = Pick<
  typeof import('@react-native-async-storage/async-storage').default,
  'getItem' | 'setItem' | 'removeItem'
>;

// Loaded on first use: AsyncStorage throws on import where its native module is missing, and
// this file is imported wherever the app's start-up is.
async function loadAsyncStorage(): Promise<Storage> {
  return (await import('@react-native-async-storage/async-storage')).default;
}

/**
 * Preferences over AsyncStorage. Each value is stored as JSON, so a text and a boolean stay
 * apart: `getBool` answers null for an absent key and for one that holds a text, and
 * `getString` answers null for one that holds a boolean.
 */
export function createNativePreferences(
  loadStorage: () => Promise<Storage> = loadAsyncStorage,
): PreferencesStore {
  async function read(key: string): Promise<unknown> {
    const stored = await (await loadStorage()).getItem(key);
    if (stored === null) return null;
    try {
      return JSON.parse(stored);
    } catch {
      return null;
    }
  }

  return {
    async getString(key) {
      const value = await read(key);
      return typeof value === 'string' ? value : null;
    },
    async setString(key, value) {
      await (await loadStorage()).setItem(key, JSON.stringify(value));
    },
    async getBool(key) {
      const value = await read(key);
      return typeof value === 'boolean' ? value : null;
    },
    async setBool(key, value) {
      await (await loadStorage()).setItem(key, JSON.stringify(value));
    },
    async remove(key) {
      await (await loadStorage()).removeItem(key);
    },
  };
}
