import { haversineMeters } from './public/shared/geo.js';

/** Great-circle distance in metres: the very formula the phone shows the driver. */
export const distanceMeters = haversineMeters;

export { isInsideRadius } from './public/shared/geo.js';
