/*
 * Checks the launcher against spies on React Native's Linking: the can-open question comes first,
 * a no prevents the opening, and a rejection at either step becomes false instead of reaching the
 * caller.
 */
import { Linking } from 'react-native';

import { createNativeUrlLauncher } from './url_launcher';

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  canOpenURL.mockReset();
  openURL.mockReset().mockResolvedValue(true);
});

test('asks whether the link can be opened before opening it', async () => {
  canOpenURL.mockResolvedValue(true);
  expect(await createNativeUrlLauncher().open('tel:0501234567', { external: true })).toBe(true);
  expect(canOpenURL).toHaveBeenCalledWith('tel:0501234567');
  // Jest numbers calls across all mocks with one counter, so the two spies' orders can be
  // compared.
  expect(canOpenURL.mock.invocationCallOrder[0]).toBeLessThan(openURL.mock.invocationCallOrder[0]);
});

test('does not open a link that nothing can open', async () => {
  canOpenURL.mockResolvedValue(false);
  expect(await createNativeUrlLauncher().open('geo:0,0?q=24.7,46.6(Customer)')).toBe(false);
  expect(openURL).not.toHaveBeenCalled();
});

test.each([
  ['the check', () => canOpenURL.mockRejectedValue(new Error('no activity'))],
  [
    'the opening',
    () => {
      canOpenURL.mockResolvedValue(true);
      openURL.mockRejectedValue(new Error('no activity'));
    },
  ],
])('answers false when %s fails', async (_case, arrange) => {
  // Runs inside the test because beforeEach resets both spies first; answers arranged any earlier
  // would be lost.
  arrange();
  expect(await createNativeUrlLauncher().open('https://wa.me/966501234567')).toBe(false);
});
