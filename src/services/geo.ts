// One copy for the phone, the server and the pages (server/public/shared/geo.js).
export {
  DEFAULT_RADIUS_M,
  EARTH_RADIUS_M,
  haversineMeters,
  isInsideRadius,
  restaurantPoint,
  type RestaurantPoint,
} from '../../server/public/shared/geo.js';
