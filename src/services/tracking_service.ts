import type { DeliveryOrder } from '../models/order';
import { getPlatform } from '../platform';
import type { Position, PositionWatch, Subscription } from '../platform/types';
import { AlarmService, roundHalfAwayFromZero } from './alarm_service';
import { isSuccess } from './api_request';
import { ApiService } from './api_service';
import { haversineMeters } from './geo';
import { Broadcast, ValueNotifier } from './observable';
import { errorText } from './error_text';
import { jsonText } from './json_text';

const PING_PERIOD_MS = 15000;
const FIX_TIME_LIMIT_MS = 6000;
/** Movements smaller than this deliver no position update and count as jitter. */
const DISTANCE_FILTER_M = 12;
const STANDING_SPEED_KMH = 2;
const DRIVING_SPEED_KMH = 5;
/** The wake lock's time limit, in case a stop never comes; counted again at every return. */
export const LONG_SHIFT_MS = 14 * 60 * 60 * 1000;

export const TRACKING_STATUS = {
  idle: 'غير نشط',
  locating: 'جاري تحديد موقع GPS...',
  servicesOff: 'خدمة GPS مغلقة بالهاتف، يرجى تفعيلها',
  permissionDenied: 'تم رفض إذن تحديد الموقع',
  permissionDeniedForever: 'إذن الموقع مرفوض نهائياً من إعدادات الهاتف',
  gpsError: 'خطأ GPS: ',
  disconnected: 'فصل الاتصال: ',
  networkError: 'خطأ شبكة',
  stopped: 'متوقف',
} as const;

/**
 * Keeps the backend informed of where the signed-in driver is: a telemetry ping every 15 s and
 * on every movement of 12 m or more. A rise in the backend's count of newly assigned orders
 * hands the first order awaiting pick-up to the orders screen, which rings for it with its
 * prompt. One instance for the life of the process; the stored fix and the last count survive
 * a stop and a later start.
 */
export class TrackingService {
  private static instance: TrackingService | null = null;

  /** The one instance, made on first use. */
  static get _instance(): TrackingService {
    TrackingService.instance ??= TrackingService._internal();
    return TrackingService.instance;
  }

  private static _internal(): TrackingService {
    return new TrackingService();
  }

  readonly isTrackingNotifier = new ValueNotifier<boolean>(false);
  readonly statusNotifier = new ValueNotifier<string>(TRACKING_STATUS.idle);
  private readonly _urgentOrders = new Broadcast<DeliveryOrder>();
  /**
   * The order a rise of the count points at, for the orders screen to announce. The service
   * never rings by itself: a ring that nothing on screen could stop would go on through the
   * delivery. With no orders screen listening the event is lost, and the screen's first poll
   * announces the order once it opens.
   */
  readonly urgentOrderStream: Pick<Broadcast<DeliveryOrder>, 'listen' | 'listenerCount'> =
    this._urgentOrders;

  private _isTracking = false;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _positionSubscription: PositionWatch | null = null;
  /** Positions count from the end of the start on; the first ping goes before them. */
  private _deliverPositions = false;
  /**
   * The status while the platform refuses to run the position updates. It stays shown over
   * every other status until a start of the updates succeeds.
   */
  private _updatesFailure: string | null = null;
  private _keepAwake: Subscription | null = null;
  /**
   * Location services were seen switched off since the updates last started. Updates started
   * while they are off are registered but never deliver, even once they are back on: they are
   * started again when the services are seen on.
   */
  private _updatesMissServices = false;
  private _foregroundSubscription: Subscription | null = null;
  private _lastNewOrdersAssigned = 0;
  private _lastLat: number | null = null;
  private _lastLng: number | null = null;
  private _lastSpeedKmh = 0;
  private _lastHeading = 0;
  private _lastAccuracy = 10;
  /**
   * Counts starts and stops. A start whose waits outlive a stop finds a newer generation and
   * leaves its timer and subscription unmade, so a quick logout and login never doubles them.
   */
  private generation = 0;

  private constructor() {}

