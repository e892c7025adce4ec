/*
 * Checks how ApiService reads the order list and changes an order's status, against a simulated
 * server on the public host. A test signs in, sets what the server answers, makes the call, then
 * compares the result and the requests the server received. Reading turns a failure into an empty
 * list, while `fetchOrderList` keeps the reason; updating returns the server's own JSON or a fixed
 * message. The answer must be set before the call, and the clock is faked only where the server
 * cannot be reached.
 */
import { ApiService } from './api_service';
import type { HttpResponse } from '../platform/types';
import { settings } from '../settings';
import {
  jsonResponse,
  phone,
  requestJson,
  serveJson,
  signIn,
  textResponse,
} from '../../test/phone';

const HOST = new URL(settings.publicServerOrigin).host;
const ORDERS_URL = `${settings.publicServerOrigin}/api/driver/orders.php`;
const UPDATE_FAILURE = 'تعذر تحديث حالة الطلب، تحقق من الاتصال بالشبكة';

const orderList = (orders: unknown) => jsonResponse({ success: true, data: { orders } });

/**
 * Gives one answer to whatever is asked of this path, with or without a filter in the query. The
 * returned list fills as requests come in, so it is read after the call.
 */
function serveOrders(answer: HttpResponse) {
  return serveJson(HOST, { '/api/driver/orders.php': () => answer });
}

