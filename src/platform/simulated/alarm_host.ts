import type { SimulatedChannelHost } from './channels';

export const ALARM_CHANNEL = 'com.tavrin.driver/emergency_alarm';

/** What the simulated alarm host shows while it rings. */
export interface AlarmDisplay {
  title: string;
  invoice: string;
  customer: string;
  amount: string;
}

/**
 * The native alarm host as the phone would run it: rings on "triggerEmergencyAlarm" until
 * "stopEmergencyAlarm", counts exemption requests, and reports network changes to the app.
 */
export class SimulatedAlarmHost {
  ringing = false;
  shown: AlarmDisplay | null = null;
  triggers = 0;
  batteryExemptionRequests = 0;
  notificationStops = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly channel: SimulatedChannelHost) {
    channel.onCall = (method, argument) => {
      switch (method) {
        case 'triggerEmergencyAlarm':
          this.triggers += 1;
          this.ringing = true;
          this.shown = { ...(argument as AlarmDisplay) };
          break;
        case 'stopEmergencyAlarm':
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
    this.notificationStops += 1;
    this.ringing = false;
    this.shown = null;
    this.notify();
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
