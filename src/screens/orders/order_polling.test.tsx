/*
 * Drives the orders screen through simulated time and checks when the alarm rings, when the prompt
 * opens or closes, and what the cards show. A test sets what the backend answers, opens the screen
 * and advances the clock over the 4 s polls, while the simulated phone records rings, stops,
 * feedback and log lines. A changed answer takes effect only at a later request, so the order of
 * assignment and advance is part of each scenario. The alarm and the prompt are checked
 * separately, because the prompt waits for the host's reply to the ring.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  advance,
  openOrdersScreen,
  openWithLatePollBehind,
  orderJson,
  OrdersBackend,
  prepareScreenTests,
  pressBack,
  startTelemetry,
  textOf,
} from '../../../test/orders_helpers';
import { phone } from '../../../test/phone';
import * as orderColors from '../../ui/order_colors';
import { currentShortMessage } from '../../ui/short_message';

const alarmHost = () => phone().alarmHost;
/**
 * Counts stop requests sent to the host, which tells a repeated stop from a single one where
 * `ringing` would read false after both.
 */
const stopCalls = () => alarmHost().channel.callsOf('stopEmergencyAlarm').length;
// The prompt is a modal of the orders screen; see textOf for why it is looked up among hidden
// elements once an order details screen covers the orders screen.
const visibleOrCovered = { includeHiddenElements: true };
const promptShown = () => screen.queryByTestId('prompt.accept', visibleOrCovered) !== null;
const promptInvoice = () => textOf('prompt.invoice', visibleOrCovered);

/** The native host acts on `method` at once but answers it only `ms` later. */
function delayHostReplies(method: string, ms: number): void {
  const channel = alarmHost().channel;
  // Takes the handler already installed on the channel, so one must exist by now; calls to other
  // methods pass through it undelayed.
  const handle = channel.onCall!;
  channel.onCall = (called, argument) => {
    const reply = handle(called, argument);
    if (called !== method) return reply;
    // The effect on the host has already happened here; only the reply the app waits for is held
    // back, until `advance` has moved the clock by `ms`.
    return new Promise((resolve) => setTimeout(() => resolve(reply), ms));
  };
}

async function accept(): Promise<void> {
  // This lookup throws unless exactly one prompt is present, so each use of `accept` also asserts
  // that a prompt is open.
  fireEvent.press(screen.getByTestId('prompt.accept', visibleOrCovered));
  await advance();
}

