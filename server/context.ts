import type { TokenStore } from './auth/tokens';
import type { AttendanceStore } from './attendance/store';
import type { Db } from './db/database';
import type { DriverLoginLimits } from './driver-api/login-limits';
import type { DriverStore } from './drivers/store';
import type { OrderStore } from './orders/store';
import type { RestaurantClock } from './time';

/** What the route modules share: the stores over one database and the server's settings. */
export interface ServerContext {
  db: Db;
  clock: RestaurantClock;
  tokens: TokenStore;
  drivers: DriverStore;
  orders: OrderStore;
  attendance: AttendanceStore;
  loginLimits: DriverLoginLimits;
  serviceIdentifier: string;
  /** Largest attendance photo accepted, in decoded bytes. */
  maxPhotoBytes: number;
  /** The attendance post's body limit: the photo in Base64 and the other fields beside it. */
  photoBodyLimit: number;
  /** What the telemetry answer's "new_orders_assigned" counts; see `NewOrdersCount`. */
  newOrdersCount: NewOrdersCount;
}

/**
 * "unlisted": orders awaiting pick-up that the phone has not listed since they were assigned,
 * so an order its poll already showed does not count again. "awaiting": every order awaiting
 * pick-up, listed or not, as some backends count; the app must not ring again for one the
 * driver has accepted.
 */
export type NewOrdersCount = 'unlisted' | 'awaiting';
export const newOrdersCounts: readonly NewOrdersCount[] = ['unlisted', 'awaiting'];
