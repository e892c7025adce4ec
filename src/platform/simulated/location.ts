import { haversineMeters } from '../../services/geo';
import type { LocationPermission, LocationService, Position, PositionWatch } from '../types';

/** What expo-location answers a start of background updates while the app is off screen. */
export const BACKGROUND_START_REFUSAL =
  "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background";

interface Watcher {
  distanceFilterM: number;
  /**
   * Started while location services were off: registered, but it never delivers, also after
   * they are switched back on, as on a phone.
   */
  deaf: boolean;
  last: Position | null;
  onPosition: (position: Position) => void;
  onError: (error: Error) => void;
}

/**
 * The phone's GPS. Tests set the services switch, the permission and the answer to a request,
 * the current fix (or none, so requests run into their time limit) and move the phone; watchers
 * get a position only after a movement of their distance filter.
 */
export class SimulatedLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the permission prompt answers; the answer becomes the permission. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** The fix that a current-position request returns; null means none ever arrives. */
  current: Position | null = null;
  /** How long a current-position request takes to answer. */
  fixDelayMs = 0;
  /** When set, current-position requests reject with it. */
  currentError: Error | null = null;
  /** When set, watchPositions throws it at once. */
  watchError: Error | null = null;
  permissionRequests = 0;
  currentRequests = 0;
  watchStarts = 0;
  /** Android starts background updates only while the app is on screen; the phone wires this. */
  appInForeground: () => boolean = () => true;

  private readonly watchers = new Set<Watcher>();

  get activeWatchers(): number {
    return this.watchers.size;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async getPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'deniedForever') return this.permission;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  getCurrentPosition(options: { timeoutMs: number }): Promise<Position> {
    this.currentRequests += 1;
    if (!this.enabled) return Promise.reject(new Error('Location services are disabled'));
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      return Promise.reject(new Error('Location permission denied'));
    }
    if (this.currentError) return Promise.reject(this.currentError);
    const fix = this.current;
    return new Promise((resolve, reject) => {
      if (!fix || this.fixDelayMs >= options.timeoutMs) {
        setTimeout(
          () => reject(new Error(`No position within ${options.timeoutMs} ms`)),
          options.timeoutMs,
        );
        return;
      }
      if (this.fixDelayMs > 0) setTimeout(() => resolve({ ...fix }), this.fixDelayMs);
      else resolve({ ...fix });
    });
  }

  watchPositions(
    options: { distanceFilterM: number },
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): PositionWatch {
    if (this.watchError) throw this.watchError;
    this.watchStarts += 1;
    const watcher: Watcher = {
      distanceFilterM: options.distanceFilterM,
      deaf: false,
      last: null,
      onPosition,
      onError,
    };
    let cancelled = false;
    const refused = this.appInForeground() ? null : new Error(BACKGROUND_START_REFUSAL);
    // The start settles after watchPositions has returned, as on a phone.
    const started = Promise.resolve().then(() => {
      if (refused) {
        if (!cancelled) onError(refused);
        throw refused;
      }
      watcher.deaf = !this.enabled;
      if (!cancelled) this.watchers.add(watcher);
    });
    started.catch(() => undefined);
    return {
      started,
      cancel: () => {
        cancelled = true;
        this.watchers.delete(watcher);
      },
    };
  }

  /**
   * Moves the phone: sets the current fix and tells every watcher the filter lets through, while
   * location services are on.
   */
  moveTo(position: Partial<Position> & { latitude: number; longitude: number }): void {
    const fix: Position = { accuracy: 5, heading: 0, speed: 0, timestamp: Date.now(), ...position };
    this.current = fix;
    if (!this.enabled) return;
    for (const watcher of [...this.watchers]) {
      if (watcher.deaf) continue;
      const moved =
        watcher.last === null ||
        haversineMeters(
          watcher.last.latitude,
          watcher.last.longitude,
          fix.latitude,
          fix.longitude,
        ) >= watcher.distanceFilterM;
      if (!moved) continue;
      watcher.last = fix;
      watcher.onPosition({ ...fix });
    }
  }

  /** Delivers an error to every watcher, as the platform does when updates fail. */
  emitError(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }
}
