import type { SimulatedChannelHost } from './channels';

export const ALARM_CHANNEL = 'com.tavrin.driver/emergency_alarm';

/** What the simulated alarm host shows while it rings. */
export interface AlarmDisplay {
  title: string;
  invoice: string;
  customer: string;
  amount: string;
  /** What to take at the door, "تحصيل 3000 ر.ي", "خالص مسبقاً" or "آجل". */
  collection?: string;
  /** The line under the title of a test ring, which is no order's. */
  text?: string;
}

/**
 * The native alarm host as the phone would run it: rings on "triggerEmergencyAlarm" until
 * "stopEmergencyAlarm", rings a test that silences itself, counts exemption requests, and
 * reports network changes to the app.
 */
export class SimulatedAlarmHost {
  ringing = false;
  shown: AlarmDisplay | null = null;
  triggers = 0;
  testRings = 0;
  batteryExemptionRequests = 0;
  notificationStops = 0;
  private readonly listeners = new Set<() => void>();
  /** The self-stop of the ring while it is a test's; an order's trigger clears it. */
  private testStop: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly channel: SimulatedChannelHost) {
    channel.onCall = (method, argument) => {
      switch (method) {
        case 'triggerEmergencyAlarm':
          this.endTest();
          this.triggers += 1;
          this.ringing = true;
          this.shown = { ...(argument as AlarmDisplay) };
          break;
        case 'stopEmergencyAlarm':
          this.endTest();
          this.ringing = false;
          this.shown = null;
          break;
        case 'requestBatteryExemption':
          this.batteryExemptionRequests += 1;
          break;
      }
      this.notify();
      return null;
    };
  }

  /**
   * The stop action of the alarm's notification: the host silences the alarm by itself, and
   * the app, told nothing, keeps its prompt up.
   */
  stopFromNotification(): void {
    if (!this.ringing) return;
    this.endTest();
    this.notificationStops += 1;
    this.ringing = false;
    this.shown = null;
    this.notify();
  }

  /** True while the ring is a test's own, which its stop and its time silence. */
  get testRinging(): boolean {
    return this.testStop !== null;
  }

  /**
   * A test ring for `durationMs`, which then silences itself; "busy" while an alarm rings. Like
   * the phone's module it is there only where the host is.
   */
  ringTest(title: string, text: string, durationMs: number): 'ringing' | 'busy' {
    if (this.channel.absent) throw new Error('The test alarm is not available without its host');
    if (this.ringing) return 'busy';
    this.testRings += 1;
    this.ringing = true;
    this.shown = { title, invoice: '', customer: '', amount: '', text };
    this.testStop = setTimeout(() => this.stopTest(), durationMs);
    this.notify();
    return 'ringing';
  }

  /** Silences a test ring; an order's alarm rings on. */
  stopTest(): void {
    if (this.testStop === null) return;
    this.endTest();
    this.ringing = false;
    this.shown = null;
    this.notify();
  }

  private endTest(): void {
    if (this.testStop !== null) clearTimeout(this.testStop);
    this.testStop = null;
  }

  /** Tells the app that the phone's connection changed, as the host's network callback does. */
  reportNetwork(connected: unknown): Promise<unknown> {
    return this.channel.send('onNetworkStatusChanged', connected);
  }

  /** Called on every change of the ringing state; the simulator page draws from it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
