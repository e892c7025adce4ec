/*
 * Checks that one light-icons flag reaches the two bars as opposite words: true gives the
 * navigation bar "dark" and the status bar "light", and false swaps them, so neither setter can
 * copy the other's mapping.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { createNativeSystemBars } from './system_bars';

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));

test.each([
  [true, 'dark', 'light'],
  [false, 'light', 'dark'],
])('light icons %s: navigation bar style %s, status bar style %s', async (light, nav, status) => {
  await createNativeSystemBars().apply({
    navigationBarColor: '#0F172A',
    navigationBarLightIcons: light,
    statusBarTransparent: true,
    statusBarLightIcons: light,
  });
  expect(NavigationBar.setStyle).toHaveBeenLastCalledWith(nav);
  expect(StatusBar.setStyle).toHaveBeenLastCalledWith(status);
});