describe('order polling and the urgent-order alarm', () => {
  prepareScreenTests();

  test('asks for the battery exemption at once and polls first 4 s after opening', async () => {
    const backend = await openOrdersScreen(new OrdersBackend());
    expect(alarmHost().batteryExemptionRequests).toBe(1);
    // Opening the screen loads both lists; the ticks that follow ask for the active one only.
    expect(backend.listFilters).toEqual(['active', 'delivered']);
    // Stops one millisecond short of the tick, so that the next millisecond alone has to add the
    // request.
    await advance(3999);
    expect(backend.listFilters).toHaveLength(2);
    await advance(1);
    expect(backend.listFilters).toEqual(['active', 'delivered', 'active']);
    await advance(8000);
    expect(backend.listFilters).toEqual(['active', 'delivered', 'active', 'active', 'active']);
  });

  test('orders already assigned ring 4 s after opening, one after another in the backend order', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1), orderJson(2)];
    await openOrdersScreen(backend);
    // The opening load already holds both orders, yet nothing rings until the first poll finds
    // them unannounced.
    expect(alarmHost().triggers).toBe(0);
    expect(promptShown()).toBe(false);

    await advance(4000);
    expect(alarmHost().triggers).toBe(1);
    expect(alarmHost().shown?.invoice).toBe('INV-1');
    expect(screen.getByText('#INV-1')).toBeTruthy();

    await accept();
    expect(alarmHost().ringing).toBe(false);
    // Only the announced order became known: the next poll rings for the second one.
    await advance(4000);
    expect(alarmHost().triggers).toBe(2);
    expect(alarmHost().shown?.invoice).toBe('INV-2');
    expect(promptInvoice()).toBe('#INV-2');

    await accept();
    await advance(8000);
    expect(alarmHost().triggers).toBe(2);
    expect(promptShown()).toBe(false);
  });

  test('three orders assigned while a prompt is open get three prompts in turn', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    await advance(4000);
    backend.active = [orderJson(1), orderJson(2), orderJson(3), orderJson(4)];
    // The polls at 8 s and 12 s both see the three new orders, but the open prompt holds them
    // back.
    await advance(8000);
    expect(alarmHost().triggers).toBe(1);

    const announced: string[] = [];
    // Each turn accepts one prompt and then gives the next poll its 4 s to announce the following
    // order. The poll after the fourth turn finds nothing left to ring for.
    for (let turn = 0; turn < 4; turn += 1) {
      announced.push(promptInvoice());
      expect(alarmHost().ringing).toBe(true);
      await accept();
      expect(alarmHost().ringing).toBe(false);
      await advance(4000);
    }
    expect(announced).toEqual(['#INV-1', '#INV-2', '#INV-3', '#INV-4']);
    expect(alarmHost().triggers).toBe(4);
    expect(promptShown()).toBe(false);
  });

  // An order counts as new only until pickup: one already picked up or on its way brings neither
  // alarm nor prompt.
  test.each([
    ['pending', 1],
    ['assigned', 1],
    ['picked_up', 0],
    ['in_transit', 0],
  ])('an unannounced order in "%s" rings %i time(s)', async (status, rings) => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1, { status })];
    await openOrdersScreen(backend);
    await advance(4000);
    expect(alarmHost().triggers).toBe(rings);
    expect(promptShown()).toBe(rings === 1);
  });

  test('rings before the prompt; an order arriving meanwhile is announced after acceptance', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    // Longer than the 4 s between polls, so that a poll runs while the ring is still unanswered.
    delayHostReplies('triggerEmergencyAlarm', 5000);

    await advance(4000);
    expect(alarmHost().ringing).toBe(true);
    expect(promptShown()).toBe(false);

    backend.active = [orderJson(1), orderJson(2)];
    // The ring starts at 4 s and is answered at 9 s. The poll at 8 s brings order 2 in between,
    // which must reach the list without a second ring and without replacing order 1 in the prompt.
    await advance(5000);
    expect(promptInvoice()).toBe('#INV-1');
    expect(alarmHost().triggers).toBe(1);
    expect(screen.getByText('الطلبات (2)')).toBeTruthy();

    await accept();
    expect(textOf('details.title')).toBe('فاتورة INV-1');
    await advance(4000);
    // The reply to this second ring is held back for 5 s too, so its prompt is not open yet and
    // the host's record is checked instead.
    expect(alarmHost().triggers).toBe(2);
    expect(alarmHost().shown?.invoice).toBe('INV-2');
  });

  test('the prompt rises from below by its own height and comes to rest in a moment', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    await advance(4000);
    const sheetOffset = () =>
      StyleSheet.flatten(screen.getByTestId('prompt.sheet', visibleOrCovered).props.style)
        .transform;
    // No real layout happens in the test, so the sheet's measured height is handed over by hand;
    // the starting offset must equal that 540.
    fireEvent(screen.getByTestId('prompt.sheet', visibleOrCovered), 'layout', {
      nativeEvent: { layout: { x: 0, y: 304, width: 390, height: 540 } },
    });
    expect(sheetOffset()).toEqual([{ translateY: 540 }]);
    // Looks at the sheet mid-way at 60 ms; the further 90 ms bring it to 150 ms, by when it has to
    // rest at 0.
    await advance(60);
    const [{ translateY: halfway }] = sheetOffset() as { translateY: number }[];
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(540);
    await advance(90);
    expect(sheetOffset()).toEqual([{ translateY: 0 }]);
  });

  test('neither the back action nor a tap outside closes the prompt', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    await advance(4000);
    pressBack('prompt');
    fireEvent.press(screen.getByTestId('prompt.outside'));
    await advance(1000);
    expect(promptShown()).toBe(true);
    expect(alarmHost().ringing).toBe(true);
    // `ringing` would also be true for an alarm that was stopped and started again; the absence of
    // any stop call shows it went on without a break.
    expect(stopCalls()).toBe(0);
  });

  // Only the cash row shows an amount, and it also fixes the rounding: 2500.5 is shown as 2501,
  // without decimals. The other two rows say in words that no cash is due.
  test.each([
    ['cash', { amount_to_collect: 2500.5 }, 'المطلوب تحصيله كاش عند الاستلام:', '2501 ر.ي'],
    ['credit', { collection_type: 'credit' }, 'حالة الدفع والحساب:', 'آجل ذمم (لا تحصيل كاش)'],
    [
      'prepaid',
      { collection_type: 'prepaid', paid_amount: 1000 },
      'حالة الدفع والحساب:',
      'مدفوع مسبقاً (خالص)',
    ],
  ])('the prompt of a %s order', async (_class, fields, label, value) => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1, fields)];
    await openOrdersScreen(backend);
    await advance(4000);
    expect(screen.getByText(label)).toBeTruthy();
    expect(textOf('prompt.payment')).toBe(value);
    expect(textOf('prompt.phone')).toBe('777123456');
    expect(textOf('prompt.address')).toBe('شارع حدة، صنعاء');
  });

  test('an order without phone and address leaves both rows out of the prompt', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1, { customer_phone: '', customer_address: '' })];
    await openOrdersScreen(backend);
    await advance(4000);
    // Searched within the prompt because the order's card behind it carries the same name. The
    // match also shows the prompt is open, without which the two null checks below would pass for
    // the wrong reason.
    expect(within(screen.getByTestId('prompt')).getByText('عميل 1')).toBeTruthy();
    expect(screen.queryByTestId('prompt.phone')).toBeNull();
    expect(screen.queryByTestId('prompt.address')).toBeNull();
  });

  test('accepted over open details, the new order takes their place; back leads home at once', async () => {
    const backend = new OrdersBackend();
    // Already picked up, so this order never rings and its details can be opened by hand before
    // any prompt appears.
    backend.active = [orderJson(1, { status: 'picked_up' })];
    await openOrdersScreen(backend);
    fireEvent.press(screen.getByTestId('orders.card.1'));
    await advance();

    // Covered screens are searched as well, so details left underneath would show up as an extra
    // title. The title's child is one joined string and can be read straight from the props.
    const detailsTitles = () =>
      screen
        .queryAllByTestId('details.title', visibleOrCovered)
        .map((title) => title.props.children as string);
    for (const next of [2, 3]) {
      // Orders 2 and 3 are both waiting from the first turn on; its poll announces 2, and 3 has to
      // wait for the poll after that acceptance.
      backend.active = [orderJson(1, { status: 'picked_up' }), orderJson(2), orderJson(3)];
      await advance(4000);
      expect(promptInvoice()).toBe(`#INV-${next}`);
      await accept();
      expect(promptShown()).toBe(false);
      expect(alarmHost().ringing).toBe(false);
      // A single title means the earlier details were replaced and not merely covered, which is
      // why one press on back is enough further down.
      expect(detailsTitles()).toEqual([`فاتورة INV-${next}`]);
    }
    // The accept button and the closing of each prompt each silence the alarm.
    expect(stopCalls()).toBe(4);

    fireEvent.press(screen.getByTestId('details.back'));
    await advance();
    expect(detailsTitles()).toEqual([]);
    expect(screen.getByTestId('orders.card.3')).toBeTruthy();
  });

  test('without a native host the prompt still shows and acceptance still opens the order', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    alarmHost().channel.absent = true;
    await openOrdersScreen(backend);
    await advance(4000);
    await accept();
    expect(textOf('details.title')).toBe('فاتورة INV-1');
    // The failed ring ends up in the log and must not keep the prompt from opening.
    expect(phone().debugLog.lines.some((line) => line.startsWith('Error triggering'))).toBe(true);
  });

  test('a prompt that closes late leaves a newer prompt its flag', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    await advance(4000);
    // Accepting at 4 s sends a stop that is answered at 7 s, and closing the prompt then sends
    // another that is answered at 10 s.
    delayHostReplies('stopEmergencyAlarm', 3000);
    backend.active = [orderJson(1), orderJson(2)];
    await accept();
    // 7 s: the first stop is answered and the prompt closes; the second stop is on its way.
    await advance(3000);
    expect(promptShown()).toBe(false);
    // 8 s: the poll announces order 2 before that second stop is answered at 10 s.
    await advance(1000);
    expect(promptInvoice()).toBe('#INV-2');

    backend.active = [orderJson(1), orderJson(2), orderJson(3)];
    // By the poll at 12 s the late stop of the first prompt has been answered. If that had cleared
    // the mark of the prompt now open, order 3 would ring here over order 2.
    await advance(4000);
    expect(alarmHost().triggers).toBe(2);
    expect(promptInvoice()).toBe('#INV-2');
  });

  test('an outage keeps the list, and announced orders do not ring again afterwards', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    await advance(4000);
    await accept();
    fireEvent.press(screen.getByTestId('details.back'));
    await advance();

    backend.active = 'http-500';
    // Two polls fail in a row; a failure says nothing about the orders, so the card and the count
    // have to stay.
    await advance(8000);
    expect(screen.getByTestId('orders.card.1')).toBeTruthy();
    expect(screen.getByText('الطلبات (1)')).toBeTruthy();

    backend.active = [orderJson(1), orderJson(3)];
    await advance(4000);
    // Order 1 was announced before the outage and must still be known after it, so order 3 alone
    // raises the count from 1 to 2.
    expect(alarmHost().triggers).toBe(2);
    expect(promptInvoice()).toBe('#INV-3');
    await accept();

    // An empty list that arrives successfully does clear the cards, unlike the failed polls above.
    backend.active = [];
    await advance(4000);
    // The details of order 3 cover the orders screen by now; without the hidden elements this
    // lookup could miss a card that is still there.
    expect(screen.queryByTestId('orders.card.1', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('الطلبات (0)', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('an order withdrawn while it rings', () => {
    const WITHDRAWN = { tone: 'error', text: 'تم سحب الطلب من قبل المطعم' };

    // Each row gives the case, the answer that takes order 1 away, and the invoice announced next,
    // or null when no order is waiting.
    test.each<[string, ReturnType<typeof orderJson>[], string | null]>([
      ['re-assigned to another driver', [], null],
      ['listed as cancelled', [orderJson(1, { status: 'cancelled' })], null],
      ['re-assigned, with another order waiting', [orderJson(2)], '#INV-2'],
    ])('%s: the alarm stops and the prompt closes at the next poll', async (_c, active, next) => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1)];
      await openOrdersScreen(backend);
      await advance(4000);
      expect(alarmHost().ringing).toBe(true);

      backend.active = active;
      await advance(4000);
      expect(alarmHost().ringing).toBe(false);
      // This holds in the third case too: order 2 is already in the answer, but the poll that
      // withdraws order 1 does not announce it as well.
      expect(promptShown()).toBe(false);
      expect(currentShortMessage()).toMatchObject(WITHDRAWN);

      // The next waiting order is announced as any other, at the poll after.
      await advance(4000);
      expect(alarmHost().triggers).toBe(next === null ? 1 : 2);
      expect(promptShown()).toBe(next !== null);
      if (next !== null) {
        expect(promptInvoice()).toBe(next);
        expect(alarmHost().ringing).toBe(true);
      }
    });

    test('withdrawn before the host has answered the ring: no prompt, and silence', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1)];
      await openOrdersScreen(backend);
      delayHostReplies('triggerEmergencyAlarm', 6000);
      await advance(4000);
      expect(alarmHost().ringing).toBe(true);
      backend.active = [];
      // The ring of 4 s would be answered at 10 s. The poll at 8 s finds the order gone first and
      // has to silence the alarm although no prompt has opened yet.
      await advance(4000);
      expect(alarmHost().ringing).toBe(false);
      // Carries the clock to 12 s, past the late reply, which must neither open a prompt for the
      // withdrawn order nor leave anything ringing.
      await advance(4000);
      expect(promptShown()).toBe(false);
      expect(alarmHost().ringing).toBe(false);
    });

    // None of these answers shows that order 1 is gone, so none may silence an alarm the driver
    // has not yet accepted.
    test.each<[string, (backend: OrdersBackend) => void]>([
      ['a failed poll', (backend) => (backend.active = 'http-500')],
      ['a poll that times out', (backend) => (backend.active = 'silent')],
      [
        'an answer with an order it cannot read',
        (backend) => (backend.active = [orderJson(1, { total_amount: 'ألف' })]),
      ],
      ['only the late answer of a poll sent before the ring', () => {}],
    ])('%s withdraws nothing: only acceptance closes the prompt', async (_c, change) => {
      const backend = new OrdersBackend();
      await openWithLatePollBehind(backend);
      expect(alarmHost().ringing).toBe(true);
      change(backend);
      // Three poll intervals, so that the prompt has to outlast bad answers that repeat and not
      // just a single one.
      await advance(12000);
      expect(promptShown()).toBe(true);
      expect(alarmHost().ringing).toBe(true);
      await accept();
      expect(alarmHost().ringing).toBe(false);
    });

    test('a prompt already accepted is not withdrawn; the details say so instead', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1)];
      await openOrdersScreen(backend);
      await advance(4000);
      await accept();
      backend.active = [];
      await advance(4000);
      // The short message belongs to a prompt that is still open. After acceptance the details
      // screen watches the same polls, finds order 1 missing from the answer and shows its own
      // notice.
      expect(currentShortMessage()).toBeNull();
      expect(screen.getByTestId('details.withdrawn')).toBeTruthy();
    });
  });

  describe('a rise of the telemetry count', () => {
    test('for an order the poll announced and the driver accepted rings nothing', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1)];
      await openOrdersScreen(backend);
      await advance(4000);
      await accept();

      // A backend that counts every order not yet picked up, listed or not.
      backend.newOrdersAssigned = 1;
      await startTelemetry();
      await advance(15000);
      expect(alarmHost().ringing).toBe(false);
      expect(alarmHost().triggers).toBe(1);
      expect(promptShown()).toBe(false);
    });

    test('before the poll rings with the prompt, which acceptance stops; the poll adds nothing', async () => {
      const backend = new OrdersBackend();
      // Order 1 is already on its way and must be passed over, so the ring names order 2 although
      // it stands second in the answer.
      backend.active = [orderJson(1, { status: 'in_transit' }), orderJson(2)];
      await openOrdersScreen(backend);
      backend.newOrdersAssigned = 1;
      await startTelemetry();
      expect(alarmHost().triggers).toBe(1);
      expect(alarmHost().shown?.invoice).toBe('INV-2');
      expect(promptInvoice()).toBe('#INV-2');

      // The first poll finds order 2 while its prompt is open and must not ring for it again.
      await advance(4000);
      expect(alarmHost().triggers).toBe(1);
      await accept();
      expect(alarmHost().ringing).toBe(false);
      expect(textOf('details.title')).toBe('فاتورة INV-2');
      await advance(20000);
      expect(alarmHost().triggers).toBe(1);
      expect(alarmHost().ringing).toBe(false);
    });

    test('for an order not listed yet: acceptance opens its details all the same', async () => {
      const backend = await openOrdersScreen(new OrdersBackend());
      // Assigned after the opening load, so the list on screen does not hold order 2 when the
      // count rises, and acceptance cannot depend on finding it there.
      backend.active = [orderJson(2)];
      backend.newOrdersAssigned = 1;
      await startTelemetry();
      expect(screen.queryByTestId('orders.card.2')).toBeNull();
      expect(promptInvoice()).toBe('#INV-2');
      await accept();
      expect(textOf('details.title')).toBe('فاتورة INV-2');
    });

    test('while a prompt is open adds no ring; its order comes in turn after acceptance', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1)];
      await openOrdersScreen(backend);
      await advance(4000);
      // The first order went to another driver; a second one came in its place.
      backend.active = [orderJson(2)];
      backend.newOrdersAssigned = 1;
      await startTelemetry();
      expect(alarmHost().triggers).toBe(1);
      expect(promptInvoice()).toBe('#INV-1');

      await accept();
      // If the rise during the open prompt had marked order 2 as announced, this poll would pass
      // it over and the driver would never hear of it.
      await advance(4000);
      expect(alarmHost().triggers).toBe(2);
      expect(promptInvoice()).toBe('#INV-2');
      await accept();
      expect(alarmHost().ringing).toBe(false);
    });
  });

  describe('network loss', () => {
    async function reportNetwork(connected: boolean): Promise<void> {
      // The report reaches the app from outside React, so `act` applies the state changes it
      // causes before the test looks at the screen.
      await act(() => alarmHost().reportNetwork(connected));
      await advance();
    }

    test('each false report warns on its own; each warning closes by its own button', async () => {
      await openOrdersScreen(new OrdersBackend());
      await reportNetwork(false);
      // The same state again, with no return in between: it must not be dropped as a repeat, so
      // there are two warnings, each with its own vibration and sound.
      await reportNetwork(false);
      expect(screen.getAllByTestId('networkDialog.ok')).toHaveLength(2);
      expect(phone().feedback.events).toEqual([
        'heavyImpact',
        'alertSound',
        'heavyImpact',
        'alertSound',
      ]);

      // Neither the network's return nor a tap outside takes a warning away; both are still there
      // afterwards.
      await reportNetwork(true);
      fireEvent.press(screen.getAllByTestId('networkDialog.outside')[0]);
      expect(screen.getAllByTestId('networkDialog.ok')).toHaveLength(2);

      fireEvent.press(screen.getAllByTestId('networkDialog.ok')[1]);
      expect(screen.getAllByTestId('networkDialog.ok')).toHaveLength(1);
      // Unlike the urgent-order prompt, a network warning also gives way to the back action.
      pressBack('networkDialog');
      expect(screen.queryByTestId('networkDialog.ok')).toBeNull();
    });

    test('a failing vibration or sound does not keep the warning away', async () => {
      await openOrdersScreen(new OrdersBackend());
      phone().feedback.failWith = new Error('no vibrator');
      await reportNetwork(false);
      expect(screen.getByText('انقطاع اتصال الإنترنت!')).toBeTruthy();
      // Both attempts are recorded although they fail, so a failed vibration does not keep the
      // sound from being tried either.
      expect(phone().feedback.events).toEqual(['heavyImpact', 'alertSound']);
    });
  });

  describe('a poll that brings nothing new draws nothing', () => {
    /** Cards drawn so far: each draw of a card colours its status once. */
    const cardsDrawn = () => (orderColors.statusColor as jest.Mock).mock.calls.length;

    beforeEach(() => {
      // The spy still calls the real function and only records the calls, so the cards keep their
      // proper colours.
      jest.spyOn(orderColors, 'statusColor');
    });

    test('an unchanged answer draws no card; a changed order draws its own card only', async () => {
      const backend = new OrdersBackend();
      // Orders in transit do not ring, so no prompt or alarm disturbs the count of drawn cards.
      const onTheWay = (id: number, fields = {}) =>
        orderJson(id, { status: 'in_transit', ...fields });
      backend.active = [onTheWay(1), onTheWay(2), onTheWay(3)];
      await openOrdersScreen(backend);
      await advance(4000);

      let before = cardsDrawn();
      await advance(8000);
      expect(cardsDrawn() - before).toBe(0);

      // Orders 1 and 3 are built anew with the same content, so they have to be recognised as
      // unchanged by what they hold and not by identity.
      backend.active = [onTheWay(1), onTheWay(2, { customer_address: 'حي الأصبحي' }), onTheWay(3)];
      before = cardsDrawn();
      await advance(4000);
      expect(cardsDrawn() - before).toBe(1);
      expect(screen.getByText('حي الأصبحي')).toBeTruthy();
    });

    test('a status set on the details screen after an unchanged poll shows on the card', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'picked_up' })];
      await openOrdersScreen(backend);
      fireEvent.press(screen.getByTestId('orders.card.1'));
      // If this unchanged poll put a fresh object into the list, the details screen would go on to
      // change an order that no card draws any more.
      await advance(4000);

      // The list refresh that follows the status update now fails, so the new status can reach the
      // card only through the order object that list and details share.
      backend.active = 'http-500';
      fireEvent.press(screen.getByTestId('details.action'));
      await advance();
      fireEvent.press(screen.getByTestId('details.back'));
      await advance();
      expect(textOf('orders.card.1.status')).toBe('قيد التوصيل للعميل');
    });
  });
});
