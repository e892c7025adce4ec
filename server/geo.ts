/** Earth radius used for every distance the server judges, in metres. */
const EARTH_RADIUS_METERS = 6378137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres by the haversine formula. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A fix counts as inside when its uncertainty circle reaches into the allowed radius, so a
 * driver at the door with a poor fix is not turned away.
 */
export function isInsideRadius(distance: number, accuracy: number, radius: number): boolean {
  return Math.max(0, distance - accuracy) <= radius;
}
