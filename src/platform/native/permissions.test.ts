/*
 * Checks how the permissions adapter turns the answers of expo-location, PermissionsAndroid and
 * the host module into granted, denied or permanentlyDenied. Each of these tests plants an answer
 * in a mock, then reads a status or makes a request. The two location kinds share one table of
 * cases, the notification cases depend on an Android API level set by the test, and the battery
 * exemption is a plain yes or no. A last test covers opening the app's settings page.
 */
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import type { PermissionKind } from '../types';
import { createNativePermissions } from './permissions';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);
jest.mock('expo-location', () => jest.requireActual('../../../test/expo_location_mock'));

const host = DriverHost as unknown as DriverHostMock;
const refused = { status: 'denied', canAskAgain: true, granted: false };

/** The library function behind each location kind, for a status read and for a request. */
const libraryOf: Record<
  Extract<PermissionKind, 'location' | 'locationAlways'>,
  [jest.Mock, jest.Mock]
> = {
  location: [
    Location.getForegroundPermissionsAsync as jest.Mock,
    Location.requestForegroundPermissionsAsync as jest.Mock,
  ],
  locationAlways: [
    Location.getBackgroundPermissionsAsync as jest.Mock,
    Location.requestBackgroundPermissionsAsync as jest.Mock,
  ],
};

beforeEach(() => {
  jest.clearAllMocks();
  // A refusal is the standing answer of all four functions, so a call that a test did not plan for
  // cannot pass as granted. Answers planted with Once are used up before it.
  for (const [read, ask] of Object.values(libraryOf)) {
    read.mockResolvedValue(refused);
    ask.mockResolvedValue(refused);
  }
});

describe.each(Object.keys(libraryOf) as (keyof typeof libraryOf)[])('%s', (kind) => {
  // The status denied appears twice with different results: canAskAgain decides between denied and
  // permanentlyDenied. An undetermined permission can still be asked for, so it counts as denied.
  test.each([
    [{ status: 'granted', canAskAgain: true, granted: true }, 'granted'],
    [{ status: 'denied', canAskAgain: true, granted: false }, 'denied'],
    [{ status: 'undetermined', canAskAgain: true, granted: false }, 'denied'],
    [{ status: 'denied', canAskAgain: false, granted: false }, 'permanentlyDenied'],
  ])('maps %j to %s, for the status and for a request', async (answer, status) => {
    const [read, ask] = libraryOf[kind];
    read.mockResolvedValueOnce(answer);
    ask.mockResolvedValueOnce(answer);
    const permissions = createNativePermissions();
    expect(await permissions.status(kind)).toBe(status);
    expect(await permissions.request(kind)).toBe(status);
    // One call each shows that a status read does not prompt the user and that a request does not
    // go through the status function as well.
    expect(read).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('notification', () => {
  const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
  let check: jest.SpyInstance;
  let request: jest.SpyInstance;

  // Version is replaced through its getter. API level 33 is Android 13, the first with a runtime
  // permission for notifications, so 32 and 33 stand on either side of the boundary.
  function onAndroid(apiLevel: number): void {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  }

  beforeEach(() => {
    // The spies are made anew for each test because restoreAllMocks removes them afterwards,
    // together with the faked Version. Both refuse unless a test says otherwise.
    check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  });

  afterEach(() => jest.restoreAllMocks());

  // The check answers only true or false, so a status read here gives granted or denied;
  // permanentlyDenied comes up only in the request cases below.
  test.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('on Android 13+ a permission held %s reads as %s', async (held, status) => {
    onAndroid(33);
    check.mockResolvedValueOnce(held);
    expect(await createNativePermissions().status('notification')).toBe(status);
    expect(check).toHaveBeenCalledWith(POST_NOTIFICATIONS);
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ])('on Android 13+ a request answered %s is %s', async (answer, status) => {
    onAndroid(34);
    request.mockResolvedValueOnce(answer);
    expect(await createNativePermissions().request('notification')).toBe(status);
    expect(request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
  });

  test('below Android 13 notifications need no permission: granted, nothing asked', async () => {
    onAndroid(32);
    const permissions = createNativePermissions();
    expect(await permissions.status('notification')).toBe('granted');
    expect(await permissions.request('notification')).toBe('granted');
    // Both spies would have answered with a refusal, so granted must come from the API level
    // alone; these two lines confirm that neither was consulted.
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('battery exemption', () => {
  test.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('an exemption of %s reads as %s', async (exempt, status) => {
    host.isIgnoringBatteryOptimizations.mockResolvedValueOnce(exempt);
    expect(await createNativePermissions().status('batteryExemption')).toBe(status);
  });

  test('a request asks the module, then reads the exemption again', async () => {
    // One answer is planted for the exemption, standing for the phone's state once the user has
    // been asked, and the request's result must agree with it.
    host.isIgnoringBatteryOptimizations.mockResolvedValueOnce(true);
    expect(await createNativePermissions().request('batteryExemption')).toBe('granted');
    expect(host.requestBatteryExemption).toHaveBeenCalledTimes(1);
  });
});

test("opens the app's page in the phone's settings", async () => {
  // The spy answers in place of the phone, so the test needs no settings page and only counts the
  // call.
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  await createNativePermissions().openAppSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});
