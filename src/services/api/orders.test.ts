/*
 * Checks how ApiService reads a driver's orders and posts status changes, by serving prepared
 * answers on the test phone's network and comparing both the results and the requests that
 * arrived. Each group signs in first, because without a token these calls send nothing. Plain
 * fetches and updates come first; conditional polls follow, where the client sends back the tag of
 * a list it kept and a 304 stands for that list. Those last tests use a small backend with
 * changeable state, so the order of fetches, sign-ins and address changes decides their outcome.
 */
import { DeliveryOrder } from '../../models/order';
import { ApiService } from '../api_service';
import type { HttpResponse } from '../../platform/types';
import { settings } from '../../settings';
import {
  jsonResponse,
  phone,
  requestJson,
  serveJson,
  signIn,
  textResponse,
} from '../../../test/phone';

const HOST = new URL(settings.publicServerOrigin).host;
const ORDERS_URL = `${settings.publicServerOrigin}/api/driver/orders.php`;
/**
 * Must equal the constant in the orders module character for character: that one is not exported,
 * so a change of wording there has to be repeated here.
 */
const UPDATE_FAILURE = 'تعذر تحديث حالة الطلب، تحقق من الاتصال بالشبكة';

/**
 * Takes unknown rather than an array so that tests can also pass null, an object or broken
 * elements as "orders".
 */
const orderList = (orders: unknown) => jsonResponse({ success: true, data: { orders } });

/**
 * Gives the same answer to every request for orders. The returned array fills as requests arrive,
 * so it is read after the call under test.
 */
function serveOrders(answer: HttpResponse) {
  return serveJson(HOST, { '/api/driver/orders.php': () => answer });
}

describe('fetchOrders', () => {
  beforeEach(() => signIn('tok-1'));

  test('asks for one filter with the bearer token and reads the orders in answer order', async () => {
    // The second order sends its id as text and no name: it is expected back with the number 1 and
    // the default customer name. Id 3 staying ahead of id 1 shows that nothing sorts the list.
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
    // Needs its own check, since toMatchObject above accepts headers it does not mention.
    expect(received[0].headers['Content-Type']).toBeUndefined();
  });

  test('puts the filter into the URL unchanged', async () => {
    const received = serveOrders(orderList([]));
    await ApiService.fetchOrders('delivered');
    expect(received[0].url).toBe(`${ORDERS_URL}?filter=delivered`);
  });

  // These cases reach the empty list by different routes. Null or absent "orders" is a successful
  // empty answer, and an unreadable order is a successful answer with one left out; a missing
  // "data", a false "success" or a status other than 200 is a failure. fetchOrders flattens them
  // all to [], so only fetchOrderList can tell them apart.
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

  // After the case name come the raw orders, the ids that must survive and the count left out. In
  // the second case 2, null and the nested list are each no JSON object, which makes 3. In the
  // third, one bad line or a non-list "items" costs the whole order, not just its lines.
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
    // The ok check narrows the union for the compiler, and it also fails the test on a failed
    // fetch, because false equals neither a list of ids nor a count.
    expect(result.ok && result.orders.map((order) => order.id)).toEqual(ids);
    expect(result.ok && result.unreadable).toBe(n);
  });

  test('without a token nothing is asked and the list is empty', async () => {
    await ApiService.logout();
    const received = serveOrders(orderList([{ id: 1 }]));
    expect(await ApiService.fetchOrders('active')).toEqual([]);
    expect(received).toHaveLength(0);
    // Looks at the whole network, since the array above covers just the one host and would miss a
    // request sent elsewhere.
    expect(phone().network.requests).toHaveLength(0);
  });

  test('an empty token is still sent', async () => {
    await signIn('');
    const received = serveOrders(orderList([{ id: 9 }]));
    // fetchOrderList stops for a null token alone; a string of whatever content goes into the
    // header as it is.
    expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual([9]);
    expect(received[0].headers.Authorization).toBe('Bearer ');
  });

  test.each([
    ['refused', { kind: 'refused' } as const],
    ['unreachable', { kind: 'unreachable' } as const],
  ])('a %s server gives an empty list', async (_case, behaviour) => {
    // The fake clock must be in place before the fetch starts, or a timer set by the request would
    // run on real time and the advance below would not reach it.
    jest.useFakeTimers();
    try {
      phone().network.setHost(HOST, behaviour);
      // Not awaited here: the promise may settle only once the clock has moved, so awaiting it
      // before the advance could hang.
      const result = ApiService.fetchOrders('active');
      // Moves the clock by the full request timeout of 10000 ms. The async variant also lets
      // pending promises run, which is needed because the address and token are awaited before the
      // request goes out.
      await jest.advanceTimersByTimeAsync(10000);
      expect(await result).toEqual([]);
    } finally {
      // Restored even when an expectation fails; later tests wait on a real setTimeout and would
      // hang on a fake clock.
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
    // The body says success, yet the status decides: anything but 200 is refused before the body
    // is read, and the reason carries the number.
    serveOrders(jsonResponse({ success: true }, 500));
    expect(await ApiService.fetchOrderList('active')).toEqual({ ok: false, reason: 'HTTP 500' });
    await ApiService.logout();
    expect((await ApiService.fetchOrderList('active')).ok).toBe(false);
  });
});

