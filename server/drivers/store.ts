import type { PasswordHash } from '../auth/passwords';
import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import type { RestaurantClock } from '../time';

/**
 * Matches the columns one to one, because the queries select * and cast the result without
 * checking it. That includes the password hash and salt, so pick the fields to send before
 * answering a client from a row.
 */
export interface DriverRow {
  id: number;
  full_name: string;
  username: string;
  phone: string;
  job_title: string;
  branch_name: string;
  vehicle_type: string;
  vehicle_plate: string;
  password_hash: string;
  password_salt: string;
  last_lat: number | null;
  last_lng: number | null;
  last_speed: number | null;
  last_heading: number | null;
  last_accuracy: number | null;
  last_battery: number | null;
  last_charging: number | null;
  last_activity: string | null;
  last_ping_at: string | null;
  /** 0 once the restaurant has stopped the driver: no sign-in, no new orders. */
  active: number;
  deactivated_at: string | null;
}

/**
 * Holds what create writes. The id, the active flag and the last_* columns are not among them, so
 * the table's own defaults fill those in.
 */
export interface NewDriver {
  fullName: string;
  username: string;
  phone: string;
  jobTitle: string;
  branchName: string;
  vehicleType: string;
  vehiclePlate: string;
  password: PasswordHash;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
  speed: number | null;
  heading: number | null;
  accuracy: number | null;
  batteryLevel: number | null;
  isCharging: boolean | null;
  activityType: string | null;
}

export class DriverStore {
  constructor(
    private readonly db: Db,
    private readonly clock: RestaurantClock,
  ) {}

  private sql(text: string) {
    return prepared(this.db, text);
  }

  create(driver: NewDriver): number {
    const { lastInsertRowid } = this.sql(
      `INSERT INTO drivers (full_name, username, phone, job_title, branch_name, vehicle_type,
           vehicle_plate, password_hash, password_salt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      driver.fullName,
      driver.username,
      driver.phone,
      driver.jobTitle,
      driver.branchName,
      driver.vehicleType,
      driver.vehiclePlate,
      driver.password.hash,
      driver.password.salt,
    );
    // The driver types the row id as number or bigint; callers get a plain number, as in
    // DriverRow.id.
    return Number(lastInsertRowid);
  }

  /** A driver signs in with either the phone number or the user name. */
  findByLogin(login: string): DriverRow | undefined {
    // The comparison in ORDER BY yields 1 or 0, so a phone match comes first. If "777" is the
    // phone of one driver and the user name of another, both rows match and the phone's owner is
    // returned. Stopped drivers are found too; checking active is left to the caller.
    return this.sql(
      `SELECT * FROM drivers WHERE phone = @login OR username = @login
         ORDER BY phone = @login DESC LIMIT 1`,
    ).get({ login }) as DriverRow | undefined;
  }

  find(id: number): DriverRow | undefined {
    return this.sql('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
  }

  /**
   * Hash and salt change in one statement, since a hash can only be verified with the salt it was
   * made with. An unknown id changes no row and raises no error.
   */
  setPassword(id: number, password: PasswordHash): void {
    this.sql('UPDATE drivers SET password_hash = ?, password_salt = ? WHERE id = ?').run(
      password.hash,
      password.salt,
      id,
    );
  }

  /** Keeps the fix in the track and as the driver's last known position, in one transaction. */
  recordLocation(driverId: number, fix: LocationFix): void {
    // Read once, so that received_at in the track and last_ping_at on the driver are the same
    // instant.
    const at = this.clock.nowIso();
    // SQLite has no boolean type: true becomes 1, false 0, and null stays null for a phone that
    // did not say.
    const charging = fix.isCharging === null ? null : fix.isCharging ? 1 : 0;
    // transaction() only returns a function; the call at the end runs it. If either statement
    // throws, neither table keeps the fix.
    this.db.transaction(() => {
      this.sql(
        `INSERT INTO driver_locations (driver_id, latitude, longitude, speed, heading, accuracy,
             battery_level, is_charging, activity_type, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        driverId,
        fix.latitude,
        fix.longitude,
        fix.speed,
        fix.heading,
        fix.accuracy,
        fix.batteryLevel,
        charging,
        fix.activityType,
        at,
      );
      // Overwrites all the last_* columns, also with null: a fix without a battery level clears
      // the earlier level instead of leaving a stale one beside a new position.
      this.sql(
        `UPDATE drivers SET last_lat = ?, last_lng = ?, last_speed = ?, last_heading = ?,
             last_accuracy = ?, last_battery = ?, last_charging = ?, last_activity = ?,
             last_ping_at = ?
           WHERE id = ?`,
      ).run(
        fix.latitude,
        fix.longitude,
        fix.speed,
        fix.heading,
        fix.accuracy,
        fix.batteryLevel,
        charging,
        fix.activityType,
        at,
        driverId,
      );
    })();
  }

  /**
   * Deletes up to `limit` fixes received before `before`, oldest first; returns how many. The
   * time index gives each batch its rows straight away, however the stamps are mixed.
   */
  pruneLocations(before: string, limit: number): number {
    return this.sql(
      `DELETE FROM driver_locations WHERE id IN
         (SELECT id FROM driver_locations WHERE received_at < ? ORDER BY received_at LIMIT ?)`,
    ).run(before, limit).changes;
  }

  /**
   * Fixes stamped after `latest` were received while the server's clock ran ahead; they are
   * stamped `now` instead, so they age and go like the others rather than stay for as long as
   * the clock was wrong. Returns how many.
   */
  clampFutureLocations(latest: string, now: string): number {
    return this.sql('UPDATE driver_locations SET received_at = ? WHERE received_at > ?').run(
      now,
      latest,
    ).changes;
  }

  all(): DriverRow[] {
    // The id settles the order of drivers who share a name. Stopped drivers are included.
    return this.sql('SELECT * FROM drivers ORDER BY full_name, id').all() as DriverRow[];
  }
}
