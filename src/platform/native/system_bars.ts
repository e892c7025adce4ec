import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBars } from '../types';

/**
 * The bars' icon colours. Expo 56 draws the app edge to edge: both bars are transparent over
 * the app's own background, so neither a bar colour nor the status bar's transparency is
 * applied.
 */
export function createNativeSystemBars(): SystemBars {
  return {
    async apply({ navigationBarLightIcons, statusBarLightIcons }) {
      // A "dark" navigation bar is one with light buttons; a "light" status bar has light icons.
      NavigationBar.setStyle(navigationBarLightIcons ? 'dark' : 'light');
      StatusBar.setStyle(statusBarLightIcons ? 'light' : 'dark');
    },
  };
}
