/*
 * Runs the preferences over an in-memory map in place of AsyncStorage, so a read gets back the
 * JSON text an earlier write left. The cases centre on when a read must answer null: after a
 * removal, for a value of the other type, and for text that does not parse.
 */
import { createNativePreferences } from './preferences';

function memoryStorage(initial: Record<string, string> = {}) {
  // Made once, outside the returned loader: the preferences call the loader for each operation,
  // and a map made inside it would forget every write.
  const items = new Map(Object.entries(initial));
  return async () => ({
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  });
}

test('a stored false is false, not absent', async () => {
  const preferences = createNativePreferences(memoryStorage());
  await preferences.setBool('app_is_manual_url', false);
  expect(await preferences.getBool('app_is_manual_url')).toBe(false);
  await preferences.remove('app_is_manual_url');
  expect(await preferences.getBool('app_is_manual_url')).toBeNull();
});

test('texts and booleans stay apart, also a text that reads "true"', async () => {
  const preferences = createNativePreferences(memoryStorage());
  await preferences.setString('app_base_url_v2', 'true');
  await preferences.setBool('flag', true);
  expect(await preferences.getString('app_base_url_v2')).toBe('true');
  expect(await preferences.getBool('app_base_url_v2')).toBeNull();
  expect(await preferences.getString('flag')).toBeNull();
  expect(await preferences.getBool('flag')).toBe(true);
});

test('a value that is not what this store wrote reads as absent', async () => {
  const preferences = createNativePreferences(memoryStorage({ broken: '{not json' }));
  expect(await preferences.getString('broken')).toBeNull();
  expect(await preferences.getBool('broken')).toBeNull();
});
