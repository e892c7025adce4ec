/*
 * Exercises AlarmService against the fake phone's alarm host, in both directions. Reports sent by
 * the host pass through the handler that init installs and come out twice, as the online flag and
 * as stream events, which observe() records side by side. Calls from the app are checked through
 * what the host was asked, what it shows and whether it rings. The test alarm takes a separate
 * path with its own timer, so that group runs on fake time. Failures are expected in the debug log
 * or nowhere, since the service's operations swallow their errors.
 */
import {
  ALARM_CHANNEL_NAME,
  ALARM_TITLE,
  AlarmService,
  TEST_ALARM_MS,
  TEST_ALARM_TITLE,
} from './alarm_service';
import { DeliveryOrder } from '../models/order';
import { phone } from '../../test/phone';

/**
 * Looked up at each use instead of being held in a constant, so every line reads the host of
 * whatever phone() returns at that moment.
 */
const host = () => phone().alarmHost;

/** Everything the app heard from the host: the flag's changes and the stream's events. */
function observe() {
  const flagChanges: boolean[] = [];
  const events: boolean[] = [];
  // Subscribing does not replay the current value: the flag starts true, yet the tests below
  // expect no leading true in flagChanges.
  const stopFlag = AlarmService.isOnlineNotifier.subscribe((value) => flagChanges.push(value));
  const subscription = AlarmService.networkStream.listen((event) => events.push(event));
  return {
    flagChanges,
    events,
    // The notifier and the stream are static members of AlarmService and outlive a single test, so
    // both listeners have to be released or they would go on collecting.
    stop: () => {
      stopFlag();
      subscription.cancel();
    },
  };
}

