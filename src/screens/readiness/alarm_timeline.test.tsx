/*
 * Plays alarms through the orders screen, with a fake native host and backend, and checks the
 * moments the timeline keeps of them. The usual course is to open the screen, set how the host
 * replies, let a poll bring an order, then draw the prompt and accept it at chosen times. The
 * expected figures are sums of the advance calls before each step, so changing one wait changes
 * the later numbers too.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  advance,
  openOrdersScreen,
  orderJson,
  OrdersBackend,
  prepareScreenTests,
} from '../../../test/orders_helpers';
import { phone } from '../../../test/phone';
import { ALARMS_KEPT, AlarmTimeline } from '../../services/alarm_timeline';

const covered = { includeHiddenElements: true };

/** The native host rings at once but answers the ring only `ms` later. */
function hostAnswersAfter(ms: number): void {
  // The original handler still runs at once and only its reply is held back, so hostMs measures
  // the confirmation and not the start of the ring. Calls other than the ring keep their timing.
  // The wrapper has to be in place before the order arrives.
  const channel = phone().alarmHost.channel;
  const handle = channel.onCall!;
  channel.onCall = (method, argument) => {
    const reply = handle(method, argument);
    if (method !== 'triggerEmergencyAlarm') return reply;
    return new Promise((resolve) => setTimeout(() => resolve(reply), ms));
  };
}

/** The system puts the prompt on screen, as the phone does after it has been laid out. */
function promptDrawn(): void {
  fireEvent(screen.getByTestId('prompt', covered), 'show');
}

/**
 * The 4000 ms let a poll pick up the new order. Its name and phone number are there for the last
 * test, which looks for them in the shared text.
 */
async function ringFor(backend: OrdersBackend, id: number): Promise<void> {
  backend.active = [orderJson(id, { customer_name: 'سالم الحداد', customer_phone: '733998877' })];
  await advance(4000);
}

describe("the alarms' timeline", () => {
  prepareScreenTests();

  test('records, after the poll answer, the host confirming the ring, the prompt drawn and the acceptance', async () => {
    const backend = await openOrdersScreen(new OrdersBackend());
    hostAnswersAfter(35);
    await ringFor(backend, 7);
    expect(AlarmTimeline.snapshot()).toEqual([
      { at: expect.any(Number), hostMs: null, hostFailed: false, promptMs: null, acceptedMs: null },
    ]);
    await advance(35);
    const [alarm] = AlarmTimeline.snapshot();
    expect(alarm.hostMs).toBe(35);
    // 35 + 85 puts the prompt at 120 ms, and 2880 more puts the acceptance at 3000 ms.
    await advance(85);
    promptDrawn();
    await advance(2880);
    fireEvent.press(screen.getByTestId('prompt.accept', covered));
    await advance();
    // The stops that follow the acceptance change nothing.
    expect(AlarmTimeline.snapshot()).toEqual([{ ...alarm, promptMs: 120, acceptedMs: 3000 }]);
  });

  test('a host that does not answer the ring is recorded as such; the prompt shows all the same', async () => {
    const backend = await openOrdersScreen(new OrdersBackend());
    phone().alarmHost.channel.absent = true;
    await ringFor(backend, 8);
    promptDrawn();
    expect(AlarmTimeline.snapshot()[0]).toMatchObject({ hostMs: 0, hostFailed: true, promptMs: 0 });
  });

  test('keeps the last alarms only, newest first; a moment with no alarm under way is not recorded', () => {
    AlarmTimeline.accepted();
    AlarmTimeline.promptShown();
    expect(AlarmTimeline.snapshot()).toEqual([]);
    // One alarm more than the limit is begun, so the one at 1000 has to drop out and the list runs
    // from ALARMS_KEPT + 1 down to 2.
    for (let at = 1; at <= ALARMS_KEPT + 1; at += 1) AlarmTimeline.begin(at * 1000);
    expect(AlarmTimeline.snapshot().map((alarm) => alarm.at / 1000)).toEqual(
      Array.from({ length: ALARMS_KEPT }, (_, index) => ALARMS_KEPT + 1 - index),
    );
  });

  test('shows in the readiness diagnostics and in the shared report, without anything of the order', async () => {
    const backend = await openOrdersScreen(new OrdersBackend());
    hostAnswersAfter(40);
    await ringFor(backend, 9);
    await advance(40);
    promptDrawn();
    await advance(1000);
    fireEvent.press(screen.getByTestId('prompt.accept', covered));
    await advance();
    // The accepted order's details are on top; the readiness screen opens over them.
    fireEvent.press(screen.getByTestId('orders.readiness', covered));
    await advance();

    // Each field is a text run of its own that carries its separator, hence the trailing comma and
    // space in the first two.
    const line = within(screen.getByTestId('readiness.diagnostics.alarm.0'));
    for (const field of ['ring +40 ms, ', 'prompt +40 ms, ', 'accepted +1040 ms']) {
      expect(line.getByText(field)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByTestId('readiness.diagnostics.share'));
    await advance();
    const [shared] = phone().shareSheet.shared;
    expect(shared.text).toMatch(
      /آخر الإنذارات \(1،[^\n]*\n\d\d:\d\d:\d\d, ring \+40 ms, prompt \+40 ms, accepted \+1040 ms/,
    );
    for (const personal of ['INV-9', 'سالم الحداد', '733998877']) {
      expect(shared.text).not.toContain(personal);
    }
  });
});
