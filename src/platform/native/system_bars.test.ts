/*
 * Checks both icon settings against the opposite wording of the two bars: light icons give the
 * navigation bar "dark" but the status bar "light-content".
 */
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { createNativeSystemBars } from './system_bars';

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

test.each([
  [true, 'dark', 'light-content'],
  [false, 'light', 'dark-content'],
])('light icons %s: navigation bar style %s, status bar style %s', async (light, nav, status) => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
  // The colour and transparency only complete the style; the adapter reads the two icon flags.
  await createNativeSystemBars().apply({
    navigationBarColor: '#0F172A',
    navigationBarLightIcons: light,
    statusBarTransparent: true,
    statusBarLightIcons: light,
  });
  expect(NavigationBar.setStyle).toHaveBeenLastCalledWith(nav);
  expect(setBarStyle).toHaveBeenLastCalledWith(status);
});
