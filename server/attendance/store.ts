/*
 * Keeps one attendance row per driver and local work date. A check-in inserts the row and a
 * check-out later fills the check_out columns of that same row, so a driver must check in first.
 * The date is asked of the clock on each call, so reads and writes alike touch only the current
 * local day. Neither mark throws for a repeated or out-of-order call: the SQL conditions refuse it
 * and the change count is turned into a MarkOutcome.
 */
import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import type { RestaurantClock } from '../time';

export interface OfficeRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
}

/**
 * The check_out columns are null until the check-out, which writes them in one update;
 * check_out_at is the one tested to tell whether the driver has left.
 */
export interface AttendanceRow {
  id: number;
  driver_id: number;
  work_date: string;
  check_in_at: string;
  check_in_lat: number;
  check_in_lng: number;
  check_in_accuracy: number;
  check_in_distance: number;
  check_in_inside: number;
  check_in_note: string;
  check_in_device: string;
  check_out_at: string | null;
  check_out_lat: number | null;
  check_out_lng: number | null;
  check_out_accuracy: number | null;
  check_out_distance: number | null;
  check_out_inside: number | null;
  check_out_note: string | null;
  check_out_device: string | null;
  /**
   * 1 or 0, computed by the query from whether a photo is stored, so a list can show that one
   * exists without loading its bytes.
   */
  has_check_in_photo: number;
  has_check_out_photo: number;
}

/** One submitted check-in or check-out, already judged against the office radius. */
export interface AttendanceMark {
  latitude: number;
  longitude: number;
  accuracy: number;
  distance: number;
  inside: boolean;
  note: string;
  photo: Buffer | null;
  deviceInfo: string;
}

/**
 * Any outcome but 'done' means the table was left as it was.
 */
export type MarkOutcome = 'done' | 'already_checked_in' | 'not_checked_in' | 'already_checked_out';

/** Photo bytes are left out of every read: they are written once and not shown in lists. */
const rowColumns = `id, driver_id, work_date, check_in_at, check_in_lat, check_in_lng,
  check_in_accuracy, check_in_distance, check_in_inside, check_in_note, check_in_device,
  check_out_at, check_out_lat, check_out_lng, check_out_accuracy, check_out_distance,
  check_out_inside, check_out_note, check_out_device,
  check_in_photo IS NOT NULL AS has_check_in_photo, check_out_photo IS NOT NULL AS has_check_out_photo`;

export class AttendanceStore {
  constructor(
    private readonly db: Db,
    private readonly clock: RestaurantClock,
  ) {}

  /**
   * Values are bound through "?" and only the constant column list is spliced in, so a method
   * passes the same text on every call.
   */
  private sql(text: string) {
    return prepared(this.db, text);
  }

  /** The restaurant's check-in point; the first office when there are several. */
  office(): OfficeRow | undefined {
    // Undefined while no office has been created.
    return this.sql('SELECT * FROM office ORDER BY id LIMIT 1').get() as OfficeRow | undefined;
  }

  createOffice(office: Omit<OfficeRow, 'id'>): number {
    const { lastInsertRowid } = this.sql(
      'INSERT INTO office (name, latitude, longitude, radius_meters) VALUES (?, ?, ?, ?)',
    ).run(office.name, office.latitude, office.longitude, office.radius_meters);
    return Number(lastInsertRowid);
  }

  today(driverId: number): AttendanceRow | undefined {
    return this.sql(
      `SELECT ${rowColumns} FROM attendance WHERE driver_id = ? AND work_date = ?`,
    ).get(driverId, this.clock.localDate()) as AttendanceRow | undefined;
  }

  /** Today's rows of every driver, keyed by driver. */
  allToday(): Map<number, AttendanceRow> {
    const rows = this.sql(`SELECT ${rowColumns} FROM attendance WHERE work_date = ?`).all(
      this.clock.localDate(),
    ) as AttendanceRow[];
    // A driver has at most one row per date, so no entry overwrites another; a driver who has not
    // checked in today has no key.
    return new Map(rows.map((row) => [row.driver_id, row]));
  }

  /** Drivers checked in today and not yet out. */
  onShift(): number {
    // COUNT yields a row even when nothing matches, so reading n needs no check and gives 0.
    return (
      this.sql(
        'SELECT COUNT(*) AS n FROM attendance WHERE work_date = ? AND check_out_at IS NULL',
      ).get(this.clock.localDate()) as { n: number }
    ).n;
  }

  checkIn(driverId: number, mark: AttendanceMark): MarkOutcome {
    // The insert itself detects a repeat, with no read beforehand that a second request could slip
    // past. The first call of the day changes 1 row; another changes 0 and keeps the original
    // time, position and photo.
    const { changes } = this.sql(
      `INSERT INTO attendance (driver_id, work_date, check_in_at, check_in_lat, check_in_lng,
           check_in_accuracy, check_in_distance, check_in_inside, check_in_note, check_in_photo,
           check_in_device)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (driver_id, work_date) DO NOTHING`,
    ).run(
      driverId,
      this.clock.localDate(),
      this.clock.nowIso(),
      mark.latitude,
      mark.longitude,
      mark.accuracy,
      mark.distance,
      mark.inside ? 1 : 0,
      mark.note,
      mark.photo,
      mark.deviceInfo,
    );
    return changes === 1 ? 'done' : 'already_checked_in';
  }

  checkOut(driverId: number, mark: AttendanceMark): MarkOutcome {
    // Immediate takes the write lock before the update, so no other connection can alter the row
    // between a refused update and the read that explains it.
    return this.db
      .transaction((): MarkOutcome => {
        const { changes } = this.sql(
          `UPDATE attendance SET check_out_at = ?, check_out_lat = ?, check_out_lng = ?,
               check_out_accuracy = ?, check_out_distance = ?, check_out_inside = ?,
               check_out_note = ?, check_out_photo = ?, check_out_device = ?
             WHERE driver_id = ? AND work_date = ? AND check_out_at IS NULL`,
        ).run(
          this.clock.nowIso(),
          mark.latitude,
          mark.longitude,
          mark.accuracy,
          mark.distance,
          mark.inside ? 1 : 0,
          mark.note,
          mark.photo,
          mark.deviceInfo,
          driverId,
          this.clock.localDate(),
        );
        if (changes === 1) return 'done';
        // Zero changes has two causes: a row for today means it was already closed, no row means
        // there was no check-in today.
        return this.today(driverId) ? 'already_checked_out' : 'not_checked_in';
      })
      .immediate();
  }
}
