import { haversineMeters } from '../src/services/geo';

/** Great-circle distance in metres: the very formula the phone shows the driver. */
export const distanceMeters = haversineMeters;

/**
 * A fix counts as inside when its uncertainty circle reaches into the allowed radius, so a
 * driver at the door with a poor fix is not turned away.
 */
export function isInsideRadius(distance: number, accuracy: number, radius: number): boolean {
  return Math.max(0, distance - accuracy) <= radius;
}
