/**
 * The one Jest stand-in for expo-location, for the tests of the native adapters. Use it with
 * `jest.mock('expo-location', () => jest.requireActual('<path>/test/expo_location_mock'))`;
 * every function is a jest.fn, answering what a phone with location on answers before anything
 * is started, or nothing where each test says what the library answers.
 */
export const Accuracy = { High: 4 };
export const hasServicesEnabledAsync = jest.fn(async () => true);
export const getForegroundPermissionsAsync = jest.fn();
export const requestForegroundPermissionsAsync = jest.fn();
export const getBackgroundPermissionsAsync = jest.fn();
export const requestBackgroundPermissionsAsync = jest.fn();
export const getCurrentPositionAsync = jest.fn();
export const startLocationUpdatesAsync = jest.fn(async () => undefined);
export const stopLocationUpdatesAsync = jest.fn(async () => undefined);
export const hasStartedLocationUpdatesAsync = jest.fn(async () => false);
