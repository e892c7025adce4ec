import type { DeliveryOrder } from '../models/order';
import { getPlatform } from '../platform';
import type { MethodChannel } from '../platform/types';
import { AlarmTimeline } from './alarm_timeline';
import { Broadcast, ValueNotifier } from './observable';
import { errorText } from './error_text';
import { wholeNumber } from './whole_number';

export { roundHalfAwayFromZero } from './whole_number';

export const ALARM_CHANNEL_NAME = 'com.tavrin.driver/emergency_alarm';
export const ALARM_TITLE = '🚨 طلب توصيل جديد - كافيتريا سنبران';
export const TEST_ALARM_TITLE = '🔔 تجربة منبه الطلبات';
export const TEST_ALARM_TEXT = 'هذا تنبيه تجريبي، وسيتوقف وحده بعد 5 ثوانٍ';
/** How long the test alarm rings before it silences itself. */
export const TEST_ALARM_MS = 5000;

/** How a test ring began: it rings, an order's alarm rings already, or the phone cannot ring. */
export type TestAlarmStart = 'ringing' | 'busy' | 'failed';

/**
 * The app's only link to the native alarm host, and the owner of the app-wide online flag.
 * No operation fails to its caller: errors go to the debug log or are ignored.
 */
export class AlarmService {
  /** The app's belief that the phone is online; starts true. */
  static readonly isOnlineNotifier = new ValueNotifier<boolean>(true);
  private static readonly _networkStreamController = new Broadcast<boolean>();
  /** Every network report of the host, in order: true connected, false not. Listen only. */
  static readonly networkStream: Pick<Broadcast<boolean>, 'listen' | 'listenerCount'> =
    AlarmService._networkStreamController;
  private static _initialized = false;

  private static channel(): MethodChannel {
    return getPlatform().channels.channel(ALARM_CHANNEL_NAME);
  }

  /** Installs the handler for calls from the host; only the first call does anything. */
  static init(): void {
    if (AlarmService._initialized) return;
    AlarmService._initialized = true;
    AlarmService.channel().setHandler(async (method, argument) => {
      if (method === 'onNetworkStatusChanged') {
        const connected = argument === true;
        AlarmService.isOnlineNotifier.value = connected;
        AlarmService._networkStreamController.add(connected);
      }
      return null;
    });
  }

  /** Rings the alarm for `order`; completes once the host has answered. */
  static async triggerEmergencyAlarm(order: DeliveryOrder): Promise<void> {
    try {
      await AlarmService.channel().invoke('triggerEmergencyAlarm', {
        title: ALARM_TITLE,
        invoice: order.invoiceNumber,
        customer: order.customerName,
        amount: wholeNumber(order.totalAmount),
      });
      AlarmTimeline.hostAnswered();
    } catch (error) {
      AlarmTimeline.hostAnswered(true);
      getPlatform().debugLog.write(`Error triggering native emergency alarm: ${errorText(error)}`);
    }
  }

  static async stopEmergencyAlarm(): Promise<void> {
    try {
      await AlarmService.channel().invoke('stopEmergencyAlarm');
    } catch (error) {
      getPlatform().debugLog.write(`Error stopping native emergency alarm: ${errorText(error)}`);
    }
  }

  static async requestBatteryExemption(): Promise<void> {
    try {
      await AlarmService.channel().invoke('requestBatteryExemption');
    } catch {
      // The exemption is a favour the app asks for; a refusal changes nothing here.
    }
  }

  /**
   * Rings the real alarm for 5 s with the test's title; it then silences itself. An order's
   * alarm that starts meanwhile takes the ring over, so neither the time nor a stop of the test
   * silences it. The orders screen's announcements know nothing of the test.
   */
  static async ringTestAlarm(): Promise<TestAlarmStart> {
    try {
      return await getPlatform().testAlarm.ring(TEST_ALARM_TITLE, TEST_ALARM_TEXT, TEST_ALARM_MS);
    } catch (error) {
      getPlatform().debugLog.write(`Error ringing the test alarm: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** Silences the test ring early; an order's alarm rings on. */
  static async stopTestAlarm(): Promise<void> {
    try {
      await getPlatform().testAlarm.stop();
    } catch (error) {
      getPlatform().debugLog.write(`Error stopping the test alarm: ${errorText(error)}`);
    }
  }

  /** Back to a new process's state, for tests. */
  static _resetForTest(): void {
    AlarmService._initialized = false;
    AlarmService.isOnlineNotifier.value = true;
  }
}
