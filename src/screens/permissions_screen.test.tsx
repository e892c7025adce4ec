/*
 * Drives the permissions screen through a simulated phone: a test sets what the phone will answer
 * or fail with, presses the buttons, and then reads the navigation stack and what is drawn. Setup
 * has to come before the step that reads it, which is the render for the full-screen setting and
 * the press for the permission prompts. One helper keeps the location prompt open, so that the
 * states in the middle of the sequence can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PermissionKind, PermissionStatus } from '../platform/types';
import { navigationRef, renderPermissionsScreen, stackRoutes } from '../../test/pages_helpers';
import { phone } from '../../test/phone';

/**
 * Written out again here because the screen keeps its texts private; a change of wording there has
 * to be repeated here.
 */
const WARNING =
  'تنبيه: لا يمكن استخدام التطبيق بدون تفعيل صلاحية الموقع الجغرافي (GPS) والإشعارات. يرجى الضغط أدناه لمنح الصلاحيات من إعدادات الهاتف.';

/** Makes the location prompt wait until the test lets it answer. */
function holdLocationPrompt(): () => void {
  const permissions = phone().permissions;
  // Bound because it is called later as a plain function, after the spy has taken its place on the
  // object.
  const original = permissions.request.bind(permissions);
  // Does nothing until a location request arrives and puts its own resolver here.
  let release = () => {};
  jest.spyOn(permissions, 'request').mockImplementation((kind) => {
    // The other prompts answer at once, so the sequence runs to its end as soon as location is
    // released.
    if (kind !== 'location') return original(kind);
    return new Promise<PermissionStatus>((resolve) => {
      // The phone's own request runs at release and not at the press, and the held promise takes
      // over its outcome.
      release = () => resolve(original(kind));
    });
  });
  // Looks the variable up at call time; returning release itself would hand out the empty function
  // from the start.
  return () => release();
}

