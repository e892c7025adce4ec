import type { TokenStore } from './auth/tokens';
import type { AttendanceStore } from './attendance/store';
import type { Db } from './db/database';
import type { DriverLoginLimits } from './driver/login-limits';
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
}