  async startTracking(): Promise<void> {
    if (this._isTracking) return;
    this._isTracking = true;
    this.isTrackingNotifier.value = true;
    this.statusNotifier.value = TRACKING_STATUS.locating;
    const generation = ++this.generation;
    const { keepAwake, appLifecycle } = getPlatform();
    // A phone lying still with its screen off sleeps, and the timers with it.
    this._keepAwake = keepAwake.hold(LONG_SHIFT_MS);
    this._foregroundSubscription = appLifecycle.onForeground(() => this._onForeground());
    // On screen now, where Android lets the alarm's service start; an order rings inside it.
    this._startAlarmStandby();

    await this._ensurePermission();
    // Android starts the updates only while the app is on screen, so they start before the wait
    // for the first fix, in which a driver may lock the phone.
    if (generation === this.generation) this._startPositionUpdates();
    await this._fetchCurrentAndSend();
    if (generation !== this.generation) return;

    this._deliverPositions = true;
    this._pingTimer = setInterval(() => {
      void this._fetchCurrentAndSend();
      void this._restartUpdatesIfServicesReturned();
    }, PING_PERIOD_MS);
  }

  stopTracking(): void {
    this.generation += 1;
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    this._deliverPositions = false;
    this._updatesFailure = null;
    this._updatesMissServices = false;
    this._keepAwake?.cancel();
    this._keepAwake = null;
    this._foregroundSubscription?.cancel();
    this._foregroundSubscription = null;
    this._isTracking = false;
    this.isTrackingNotifier.value = false;
    this.statusNotifier.value = TRACKING_STATUS.stopped;
    getPlatform()
      .alarmStandby.stop()
      .catch(() => undefined);
  }

  /** Without the service the alarm still rings; the readiness screen shows it missing. */
  private _startAlarmStandby(): void {
    getPlatform()
      .alarmStandby.start()
      .catch(() => undefined);
  }

  private _startPositionUpdates(): void {
    let watch: PositionWatch;
    try {
      watch = getPlatform().location.watchPositions(
        { distanceFilterM: DISTANCE_FILTER_M },
        (position) => {
          if (this._deliverPositions) void this._updatePositionAndSend(position);
        },
        (error) => this._showStatus(TRACKING_STATUS.gpsError + errorText(error)),
      );
    } catch {
      // Without position updates the timer still reports the last known fix.
      return;
    }
    this._positionSubscription = watch;
    watch.started.then(
      () => {
        if (this._positionSubscription === watch) this._updatesFailure = null;
      },
      (error: unknown) => {
        if (this._positionSubscription !== watch) return;
        this._updatesFailure = TRACKING_STATUS.gpsError + errorText(error);
        this.statusNotifier.value = this._updatesFailure;
      },
    );
  }

  /**
   * Back on screen, where Android starts what it refuses in the background: the alarm's service
   * and position updates that were refused, or that started while location services were off,
   * start again; the wake lock is renewed.
   */
  private _onForeground(): void {
    if (!this._isTracking) return;
    const held = this._keepAwake;
    this._keepAwake = getPlatform().keepAwake.hold(LONG_SHIFT_MS);
    held?.cancel();
    this._startAlarmStandby();
    if (this._updatesFailure !== null) this._restartPositionUpdates();
    else void this._restartUpdatesIfServicesReturned();
  }

  private _restartPositionUpdates(): void {
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    this._startPositionUpdates();
  }

