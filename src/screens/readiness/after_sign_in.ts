import { useEffect } from 'react';

import type { RootScreenProps } from '../../navigation';
import { hasBlockingSetting } from './readiness_checks';

/**
 * Right after a sign-in, once: when one of the phone's own settings stands in the way of the
 * alarm or of tracking, the readiness screen opens over the orders screen to say which. It
 * opens only while the orders screen is still the one in front.
 */
export function useReadinessAfterSignIn(
  navigation: RootScreenProps<'Orders'>['navigation'],
  justSignedIn: boolean,
): void {
  useEffect(() => {
    if (!justSignedIn) return;
    let mounted = true;
    void hasBlockingSetting().then((blocked) => {
      if (blocked && mounted && navigation.isFocused()) navigation.push('Readiness');
    });
    return () => {
      mounted = false;
    };
    // Once per orders screen: a later change of the flag is no new sign-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
