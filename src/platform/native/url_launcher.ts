import { Linking } from 'react-native';

import type { UrlLauncher } from '../types';

/**
 * Links through React Native's Linking, which always hands them to another app: "external" is
 * the only way this launcher opens anything. Android answers can-open only for the schemes the
 * manifest declares under <queries> (tel, geo, http, https).
 */
export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async open(url) {
      try {
        if (!(await Linking.canOpenURL(url))) return false;
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
