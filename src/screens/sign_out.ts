import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService } from '../services/api_service';
import { TrackingService } from '../services/tracking_service';
import { useMountedFlag } from '../ui/use_mounted';

export interface SignOut {
  /** Whether the sign-out question is on screen (the `visible` of a LogoutDialog). */
  isAsked: boolean;
  /** Puts the question; a yes signs out. */
  ask(): void;
  /** The driver's answer to the question; closing it without one is a no. */
  answer(confirmed: boolean): void;
  /** Signs out without asking, as the expired-session banner does. */
  signOut(): void;
}

/**
 * The one sign-out of the app, for every screen that offers it: the question, then tracking
 * stops, the session is forgotten, and the login screen takes the place of the whole stack
 * (the profile page lives inside the orders screen, so the stack to replace is the root one).
 * The functions keep their identity across redraws, for memoized parts to be handed them.
 */
export function useSignOut(): SignOut {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [isAsked, setAsked] = useState(false);
  const mounted = useRef(false);
  useMountedFlag(mounted);
  const pending = useRef<((confirmed: boolean) => void) | null>(null);

  useEffect(() => {
    return () => {
      pending.current?.(false);
      pending.current = null;
    };
  }, []);

  const signOut = useCallback(async (): Promise<void> => {
    TrackingService._instance.stopTracking();
    await ApiService.logout();
    if (!mounted.current) return;
    let root = navigation;
    for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
    root.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);

  const ask = useCallback(() => {
    void new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setAsked(true);
    }).then((confirmed) => (confirmed ? signOut() : undefined));
  }, [signOut]);

  const answer = useCallback((confirmed: boolean) => {
    const reply = pending.current;
    pending.current = null;
    setAsked(false);
    reply?.(confirmed);
  }, []);

  const signOutNow = useCallback(() => void signOut(), [signOut]);
  return { isAsked, ask, answer, signOut: signOutNow };
}
