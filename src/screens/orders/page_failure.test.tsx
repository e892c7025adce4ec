/*
 * Opens the whole orders screen with the attendance and profile pages mocked, and checks that a
 * page throwing while it draws gives way to a failure text and a retry button while the rest of
 * the screen keeps working. The mocks throw as long as their name is in a shared set; the orders
 * page is broken through an order getter instead. Each test removes the cause before pressing
 * retry, because retry draws the same page again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  advance,
  isConcealed,
  openOrdersScreen,
  orderJson,
  OrdersBackend,
  prepareScreenTests,
} from '../../../test/orders_helpers';
import { phone } from '../../../test/phone';
import { DeliveryOrder } from '../../models/order';

/** Pages that throw while they draw, until the test lets them draw again. */
const mockBroken = new Set<string>();

/**
 * Jest hoists the `jest.mock` calls above the imports and lets their factories name outer
 * variables only if they begin with `mock`. The set is read when a page draws, not when the
 * factory runs, so it is initialised by then.
 */
function mockPage(name: string) {
  return function MockPage() {
    if (mockBroken.has(name)) throw new Error(`${name} cannot draw`);
    return <Text>{`${name} page`}</Text>;
  };
}

jest.mock('../attendance/attendance_screen', () => ({ AttendanceScreen: mockPage('attendance') }));
jest.mock('../profile/profile_screen', () => ({ ProfileScreen: mockPage('profile') }));

const FAILED = {
  orders: 'تعذر عرض صفحة الطلبات',
  attendance: 'تعذر عرض صفحة بصمة الحضور',
  profile: 'تعذر عرض صفحة الملف الشخصي',
};

describe('a page that fails to draw', () => {
  prepareScreenTests();

  beforeEach(() => {
    mockBroken.clear();
    // React reports every caught render error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  test.each([
    ['attendance', 1, 'profile'],
    ['profile', 2, 'attendance'],
  ] as const)(
    'the %s page shows its failure and a retry; the others go on',
    async (page, index, other) => {
      mockBroken.add(page);
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'in_transit' })];
      await openOrdersScreen(backend);
      expect(screen.getByTestId('orders.card.1')).toBeTruthy();
      // The other page is mounted but concealed behind the orders page, so a plain query would
      // miss it.
      expect(screen.getByText(`${other} page`, { includeHiddenElements: true })).toBeTruthy();

      fireEvent.press(screen.getByTestId(`orders.nav.${index}`));
      expect(screen.getByText(FAILED[page])).toBeTruthy();
      expect(isConcealed(`orders.page.${index}`)).toBe(false);
      expect(phone().debugLog.lines.some((line) => line.includes(`${page} cannot draw`))).toBe(
        true,
      );

      mockBroken.delete(page);
      fireEvent.press(screen.getByTestId(`orders.page.${index}.retry`));
      expect(screen.getByText(`${page} page`)).toBeTruthy();
      expect(screen.queryByText(FAILED[page])).toBeNull();
    },
  );

  test('the orders page shows its failure and a retry; the prompt and the other pages go on', async () => {
    const label = jest.spyOn(DeliveryOrder.prototype, 'statusArabic', 'get');
    label.mockImplementation(() => {
      throw new Error('no label');
    });
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    await openOrdersScreen(backend);
    expect(screen.getByText(FAILED.orders)).toBeTruthy();
    // This count comes from the bottom bar, which sits outside the failed page's boundary.
    expect(screen.getByText('الطلبات (1)')).toBeTruthy();

    // The first load announces nothing; the alarm waits for the first poll, 4000 ms after
    // mounting.
    await advance(4000);
    expect(phone().alarmHost.ringing).toBe(true);
    expect(screen.getByTestId('prompt.accept')).toBeTruthy();
    fireEvent.press(screen.getByTestId('orders.nav.1'));
    expect(screen.getByText('attendance page')).toBeTruthy();

    label.mockRestore();
    fireEvent.press(screen.getByTestId('prompt.accept'));
    await advance();
    expect(phone().alarmHost.ringing).toBe(false);
    fireEvent.press(screen.getByTestId('details.back'));
    await advance();
    fireEvent.press(screen.getByTestId('orders.nav.0'));
    // Selecting the page reloads the orders and the getter works again, yet the failure stays up
    // until retry is pressed.
    expect(screen.getByText(FAILED.orders)).toBeTruthy();
    fireEvent.press(screen.getByTestId('orders.page.0.retry'));
    await advance();
    expect(screen.getByTestId('orders.card.1')).toBeTruthy();
    expect(screen.queryByText(FAILED.orders)).toBeNull();
  });
});
