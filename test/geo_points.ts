import { EARTH_RADIUS_M } from '../src/services/geo';

/**
 * The point `metres` due north of `from`: along a meridian a metre is the same angle everywhere,
 * so a test can place a fix at a known distance that the app's own formula then measures back.
 */
export function northOf(
  from: { latitude: number; longitude: number },
  metres: number,
): { latitude: number; longitude: number } {
  return {
    latitude: from.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
    longitude: from.longitude,
  };
}
