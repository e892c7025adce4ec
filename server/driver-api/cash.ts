import { CashStore } from '../cash/store';
import type { ServerContext } from '../context';

/**
 * What the till says about the driver's cash, sent to the phone beside the figures it computes
 * itself: collected today, given as a float today, carried in from earlier days, handed over
 * today, and held now. A phone that knows these shows the till's figure; one that does not
 * ignores them.
 */
export function phoneCash(ctx: ServerContext, driverId: number) {
  const day = new CashStore(ctx.db, ctx.clock).driverToday(driverId);
  return {
    collected_today: day.cashCollected,
    given_today: day.given,
    carried_in: day.carriedIn,
    handed_over_today: day.handedOver,
    held: day.held,
  };
}