test('shows the three permissions it needs and a way to the settings', async () => {
  await renderPermissionsScreen(false);
  for (const text of [
    'الصلاحيات الرقابية الإلزامية',
    'تحديد الموقع الجغرافي الدقيق (GPS)',
    'التنبيهات الفورية (صوت + اهتزاز)',
    'استثناء موفر البطارية (خلفية مستمرة)',
    'منح وتفعيل كافة الصلاحيات الآن',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByTestId('permissions.warning')).toBeNull();
  fireEvent.press(screen.getByTestId('permissions.settings'));
  expect(phone().permissions.settingsOpened).toBe(1);
});

describe('granting', () => {
  // Each row gives the route expected, the answers that differ from the phone's defaults, and the
  // sign-in flag. An empty object leaves the defaults in place.
  test.each<[string, string, Partial<Record<PermissionKind, PermissionStatus>>, boolean]>([
    ['everything granted, signed in', 'Orders', {}, true],
    ['everything granted, not signed in', 'Login', {}, false],
    ['location alone is enough', 'Login', { notification: 'denied' }, false],
    [
      'background location and battery refused change nothing',
      'Orders',
      { locationAlways: 'denied', batteryExemption: 'permanentlyDenied' },
      true,
    ],
  ])('%s: the stack becomes %s alone', async (_case, next, answers, isLoggedIn) => {
    Object.assign(phone().permissions.answers, answers);
    await renderPermissionsScreen(isLoggedIn);
    fireEvent.press(screen.getByTestId('permissions.grant'));
    expect(await screen.findByTestId(`stub.${next}`)).toBeOnTheScreen();
    // The exact list shows that the permissions screen was replaced: had the next screen been
    // pushed on top, two routes would be here.
    expect(stackRoutes()).toEqual([next]);
  });

  // The rows carry functions so that phone() is looked up inside the running test and not while
  // the table is being built.
  test.each<[string, () => void]>([
    ['location refused', () => (phone().permissions.answers.location = 'denied')],
    ['location limited', () => (phone().permissions.answers.location = 'limited')],
    [
      'the location prompt failing',
      () => (phone().permissions.requestErrors.location = new Error('activity gone')),
    ],
    [
      'location refused and the status read failing',
      () => {
        phone().permissions.answers.location = 'denied';
        phone().permissions.statusErrors.location = new Error('binder died');
      },
    ],
  ])('%s: the screen stays with the warning and the button back', async (_case, arrange) => {
    arrange();
    await renderPermissionsScreen(true);
    fireEvent.press(screen.getByTestId('permissions.grant'));
    // The warning is set after the busy state is cleared, so once it is found the checks below
    // need no waiting.
    expect(await screen.findByTestId('permissions.warning')).toHaveTextContent(WARNING);
    expect(screen.getByTestId('permissions.grant')).toBeEnabled();
    expect(screen.queryByTestId('permissions.spinner')).toBeNull();
    expect(stackRoutes()).toEqual(['Permissions']);
  });

  test('location granted by the prompt goes on even when the check after it fails', async () => {
    // Location's grant is stored before the check that fails here, and that stored value alone
    // lets the driver through.
    phone().permissions.statusErrors.notification = new Error('binder died');
    await renderPermissionsScreen(false);
    fireEvent.press(screen.getByTestId('permissions.grant'));
    expect(await screen.findByTestId('stub.Login')).toBeOnTheScreen();
  });

  test('a second press clears the warning and runs the whole sequence again', async () => {
    phone().permissions.answers.location = 'denied';
    await renderPermissionsScreen(false);
    fireEvent.press(screen.getByTestId('permissions.grant'));
    await screen.findByTestId('permissions.warning');
    // Emptied in place, so the list compared at the end holds the second press's requests only.
    phone().permissions.requested.length = 0;

    // Holding the prompt keeps the second run pending, which leaves time to see that the old
    // warning has gone.
    const release = holdLocationPrompt();
    phone().permissions.answers.location = 'granted';
    fireEvent.press(screen.getByTestId('permissions.grant'));
    expect(screen.queryByTestId('permissions.warning')).toBeNull();
    await act(async () => release());
    expect(await screen.findByTestId('stub.Login')).toBeOnTheScreen();
    // The order is part of the expectation, with location first and the battery exemption last.
    expect(phone().permissions.requested).toEqual([
      'location',
      'locationAlways',
      'notification',
      'batteryExemption',
    ]);
  });

  test('while the sequence runs the button is disabled with a spinner and ignores presses', async () => {
    const release = holdLocationPrompt();
    await renderPermissionsScreen(false);
    fireEvent.press(screen.getByTestId('permissions.grant'));
    expect(screen.getByTestId('permissions.grant')).toBeDisabled();
    expect(screen.getByTestId('permissions.spinner')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('permissions.grant'));
    await act(async () => release());
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    // Two presses but one location request: the second press started no sequence of its own.
    expect(phone().permissions.requested.filter((kind) => kind === 'location')).toHaveLength(1);
  });

  test('a screen closed before the answers arrive neither redraws nor navigates', async () => {
    const release = holdLocationPrompt();
    await renderPermissionsScreen(true);
    fireEvent.press(screen.getByTestId('permissions.grant'));
    // Takes the screen off the stack while its location request is still waiting for an answer.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await screen.findByTestId('stub.Login');
    // Watched from here on, so only errors logged after the screen has closed count.
    const errors = jest.spyOn(console, 'error');
    await act(async () => release());
    // One more empty turn lets the rest of the promise chain finish before the checks.
    await act(async () => {});
    expect(stackRoutes()).toEqual(['Login']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('full-screen alarms (Android 14 and later)', () => {
  test('allowed: no word about them', async () => {
    await renderPermissionsScreen(false);
    // Gives the phone's answer time to arrive; without it the offer would be missing simply
    // because nothing is known yet.
    await act(async () => {});
    expect(screen.queryByTestId('permissions.fullScreen')).toBeNull();
  });

  test('withheld: the screen offers their settings page, and hides the offer once allowed', async () => {
    // Set before rendering, since the screen asks as soon as it opens.
    phone().alarmSettings.fullScreenIntentAllowed = false;
    await renderPermissionsScreen(false);
    fireEvent.press(await screen.findByText('السماح بإظهار تنبيه الطلب فوق شاشة القفل'));
    expect(phone().alarmSettings.settingsOpened).toBe(1);

    // The new value alone changes nothing on the screen; the return to the foreground below makes
    // it ask again.
    phone().alarmSettings.fullScreenIntentAllowed = true;
    phone().appLifecycle.moveToBackground();
    await act(async () => phone().appLifecycle.moveToForeground());
    await waitFor(() => expect(screen.queryByTestId('permissions.fullScreen')).toBeNull());
  });
});
