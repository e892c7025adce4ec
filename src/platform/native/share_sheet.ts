import { Share } from 'react-native';

import type { ShareSheet } from '../types';

/** React Native's share sheet, with the text as the message and the title for e-mail apps. */
export function createNativeShareSheet(): ShareSheet {
  return {
    async shareText(text, title) {
      await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
    },
  };
}
