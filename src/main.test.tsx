/*
 * Runs the real `main` against the phone from `test/phone` and checks both the facts it returns
 * and what it leaves behind. Each case sets the stored token and the permission statuses first,
 * because `main` reads them once and returns a snapshot. The second group feeds such facts to
 * `firstRoute` and `renderApp`, with no start-up run in between.
 */
import { screen } from '@testing-library/react-native';

import { firstRoute, main } from './main';
import { TrackingService } from './services/tracking_service';
import { phone, signIn } from '../test/phone';
import { renderApp } from '../test/render';

describe('start-up', () => {
  test('installs the alarm handler once and colours the system bars', async () => {
    await main();
    await main();
    expect(phone().alarmHost.channel.appHandler).not.toBeNull();
    expect(phone().systemBars.applied).toEqual({
      navigationBarColor: '#0F172A',
      navigationBarLightIcons: true,
      statusBarTransparent: true,
      statusBarLightIcons: true,
    });
  });

  // The empty token counts as logged out because `main` wants at least one character, not just a
  // value that is not null.
  test.each([
    ['no token', null, 'granted', { isLoggedIn: false, hasPermissions: true }],
    ['an empty token', '', 'granted', { isLoggedIn: false, hasPermissions: true }],
    ['a token without permissions', 'abc', 'denied', { isLoggedIn: true, hasPermissions: false }],
    ['a token and permissions', 'abc', 'granted', { isLoggedIn: true, hasPermissions: true }],
  ] as const)('%s', async (_case, token, notification, facts) => {
    if (token !== null) await phone().secureStore.set('driver_token', token);
    phone().permissions.setStatus('notification', notification);
    expect(await main()).toEqual(facts);
    // `main` does not await `startTracking`, so the flag must already be up when `main` resolves.
    const tracking = TrackingService._instance.isTrackingNotifier.value;
    expect(tracking).toBe(facts.isLoggedIn && facts.hasPermissions);
  });

  // The permissions are needed even when logged out, since `firstRoute` looks at them before the
  // session.
  test('reads the permissions even without a session, location first', async () => {
    await main();
    expect(phone().permissions.statusReads).toEqual(['location', 'notification']);
  });

  test('a permission read that fails counts as missing permissions', async () => {
    await signIn();
    phone().permissions.statusErrors.location = new Error('service died');
    expect(await main()).toEqual({ isLoggedIn: true, hasPermissions: false });
    expect(TrackingService._instance.isTrackingNotifier.value).toBe(false);
  });
});

// Missing permissions win over the session; `isLoggedIn` travels along as a parameter.
describe('the first screen', () => {
  test.each([
    [{ isLoggedIn: true, hasPermissions: true }, { name: 'Orders' }],
    [{ isLoggedIn: false, hasPermissions: true }, { name: 'Login' }],
    [
      { isLoggedIn: true, hasPermissions: false },
      { name: 'Permissions', params: { isLoggedIn: true } },
    ],
    [
      { isLoggedIn: false, hasPermissions: false },
      { name: 'Permissions', params: { isLoggedIn: false } },
    ],
  ])('%j opens %j', (facts, route) => {
    expect(firstRoute(facts)).toEqual(route);
  });

  test('the app shell shows the chosen screen', async () => {
    renderApp({ isLoggedIn: false, hasPermissions: false });
    expect(await screen.findByText('الصلاحيات الرقابية الإلزامية')).toBeTruthy();
  });
});
