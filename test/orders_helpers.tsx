import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { messages } from '../server/http/api-error';
import type { HttpRequest } from '../src/platform/types';
import { AlarmService } from '../src/services/alarm_service';
import { TrackingService } from '../src/services/tracking_service';
import { settings } from '../src/settings';
import { jsonResponse, phone, requestJson, serveJson, signIn } from './phone';
import { renderApp } from './render';

export type OrderJson = Record<string, unknown>;

/** An order as the backend lists it: a cash order of 1000 awaiting pick-up, unless overridden. */
export function orderJson(id: number, overrides: OrderJson = {}): OrderJson {
  return {
    id,
    invoice_number: `INV-${id}`,
    customer_name: `عميل ${id}`,
    customer_phone: '777123456',
    customer_address: 'شارع حدة، صنعاء',
    total_amount: 1000,
    paid_amount: 0,
    collection_type: 'cod',
    payment_type: 'cash',
    status: 'assigned',
    items: [{ name: 'شاورما', quantity: 1, price: 1000, total: 1000 }],
    ...overrides,
  };
}

/**
 * What one order-list request answers: a list, or a failure of the kind given ("silent": no
 * answer at all, so the request runs into its time-out).
 */
export type ListAnswer =
  OrderJson[] | 'http-500' | 'http-401' | 'http-403-stopped' | 'refused-by-server' | 'silent';

/** The reference server's refusal of a stopped driver's calls, in its own words. */
export const STOPPED_TEXT = messages.accountStopped;

/**
 * The order endpoints of the public server, answering from lists the test changes as it goes.
 * Status updates answer `updateAnswer` and are recorded with their bodies. Telemetry posts are
 * accepted with `newOrdersAssigned` as the backend's count of newly assigned orders.
 */
export class OrdersBackend {
  active: ListAnswer = [];
  delivered: ListAnswer = [];
  newOrdersAssigned = 0;
  /** The till's cash figures the order lists carry ("data" → "cash"); none when null. */
  cash: Record<string, unknown> | null = null;
  /** The status telemetry posts are answered with. */
  telemetryStatus = 200;
  /** How long an order-list answer, fixed when the request arrives, takes to come back. */
  listDelayMs = 0;
  updateAnswer: Record<string, unknown> = { success: true, message: 'تم' };
  /** How long a status update takes to be answered. */
  updateDelayMs = 0;
  /** The requests to the order endpoints, in the order they arrived. */
  readonly requests: HttpRequest[] = [];

  constructor(latencyMs?: number) {
    const host = new URL(settings.publicServerOrigin).host;
    serveJson(
      host,
      {
        '/api/driver/orders.php': (request) => {
          this.requests.push(request);
          return this.answer(request);
        },
        '/api/driver/location.php': () =>
          this.telemetryStatus === 200
            ? jsonResponse({ success: true, new_orders_assigned: this.newOrdersAssigned })
            : jsonResponse({ success: false, message: 'مرفوض' }, this.telemetryStatus),
      },
      latencyMs,
    );
  }

  /** The filters of the order-list requests received so far, in order. */
  get listFilters(): string[] {
    return this.requests
      .filter((request) => request.method === 'GET')
      .map((request) => new URL(request.url).searchParams.get('filter') ?? '');
  }

  /** The bodies of the status updates received so far. */
  get updates(): unknown[] {
    return this.requests.filter((r) => r.method === 'POST').map((r) => requestJson(r));
  }

  private async answer(request: HttpRequest) {
    if (request.method === 'POST') {
      const answer = this.updateAnswer;
      if (this.updateDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, this.updateDelayMs));
      }
      return jsonResponse(answer);
    }
    const filter = new URL(request.url).searchParams.get('filter');
    const list = filter === 'delivered' ? this.delivered : this.active;
    const delayMs = this.listDelayMs;
    const answer = await Promise.resolve(this.listAnswer(list));
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    return answer;
  }

  private listAnswer(list: ListAnswer) {
    if (list === 'silent') return new Promise<never>(() => undefined);
    if (list === 'http-500') return jsonResponse({ success: false, message: 'boom' }, 500);
    if (list === 'http-401') return jsonResponse({ success: false, message: 'انتهت' }, 401);
    if (list === 'http-403-stopped') {
      return jsonResponse({ success: false, message: STOPPED_TEXT }, 403);
    }
    if (list === 'refused-by-server') return jsonResponse({ success: false, message: 'لا' });
    return jsonResponse({
      success: true,
      data: { orders: list, ...(this.cash !== null && { cash: this.cash }) },
    });
  }
}

