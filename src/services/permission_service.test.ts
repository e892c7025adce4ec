/*
 * Checks the order in which permissions are asked for and which answers count. Asking runs one
 * prompt after another, with background location only after location is granted, and reports just
 * location and notifications. The status check reads those same two without prompting. Errors are
 * ignored for the two optional permissions but reach the caller for the two reported ones.
 */
import { PermissionService } from './permission_service';
import type { PermissionKind, PermissionStatus } from '../platform/types';
import { phone } from '../../test/phone';

type Answers = Partial<Record<PermissionKind, PermissionStatus>>;

/**
 * Merges into the phone's answers, so a kind left out keeps its preset one; the empty first row
 * shows that these are grants.
 */
function answer(answers: Answers): void {
  Object.assign(phone().permissions.answers, answers);
}

describe('requestAllPermissions', () => {
  // After the name come the phone's answers, the prompts expected in order and the result. Only
  // granted counts as true: limited location gives false and also skips the background prompt.
  test.each<[string, Answers, PermissionKind[], { location: boolean; notification: boolean }]>([
    [
      'everything granted',
      {},
      ['location', 'locationAlways', 'notification', 'batteryExemption'],
      { location: true, notification: true },
    ],
    [
      'location refused: background location is never asked for',
      { location: 'denied' },
      ['location', 'notification', 'batteryExemption'],
      { location: false, notification: true },
    ],
    [
      'location refused for good',
      { location: 'permanentlyDenied' },
      ['location', 'notification', 'batteryExemption'],
      { location: false, notification: true },
    ],
    [
      'location limited counts as refused',
      { location: 'limited' },
      ['location', 'notification', 'batteryExemption'],
      { location: false, notification: true },
    ],
    [
      'notifications refused',
      { notification: 'denied' },
      ['location', 'locationAlways', 'notification', 'batteryExemption'],
      { location: true, notification: false },
    ],
    [
      'notifications provisional counts as refused',
      { notification: 'provisional' },
      ['location', 'locationAlways', 'notification', 'batteryExemption'],
      { location: true, notification: false },
    ],
    [
      'background location and battery exemption refused change nothing',
      { locationAlways: 'denied', batteryExemption: 'denied' },
      ['location', 'locationAlways', 'notification', 'batteryExemption'],
      { location: true, notification: true },
    ],
  ])('%s', async (_case, answers, requested, result) => {
    answer(answers);
    const map = await PermissionService.requestAllPermissions();
    expect(map).toEqual(result);
    // Checked separately because toEqual does not compare the order of keys.
    expect(Object.keys(map)).toEqual(['location', 'notification']);
    expect(phone().permissions.requested).toEqual(requested);
  });

  // The failed prompt still appears in the expected list, since it was asked; the prompts after it
  // show that the sequence continued.
  test.each<[PermissionKind, PermissionKind[]]>([
    ['locationAlways', ['location', 'locationAlways', 'notification', 'batteryExemption']],
    ['batteryExemption', ['location', 'locationAlways', 'notification', 'batteryExemption']],
  ])('an error asking for %s is swallowed and the sequence goes on', async (kind, requested) => {
    phone().permissions.requestErrors[kind] = new Error('prompt crashed');
    await expect(PermissionService.requestAllPermissions()).resolves.toEqual({
      location: true,
      notification: true,
    });
    expect(phone().permissions.requested).toEqual(requested);
  });

  // The error also ends the sequence: after a location error nothing more is asked, and after a
  // notification error the battery exemption is left out.
  test.each<[PermissionKind, PermissionKind[]]>([
    ['location', ['location']],
    ['notification', ['location', 'locationAlways', 'notification']],
  ])('an error asking for %s reaches the caller', async (kind, requested) => {
    phone().permissions.requestErrors[kind] = new Error('prompt crashed');
    await expect(PermissionService.requestAllPermissions()).rejects.toThrow('prompt crashed');
    expect(phone().permissions.requested).toEqual(requested);
  });

  test('asks one permission at a time', async () => {
    const permissions = phone().permissions;
    // Taken before the spy replaces the method, so the mock can pass on to the real one without
    // calling itself.
    const original = permissions.request.bind(permissions);
    let open = 0;
    let peak = 0;
    jest.spyOn(permissions, 'request').mockImplementation(async (kind) => {
      open += 1;
      peak = Math.max(peak, open);
      // Keeps each prompt open for a moment. Prompts started together would overlap here and raise
      // the peak above 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      open -= 1;
      return original(kind);
    });
    await PermissionService.requestAllPermissions();
    expect(peak).toBe(1);
    expect(permissions.requested).toHaveLength(4);
  });
});

describe('hasAllRequiredPermissions', () => {
  test.each<[PermissionStatus, PermissionStatus, boolean]>([
    ['granted', 'granted', true],
    ['granted', 'denied', false],
    ['denied', 'granted', false],
    ['limited', 'granted', false],
    ['granted', 'provisional', false],
    ['restricted', 'permanentlyDenied', false],
  ])('location %s, notifications %s: %s', async (location, notification, expected) => {
    phone().permissions.setStatus('location', location);
    phone().permissions.setStatus('notification', notification);
    expect(await PermissionService.hasAllRequiredPermissions()).toBe(expected);
    // Both statuses are read even when location already fails, so the result does not cut the
    // reading short.
    expect(phone().permissions.statusReads).toEqual(['location', 'notification']);
    expect(phone().permissions.requested).toEqual([]);
  });

  test('reads notifications only once the location status has come back', async () => {
    const permissions = phone().permissions;
    const original = permissions.status.bind(permissions);
    let releaseLocation = () => {};
    jest.spyOn(permissions, 'status').mockImplementation((kind) => {
      if (kind !== 'location') return original(kind);
      return new Promise((resolve) => {
        // The real read, which records the kind, happens only on release. A notification read made
        // too early would go straight through and show up in the list that must still be empty.
        releaseLocation = () => resolve(original(kind));
      });
    });
    const result = PermissionService.hasAllRequiredPermissions();
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(permissions.statusReads).toEqual([]);
    releaseLocation();
    await expect(result).resolves.toBe(true);
    expect(permissions.statusReads).toEqual(['location', 'notification']);
  });

  test.each<PermissionKind>(['location', 'notification'])(
    'an error reading the %s status reaches the caller',
    async (kind) => {
      phone().permissions.statusErrors[kind] = new Error('status unavailable');
      await expect(PermissionService.hasAllRequiredPermissions()).rejects.toThrow(
        'status unavailable',
      );
    },
  );
});

test('openSettings asks the platform for the app settings page once', async () => {
  await PermissionService.openSettings();
  expect(phone().permissions.settingsOpened).toBe(1);
});
