/** The contract of the app's own Android module, "DriverHost", shared by its facade and fakes. */

/** The event that carries a call from the host to the app. */
export const HOST_CALL_EVENT = 'onHostCall';

/** One reply on a method channel: a result, or the error the answering side raised. */
export type HostReply =
  { ok: true; result: unknown } | { ok: false; code: string; message: string };

/** A call from the host: the app answers it with `reply(callId, …)`. */
export interface HostCall {
  callId: string;
  channel: string;
  method: string;
  argument: unknown;
}

export type DriverHostEvents = {
  [HOST_CALL_EVENT]: (call: HostCall) => void;
};

export interface HostNetworkInterface {
  name: string;
  /** Numeric texts, IPv4 and IPv6, without loopback and link-local addresses. */
  addresses: string[];
}

/** The alarm stream's volume steps. */
export interface HostAlarmVolume {
  current: number;
  max: number;
}

export interface DriverHostSubscription {
  remove(): void;
}

export interface DriverHostApi {
  /** Calls `method` on the host of `channel`; an unknown channel or method answers an error. */
  invoke(channel: string, method: string, argument: unknown): Promise<HostReply>;
  /** Answers the host call `callId`. */
  reply(callId: string, reply: HostReply): void;
  /** Rejects when the system cannot list the interfaces. */
  networkInterfaces(): Promise<HostNetworkInterface[]>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Shows the system's exemption dialog unless the app is exempt already. */
  requestBatteryExemption(): Promise<void>;
  /** The default notification sound, once. */
  playAlertSound(): Promise<void>;
  /**
   * Keeps the CPU running with the screen off (a partial wake lock) until `releaseWakeLock`, or
   * until `timeoutMs` has passed; holding it again moves the time limit.
   */
  holdWakeLock(timeoutMs: number): Promise<void>;
  releaseWakeLock(): Promise<void>;
  /** Android 14+: whether full-screen alarms are allowed; true on earlier versions. */
  canUseFullScreenIntent(): Promise<boolean>;
  /** Android 14+: opens the page where the driver allows them; does nothing before. */
  openFullScreenIntentSettings(): Promise<void>;
  alarmVolume(): Promise<HostAlarmVolume>;
  /** Sets the alarm stream to its full volume. */
  raiseAlarmVolume(): Promise<void>;
  /** The app's notifications and the alarm's channel are both on. */
  isAlarmChannelEnabled(): Promise<boolean>;
  /** Do Not Disturb as it bears on the alarm: "off", "allowsAlarms" or "silencesAlarms". */
  doNotDisturb(): Promise<string>;
  /**
   * Opens the settings page named `page` ("appDetails", "notifications", "alarmChannel",
   * "doNotDisturb", "locationServices"), or its nearest fall-back; false when none opened.
   */
  openSettingsPage(page: string): Promise<boolean>;
  /** Starts another app's screen by its component name; false when it cannot be started. */
  openActivity(packageName: string, className: string): Promise<boolean>;
  /**
   * Rings the emergency alarm with `title` and `text` for `durationMs`, then silences itself;
   * false, and nothing changes, while an alarm rings already. An order's trigger takes it over.
   */
  ringTestAlarm(title: string, text: string, durationMs: number): Promise<boolean>;
  /** Silences a test ring; an order's alarm rings on. */
  stopTestAlarm(): Promise<void>;
  /**
   * Starts the alarm's foreground service in its quiet standby for a shift, so that a ring
   * plays inside a service already running; false when the system refused to start it.
   */
  startAlarmStandby(): Promise<boolean>;
  /** Ends the standby; a ring under way keeps the service until it is silenced. */
  stopAlarmStandby(): Promise<void>;
  /** Whether the alarm's foreground service runs now. */
  isAlarmServiceInForeground(): Promise<boolean>;
  /**
   * Starts the headless JS task registered under `taskKey`, without a time limit; while it
   * runs, JS timers keep firing in the background. Resolves with the task's id.
   */
  startHeadlessTask(taskKey: string): Promise<number>;
  addListener<E extends keyof DriverHostEvents>(
    eventName: E,
    listener: DriverHostEvents[E],
  ): DriverHostSubscription;
}
