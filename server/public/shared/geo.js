// @ts-check

/*
 * Distances to the restaurant, written once for the driver's phone, the server and the pages:
 * the phone shows the driver the very figure the server judges the check-in by. A plain ES
 * module without a build step; the app and the server import it as it is, the pages get it
 * from /shared/.
 */

/** Radius of the sphere on which great-circle distances are computed, metres. */
export const EARTH_RADIUS_M = 6378137;

/** The attendance radius when the restaurant's answer names none, metres. */
export const DEFAULT_RADIUS_M = 150;

/**
 * Great-circle distance in metres between two points given in degrees (haversine formula).
 * @param {number} lat1
 * @param {number} lng1
 * @param {number} lat2
 * @param {number} lng2
 * @returns {number}
 */
export function haversineMeters(lat1, lng1, lat2, lng2) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A fix counts as inside when its uncertainty circle reaches into the allowed radius, so a
 * driver at the door with a poor fix is not turned away.
 * @param {number} distance metres from the restaurant
 * @param {number} accuracy the fix's uncertainty, metres
 * @param {number} radius the allowed radius, metres
 * @returns {boolean}
 */
export function isInsideRadius(distance, accuracy, radius) {
  return Math.max(0, distance - accuracy) <= radius;
}

/**
 * @typedef {{ latitude: number, longitude: number, radius_meters: number }} RestaurantPoint
 */

/**
 * The restaurant's point from an answer's `office`: null while none is set (absent, or a
 * latitude or longitude of 0, which the server sends for a point never entered), so nobody is
 * judged against it. A field of the wrong kind throws: the answer cannot be trusted.
 * @param {unknown} office
 * @returns {RestaurantPoint | null}
 */
export function restaurantPoint(office) {
  if (office === undefined || office === null) return null;
  if (typeof office !== 'object' || Array.isArray(office)) {
    throw new TypeError('"office" is not an object');
  }
  const fields = /** @type {Record<string, unknown>} */ (office);
  /**
   * @param {string} key
   * @param {number} fallback
   */
  const numberAt = (key, fallback) => {
    const value = fields[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
    return value;
  };
  const latitude = numberAt('latitude', 0);
  const longitude = numberAt('longitude', 0);
  const radius = numberAt('radius_meters', DEFAULT_RADIUS_M);
  if (latitude === 0 || longitude === 0) return null;
  return { latitude, longitude, radius_meters: radius };
}
