import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import type { PermissionKind } from '../types';
import { createNativePermissions } from './permissions';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const host = DriverHost as unknown as DriverHostMock;
const refused = { status: 'denied', canAskAgain: true, granted: false };

/** The library function behind each kind, for a status read and for a request. */
const libraryOf: Record<Exclude<PermissionKind, 'batteryExemption'>, [jest.Mock, jest.Mock]> = {
  location: [
    Location.getForegroundPermissionsAsync as jest.Mock,
    Location.requestForegroundPermissionsAsync as jest.Mock,
  ],
  locationAlways: [
    Location.getBackgroundPermissionsAsync as jest.Mock,
    Location.requestBackgroundPermissionsAsync as jest.Mock,
  ],
  notification: [
    Notifications.getPermissionsAsync as jest.Mock,
    Notifications.requestPermissionsAsync as jest.Mock,
  ],
};

beforeEach(() => {
  jest.clearAllMocks();
  for (const [read, ask] of Object.values(libraryOf)) {
    read.mockResolvedValue(refused);
    ask.mockResolvedValue(refused);
  }
});

describe.each(Object.keys(libraryOf) as (keyof typeof libraryOf)[])('%s', (kind) => {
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
    expect(read).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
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
    host.isIgnoringBatteryOptimizations.mockResolvedValueOnce(true);
    expect(await createNativePermissions().request('batteryExemption')).toBe('granted');
    expect(host.requestBatteryExemption).toHaveBeenCalledTimes(1);
  });
});

test("opens the app's page in the phone's settings", async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  await createNativePermissions().openAppSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});
