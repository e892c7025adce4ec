import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { LocationPermission, LocationService, Position, PositionWatch } from '../types';
import { holdJsTimers } from './background_timers';

/** The tracking notification: what runs, and that closing the app would end it. */
export const TRACKING_NOTIFICATION_BODY =
  'يرسل التطبيق موقعك إلى المطعم أثناء الدوام. لا تغلق التطبيق من قائمة التطبيقات الأخيرة حتى نهاية الدوام';

/** The expo-task-manager task that receives the background location updates. */
export const LOCATION_TASK = 'driver-location-updates';

interface Subscriber {
  onPosition(position: Position): void;
  onError(error: Error): void;
}

/** The one watcher that receives the updates; a newer watch takes over from an older one. */
let subscriber: Subscriber | null = null;

// Defined when the bundle loads, as expo-task-manager requires: the task may run before any
// screen exists.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  LOCATION_TASK,
  async ({ data, error }) => {
    const current = subscriber;
    if (!current) return;
    if (error) {
      current.onError(new Error(error.message));
      return;
    }
    for (const location of data?.locations ?? []) current.onPosition(toPosition(location));
  },
);

/** Android reports an unknown speed or heading as null or a negative number. */
export function toPosition(location: Location.LocationObject): Position {
  const { latitude, longitude, accuracy, heading, speed } = location.coords;
  return {
    latitude,
    longitude,
    accuracy: positiveOrZero(accuracy),
    heading: positiveOrZero(heading),
    speed: positiveOrZero(speed),
    timestamp: location.timestamp,
  };
}

function positiveOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

async function locationPermission(
  foreground: Location.LocationPermissionResponse,
): Promise<LocationPermission> {
  if (foreground.status !== 'granted') return foreground.canAskAgain ? 'denied' : 'deniedForever';
  const background = await Location.getBackgroundPermissionsAsync();
  return background.status === 'granted' ? 'always' : 'whileInUse';
}

/**
 * Location over expo-location. The updates come from its background location service (a
 * foreground service with its own notification), so they go on with the screen locked.
 */
export function createNativeLocation(): LocationService {
  // Starts and stops reach expo-location one after the other, in the order they were asked for.
  let lastOperation: Promise<unknown> = Promise.resolve();
  function inTurn(operation: () => Promise<unknown>): Promise<unknown> {
    lastOperation = lastOperation.catch(() => undefined).then(operation);
    return lastOperation;
  }

  // Updates left running by an earlier run of the app have nobody to deliver to.
  inTurn(async () => {
    if (!subscriber && (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK))) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
    }
  }).catch(() => undefined);

  return {
    servicesEnabled: () => Location.hasServicesEnabledAsync(),

    async getPermission() {
      return locationPermission(await Location.getForegroundPermissionsAsync());
    },

    async requestPermission() {
      return locationPermission(await Location.requestForegroundPermissionsAsync());
    },

    getCurrentPosition({ timeoutMs }) {
      return new Promise<Position>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No position within ${timeoutMs} ms`)),
          timeoutMs,
        );
        // No settings dialog: this runs every 15 s, also in the background.
        Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.High,
          mayShowUserSettingsDialog: false,
        }).then(
          (location) => {
            clearTimeout(timer);
            resolve(toPosition(location));
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },

    watchPositions({ distanceFilterM }, onPosition, onError): PositionWatch {
      const own: Subscriber = { onPosition, onError };
      subscriber = own;
      const releaseTimers = holdJsTimers();
      const started = inTurn(() =>
        Location.startLocationUpdatesAsync(LOCATION_TASK, {
          accuracy: Location.Accuracy.High,
          distanceInterval: Math.max(0, Math.round(distanceFilterM)),
          mayShowUserSettingsDialog: false,
          // Its own foreground service, beside the alarm's standby one: expo-location builds
          // this notification itself, under an id and channel of its own, and can neither take
          // another service's notification nor deliver its updates inside another service, so
          // a shift shows both notifications.
          foregroundService: {
            notificationTitle: 'تتبع موقع السائق يعمل',
            notificationBody: TRACKING_NOTIFICATION_BODY,
            notificationColor: '#0F172A',
            // Swiping the app away must not end the shift's tracking behind the driver's back.
            killServiceOnDestroy: false,
          },
        }),
      ).then(
        () => undefined,
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          if (subscriber === own) onError(failure);
          throw failure;
        },
      );
      // Whoever watches may not wait for the start; a refusal has reached onError all the same.
      started.catch(() => undefined);

      let cancelled = false;
      return {
        started,
        cancel() {
          if (cancelled) return;
          cancelled = true;
          releaseTimers();
          if (subscriber !== own) return;
          subscriber = null;
          inTurn(() => Location.stopLocationUpdatesAsync(LOCATION_TASK)).catch(() => undefined);
        },
      };
    },
  };
}