  /**
   * Looks at the location services, at every tick and every return to the app: once they are
   * back on after being seen off, the updates start again, so movement pings resume.
   */
  private async _restartUpdatesIfServicesReturned(): Promise<void> {
    const generation = this.generation;
    let enabled: boolean;
    try {
      enabled = await getPlatform().location.servicesEnabled();
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    if (!enabled) {
      this._updatesMissServices = true;
      return;
    }
    if (!this._updatesMissServices || this._positionSubscription === null) return;
    this._updatesMissServices = false;
    this._restartPositionUpdates();
  }

  /** Writes a status, unless the refusal of the position updates must stay in sight. */
  private _showStatus(text: string): void {
    this.statusNotifier.value = this._updatesFailure ?? text;
  }

  private async _ensurePermission(): Promise<void> {
    try {
      const { location } = getPlatform();
      if (!(await location.servicesEnabled())) {
        this._updatesMissServices = true;
        this.statusNotifier.value = TRACKING_STATUS.servicesOff;
        return;
      }
      let permission = await location.getPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          this.statusNotifier.value = TRACKING_STATUS.permissionDenied;
          return;
        }
      }
      if (permission === 'deniedForever') {
        this.statusNotifier.value = TRACKING_STATUS.permissionDeniedForever;
      }
    } catch {
      // The start goes on; the pings will show what works.
    }
  }

  private async _fetchCurrentAndSend(): Promise<void> {
    let position: Position;
    try {
      position = await getPlatform().location.getCurrentPosition({ timeoutMs: FIX_TIME_LIMIT_MS });
    } catch {
      if (this._lastLat !== null && this._lastLng !== null) {
        await this._sendTelemetryPing(
          Math.trunc(this._lastHeading),
          this._lastLat,
          this._lastLng,
          this._lastSpeedKmh,
          this._lastAccuracy,
        );
      }
      return;
    }
    await this._updatePositionAndSend(position);
  }

  /** Sends a fix, holding the stored one while the phone only jitters in place. */
  private async _updatePositionAndSend(position: Position): Promise<void> {
    const speedKmh = position.speed * 3.6;
    if (
      this._lastLat !== null &&
      this._lastLng !== null &&
      haversineMeters(this._lastLat, this._lastLng, position.latitude, position.longitude) <
        DISTANCE_FILTER_M &&
      speedKmh < STANDING_SPEED_KMH
    ) {
      await this._sendTelemetryPing(
        Math.trunc(this._lastHeading),
        this._lastLat,
        this._lastLng,
        0,
        position.accuracy,
      );
      return;
    }
    this._lastLat = position.latitude;
    this._lastLng = position.longitude;
    this._lastSpeedKmh = speedKmh;
    this._lastHeading = position.heading;
    this._lastAccuracy = position.accuracy;
    await this._sendTelemetryPing(
      Math.trunc(position.heading),
      position.latitude,
      position.longitude,
      speedKmh,
      position.accuracy,
    );
  }

  private async _sendTelemetryPing(
    heading: number,
    latitude: number,
    longitude: number,
    speedKmh: number,
    accuracy: number,
  ): Promise<void> {
    const generation = this.generation;
    if ((await ApiService.getToken()) === null) {
      // A ping of an earlier session must not stop the one a new login started meanwhile.
      if (generation === this.generation) this.stopTracking();
      return;
    }
    const activityType = speedKmh > DRIVING_SPEED_KMH ? 'driving' : 'stationary';
    try {
      const answer = await ApiService.sendLocationTelemetry(
        activityType,
        heading,
        accuracy,
        latitude,
        longitude,
        speedKmh,
      );
      if (!isSuccess(answer)) {
        const message = answer.message ?? '';
        this._showStatus(
          TRACKING_STATUS.disconnected +
            (typeof message === 'string' ? message : jsonText(message)),
        );
        return;
      }
      AlarmService.isOnlineNotifier.value = true;
      this._showStatus(`متصل (GPS مباشر دقيق ±${roundHalfAwayFromZero(accuracy)}م)`);
      const count = readCount(answer.new_orders_assigned);
      if (count > this._lastNewOrdersAssigned) void this._triggerUrgentOrderAlert();
      this._lastNewOrdersAssigned = count;
    } catch {
      AlarmService.isOnlineNotifier.value = false;
      this._showStatus(TRACKING_STATUS.networkError);
    }
  }

  private async _triggerUrgentOrderAlert(): Promise<void> {
    try {
      const orders = await ApiService.fetchOrders('active');
      // Orders under way are not new; whatever was assigned and not yet handled is listed as
      // awaiting pick-up, so with none of those there is nothing to ring for.
      const waiting = orders.find((order) => order.isAwaitingPickUp);
      if (waiting) this._urgentOrders.add(waiting);
    } catch {
      // The orders screen's own poll announces the order all the same.
    }
  }

  /** Stops any running tracking and forgets the instance, as a new process would. */
  static _resetForTest(): void {
    TrackingService.instance?.stopTracking();
    TrackingService.instance = null;
  }
}

/** "new_orders_assigned": absent or null is 0, a number its integer part, anything else fails. */
function readCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new Error(`"new_orders_assigned" is ${typeof value}`);
  return Math.trunc(value);
}
