import type { PasswordHash } from '../auth/passwords';
import type { OfficeRow } from '../attendance/store';
import type { Db } from '../db/database';
import { activeStatuses, CLEARED_STEPS, inHandStatuses } from '../orders/status';
import type { RestaurantClock } from '../time';
import { type NewDriver, DriverStore } from './store';
import { prepared } from '../db/statements';

export type NewDriverOutcome =
  { kind: 'done'; id: number } | { kind: 'taken'; field: 'username' | 'phone' };

/** An order the driver has in hand, which a stop must not strand. */
export interface HeldOrder {
  id: number;
  invoice_number: string;
  customer_name: string;
  status: string;
}

export type DeactivateOutcome =
  | { kind: 'done'; releasedOrders: number }
  | { kind: 'not_found' }
  | { kind: 'already' }
  | { kind: 'holding'; orders: HeldOrder[] };

/** What the restaurant changes about its drivers and itself, from the cashier console. */
export class DriverAdmin {
  private readonly drivers: DriverStore;

  constructor(
    private readonly db: Db,
    private readonly clock: RestaurantClock,
  ) {
    this.drivers = new DriverStore(db, clock);
  }

  /**
   * A driver signs in with the phone number or the user name, so neither may be another
   * driver's phone number or user name.
   */
  create(driver: NewDriver): NewDriverOutcome {
    return this.db
      .transaction((): NewDriverOutcome => {
        const clash = prepared(
          this.db,
          `SELECT username = @username OR phone = @username AS username_clash
             FROM drivers WHERE username IN (@username, @phone) OR phone IN (@username, @phone)
             LIMIT 1`,
        ).get({ username: driver.username, phone: driver.phone }) as
          { username_clash: number } | undefined;
        if (clash) return { kind: 'taken', field: clash.username_clash ? 'username' : 'phone' };
        return { kind: 'done', id: this.drivers.create(driver) };
      })
      .immediate();
  }

  /** A new password ends every session the driver has: each phone must sign in again. */
  resetPassword(driverId: number, password: PasswordHash): boolean {
    return this.db
      .transaction(() => {
        if (!this.drivers.find(driverId)) return false;
        this.drivers.setPassword(driverId, password);
        prepared(this.db, 'DELETE FROM tokens WHERE driver_id = ?').run(driverId);
        return true;
      })
      .immediate();
  }

  /**
   * A stopped driver's phone is refused from then on (with the reason, so he knows), and the
   * orders he has not picked up yet go back to waiting for a driver, so the cashier can give
   * them to someone else. Food he already carries is not taken from him behind his back: while
   * he holds picked-up or departed orders the stop is refused, listing them, until the cashier
   * has re-assigned or cancelled each.
   */
  deactivate(driverId: number): DeactivateOutcome {
    return this.db
      .transaction((): DeactivateOutcome => {
        const driver = this.drivers.find(driverId);
        if (!driver) return { kind: 'not_found' };
        if (driver.active === 0) return { kind: 'already' };
        const held = prepared(
          this.db,
          `SELECT id, invoice_number, customer_name, status FROM orders
             WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?)) ORDER BY id`,
        ).all(driverId, JSON.stringify(inHandStatuses)) as HeldOrder[];
        if (held.length > 0) return { kind: 'holding', orders: held };
        prepared(this.db, 'UPDATE drivers SET active = 0, deactivated_at = ? WHERE id = ?').run(
          this.clock.nowIso(),
          driverId,
        );
        const { changes } = prepared(
          this.db,
          `UPDATE orders SET status = 'pending', driver_id = NULL, ${CLEARED_STEPS}
             WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))`,
        ).run(driverId, JSON.stringify(activeStatuses));
        return { kind: 'done', releasedOrders: changes };
      })
      .immediate();
  }

  /** The sessions of before the stop stay ended: the driver signs in afresh. */
  activate(driverId: number): 'done' | 'not_found' | 'already' {
    return this.db
      .transaction(() => {
        const driver = this.drivers.find(driverId);
        if (!driver) return 'not_found';
        if (driver.active === 1) return 'already';
        prepared(this.db, 'UPDATE drivers SET active = 1, deactivated_at = NULL WHERE id = ?').run(
          driverId,
        );
        prepared(this.db, 'DELETE FROM tokens WHERE driver_id = ?').run(driverId);
        return 'done';
      })
      .immediate();
  }

  /** The restaurant's name and check-in point; check-ins from now on are judged against it. */
  setOffice(office: Omit<OfficeRow, 'id'>): void {
    this.db.transaction(() => {
      const { changes } = prepared(
        this.db,
        `UPDATE office SET name = @name, latitude = @latitude, longitude = @longitude,
             radius_meters = @radius_meters
           WHERE id = (SELECT id FROM office ORDER BY id LIMIT 1)`,
      ).run(office);
      if (changes === 0) {
        prepared(
          this.db,
          `INSERT INTO office (name, latitude, longitude, radius_meters)
             VALUES (@name, @latitude, @longitude, @radius_meters)`,
        ).run(office);
      }
    })();
  }
}
