/**
 * The contracts between the app and the phone. App code reaches the phone only through these;
 * `src/platform/native/` implements them over Expo / React Native and the app's own module,
 * `src/platform/simulated/` implements them for Jest and the browser simulator.
 */

/** Persistent key-value store for text and boolean values. Never holds credentials. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The stored boolean, or null when the key is absent or holds no boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected credential storage (encrypted at rest). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as the app writes them; the transport sends them unchanged. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Covers the whole exchange: connecting, sending and receiving the complete answer. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Why an exchange produced no answer. `message` is the platform's own description. */
export type HttpFailure =
  | { kind: 'timeout'; message: string }
  | { kind: 'connection'; message: string }
  | { kind: 'bad-url'; message: string };

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; failure: HttpFailure };

/** One-shot HTTP exchanges. `request` never rejects: every failure is a classified result. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResult>;
}

export interface NetworkInterface {
  name: string;
  /** Numeric address texts, IPv4 and IPv6; loopback and link-local addresses left out. */
  addresses: string[];
}

export interface NetworkInterfaces {
  /** Rejects when the platform cannot list its interfaces. */
  list(): Promise<NetworkInterface[]>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** Metres per second. */
  speed: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface Subscription {
  cancel(): void;
}

/** A running watch of position updates. */
export interface PositionWatch extends Subscription {
  /**
   * Settles once the platform has started the updates, which happens after watchPositions has
   * returned; rejects when it refused (Android starts background updates only while the app is
   * in the foreground). Positions arrive only after a start.
   */
  readonly started: Promise<void>;
}

export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  getPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects on an error or when none arrives within `timeoutMs`. */
  getCurrentPosition(options: { timeoutMs: number }): Promise<Position>;
  /**
   * High-accuracy updates, each delivered only after a movement of `distanceFilterM` metres,
   * also with the screen off. Throws at once when updates cannot be had at all; a start the
   * platform refuses later rejects `started` and is reported through `onError` too.
   */
  watchPositions(
    options: { distanceFilterM: number },
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): PositionWatch;
}

export type PermissionKind = 'location' | 'locationAlways' | 'notification' | 'batteryExemption';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionsService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the platform to open this app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
}

export interface CaptureOptions {
  preferFrontCamera: boolean;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

export interface CapturedImage {
  uri: string;
  width: number;
  height: number;
}

export interface CameraService {
  /** One photo from the camera (never the gallery); null when the user cancels. */
  takePhoto(options: CaptureOptions): Promise<CapturedImage | null>;
  /**
   * The bytes of a file the camera produced, as standard Base64 (RFC 4648 alphabet, with
   * padding, no line breaks), encoded natively: a photo is too large for a JavaScript encoder.
   */
  readBase64(uri: string): Promise<string>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens in the platform's default way, or explicitly outside this app. */
  open(url: string, options?: { external?: boolean }): Promise<boolean>;
}

export interface FeedbackService {
  heavyImpact(): Promise<void>;
  playAlertSound(): Promise<void>;
}

export interface SystemBarsStyle {
  navigationBarColor: string;
  navigationBarLightIcons: boolean;
  statusBarTransparent: boolean;
  statusBarLightIcons: boolean;
}

export interface SystemBars {
  apply(style: SystemBarsStyle): Promise<void>;
}

/** Raised by the other side of a method channel, or when nothing listens there. */
export class MethodChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MethodChannelError';
  }
}

export type MethodCallHandler = (method: string, argument: unknown) => Promise<unknown>;

/** A named two-way channel: one method name, one argument and one reply per call. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the reply, rejects with a MethodChannelError. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** Installs the handler for calls from the other side, replacing any earlier one. */
  setHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

/** The battery as the phone reports it; null for what the platform cannot tell. */
export interface BatteryReading {
  /** Charge in whole percent, 0 to 100. */
  level: number | null;
  /** On a power source and charging; a full battery on its charger counts as charging. */
  charging: boolean | null;
}

export interface BatteryService {
  /** Rejects when the platform cannot be asked at all. */
  read(): Promise<BatteryReading>;
}

/** The developer's console log; nothing of it reaches the driver. */
export interface DebugLog {
  write(line: string): void;
}

// ---- The phone through a whole shift: the alarm's settings, the CPU, the app's foreground.

/** The alarm stream's volume, in the phone's own steps. */
export interface AlarmVolume {
  current: number;
  max: number;
}