describe('updateOrderStatus', () => {
  beforeEach(() => signIn('tok-2'));

  // The flag is passed on as given and not derived from the status, and the last row shows that an
  // unknown status is sent too.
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
    // Comparing the decoded text, not a parsed object, pins the key order and the absence of
    // spaces, because JSON.stringify writes keys in the order they were added.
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

  // Unlike the list, an update keeps the server's own JSON object even at 403 or 500, so its
  // message reaches the caller. The fixed failure text appears only when the body yields no
  // object: HTML, a list, or the byte 0xff, which can never occur in valid UTF-8.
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
    // No route is served at all, so the expected message can only come from the client itself.
    const received = serveJson(HOST, {});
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
      // Both kinds of network failure end in the same text, because the update passes a failure
      // callback that ignores the cause.
      expect(await result).toEqual({ success: false, message: UPDATE_FAILURE });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('order lists asked for conditionally', () => {
  const OTHER_SERVER = 'http://192.168.1.60';

  /** A backend that tags its list answers and answers 304 to the tag of the current one. */
  function taggingBackend(host = HOST) {
    // Read anew at each request, so a test can change it after the backend is set up. Changing the
    // orders does not raise the version: a test that wants the new list delivered must do both, or
    // the old tag still earns a 304.
    const state = {
      orders: [] as unknown[],
      /** The till's figures the lists carry, when set. */
      cash: undefined as object | undefined,
      version: 1,
      /** Answered in place of whatever the backend would say, once. */
      next: null as HttpResponse | null,
    };
    const received = serveJson(host, {
      '/api/driver/orders.php': (request) => {
        // Checked before the tag, so a prepared answer wins even over a matching one. It is
        // cleared first, which puts the following request back on normal behaviour.
        if (state.next) {
          const next = state.next;
          state.next = null;
          return next;
        }
        const filter = new URL(request.url).searchParams.get('filter');
        // The filter is part of the tag, so "active" and "delivered" differ at the same version:
        // "active-v1" and "delivered-v1". The double quotes belong to the tag and must come back
        // with it.
        const tag = `"${filter}-v${state.version}"`;
        if (request.headers['If-None-Match'] === tag) {
          return { status: 304, headers: { etag: tag }, body: new Uint8Array() };
        }
        const { orders, cash } = state;
        // Without cash the key is missing altogether, since spreading undefined adds nothing.
        const answer = jsonResponse({ success: true, data: { orders, ...(cash && { cash }) } });
        return { ...answer, headers: { ...answer.headers, etag: tag } };
      },
    });
    return { state, received };
  }

  const NOT_MODIFIED: HttpResponse = { status: 304, headers: {}, body: new Uint8Array() };
  // A request without the header gives undefined, so the position in the result shows which
  // request was unconditional.
  const sentTags = (received: { headers: Record<string, string> }[]) =>
    received.map((request) => request.headers['If-None-Match']);

  beforeEach(() => signIn('tok-1'));

  test('an unchanged list comes back as 304 and reads exactly as the full answer did', async () => {
    const { state, received } = taggingBackend();
    // The second order is there to be unreadable: the count of 1 has to survive the 304, which
    // carries no body to count from.
    state.orders = [
      { id: 3, customer_name: 'سالم', total_amount: 2500, items: [{ name: 'مندي', price: 2500 }] },
      { id: 4, total_amount: 'not a number' },
      { id: 5, status: 'picked_up' },
    ];
    state.cash = { held: 4500, collected_today: 3000, handed_over_today: 0 };

    const full = await ApiService.fetchOrderList('active');
    const again = await ApiService.fetchOrderList('active');

    expect(sentTags(received)).toEqual([undefined, '"active-v1"']);
    expect(again).toEqual(full);
    expect(again.ok && again.unreadable).toBe(1);
    // The till's figures came with the list, and the 304 stands for them too.
    expect(again.ok && again.cash?.held).toBe(4500);
    expect(again.ok && again.orders.map((order) => order.customerName)).toEqual([
      'سالم',
      'عميل محلي',
    ]);
    // The very records of the full answer: the screens find nothing to draw again.
    expect(again.ok && again.orders.every((order, i) => full.ok && order === full.orders[i])).toBe(
      true,
    );
    expect(received[0].headers).toEqual({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
    });
  });

  test('an unchanged list is handed out again without a byte of it read', async () => {
    const { state } = taggingBackend();
    state.orders = [{ id: 3, customer_name: 'سالم' }, { id: 4 }];
    const full = await ApiService.fetchOrderList('active');
    // Watched only from here, after the full answer has been read, so that any call seen belongs
    // to the repeated fetch. The spies still call through to the real functions.
    const parse = jest.spyOn(JSON, 'parse');
    const read = jest.spyOn(DeliveryOrder, 'fromJson');
    try {
      const again = await ApiService.fetchOrderList('active');
      expect(again).toEqual(full);
      expect(parse).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
    } finally {
      // JSON.parse is shared by the whole test run, so the spies must come off even when an
      // expectation fails.
      parse.mockRestore();
      read.mockRestore();
    }
  });

  test('a status moved on the phone is not what a 304 confirms: the order comes as it was read', async () => {
    const { state } = taggingBackend();
    state.orders = [{ id: 3 }, { id: 4 }];
    const full = await ApiService.fetchOrderList('active');
    if (!full.ok) throw new Error('no list');
    // These are the same objects the kept list holds, as only the array around them is copied.
    // Setting a status on one therefore reaches into the kept list.
    const [moved, untouched] = full.orders;
    // What the details screen does on success, on the record the list holds.
    moved.status = 'picked_up';

    const again = await ApiService.fetchOrderList('active');
    const third = await ApiService.fetchOrderList('active');

    if (!again.ok || !third.ok) throw new Error('no list');
    // Orders sent without a status read as "assigned". On the second fetch the kept record says
    // "picked_up", differs from the status noted when it was read, and is replaced by a copy in
    // that status.
    expect(again.orders.map((order) => order.status)).toEqual(['assigned', 'assigned']);
    expect(again.orders[0]).not.toBe(moved);
    expect(again.orders[0]).toEqual(DeliveryOrder.fromJson({ id: 3 }));
    expect(again.orders[1]).toBe(untouched);
    // Whoever holds the moved record keeps it as it is, and the next 304 makes no new record.
    expect(moved.status).toBe('picked_up');
    // By the third fetch the replacement already has the noted status, so it is handed out again
    // and not copied once more.
    expect(third.orders[0]).toBe(again.orders[0]);
  });

  test('a changed list comes in full with its new tag, which the next poll sends', async () => {
    const { state, received } = taggingBackend();
    state.orders = [{ id: 1 }];
    await ApiService.fetchOrders('active');
    state.orders = [{ id: 1 }, { id: 2 }];
    state.version = 2;
    expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual([1, 2]);
    expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual([1, 2]);
    // The second request sends v1 against a backend at v2 and gets the full list; the third sends
    // v2, gets a 304 and still reads [1, 2] from the kept list.
    expect(sentTags(received)).toEqual([undefined, '"active-v1"', '"active-v2"']);
  });

  test('each filter sends the tag of its own list only', async () => {
    const { received } = taggingBackend();
    await ApiService.fetchOrders('active');
    await ApiService.fetchOrders('delivered');
    await ApiService.fetchOrders('delivered');
    await ApiService.fetchOrders('active');
    // Fetching "delivered" in between does not push out the list kept for "active", so the fourth
    // request can still send its tag.
    expect(sentTags(received)).toEqual([undefined, undefined, '"delivered-v1"', '"active-v1"']);
  });

  // Each change must drop the kept lists even where the address and token end up as they were, so
  // comparing those two values would not be enough.
  test.each<[string, () => Promise<void>]>([
    ['another token is stored', () => signIn('tok-2')],
    [
      'the driver signs out and in again with the same token',
      async () => {
        await ApiService.logout();
        await signIn('tok-1');
      },
    ],
    [
      'the driver signs in',
      async () => {
        serveJson(HOST, {
          '/api/driver/login.php': () =>
            jsonResponse({ success: true, data: { token: 'tok-1', driver: {} } }),
          '/api/driver/orders.php': () => orderList([]),
        });
        expect((await ApiService.login('ahmed', 'secret')).success).toBe(true);
      },
    ],
    [
      'the server changes and changes back',
      async () => {
        await ApiService.setBaseUrl(OTHER_SERVER, true);
        await ApiService.setBaseUrl(settings.publicServerOrigin, true);
      },
    ],
    [
      'the address is reset for detection',
      async () => {
        await ApiService.setBaseUrl(settings.publicServerOrigin, true);
        // Fetches again after setting the address, so that a tagged list is certainly kept at the
        // moment of the reset.
        await ApiService.fetchOrders('active');
        await ApiService.resetToAutoDetect();
      },
    ],
  ])('after %s the list is asked for in full, and a 304 is no list', async (_case, change) => {
    taggingBackend();
    await ApiService.fetchOrders('active');
    await change();
    // The new backend starts at version 1 again, so a tag wrongly kept would be sent and would
    // match. With nothing held, the 304 falls through to the check for status 200 and becomes a
    // failure.
    const { state, received } = taggingBackend();
    state.next = NOT_MODIFIED;
    expect(await ApiService.fetchOrderList('active')).toEqual({ ok: false, reason: 'HTTP 304' });
    expect(sentTags(received)).toEqual([undefined]);
  });

  test('the tag of one server is never sent to another', async () => {
    taggingBackend();
    await ApiService.fetchOrders('active');
    await ApiService.setBaseUrl(OTHER_SERVER, true);
    // The other server uses the very same tag text, so the first undefined below shows that the
    // address is taken into account, not just the tag.
    const { received } = taggingBackend(new URL(OTHER_SERVER).host);
    await ApiService.fetchOrders('active');
    await ApiService.fetchOrders('active');
    expect(sentTags(received)).toEqual([undefined, '"active-v1"']);
  });

  test('a backend without tags is asked exactly as before, every time', async () => {
    const received = serveOrders(orderList([{ id: 1 }]));
    // Several polls are needed, because a kept tag could only show from the second one on.
    for (let poll = 0; poll < 3; poll += 1) {
      expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual([1]);
    }
    for (const request of received) {
      expect(request.headers).toEqual({
        Authorization: 'Bearer tok-1',
        Accept: 'application/json',
      });
    }
  });

  test('a 304 to a list never answered in full is a failure, as before', async () => {
    serveOrders(NOT_MODIFIED);
    expect(await ApiService.fetchOrderList('active')).toEqual({ ok: false, reason: 'HTTP 304' });
    expect(await ApiService.fetchOrders('active')).toEqual([]);
  });

  test('a full answer without a tag, or a tagged failure, leaves nothing to send back', async () => {
    const { state, received } = taggingBackend();
    await ApiService.fetchOrders('active');
    state.next = orderList([{ id: 9 }]);
    expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual([9]);
    await ApiService.fetchOrders('active');
    // The untagged full answer replaces the tagged list, so the third request has nothing to send,
    // although "active-v1" was known before. That third answer is tagged again, which sets up the
    // next step.
    expect(sentTags(received)).toEqual([undefined, '"active-v1"', undefined]);

    // A refusal is not a list to keep, tagged or not: the last list's tag stays.
    state.next = { ...jsonResponse({ success: false }, 500), headers: { etag: '"broken"' } };
    await ApiService.fetchOrders('active');
    await ApiService.fetchOrders('active');
    // The fourth request receives the 500 and the fifth follows it. Both send "active-v1", because
    // a failed status returns before anything is noted.
    expect(sentTags(received).slice(3)).toEqual(['"active-v1"', '"active-v1"']);
  });

  test('a 304 reads the answer whose tag it confirms, though a newer one came meanwhile', async () => {
    // The executor runs at once, so release is the real resolver before the first request; the
    // empty function only satisfies the compiler.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const first = orderList([{ id: 1 }]);
    const second = orderList([{ id: 2 }]);
    const received = serveJson(HOST, {
      '/api/driver/orders.php': async () => {
        calls += 1;
        if (calls === 1) return { ...first, headers: { ...first.headers, etag: '"a"' } };
        // The second request is parked until release, while the third overtakes it with a new list
        // and tag.
        if (calls === 2) {
          await held;
          return { status: 304, headers: {}, body: new Uint8Array() };
        }
        return { ...second, headers: { ...second.headers, etag: '"b"' } };
      },
    });
    await ApiService.fetchOrders('active');
    const slow = ApiService.fetchOrders('active');
    // Gives the slow fetch a turn of the event loop to reach the server; otherwise the next fetch
    // might not be the third call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await ApiService.fetchOrders('active')).map((order) => order.id)).toEqual([2]);
    release();
    // The slow fetch looked up its list before sending, so its 304 stands for tag "a" and order 1,
    // whatever has been kept since.
    expect((await slow).map((order) => order.id)).toEqual([1]);
    await ApiService.fetchOrders('active');
    // The last request sends "b": a late 304 notes nothing, so it cannot put the older list back.
    expect(sentTags(received)).toEqual([undefined, '"a"', '"a"', '"b"']);
  });

  test('a list still on its way when the driver signs out is not kept', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const tagged = orderList([{ id: 1 }]);
    const received = serveJson(HOST, {
      '/api/driver/orders.php': async () => {
        // The request is already recorded when the handler runs, so a length of 1 means the first
        // one. Only that answer is held back.
        if (received.length === 1) await held;
        return { ...tagged, headers: { ...tagged.headers, etag: '"a"' } };
      },
    });
    const late = ApiService.fetchOrders('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await ApiService.logout();
    // The same token on purpose: filter, address and token all match when the late answer is
    // noted, so only the ticket taken at the lookup can show that it belongs to the earlier
    // session.
    await signIn('tok-1');
    release();
    await late;
    await ApiService.fetchOrders('active');
    expect(sentTags(received)).toEqual([undefined, undefined]);
  });

  test('no other request is ever made conditional', async () => {
    taggingBackend();
    // Puts a tagged list in store first, as otherwise there would be no tag that could slip into
    // the other requests.
    await ApiService.fetchOrders('active');
    const received = serveJson(HOST, {
      '/api/driver/profile.php': () => NOT_MODIFIED,
      '/api/driver/attendance.php': () => NOT_MODIFIED,
      '/api/driver/location.php': () => NOT_MODIFIED,
      '/api/driver/orders.php': () => NOT_MODIFIED,
    });
    expect(await ApiService.getProfile()).toEqual({ success: false, message: 'HTTP 304' });
    expect(await ApiService.getAttendanceStatus()).toEqual({
      success: false,
      message: 'HTTP 304',
    });
    expect(await ApiService.sendLocationTelemetry('driving', 0, 5, 15.3, 44.2, 0)).toEqual({
      success: false,
      message: 'HTTP 304',
    });
    // Shares its path with the list but is a POST; its result is left unchecked because only the
    // headers matter here.
    await ApiService.updateOrderStatus(1, 'picked_up', true);
    // Guards the loop below, which would pass on an empty array without checking anything.
    expect(received).toHaveLength(4);
    for (const request of received) expect(request.headers['If-None-Match']).toBeUndefined();
  });
});
