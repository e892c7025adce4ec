/*
 * Checks the cash figure a driver sees from three sides: the strip on the orders screen, the
 * profile page, and `readTillCash`, which turns raw "cash" data into typed figures. The two screen
 * groups share the `till` fixture and feed it through a fake backend or fake server answers. Each
 * group also covers the fallback to the collections when no usable `held` arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  openOrdersScreen,
  orderJson,
  OrdersBackend,
  prepareScreenTests,
  textOf,
} from '../../../test/orders_helpers';
import { renderOrdersPage } from '../../../test/pages_helpers';
import { jsonResponse, serveJson, signIn } from '../../../test/phone';
import { readTillCash } from '../../models/till_cash';
import { ApiService } from '../../services/api_service';
import { ProfileScreen } from '../profile/profile_screen';

/**
 * The amounts add up to 9000, twice the 4500 that `till` holds, so a test can tell from the number
 * alone which source the screen used.
 */
const delivered = [
  orderJson(1, { status: 'delivered', amount_to_collect: 4000 }),
  orderJson(2, { status: 'delivered', amount_to_collect: 5000 }),
];
/** After a handover of 5000 of the 9000 collected, and a float of 500 given this morning. */
const till = {
  collected_today: 9000,
  given_today: 500,
  carried_in: 0,
  handed_over_today: 5000,
  held: 4500,
};

describe('the orders screen and the till’s figures', () => {
  prepareScreenTests();

  test('with the till’s figures the strip shows what is held now; a tap shows how', async () => {
    const backend = new OrdersBackend();
    backend.delivered = delivered;
    backend.cash = till;
    await openOrdersScreen(backend);
    // 9000 collected + 500 given + 0 carried in - 5000 handed over = 4500.
    expect(textOf('orders.custody')).toBe('عهدة الكاش: 4500 ر.ي');
    expect(screen.queryByTestId('orders.custody.breakdown')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('orders.custody.button')));
    expect(textOf('orders.custody.collected')).toBe('9000 ر.ي');
    expect(textOf('orders.custody.given')).toBe('500 ر.ي');
    // `carried_in` is 0 in the fixture, and a zero carry gets no row.
    expect(screen.queryByTestId('orders.custody.carried')).toBeNull();
    expect(textOf('orders.custody.handed')).toBe('5000 ر.ي');
    expect(textOf('orders.custody.held')).toBe('4500 ر.ي');

    await act(async () => fireEvent.press(screen.getByTestId('orders.custody.button')));
    expect(screen.queryByTestId('orders.custody.breakdown')).toBeNull();
  });

  // No row has a numeric `held`, and without one the other till figures are ignored too, even the
  // 9000 handed over in the second row.
  test.each([
    ['no "cash" at all', null],
    ['a "cash" without "held"', { collected_today: 1, handed_over_today: 9000 }],
    ['a "held" sent as text', { held: '4500' }],
  ])(
    'with %s the strip is the phone’s own sum of today’s cash, and not a button',
    async (_, cash) => {
      const backend = new OrdersBackend();
      backend.delivered = delivered;
      backend.cash = cash;
      await openOrdersScreen(backend);
      expect(textOf('orders.custody')).toBe('عهدة الكاش: 9000 ر.ي');
      expect(screen.queryByTestId('orders.custody.button')).toBeNull();
    },
  );
});

describe('the profile and the till’s figures', () => {
  const HOST = 'restaurant.test';
  beforeEach(async () => {
    jest.useFakeTimers();
    await signIn();
    await ApiService.setBaseUrl(`http://${HOST}`, true);
  });
  // The table test below runs in the same file, so the real clock is put back.
  afterEach(() => jest.useRealTimers());

  // `cash_collected` is 9000 in both rows; only the presence of `cash` changes the result.
  test.each([
    ['the till’s held figure when it is sent', { cash: till }, '4500 ر.ي'],
    ['today’s collections when it is not', {}, '9000 ر.ي'],
  ])('"عهدة الكاش اليوم" shows %s', async (_, extra, shown) => {
    serveJson(HOST, {
      '/api/driver/profile.php': () =>
        jsonResponse({
          success: true,
          data: { stats: { delivered_today: 2, cash_collected: 9000 }, ...extra },
        }),
    });
    await renderOrdersPage(ProfileScreen);
    // The figure is not rendered until the profile answer has replaced the loading view.
    await waitFor(() => expect(screen.queryByTestId('profile.loading')).toBeNull());
    expect(screen.getByTestId('profile.cash')).toHaveTextContent(shown);
  });
});

// `held` decides whether there is a reading at all: it must be a finite number, and 0 counts. A
// missing `collected_today` stays null while the other missing figures become 0, and a negative
// carry is kept.
test.each([
  [
    { held: 10, handed_over_today: 2 },
    { collectedToday: null, givenToday: 0, carriedIn: 0, handedOverToday: 2, held: 10 },
  ],
  [
    { held: 0, collected_today: 5, carried_in: -3 },
    { collectedToday: 5, givenToday: 0, carriedIn: -3, handedOverToday: 0, held: 0 },
  ],
  [{ held: Infinity }, null],
  [[{ held: 1 }], null],
  ['4500', null],
])('the till’s figures %j read as %j', (value, read) => {
  expect(readTillCash(value)).toEqual(read);
});
