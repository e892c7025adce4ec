/*
 * Serves the console's map as positions relative to the restaurant. Each GET reads the office
 * once, then passes drivers with a known position and open orders with a delivery point through
 * the same helper, which adds distance and bearing to their raw coordinates. Without an office
 * both lists are still sent, with null in those two fields. The bearing formula stands apart from
 * the route, so it can be tested without a server.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { distanceMeters } from '../geo';
import { endpoint } from '../http/endpoint';
import { activeStatuses } from '../orders/status';
import { prepared } from '../db/statements';

/** Initial great-circle bearing from the first point to the second, degrees clockwise from north. */
export function bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLng = (lng2 - lng1) * rad;
  const y = Math.sin(dLng) * Math.cos(lat2 * rad);
  const x =
    Math.cos(lat1 * rad) * Math.sin(lat2 * rad) -
    Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos(dLng);
  // `atan2` gives -180 to 180, and adding 360 before the second remainder brings that into 0 up to
  // 360: due west, -90, becomes 270. Two identical points give 0.
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * The coordinates are plain numbers because the query leaves out orders lacking either one. The
 * driver fields are null while an order has no driver.
 */
interface CustomerRow {
  id: number;
  invoice_number: string;
  customer_name: string;
  status: string;
  driver_id: number | null;
  driver_name: string | null;
  delivery_lat: number;
  delivery_lng: number;
}

/**
 * Where the drivers and the customers of open orders are, as distance and bearing from the
 * restaurant (the same great-circle distance the check-in is judged by), for the console's plot.
 */
export function mapRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, '/map', {
    GET: () => {
      const office = ctx.attendance.office() ?? null;
      // Distances are rounded to whole metres and bearings to a tenth of a degree, so 44.26 is
      // sent as 44.3.
      const fromOffice = (latitude: number, longitude: number) =>
        office
          ? {
              distance_meters: Math.round(
                distanceMeters(office.latitude, office.longitude, latitude, longitude),
              ),
              bearing_degrees:
                Math.round(
                  bearingDegrees(office.latitude, office.longitude, latitude, longitude) * 10,
                ) / 10,
            }
          : { distance_meters: null, bearing_degrees: null };
      // Looked up by driver id below. A driver with no entry today yields undefined there, which
      // is not strictly null, so `on_shift` is true only for an entry whose check-out is still
      // empty.
      const attendance = ctx.attendance.allToday();
      // The filter is what makes the `as number` casts below hold. It compares with null, not
      // truthiness, so a coordinate of 0 is kept.
      const drivers = ctx.drivers
        .all()
        .filter((d) => d.active === 1 && d.last_lat !== null && d.last_lng !== null)
        .map((d) => ({
          id: d.id,
          full_name: d.full_name,
          latitude: d.last_lat as number,
          longitude: d.last_lng as number,
          heading: d.last_heading,
          speed: d.last_speed,
          accuracy: d.last_accuracy,
          activity_type: d.last_activity,
          fix_at: d.last_ping_at,
          battery_level: d.last_battery,
          // Checked in today and not out: a phone that falls quiet now is a driver out of reach.
          on_shift: attendance.get(d.id)?.check_out_at === null,
          ...fromOffice(d.last_lat as number, d.last_lng as number),
        }));
      // The statuses travel as one JSON parameter, so the SQL text stays the same however many
      // there are. The LEFT JOIN keeps orders still waiting for a driver.
      const customers = (
        prepared(
          ctx.db,
          `SELECT o.id, o.invoice_number, o.customer_name, o.status, o.driver_id,
               d.full_name AS driver_name, o.delivery_lat, o.delivery_lng
             FROM orders o LEFT JOIN drivers d ON d.id = o.driver_id
             WHERE o.status IN (SELECT value FROM json_each(?))
               AND o.delivery_lat IS NOT NULL AND o.delivery_lng IS NOT NULL
             ORDER BY o.id`,
        ).all(JSON.stringify(activeStatuses)) as CustomerRow[]
      ).map((row) => ({
        order_id: row.id,
        invoice_number: row.invoice_number,
        customer_name: row.customer_name,
        status: row.status,
        driver_id: row.driver_id,
        driver_name: row.driver_name,
        latitude: row.delivery_lat,
        longitude: row.delivery_lng,
        ...fromOffice(row.delivery_lat, row.delivery_lng),
      }));
      return {
        success: true,
        message: '',
        data: { office, server_time: ctx.clock.nowIso(), drivers, customers },
      };
    },
  });
}
