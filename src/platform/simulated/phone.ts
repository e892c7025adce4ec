/*
 * Assembles one phone from the simulated parts and joins those that depend on each other. Parts
 * share state by reference: the location object is handed to others, and the foreground flag lives
 * in the lifecycle alone. Field initializers run top to bottom before the constructor body, which
 * then adds the stores and the foreground links.
 */
import type { Platform, TestAlarm } from '../types';
import { ALARM_CHANNEL, SimulatedAlarmHost } from './alarm_host';
import { SimulatedChannels } from './channels';
import {
  SimulatedBattery,
  SimulatedCamera,
  SimulatedDebugLog,
  SimulatedFeedback,
  SimulatedNetworkInterfaces,
  SimulatedPermissions,
  SimulatedSystemBars,
  SimulatedUrlLauncher,
} from './devices';
import { SimulatedLocation } from './location';
import { SimulatedNetwork } from './network';
import { SimulatedDeviceInfo, SimulatedPhoneSettings, SimulatedShareSheet } from './readiness';
import {
  SimulatedAlarmSettings,
  SimulatedAlarmStandby,
  SimulatedAppLifecycle,
  SimulatedKeepAwake,
} from './shift';
import {
  type KeyValueBackend,
  MemoryBackend,
  SimulatedPreferences,
  SimulatedSecureStore,
} from './storage';

/**
 * One simulated phone: every platform contract, plus the knobs that tests and the browser
 * simulator turn and the records they assert on.
 */
export class SimulatedPhone implements Platform {
  readonly preferences: SimulatedPreferences;
  readonly secureStore: SimulatedSecureStore;
  readonly network = new SimulatedNetwork();
  readonly networkInterfaces = new SimulatedNetworkInterfaces();
  readonly location = new SimulatedLocation();
  /**
   * Must stay below `location`, which would still be undefined if this ran first.
   */
  readonly permissions = new SimulatedPermissions(this.location);
  readonly camera = new SimulatedCamera();
  readonly urlLauncher = new SimulatedUrlLauncher();
  readonly feedback = new SimulatedFeedback();
  readonly systemBars = new SimulatedSystemBars();
  readonly channels = new SimulatedChannels();
  readonly debugLog = new SimulatedDebugLog();
  /**
   * Needs `channels` already built, since the host is attached to its alarm channel here.
   */
  readonly alarmHost = new SimulatedAlarmHost(this.channels.host(ALARM_CHANNEL));
  readonly battery = new SimulatedBattery();
  readonly alarmSettings = new SimulatedAlarmSettings();
  readonly keepAwake = new SimulatedKeepAwake();
  readonly alarmStandby = new SimulatedAlarmStandby();
  readonly appLifecycle = new SimulatedAppLifecycle();
  readonly phoneSettings = new SimulatedPhoneSettings(this.location);
  readonly device = new SimulatedDeviceInfo();
  readonly shareSheet = new SimulatedShareSheet();
  readonly testAlarm: TestAlarm = {
    ring: async (title, text, durationMs) => this.alarmHost.ringTest(title, text, durationMs),
    stop: async () => this.alarmHost.stopTest(),
  };

  /**
   * Both stores share one backend; without an argument each phone gets its own fresh one.
   */
  constructor(storage: KeyValueBackend = new MemoryBackend()) {
    this.preferences = new SimulatedPreferences(storage);
    this.secureStore = new SimulatedSecureStore(storage);
    // A closure, not a copied boolean, so each start sees the current state: after
    // `moveToBackground()`, a new watch's `started` rejects.
    this.location.appInForeground = () => this.appLifecycle.inForeground;
    this.alarmStandby.appInForeground = () => this.appLifecycle.inForeground;
  }

  /**
   * The same object as `network`, so hosts set there answer the app's requests.
   */
  get http(): SimulatedNetwork {
    return this.network;
  }
}
