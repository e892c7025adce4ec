import { useEffect } from 'react';

import { AlarmService } from '../../services/alarm_service';
import { ApiService } from '../../services/api_service';
import { useStableCallback } from '../../ui/use_stable_callback';

/**
 * When the phone's network comes back after it was lost, asks the server in use at once
 * whether it answers and then runs `onBack` (the orders screen's poll), so an order assigned
 * during the outage rings now, not at whatever tick or search would have found it.
 */
export function useNetworkReturn(onBack: () => void): void {
  const run = useStableCallback(onBack);
  useEffect(() => {
    let lost = !AlarmService.hasNetwork;
    let alive = true;
    const subscription = AlarmService.networkStream.listen((connected) => {
      if (!connected) {
        lost = true;
        return;
      }
      if (!lost) return;
      lost = false;
      void ApiService.recheckServerAfterNetworkReturn().then(() => {
        if (alive) run();
      });
    });
    return () => {
      alive = false;
      subscription.cancel();
    };
  }, [run]);
}
