/*
 * Joins two sources of feedback: the heavy tap comes from expo-haptics, the alert sound from the
 * app's native module.
 */
import * as Haptics from 'expo-haptics';

import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { FeedbackService } from '../types';

export function createNativeFeedback(host: DriverHostApi = DriverHost): FeedbackService {
  return {
    heavyImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy),
    playAlertSound: () => host.playAlertSound(),
  };
}
