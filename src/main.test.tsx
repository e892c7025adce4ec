/*
 * Checks the start-up path from the stored session and permission reads to the first screen drawn.
 * One group runs main() against the fake phone and compares the two facts it returns with the
 * tracking flag; the next feeds such facts to firstRoute and the app shell. The last signs in
 * through the login screen and follows the hand-over to the navigation stack. A wrapped
 * NavigationContainer logs its mounts in a shared array, which shows when the stack comes up and
 * with what state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { firstRoute, main } from './main';
import { TrackingService } from './services/tracking_service';
import { settings } from './settings';
import { advance, prepareScreenTests } from '../test/orders_helpers';
import { jsonResponse, phone, serveJson, signIn } from '../test/phone';
import { renderApp } from '../test/render';

/** Every navigation container mounted, with the state it was opened in. */
const containers: unknown[] = [];

// Jest lifts this call above the imports, so main.tsx already receives the wrapped container. The
// factory itself must not read the array, which is filled only when a container renders.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  const { createElement, forwardRef, useState } = jest.requireActual('react');
  return {
    ...actual,
    NavigationContainer: forwardRef(function Counted(
      props: ComponentProps<typeof actual.NavigationContainer>,
      ref: unknown,
    ) {
      // A lazy state initialiser runs on mount and not on re-render, so one container gives one
      // entry. With no initialState the children are logged instead, so such a mount still shows
      // up.
      useState(() => containers.push(props.initialState ?? props.children));
      return createElement(actual.NavigationContainer, { ...props, ref });
    }),
  };
});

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

  test.each([
    ['no token', null, 'granted', { isLoggedIn: false, hasPermissions: true }],
    ['an empty token', '', 'granted', { isLoggedIn: false, hasPermissions: true }],
    ['a token without permissions', 'abc', 'denied', { isLoggedIn: true, hasPermissions: false }],
    ['a token and permissions', 'abc', 'granted', { isLoggedIn: true, hasPermissions: true }],
  ] as const)('%s', async (_case, token, notification, facts) => {
    // A null token leaves the store untouched, while '' is really written: main() has to tell an
    // empty stored text from a session by its length.
    if (token !== null) await phone().secureStore.set('driver_token', token);
    phone().permissions.setStatus('notification', notification);
    expect(await main()).toEqual(facts);
    // main() starts tracking without awaiting it, so the flag has to be up by the time main()
    // itself resolves.
    const tracking = TrackingService._instance.isTrackingNotifier.value;
    expect(tracking).toBe(facts.isLoggedIn && facts.hasPermissions);
  });

  test('reads the permissions even without a session, location first', async () => {
    await main();
    expect(phone().permissions.statusReads).toEqual(['location', 'notification']);
  });

  test('a permission read that fails counts as missing permissions', async () => {
    await signIn();
    // The rejected read is caught inside main(), which keeps hasPermissions at false and still
    // reports the session.
    phone().permissions.statusErrors.location = new Error('service died');
    expect(await main()).toEqual({ isLoggedIn: true, hasPermissions: false });
    expect(TrackingService._instance.isTrackingNotifier.value).toBe(false);
  });
});

describe('the first screen', () => {
  // Missing permissions win over the session: the login screen is chosen only once they are
  // granted.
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

describe('a start without a session', () => {
  prepareScreenTests();

  test('draws the login screen with no navigation stack, which comes up when the sign-in leaves it for the orders screen', async () => {
    phone().location.permission = 'always';
    serveJson(new URL(settings.publicServerOrigin).host, {
      '/api/driver/login.php': () =>
        jsonResponse({
          success: true,
          message: 'أهلاً',
          data: { token: 'tok-1', driver: { name: 'سالم', phone: '777111222' } },
        }),
      '/api/driver/orders.php': () => jsonResponse({ success: true, data: { orders: [] } }),
      '/api/driver/location.php': () => jsonResponse({ success: true, new_orders_assigned: 0 }),
    });
    // Emptied in place, because the mock pushes into this same array and earlier renders may have
    // left entries.
    containers.length = 0;
    renderApp({ isLoggedIn: false, hasPermissions: true });
    await advance(1000);
    expect(screen.getByTestId('login.submit')).toBeOnTheScreen();
    expect(containers).toEqual([]);

    fireEvent.changeText(screen.getByTestId('login.phone'), '777111222');
    fireEvent.changeText(screen.getByTestId('login.password'), 'kalima-sirriya-77');
    // The login screen's replace call reaches the shell's state here, which swaps the lone screen
    // for the stack.
    fireEvent.press(screen.getByTestId('login.submit'));
    await advance(1000);
    expect(screen.getByTestId('orders.tab.active')).toBeOnTheScreen();
    expect(screen.queryByTestId('login.submit')).toBeNull();
    // Opened as the sign-in's replace leaves the stack: the orders screen alone, told why.
    expect(containers).toEqual([{ routes: [{ name: 'Orders', params: { justSignedIn: true } }] }]);
  });
});
