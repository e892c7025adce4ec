/**
 * The app suites run React Native as the phone does: the product is an Android app, so
 * `Platform` and the modules that branch on it must resolve to their Android side, not to the
 * test preset's default platform.
 */
import { Platform } from 'react-native';

test('the app suites run as Android', () => {
  expect(Platform.OS).toBe('android');
  expect(Platform.select({ android: 'android', ios: 'ios', default: 'other' })).toBe('android');
});
