import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import type { SystemBars } from '../types';

/**
 * The bars' icon colours. Expo 56 draws the app edge to edge: both bars are transparent over
 * the app's own background, so neither a bar colour nor the status bar's transparency is
 * applied. The status bar is set through React Native's own StatusBar: expo-status-bar would
 * only rename the style, and reads the colour scheme (Appearance) at start-up to do so.
 */
export function createNativeSystemBars(): SystemBars {
  return {
    async apply({ navigationBarLightIcons, statusBarLightIcons }) {
      // A "dark" navigation bar is one with light buttons; light-content is light icons.
      NavigationBar.setStyle(navigationBarLightIcons ? 'dark' : 'light');
      StatusBar.setBarStyle(statusBarLightIcons ? 'light-content' : 'dark-content');
    },
  };
}