/** Lets the stream deliver what was added. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calls from the host', () => {
  test('before init nothing handles them and the flag stays online', async () => {
    // With no handler installed the report is rejected on the host's side, so it never reaches the
    // code that sets the flag.
    await expect(host().reportNetwork(false)).rejects.toThrow();
    expect(AlarmService.isOnlineNotifier.value).toBe(true);
  });

  test('init twice installs one handler, and each report arrives once', async () => {
    AlarmService.init();
    // init builds a new closure whenever it gets past its guard, so finding the same handler
    // object after the second call proves that the call returned early.
    const handler = host().channel.appHandler;
    AlarmService.init();
    expect(host().channel.appHandler).toBe(handler);

    const seen = observe();
    await host().reportNetwork(false);
    await delivered();
    expect(seen.flagChanges).toEqual([false]);
    expect(seen.events).toEqual([false]);
    seen.stop();
  });

  test('two reports of "not connected" in a row: the flag tells once, the stream carries two', async () => {
    AlarmService.init();
    const seen = observe();
    // The first false changes the flag from true; the second assigns an equal value, which the
    // notifier keeps to itself. The stream has no such comparison and passes both on.
    await host().reportNetwork(false);
    await host().reportNetwork(false);
    await delivered();
    expect(seen.flagChanges).toEqual([false]);
    expect(seen.events).toEqual([false, false]);
    expect(AlarmService.isOnlineNotifier.value).toBe(false);

    await host().reportNetwork(true);
    await delivered();
    expect(seen.flagChanges).toEqual([false, true]);
    expect(seen.events).toEqual([false, false, true]);
    seen.stop();
  });

  // The handler compares with `=== true`. The text "true" and the number 1 are the telling cases:
  // both are truthy, so a looser check would count them as connected.
  test.each([
    ['no argument', undefined],
    ['null', null],
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['a map', { connected: true }],
  ])('a report with %s counts as not connected', async (_case, argument) => {
    AlarmService.init();
    const seen = observe();
    const reply = await host().channel.send('onNetworkStatusChanged', argument);
    await delivered();
    expect(reply).toBeNull();
    expect(AlarmService.isOnlineNotifier.value).toBe(false);
    expect(seen.events).toEqual([false]);
    seen.stop();
  });

  test.each([
    ['onNetworkStatusChanged', true],
    ['onSomethingElse', false],
    ['', 'x'],
  ])('"%s" is answered with an empty result', async (method, argument) => {
    AlarmService.init();
    const seen = observe();
    expect(await host().channel.send(method, argument)).toBeNull();
    await delivered();
    expect(AlarmService.isOnlineNotifier.value).toBe(true);
    expect(seen.flagChanges).toEqual([]);
    // The true report repeats the flag's starting value, so only the stream shows it. Other method
    // names skip the handler's branch and touch neither, though they get the same null reply.
    expect(seen.events).toEqual(method === 'onNetworkStatusChanged' ? [true] : []);
    seen.stop();
  });
});

describe('calls to the host', () => {
  // The spread comes after the id, so a test may replace the default id as well as add fields.
  const order = (json: Record<string, unknown>) => DeliveryOrder.fromJson({ id: 1, ...json });

  test('the alarm is rung with the four texts in key order, then what to take at the door', async () => {
    await AlarmService.triggerEmergencyAlarm(
      order({ invoice_number: 'INV-77', customer_name: 'منى', total_amount: 2500.5 }),
    );
    const [call] = host().channel.calls;
    expect(call.method).toBe('triggerEmergencyAlarm');
    expect(Object.entries(call.argument as object)).toEqual([
      ['title', ALARM_TITLE],
      ['invoice', 'INV-77'],
      ['customer', 'منى'],
      ['amount', '2501'],
      ['collection', 'تحصيل 2501 ر.ي'],
    ]);
    expect(host().ringing).toBe(true);
    expect(host().channel.name).toBe(ALARM_CHANNEL_NAME);
  });

  // Halves round up: 2500.5 gives 2501 and 2499.5 gives 2500, whereas rounding halves to even
  // would give 2500 for both. From 1e21 on, JavaScript's own number-to-text conversion switches to
  // exponent form, so those rows make sure plain digits are sent. An infinite total ends up as 0.
  test.each([
    [2500.5, '2501'],
    [2499.5, '2500'],
    [2500.4, '2500'],
    [0.5, '1'],
    [0, '0'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
    [2.5e22, '25000000000000000000000'],
    [Infinity, '0'],
  ])('an order total of %p is sent as the digits %p', async (total, amount) => {
    await AlarmService.triggerEmergencyAlarm(order({ total_amount: total }));
    expect(host().shown?.amount).toBe(amount);
  });

  test('an order without invoice number or customer sends an empty invoice and the default name', async () => {
    await AlarmService.triggerEmergencyAlarm(order({}));
    expect(host().shown).toEqual({
      title: ALARM_TITLE,
      invoice: '',
      customer: 'عميل محلي',
      amount: '0',
      collection: 'تحصيل 0 ر.ي',
    });
  });

  test.each([
    ['cash', { total_amount: 3500, amount_to_collect: 3000 }, 'تحصيل 3000 ر.ي'],
    [
      'prepaid',
      { total_amount: 3000, paid_amount: 3000, collection_type: 'prepaid' },
      'خالص مسبقاً',
    ],
    ['credit', { total_amount: 3000, payment_type: 'credit', collection_type: 'credit' }, 'آجل'],
  ])('the alarm of a %s order says %p, the total staying bare digits', async (_, json, text) => {
    await AlarmService.triggerEmergencyAlarm(order(json));
    expect(host().shown?.collection).toBe(text);
    expect(host().shown?.amount).toMatch(/^[0-9]+$/);
  });

  test('stop and the exemption request carry no argument', async () => {
    await AlarmService.triggerEmergencyAlarm(order({}));
    await AlarmService.stopEmergencyAlarm();
    await AlarmService.requestBatteryExemption();
    // slice(1) drops the trigger call, which is there only so that the stop has a ringing alarm to
    // silence.
    expect(host().channel.calls.slice(1)).toEqual([
      { method: 'stopEmergencyAlarm', argument: undefined },
      { method: 'requestBatteryExemption', argument: undefined },
    ]);
    expect(host().ringing).toBe(false);
    expect(host().batteryExemptionRequests).toBe(1);
  });

  test.each([
    [
      'no host on the channel',
      () => {
        host().channel.absent = true;
      },
      (method: string) =>
        `No implementation found for method ${method} on channel ${ALARM_CHANNEL_NAME}`,
    ],
    [
      'a host that refuses',
      () => {
        host().channel.refuse = true;
      },
      (method: string) => `${method} refused by the host`,
    ],
  ])(
    '%s: every operation completes; trigger and stop leave a debug line',
    async (_c, set, text) => {
      set();
      await expect(AlarmService.triggerEmergencyAlarm(order({}))).resolves.toBeUndefined();
      await expect(AlarmService.stopEmergencyAlarm()).resolves.toBeUndefined();
      await expect(AlarmService.requestBatteryExemption()).resolves.toBeUndefined();
      // Three operations fail but two lines are expected: requestBatteryExemption has an empty
      // catch, and comparing the whole array would expose a third line.
      expect(phone().debugLog.lines).toEqual([
        `Error triggering native emergency alarm: ${text('triggerEmergencyAlarm')}`,
        `Error stopping native emergency alarm: ${text('stopEmergencyAlarm')}`,
      ]);
      expect(host().ringing).toBe(false);
    },
  );
});

describe('the test alarm', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers must come back after each test, because delivered() waits on a real setTimeout and
  // would hang under fake ones.
  afterEach(() => jest.useRealTimers());

  const order = () =>
    DeliveryOrder.fromJson({
      id: 9,
      invoice_number: 'INV-9',
      customer_name: 'ريم',
      total_amount: 1500,
      status: 'assigned',
    });

  test('rings the host with its own title for 5 s, then the host silences itself', async () => {
    expect(await AlarmService.ringTestAlarm()).toBe('ringing');
    expect(host().ringing).toBe(true);
    expect(host().shown?.title).toBe(TEST_ALARM_TITLE);
    // Checks both sides of the limit: still ringing at 4999 ms, silent at 5000. The async variant
    // also lets pending promises settle between timers.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS - 1);
    expect(host().ringing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(host().ringing).toBe(false);
    // The test goes around the channel: nothing an order's announcement counts.
    expect(host().channel.calls).toEqual([]);
  });

  test('stops sooner when the driver says so', async () => {
    await AlarmService.ringTestAlarm();
    // No time has been advanced here, so the silence can only come from the stop and not from the
    // timer running out.
    await AlarmService.stopTestAlarm();
    expect(host().ringing).toBe(false);
  });

  test("an order's alarm that starts meanwhile outlives the test's time and its stop", async () => {
    await AlarmService.ringTestAlarm();
    await AlarmService.triggerEmergencyAlarm(order());
    // Both ways a test ring can end are tried in turn, first its time and then its stop. Only
    // stopEmergencyAlarm may silence the order's alarm.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    expect(host().ringing).toBe(true);
    await AlarmService.stopTestAlarm();
    expect(host().ringing).toBe(true);
    expect(host().shown?.invoice).toBe('INV-9');
    await AlarmService.stopEmergencyAlarm();
    expect(host().ringing).toBe(false);
  });

  test("is refused while an order's alarm rings, which it leaves alone", async () => {
    await AlarmService.triggerEmergencyAlarm(order());
    expect(await AlarmService.ringTestAlarm()).toBe('busy');
    // Stopping a test that never started must not clear the order's alarm either.
    await AlarmService.stopTestAlarm();
    expect(host().shown?.invoice).toBe('INV-9');
  });

  test('fails into the debug log on a phone without the host', async () => {
    host().channel.absent = true;
    expect(await AlarmService.ringTestAlarm()).toBe('failed');
    expect(phone().debugLog.lines).toEqual([
      expect.stringMatching(/^Error ringing the test alarm: /),
    ]);
  });
});
