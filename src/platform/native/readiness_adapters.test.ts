/*
 * Runs the phone-settings, test-alarm and share-sheet adapters against mocks, so no native module
 * is needed. The adapters are created without arguments and pick up the mocked driver host as
 * their default. Answers are queued on that host or on expo-location, and the tests check what the
 * adapter makes of them.
 */
import * as Location from 'expo-location';
import { Share } from 'react-native';

import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import { createNativePhoneSettings } from './phone_settings';
import { createNativeShareSheet } from './share_sheet';
import { createNativeTestAlarm } from './test_alarm';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);
jest.mock('expo-location', () => jest.requireActual('../../../test/expo_location_mock'));

const host = DriverHost as unknown as DriverHostMock;
const foreground = Location.getForegroundPermissionsAsync as jest.Mock;

// Clears recorded calls but keeps implementations set with mockResolvedValue, so each precision
// case sets its own answer.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('the location precision', () => {
  test.each([
    [{ status: 'granted', android: { accuracy: 'fine' } }, 'precise'],
    [{ status: 'granted', android: { accuracy: 'coarse' } }, 'approximate'],
    // Before Android 12 a granted permission is always the precise one.
    [{ status: 'granted' }, 'precise'],
    [{ status: 'denied', android: { accuracy: 'none' } }, null],
  ])('%j reads as %p', async (answer, precision) => {
    // The row is spread last, so its fields win; a row without `android` reaches the adapter's
    // optional chaining and reads as precise.
    foreground.mockResolvedValue({
      canAskAgain: true,
      granted: answer.status === 'granted',
      ...answer,
    });
    expect(await createNativePhoneSettings().locationPrecision()).toBe(precision);
  });
});

test('a Do Not Disturb state the app does not know is an error, not a guess', async () => {
  // Each queued answer serves one call: the first is a known state and passes through, the second
  // is rejected with the state named in the message.
  host.doNotDisturb.mockResolvedValueOnce('silencesAlarms');
  await expect(createNativePhoneSettings().doNotDisturb()).resolves.toBe('silencesAlarms');
  host.doNotDisturb.mockResolvedValueOnce('sometimes');
  await expect(createNativePhoneSettings().doNotDisturb()).rejects.toThrow('sometimes');
});

test('the test alarm rings with its title, text and time, or is busy', async () => {
  const alarm = createNativeTestAlarm();
  expect(await alarm.ring('تجربة', 'سطر', 5000)).toBe('ringing');
  expect(host.ringTestAlarm).toHaveBeenCalledWith('تجربة', 'سطر', 5000);
  // A false from the host, for this one call, is what the adapter turns into "busy".
  host.ringTestAlarm.mockResolvedValueOnce(false);
  expect(await alarm.ring('تجربة', 'سطر', 5000)).toBe('busy');
});

test('the share sheet gets the text as its message', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await createNativeShareSheet().shareText('نص التقرير', 'العنوان');
  // objectContaining leaves room for the subject, which the adapter also sends.
  expect(share).toHaveBeenCalledWith(
    { message: 'نص التقرير', title: 'العنوان' },
    expect.objectContaining({ dialogTitle: 'العنوان' }),
  );
});