describe('fetchOrders', () => {
  beforeEach(() => signIn('tok-1'));

  // An `id` sent as the text "1" is read as the number 1, and an order without a customer name
  // gets a fixed fallback name. The server's order is kept: 3 stays before 1.
  test('asks for one filter with the bearer token and reads the orders in answer order', async () => {
    const received = serveOrders(orderList([{ id: 3, customer_name: 'سالم' }, { id: '1' }]));

    const orders = await ApiService.fetchOrders('active');

    expect(orders.map((order) => [order.id, order.customerName])).toEqual([
      [3, 'سالم'],
      [1, 'عميل محلي'],
    ]);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'GET',
      url: `${ORDERS_URL}?filter=active`,
      headers: { Authorization: 'Bearer tok-1', Accept: 'application/json' },
      timeoutMs: 10000,
      body: undefined,
    });
    expect(received[0].headers['Content-Type']).toBeUndefined();
  });

  test('puts the filter into the URL unchanged', async () => {
    const received = serveOrders(orderList([]));
    await ApiService.fetchOrders('delivered');
    expect(received[0].url).toBe(`${ORDERS_URL}?filter=delivered`);
  });

  // The rows for `success` and for the status carry an order that could be read, so the empty list
  // comes from the check named in the row. `success` must be the boolean true; the text "true" is
  // refused.
  test.each<[string, HttpResponse]>([
    ['"orders" null', orderList(null)],
    ['"orders" absent', jsonResponse({ success: true, data: {} })],
    ['"data" absent', jsonResponse({ success: true })],
    ['"data" null', jsonResponse({ success: true, data: null })],
    ['"orders" an object', orderList({ 0: { id: 1 } })],
    ['its only order unreadable', orderList([{ id: 1, items: 'none' }])],
    ['"success" false', jsonResponse({ success: false, data: { orders: [{ id: 1 }] } })],
    [
      '"success" as the text "true"',
      jsonResponse({ success: 'true', data: { orders: [{ id: 1 }] } }),
    ],
    ['status 401', jsonResponse({ success: true, data: { orders: [{ id: 1 }] } }, 401)],
    ['status 500', jsonResponse({ success: true, data: { orders: [{ id: 1 }] } }, 500)],
    ['an HTML page', textResponse('<html>maintenance</html>', 'text/html')],
    ['a JSON list', jsonResponse([{ id: 1 }])],
  ])('%s gives an empty list', async (_case, answer) => {
    serveOrders(answer);
    expect(await ApiService.fetchOrders('active')).toEqual([]);
  });

  // Each row gives the orders sent, the ids that survive and the number left out. In the second
  // row only the first of four elements is an order object, hence 1 kept and 3 counted. One bad
  // field drops the whole order: order 5 falls for a `price` given as text in one of its lines.
  test.each<[string, unknown[], number[], number]>([
    [
      'three orders, the second with "total_amount" as a text',
      [
        { id: 1, total_amount: 5 },
        { id: 2, total_amount: '12' },
        { id: 3, total_amount: 7 },
      ],
      [1, 3],
      1,
    ],
    ['an element that is not an object', [{ id: 1 }, 2, null, [{ id: 4 }]], [1], 3],
    [
      'a line that cannot be read, and "items" not a list',
      [{ id: 5, items: [{ name: 'x', price: '9' }] }, { id: 6, items: 'none' }, { id: 7 }],
      [7],
      2,
    ],
  ])('%s: only the unreadable orders are left out, and counted', async (_case, orders, ids, n) => {
    serveOrders(orderList(orders));
    expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual(ids);
    const result = await ApiService.fetchOrderList('active');
    // A failed result makes this expression false, which equals no list, so a failure cannot slip
    // through the narrowing.
    expect(result.ok && result.orders.map((order) => order.id)).toEqual(ids);
    expect(result.ok && result.unreadable).toBe(n);
  });

  test('without a token nothing is asked and the list is empty', async () => {
    await ApiService.logout();
    const received = serveOrders(orderList([{ id: 1 }]));
    expect(await ApiService.fetchOrders('active')).toEqual([]);
    expect(received).toHaveLength(0);
    expect(phone().network.requests).toHaveLength(0);
  });

  // Only a missing token means no session. An empty one still counts, and the header then ends in
  // the space after "Bearer".
  test('an empty token is still sent', async () => {
    await signIn('');
    const received = serveOrders(orderList([{ id: 9 }]));
    expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual([9]);
    expect(received[0].headers.Authorization).toBe('Bearer ');
  });

  test.each([
    ['refused', { kind: 'refused' } as const],
    ['unreachable', { kind: 'unreachable' } as const],
  ])('a %s server gives an empty list', async (_case, behaviour) => {
    // Faked only now, after the sign-in of `beforeEach`. The call below is not awaited at once,
    // because the clock stands still until the test moves it by the 10 s a request is allowed.
    jest.useFakeTimers();
    try {
      phone().network.setHost(HOST, behaviour);
      const result = ApiService.fetchOrders('active');
      await jest.advanceTimersByTimeAsync(10000);
      expect(await result).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('fetchOrderList tells an empty answer from a failed one', async () => {
    serveOrders(orderList(null));
    expect(await ApiService.fetchOrderList('active')).toEqual({
      ok: true,
      orders: [],
      unreadable: 0,
    });
    // The body claims success, yet the status decides, and its number ends up in the reason.
    serveOrders(jsonResponse({ success: true }, 500));
    expect(await ApiService.fetchOrderList('active')).toEqual({ ok: false, reason: 'HTTP 500' });
    await ApiService.logout();
    expect((await ApiService.fetchOrderList('active')).ok).toBe(false);
  });
});

describe('updateOrderStatus', () => {
  beforeEach(() => signIn('tok-2'));

  // The last row shows that the status text goes out as given, without being held against a list;
  // `collected` is passed on whether true or false.
  test.each([
    ['picked_up', true],
    ['in_transit', true],
    ['delivered', false],
    ['cancelled', false],
    ['anything', true],
  ])('posts %s with "notes" empty, keys in order', async (status, collected) => {
    const received = serveJson(HOST, {
      '/api/driver/orders.php': () => jsonResponse({ success: true, message: 'تم' }),
    });

    expect(await ApiService.updateOrderStatus(42, status, collected)).toEqual({
      success: true,
      message: 'تم',
    });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: ORDERS_URL,
      headers: {
        Authorization: 'Bearer tok-2',
        'Content-Type': 'application/json; charset=utf-8',
      },
      timeoutMs: 10000,
    });
    expect(received[0].headers.Accept).toBeUndefined();
    // Comparing the text pins the order of the keys; a comparison of parsed objects would accept
    // any order.
    expect(new TextDecoder().decode(received[0].body)).toBe(
      JSON.stringify({ order_id: 42, status, notes: '', collected }),
    );
    expect(Object.keys(requestJson(received[0]) as object)).toEqual([
      'order_id',
      'status',
      'notes',
      'collected',
    ]);
  });

  // Unlike the order list, an update hands on a JSON object whatever the status, extra fields
  // included, so the server's own message for a 403 or 500 reaches the caller. What is not a JSON
  // object becomes the fixed failure. The byte 0xff never occurs in UTF-8, so that answer cannot
  // even be decoded.
  test.each<[string, HttpResponse, unknown]>([
    ['a 200 answer', jsonResponse({ success: true, extra: [1] }), { success: true, extra: [1] }],
    [
      'a 403 JSON answer',
      jsonResponse({ success: false, message: 'الطلب ليس لك' }, 403),
      { success: false, message: 'الطلب ليس لك' },
    ],
    [
      'a 500 JSON answer',
      jsonResponse({ success: false, message: 'عطل' }, 500),
      { success: false, message: 'عطل' },
    ],
    [
      'a 500 HTML page',
      textResponse('<h1>500</h1>', 'text/html', 500),
      { success: false, message: UPDATE_FAILURE },
    ],
    ['a JSON list', jsonResponse([true]), { success: false, message: UPDATE_FAILURE }],
    [
      'bytes that are not UTF-8',
      { status: 200, headers: { 'content-type': 'application/json' }, body: Uint8Array.of(0xff) },
      { success: false, message: UPDATE_FAILURE },
    ],
  ])('%s: parsed whatever the status', async (_case, answer, expected) => {
    serveJson(HOST, { '/api/driver/orders.php': () => answer });
    expect(await ApiService.updateOrderStatus(1, 'delivered', true)).toEqual(expected);
  });

  test('without a token nothing is sent', async () => {
    await ApiService.logout();
    const received = serveJson(HOST, {});
    // The text differs from the network failure, so the message tells the two cases apart.
    expect(await ApiService.updateOrderStatus(1, 'picked_up', true)).toEqual({
      success: false,
      message: 'غير مسجل الدخول',
    });
    expect(received).toHaveLength(0);
  });

  test.each([
    ['refused', { kind: 'refused' } as const],
    ['unreachable', { kind: 'unreachable' } as const],
  ])('a %s server gives the update failure', async (_case, behaviour) => {
    jest.useFakeTimers();
    try {
      phone().network.setHost(HOST, behaviour);
      const result = ApiService.updateOrderStatus(1, 'in_transit', true);
      await jest.advanceTimersByTimeAsync(10000);
      expect(await result).toEqual({ success: false, message: UPDATE_FAILURE });
    } finally {
      jest.useRealTimers();
    }
  });
});
