/*
 * Checks that a reported network return sends one extra list request straight away, and that a
 * report with no loss before it sends none. Both tests compare the number of list requests the
 * backend has recorded before and after the report.
 */
import { screen } from '@testing-library/react-native';

import {
  advance,
  openOrdersScreen,
  orderJson,
  OrdersBackend,
  prepareScreenTests,
} from '../../../test/orders_helpers';
import { phone } from '../../../test/phone';

const covered = { includeHiddenElements: true };
const promptShown = () => screen.queryByTestId('prompt.accept', covered) !== null;

async function setNetwork(connected: boolean): Promise<void> {
  // The simulated network switches before the host reports it, so a request prompted by the report
  // already meets the new state.
  phone().network.online = connected;
  await phone().alarmHost.reportNetwork(connected);
}

describe('the network comes back', () => {
  prepareScreenTests();

  test('the server is asked at once and an order assigned meanwhile rings before the next tick', async () => {
    const backend = new OrdersBackend();
    await openOrdersScreen(backend);
    await advance(4000);
    await setNetwork(false);
    backend.active = [orderJson(1)];
    await advance(1000);
    const polls = backend.listFilters.length;

    await setNetwork(true);
    // At 5.2 s the next tick, due at 8 s, is still far off, so only the report can have caused the
    // extra request.
    await advance(200);
    expect(backend.listFilters.length).toBe(polls + 1);
    expect(promptShown()).toBe(true);
    expect(phone().alarmHost.ringing).toBe(true);
    const pings = phone().network.requests.filter((r) => r.url.endsWith('/ping.php'));
    expect(pings.length).toBeGreaterThanOrEqual(1);
  });

  test('a report of a network that was never lost polls nothing extra', async () => {
    const backend = new OrdersBackend();
    await openOrdersScreen(backend);
    await advance(4000);
    const polls = backend.listFilters.length;
    await setNetwork(true);
    await advance(200);
    expect(backend.listFilters.length).toBe(polls);
  });
});
