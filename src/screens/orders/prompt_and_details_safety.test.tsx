/*
 * Runs the whole orders screen against a simulated phone and backend, and checks that a new order
 * can still be noticed and accepted when something breaks. The first group makes the alarm host
 * fail, so the prompt has to warn, sound and vibrate on its own. The second makes the prompt's
 * sheet or a panel of the details throw while drawing, steered by one shared set of part names
 * that the module mocks read. In both, time moves only through `advance`, so each expectation
 * follows the step that lets polls, timers and promises finish.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  openOrdersScreen,
  orderJson,
  OrdersBackend,
  prepareScreenTests,
  textOf,
} from '../../../test/orders_helpers';
import { phone } from '../../../test/phone';
import { ALARM_FAILED_TEXT, OWN_ALARM_PERIOD_MS } from '../urgent_order_prompt';
import { DETAILS_FAILED_TEXT } from '../order_details/details_boundary';

/** Parts that throw while they draw, until the test lets them draw again. */
const mockBroken = new Set<string>();

// Jest hoists this call above the imports and lets its factory refer to an outer variable only
// when the name starts with `mock`. The set is read at each draw, not when the factory runs, so a
// test can break or mend the part midway.
jest.mock('../../ui/rising_sheet', () => {
  const actual = jest.requireActual('../../ui/rising_sheet');
  // This object stands for the whole module, so any other export a component came to need would
  // have to be added here.
  return {
    RisingSheet(props: object) {
      if (mockBroken.has('sheet')) throw new Error('the sheet cannot draw');
      return actual.RisingSheet(props);
    },
  };
});
jest.mock('../order_details/customer_panel', () => {
  const actual = jest.requireActual('../order_details/customer_panel');
  return {
    CustomerPanel(props: object) {
      if (mockBroken.has('details')) throw new Error('the customer cannot draw');
      return actual.CustomerPanel(props);
    },
  };
});

/**
 * Queries skip elements hidden from accessibility unless told otherwise; the prompt's queries pass
 * this so that they find it either way.
 */
const covered = { includeHiddenElements: true };
const host = () => phone().alarmHost;
const sounds = () => phone().feedback.events.filter((event) => event === 'alertSound').length;
const buzzes = () => phone().feedback.events.filter((event) => event === 'heavyImpact').length;

/**
 * The press only starts the acceptance: the alarm is stopped first, and the prompt closes after
 * that wait. `advance` lets both finish before the test looks.
 */
async function accept(): Promise<void> {
  fireEvent.press(screen.getByTestId('prompt.accept', covered));
  await advance();
}

describe('a phone whose alarm cannot ring', () => {
  prepareScreenTests();

  test.each([
    ['no alarm host', () => (host().channel.absent = true)],
    ['a host that refuses', () => (host().channel.refuse = true)],
  ])(
    '%s: the prompt shows, says so, and sounds and vibrates by itself until accepted',
    async (_, breakHost) => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1)];
      breakHost();
      await openOrdersScreen(backend);
      // Opening the screen loads the lists but announces nothing; the first poll tick, 4000 ms
      // later, raises the prompt.
      await advance(4000);
      expect(textOf('prompt.invoice', covered)).toBe('#INV-1');
      expect(textOf('prompt.alarmFailed', covered)).toBe(ALARM_FAILED_TEXT);
      expect(sounds()).toBeGreaterThanOrEqual(1);

      // The count so far may be one or more, so the rhythm is measured as a difference: from 1
      // sound, five periods must give exactly 6.
      const before = sounds();
      await advance(OWN_ALARM_PERIOD_MS * 5);
      expect(sounds()).toBe(before + 5);
      expect(buzzes()).toBe(sounds());

      await accept();
      expect(textOf('details.title')).toBe('فاتورة INV-1');
      const atAcceptance = sounds();
      await advance(OWN_ALARM_PERIOD_MS * 5);
      expect(sounds()).toBe(atAcceptance);
    },
  );

  test('a host that rings: no own sound, no warning; a later failed ring warns again', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    await advance(4000);
    expect(host().ringing).toBe(true);
    expect(screen.queryByTestId('prompt.alarmFailed', covered)).toBeNull();
    // Three full periods would have brought three sounds if the prompt's own alarm were running
    // beside the host's.
    await advance(OWN_ALARM_PERIOD_MS * 3);
    expect(sounds()).toBe(0);
    await accept();

    host().channel.refuse = true;
    // Order 1 stays in the answer but is already known to the session, so the next poll announces
    // order 2.
    backend.active = [orderJson(1), orderJson(2)];
    await advance(4000);
    expect(textOf('prompt.invoice', covered)).toBe('#INV-2');
    expect(textOf('prompt.alarmFailed', covered)).toBe(ALARM_FAILED_TEXT);
  });
});

describe('a drawing error', () => {
  prepareScreenTests();

  // The set outlives a single test, so a part left broken by one would also fail in the next.
  beforeEach(() => {
    mockBroken.clear();
    // React reports every caught render error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  test('in the prompt leaves the invoice and an accept button that silences the alarm', async () => {
    mockBroken.add('sheet');
    const backend = new OrdersBackend();
    // Order 1 comes first but is already on its way, so the poll passes over it and rings for
    // order 2. Its card then shows that the error stayed inside the prompt.
    backend.active = [orderJson(1, { status: 'in_transit' }), orderJson(2)];
    await openOrdersScreen(backend);
    await advance(4000);
    expect(host().ringing).toBe(true);
    expect(textOf('prompt.invoice', covered)).toBe('#INV-2');
    expect(screen.getByTestId('orders.card.1')).toBeTruthy();
    expect(phone().debugLog.lines.some((line) => line.includes('the sheet cannot draw'))).toBe(
      true,
    );

    await accept();
    expect(host().ringing).toBe(false);
    expect(textOf('details.title')).toBe('فاتورة INV-2');
  });

  test('in the details leaves a way back and a retry; the orders screen and its prompt go on', async () => {
    mockBroken.add('details');
    const backend = new OrdersBackend();
    backend.active = [orderJson(1, { status: 'in_transit' })];
    await openOrdersScreen(backend);
    fireEvent.press(screen.getByTestId('orders.card.1'));
    await advance();
    expect(screen.getByText(DETAILS_FAILED_TEXT)).toBeTruthy();

    // An order assigned meanwhile still rings over the failed screen.
    backend.active = [orderJson(1, { status: 'in_transit' }), orderJson(2)];
    await advance(4000);
    expect(host().ringing).toBe(true);
    expect(textOf('prompt.invoice', covered)).toBe('#INV-2');
    // Mended before accepting, because the details of order 2 draw the same panel.
    mockBroken.delete('details');
    await accept();
    expect(textOf('details.title')).toBe('فاتورة INV-2');
    expect(host().ringing).toBe(false);

    // The accepted order took the failed screen's place: back leads to the orders screen.
    fireEvent.press(screen.getByTestId('details.back'));
    await advance();
    expect(screen.getByTestId('orders.card.1')).toBeTruthy();

    mockBroken.add('details');
    fireEvent.press(screen.getByTestId('orders.card.1'));
    await advance();
    expect(screen.getByText(DETAILS_FAILED_TEXT)).toBeTruthy();
    // The retry draws the panel anew, so it must be mended before the press or the failure text
    // would simply return.
    mockBroken.delete('details');
    fireEvent.press(screen.getByTestId('details.failed.retry'));
    await advance();
    expect(textOf('details.title')).toBe('فاتورة INV-1');
    fireEvent.press(screen.getByTestId('details.back'));
    await advance();
    expect(screen.getByTestId('orders.card.1')).toBeTruthy();
  });
});
