import type {
  AlarmSettings,
  AlarmStandby,
  AlarmVolume,
  AppLifecycle,
  KeepAwake,
  Subscription,
} from '../types';

/** What the phone lets the alarm do; tests and the simulator page set it. */
export class SimulatedAlarmSettings implements AlarmSettings {
  fullScreenIntentAllowed = true;
  volume: AlarmVolume = { current: 7, max: 7 };
  channelEnabled = true;
  settingsOpened = 0;
  volumeRaises = 0;

  async canUseFullScreenIntent(): Promise<boolean> {
    return this.fullScreenIntentAllowed;
  }

  async openFullScreenIntentSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async alarmVolume(): Promise<AlarmVolume> {
    return { ...this.volume };
  }

  async raiseAlarmVolume(): Promise<void> {
    this.volumeRaises += 1;
    this.volume = { ...this.volume, current: this.volume.max };
  }

  async alarmChannelEnabled(): Promise<boolean> {
    return this.channelEnabled;
  }
}

/** The wake lock and JS timers of a shift: who holds them, and for how long at most. */
export class SimulatedKeepAwake implements KeepAwake {
  /** The holds not yet released, in the order they were taken, with their time limits. */
  readonly holds: { maxMs: number }[] = [];
  holdCount = 0;

  get held(): boolean {
    return this.holds.length > 0;
  }

  hold(maxMs: number): Subscription {
    this.holdCount += 1;
    const own = { maxMs };
    this.holds.push(own);
    return {
      cancel: () => {
        const index = this.holds.indexOf(own);
        if (index >= 0) this.holds.splice(index, 1);
      },
    };
  }
}

/** Whether the app is on screen; moving it back to the foreground tells the listeners. */
export class SimulatedAppLifecycle implements AppLifecycle {
  inForeground = true;
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onForeground(listener: () => void): Subscription {
    const own = () => listener();
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }

  moveToBackground(): void {
    this.inForeground = false;
  }

  moveToForeground(): void {
    if (this.inForeground) return;
    this.inForeground = true;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }
}

/**
 * The alarm's foreground service: Android starts it only while the app is on screen, and a
 * test or the simulator can make the phone refuse it, or end it as a system would.
 */
export class SimulatedAlarmStandby implements AlarmStandby {
  running = false;
  /** The phone refuses every start. */
  refuse = false;
  /** Android starts a foreground service only while the app is on screen; the phone wires this. */
  appInForeground: () => boolean = () => true;

  async start(): Promise<boolean> {
    if (this.running) return true;
    if (this.refuse || !this.appInForeground()) return false;
    this.running = true;
    return true;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }
}