/** What the phone lets the emergency alarm do, for the driver to check and put right. */
export interface AlarmSettings {
  /**
   * Whether the alarm may take the whole screen, over the lock screen too. Android 14 and
   * later let the driver refuse it; earlier versions always allow it.
   */
  canUseFullScreenIntent(): Promise<boolean>;
  /** Opens the phone's settings page where the driver allows full-screen alarms. */
  openFullScreenIntentSettings(): Promise<void>;
  /** The alarm stream's volume; while the alarm rings the host raises it to `max`. */
  alarmVolume(): Promise<AlarmVolume>;
  /** Sets the alarm stream to its full volume. */
  raiseAlarmVolume(): Promise<void>;
  /** Whether the app's notifications, and among them the alarm's, are on. */
  alarmChannelEnabled(): Promise<boolean>;
}

/** Keeps the app's JavaScript running with the screen off and the phone lying still. */
export interface KeepAwake {
  /**
   * Keeps the CPU awake and the JavaScript timers firing until the returned subscription is
   * cancelled, or `maxMs` has passed, whichever comes first.
   */
  hold(maxMs: number): Subscription;
}

/**
 * The alarm's foreground service through a shift. Android lets an app in the background play
 * audio and change volumes only while it runs a foreground service, and may refuse to start one
 * from the background: so it is started from the foreground when tracking starts, waits quietly,
 * and an order's ring plays inside it.
 */
export interface AlarmStandby {
  /** Starts it, or does nothing while it runs; false when the phone refused to start it. */
  start(): Promise<boolean>;
  /** Ends it; a ring under way keeps it until it is silenced. */
  stop(): Promise<void>;
  /** Whether it runs in the foreground now. */
  isRunning(): Promise<boolean>;
}

/** The app's passage between the foreground and the background. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): Subscription;
}

// ---- Before a shift: what decides whether this phone would ring and keep reporting.

/** Do Not Disturb as it bears on the alarm: off, on but letting alarms through, or on and not. */
export type DoNotDisturbState = 'off' | 'allowsAlarms' | 'silencesAlarms';

/** Whether the granted location permission gives the precise position or an approximate one. */
export type LocationPrecision = 'precise' | 'approximate';

/** The phone's settings pages the app can open for the driver. */
export type SettingsPage =
  /** This app's page. */
  | 'appDetails'
  /** This app's notifications. */
  | 'notifications'
  /** The notification channel of the emergency alarm. */
  | 'alarmChannel'
  /** Which interruptions Do Not Disturb lets through. */
  | 'doNotDisturb'
  /** The switch of the location services. */
  | 'locationServices';

/** The phone settings that the readiness check reads and the pages where the driver changes them. */
export interface PhoneSettings {
  doNotDisturb(): Promise<DoNotDisturbState>;
  /** Null while the location permission is not granted. */
  locationPrecision(): Promise<LocationPrecision | null>;
  /**
   * Opens `page`, or the nearest page the phone has; false when it opens none. Does not wait for
   * the driver to come back.
   */
  openPage(page: SettingsPage): Promise<boolean>;
  /**
   * Starts another app's screen by its component name, as phone makers' own settings are
   * reached; false when the phone has no such screen or does not let it be started.
   */
  openActivity(packageName: string, className: string): Promise<boolean>;
}

/** What the phone says it is; null for what it does not tell. */
export interface DeviceInfo {
  manufacturer: string | null;
  brand: string | null;
  model: string | null;
  /** The system's version as it names it ("14"). */
  osVersion: string | null;
  /** Android's API level (34 for Android 14). */
  apiLevel: number | null;
}

/** The platform's share sheet, through which a driver sends text to another app. */
export interface ShareSheet {
  /** Offers `text` as plain text; resolves once the sheet has been handed the text or closed. */
  shareText(text: string, title: string): Promise<void>;
}

/**
 * A short ring of the real emergency alarm (sound, vibration and its full-screen notification)
 * that the driver starts to hear what an order would sound like. An order's alarm outranks it:
 * one that starts while the test rings takes the ring over and no test stop silences it.
 */
export interface TestAlarm {
  /**
   * Rings with `title` and `text` for `durationMs`, after which it silences itself; "busy", with
   * nothing changed, while an order's alarm rings.
   */
  ring(title: string, text: string, durationMs: number): Promise<'ringing' | 'busy'>;
  /** Silences the test's ring; an order's alarm rings on. */
  stop(): Promise<void>;
}

export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  http: HttpClient;
  networkInterfaces: NetworkInterfaces;
  location: LocationService;
  permissions: PermissionsService;
  camera: CameraService;
  urlLauncher: UrlLauncher;
  feedback: FeedbackService;
  systemBars: SystemBars;
  channels: MethodChannels;
  debugLog: DebugLog;
  battery: BatteryService;
  alarmSettings: AlarmSettings;
  keepAwake: KeepAwake;
  alarmStandby: AlarmStandby;
  appLifecycle: AppLifecycle;
  phoneSettings: PhoneSettings;
  device: DeviceInfo;
  shareSheet: ShareSheet;
  testAlarm: TestAlarm;
}