/** Lets every due timer and pending promise run, `ms` of virtual time later. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A signed-in driver on the orders screen, its first load done. Needs fake timers. */
export async function openOrdersScreen(backend: OrdersBackend): Promise<OrdersBackend> {
  await signIn();
  AlarmService.init();
  renderApp({ isLoggedIn: true, hasPermissions: true });
  await advance();
  return backend;
}

/**
 * Opens the orders screen with order 1 listed by the 8 s poll while the 4 s poll, which found
 * nothing, is still on its way back (it answers at 13 s): the stale answer the screen must not
 * take for a withdrawal.
 */
export async function openWithLatePollBehind(backend: OrdersBackend): Promise<void> {
  await openOrdersScreen(backend);
  backend.listDelayMs = 9000;
  await advance(4000);
  backend.listDelayMs = 0;
  backend.active = [orderJson(1)];
  await advance(4000);
}

/**
 * Starts location tracking on a phone standing in one place: a telemetry ping goes out at once
 * and then every 15 s.
 */
export async function startTelemetry(): Promise<void> {
  phone().location.current = {
    latitude: 15.3547,
    longitude: 44.2066,
    accuracy: 5,
    heading: 0,
    speed: 0,
    timestamp: 0,
  };
  act(() => void TrackingService._instance.startTracking());
  await advance();
}

/** The system back action on the modal with this testID. */
export function pressBack(modalTestId: string): void {
  fireEvent(screen.getByTestId(modalTestId), 'requestClose');
}

/** A tap on the dimmed area around the dialog with this testID. */
export function tapOutside(dialogTestId: string): void {
  fireEvent.press(screen.getByTestId(`${dialogTestId}.outside`));
}

/**
 * The text of the element with this testID. `includeHiddenElements` reaches into modals drawn
 * from a screen that is covered now: on the phone and in the browser a modal is drawn above the
 * whole stack, under Jest it stays inside the covered (hidden) screen.
 */
export function textOf(testId: string, options?: { includeHiddenElements: boolean }): string {
  const children = screen.getByTestId(testId, options).props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
}

/** The flattened style of the element with this testID. */
export function styleOf(testId: string): ViewStyle & TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style) ?? {};
}

/** Whether the page or part with this testID is mounted but hidden from the driver. */
export function isConcealed(testId: string): boolean {
  const element = screen.getByTestId(testId, { includeHiddenElements: true });
  return (
    element.props['aria-hidden'] === true && StyleSheet.flatten(element.props.style)?.opacity === 0
  );
}

/**
 * Fake timers for the block's tests, and the screen unmounted before the shared set-up resets
 * the services, so no reset redraws a screen that is still mounted. Call inside a describe
 * block: its hooks run before the file's own. Navigation parameters must stay plain data: the
 * warning React Navigation gives in development for anything else fails the test.
 */
export function prepareScreenTests(): void {
  let navigationWarnings: string[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    navigationWarnings = [];
    const warn = console.warn;
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('Non-serializable values were found')) {
        navigationWarnings.push(String(args[0]));
      }
      warn(...args);
    });
  });
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
    expect(navigationWarnings).toEqual([]);
  });
}

/** The orders screen with one order in its active list, and that order's details opened. */
export async function openDetails(
  fields: OrderJson = {},
  backend = new OrdersBackend(),
): Promise<OrdersBackend> {
  backend.active = [orderJson(1, fields)];
  await openOrdersScreen(backend);
  fireEvent.press(screen.getByTestId('orders.card.1'));
  await advance();
  return backend;
}
