/*
 * Starts one server, notes each route as it is registered, and checks that the API routes carry
 * answer schemas. It then makes real calls and validates what comes back against the schema
 * registered for that method, path and status. The walk through the console also records the
 * routes it called and compares them with the registered ones. The last tests read the published
 * OpenAPI document and its page. The tests share one server and its data, so an order or a
 * check-in made by one is still there for the next.
 */
import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifySchema, RouteOptions } from 'fastify';

import { REQUEST_TIMEOUTS } from '../../src/services/request_timeouts';
import { AHMED, CONSOLE_PASSWORD, type Harness, startHarness } from '../../test/server/harness';
import type { TestResponse } from '../../test/server/http-client';
import { validatorOptions } from './validation';

/**
 * One entry per method and path. The url carries the prefix of the scope and is what lookups
 * compare; routePath lacks it and serves to name the entry to add in a schema table.
 */
interface Registered {
  method: string;
  url: string;
  routePath: string;
  /** Read once every hook has run: the scopes' own hooks give the routes their schemas. */
  options: { schema?: FastifySchema & { response?: Record<string, unknown> } };
}

let h: Harness;
const routes: Registered[] = [];

// The hook goes in through the harness's callback because Fastify calls onRoute only for routes
// registered after it was added. Added to a finished server, it would leave the list empty.
beforeAll(async () => {
  h = await startHarness({}, (app) =>
    app.addHook('onRoute', (route: RouteOptions & { routePath?: string }) => {
      // Fastify takes one method or a list: "GET" becomes ["GET"], and ["GET", "POST"] gives two
      // entries.
      for (const method of [route.method].flat()) {
        // Keeps the route object itself, not its schema of this moment, so a schema that another
        // hook sets on it later is seen by the tests.
        routes.push({
          method,
          url: route.url,
          routePath: route.routePath ?? route.url,
          options: route as Registered['options'],
        });
      }
    }),
  );
});
afterAll(() => h.close());

const tableOf = (url: string) =>
  url.startsWith('/console/api') ? 'server/schemas/console.ts' : 'server/schemas/driver.ts';
/**
 * Accepts the driver paths with or without the one leading segment named here, and the console
 * paths without it. Pages such as /docs/ fall outside and need no answer schema.
 */
const isApi = (url: string) => /^(\/sonbran)?\/api\/driver\/|^\/console\/api\//.test(url);

test('every route of the driver API and the console has a schema with its answers', () => {
  const api = routes.filter((route) => isApi(route.url));
  // With no routes collected the list of lacking ones would be empty too, and the test would pass
  // without checking anything.
  expect(api.length).toBeGreaterThan(40);
  const lacking = api
    .filter((route) => !route.options.schema?.response)
    .map(
      (route) =>
        `${route.method} ${route.url} has no schema: add "${route.routePath}" → ${route.method} ` +
        `to the table in ${tableOf(route.url)}`,
    );
  // Comparing the messages with an empty list prints each lacking route at once, with the place to
  // add it.
  expect(lacking).toEqual([]);
});

/** The answer schemas of the routes, checked as the app reads: extra keys allowed. */
const ajv = new Ajv({
  strict: false,
  allErrors: true,
  keywords: validatorOptions.customOptions?.keywords as never,
});
/**
 * Keyed by the schema object itself, so a schema used for several answers is compiled once, as can
 * happen with the refusal that refusals() puts under each status.
 */
const compiled = new Map<object, ValidateFunction>();

/**
 * Takes the path as it was registered, so a route with a parameter must be passed as
 * "/orders/:id/edit"; "/orders/7/edit" would match no entry. A query string is cut off first.
 */
function expectDescribed(method: string, url: string, response: TestResponse) {
  const path = url.split('?')[0];
  const route = routes.find((r) => r.method === method && r.url === path);
  // A missing route, schema or status all end as undefined, which the next check reports together
  // with the call instead of throwing a TypeError here.
  const schema = route?.options.schema?.response?.[String(response.statusCode)];
  expect({ method, url, status: response.statusCode, described: schema !== undefined }).toEqual({
    method,
    url,
    status: response.statusCode,
    described: true,
  });
  // A 304 has no body to validate, but its status must still be described.
  if (response.statusCode === 304) return;
  const validate = compiled.get(schema as object) ?? ajv.compile(schema as object);
  compiled.set(schema as object, validate);
  // An answer that is not JSON, such as the CSV report, is validated as the plain text it is.
  const value = response.headers['content-type']?.startsWith('application/json')
    ? response.json()
    : response.body;
  // The verdict is read from validate.errors, which is null after a valid value and is overwritten
  // by the next run, so it must be read right away.
  validate(value);
  expect({ url, status: response.statusCode, problems: validate.errors ?? [] }).toEqual({
    url,
    status: response.statusCode,
    problems: [],
  });
}

test('what the reference server answers is what its schemas say the app accepts', async () => {
  const token = await h.login(AHMED.login, AHMED.password);
  const get = async (url: string, auth = token) =>
    expectDescribed('GET', url, await h.get(url, auth));
  const post = async (url: string, body: unknown, auth = token) =>
    expectDescribed('POST', url, await h.post(url, body, auth));

  await get('/api/driver/ping.php');
  await post('/api/driver/login.php', { phone: AHMED.phone, password: AHMED.password });
  await post('/api/driver/login.php', { phone: AHMED.phone, password: 'wrong' });
  const active = await h.get('/api/driver/orders.php?filter=active', token);
  expectDescribed('GET', '/api/driver/orders.php', active);
  // Sends back the tag of the list just fetched. No order may change between the two requests, or
  // the answer would be a full list instead of 304.
  const again = await h.request({
    method: 'GET',
    url: '/api/driver/orders.php?filter=active',
    headers: { authorization: `Bearer ${token}`, 'if-none-match': String(active.headers.etag) },
  });
  expect(again.statusCode).toBe(304);
  expectDescribed('GET', '/api/driver/orders.php', again);
  await get('/api/driver/orders.php?filter=delivered');
  await get('/api/driver/orders.php?filter=all');
  await get('/api/driver/orders.php?filter=active', 'not-a-token');
  // Needs at least one active order in the demo data; its id is used for the updates below.
  const first = active.json().data.orders[0];
  await post('/api/driver/orders.php', {
    order_id: first.id,
    status: 'picked_up',
    collected: true,
  });
  // The same update again, so the answer to a repeated status is held to its schema too.
  await post('/api/driver/orders.php', {
    order_id: first.id,
    status: 'picked_up',
    collected: true,
  });
  await get('/api/driver/attendance.php');
  await post('/api/driver/attendance.php', {
    action: 'check_in',
    latitude: 15.35475,
    longitude: 44.20662,
    accuracy: 5,
    note: '',
    photo_base64: '',
  });
  await post('/api/driver/attendance.php', { action: 'check_in' });
  // Attendance is read before and after the check-in, because the answer may differ once there is
  // a record.
  await get('/api/driver/attendance.php');
  await get('/api/driver/profile.php');
  await post('/api/driver/profile.php', {
    action: 'change_password',
    current_password: 'wrong',
    new_password: 'new-pass',
    confirm_password: 'new-pass',
  });
  await post('/api/driver/location.php', { latitude: 15.35, longitude: 44.2, heading: 10 });
  // Methods that the path does not serve must also get a described answer.
  await expectDescribed(
    'PUT',
    '/api/driver/location.php',
    await h.request({ method: 'PUT', url: '/api/driver/location.php' }),
  );
  for (const url of ['/session', '/orders', '/drivers', '/cash', '/map']) {
    await get(`/console/api${url}`, CONSOLE_PASSWORD);
  }
});

test('what the console answers is what its schemas say, for every route', async () => {
  // Holds registered patterns, not the addresses sent, so that it can be compared with the route
  // list at the end.
  const seen = new Set<string>();
  /** `route` as registered (with :id), `url` as sent. */
  const call = async (method: 'GET' | 'POST', route: string, url = route, body?: unknown) => {
    const response =
      method === 'GET'
        ? await h.get(`/console/api${url}`, CONSOLE_PASSWORD)
        : await h.post(`/console/api${url}`, body, CONSOLE_PASSWORD);
    expectDescribed(method, `/console/api${route}`, response);
    seen.add(`${method} /console/api${route}`);
    // Hands back the data for the calls that need a new id. The answer must be JSON here, which is
    // why the CSV report is fetched without this helper.
    return response.json?.().data;
  };
  // Sent without the console password as a token, unlike what the helper does, so login is called
  // and noted by hand.
  const login = await h.post('/console/api/login', { password: 'wrong' });
  expectDescribed('POST', '/console/api/login', login);
  expectDescribed(
    'POST',
    '/console/api/login',
    await h.post('/console/api/login', { password: CONSOLE_PASSWORD }),
  );
  seen.add('POST /console/api/login');
  await call('GET', '/session');
  await call('GET', '/orders');
  await call('GET', '/orders', '/orders?status=lost');
  await call('GET', '/drivers');
  await call('GET', '/cash');
  // 30 February has the form of a date but is no day of the calendar.
  await call('GET', '/cash', '/cash?date=2025-02-30');
  await call('GET', '/map');
  const csv = await h.get('/console/api/reports/day.csv?form=detailed', CONSOLE_PASSWORD);
  expectDescribed('GET', '/console/api/reports/day.csv', csv);
  seen.add('GET /console/api/reports/day.csv');
  await call('POST', '/order-preview', '/order-preview', {
    total_amount: 100,
    payment_type: 'card',
  });
  const newOrder = {
    customer_name: 'عميل',
    items: [{ name: 'برجر', quantity: 2, price: 1400 }],
  };
  // The steps that follow use this order's id and build on each other: it is edited and assigned
  // while still open, and cancelled last.
  const { order } = await call('POST', '/orders', '/orders', newOrder);
  await call('POST', '/orders', '/orders', { ...newOrder, items: [] });
  await call('POST', '/orders/:id/edit', `/orders/${order.id}/edit`, {
    ...newOrder,
    payment_type: 'card',
  });
  await call('POST', '/orders/:id/edit', '/orders/999/edit', newOrder);
  await call('POST', '/orders/:id/assign', `/orders/${order.id}/assign`, { driver_id: 1 });
  await call('POST', '/orders/:id/assign', `/orders/${order.id}/assign`, { driver_id: 999 });
  await call('POST', '/orders/:id/cancel', `/orders/${order.id}/cancel`);
  // Cancelling twice brings out the answer for an order that is already cancelled. Voiding and
  // deactivating are repeated below for the same reason.
  await call('POST', '/orders/:id/cancel', `/orders/${order.id}/cancel`);
  const newDriver = { full_name: 'ياسر', username: 'yasser', phone: '770123456', password: 'p4ss' };
  const { driver } = await call('POST', '/drivers', '/drivers', newDriver);
  await call('POST', '/drivers', '/drivers', newDriver);
  await call('POST', '/drivers/:id/password', `/drivers/${driver.id}/password`, {
    password: 'pass5678',
  });
  await call('POST', '/drivers/:id/password', `/drivers/${driver.id}/password`, { password: 'ab' });
  const float = { driver_id: driver.id, amount: 100, received_by: 'نبيل' };
  const { handover } = await call('POST', '/cash/floats', '/cash/floats', float);
  await call('POST', '/cash/floats', '/cash/floats', { ...float, amount: 0 });
  await call('POST', '/cash/handovers', '/cash/handovers', float);
  await call('POST', '/cash/handovers', '/cash/handovers', { ...float, amount: 1e6 });
  const reason = { reason: 'خطأ', voided_by: 'نبيل' };
  await call('POST', '/cash/handovers/:id/void', `/cash/handovers/${handover.id}/void`, reason);
  await call('POST', '/cash/handovers/:id/void', `/cash/handovers/${handover.id}/void`, reason);
  await call('POST', '/drivers/:id/deactivate', `/drivers/${driver.id}/deactivate`);
  await call('POST', '/drivers/:id/deactivate', `/drivers/${driver.id}/deactivate`);
  await call('POST', '/drivers/:id/activate', `/drivers/${driver.id}/activate`);
  await call('POST', '/office', '/office', {
    name: 'مطعم',
    latitude: 15.35,
    longitude: 44.2,
    radius_meters: 150,
  });
  await call('POST', '/office', '/office', { name: '' });
  // A HEAD request gets the status and headers without a body, so it ends even where a GET would
  // hold the stream open. The route is then noted as GET, though no event is validated.
  const events = await h.request({
    method: 'HEAD',
    url: '/console/api/events',
    headers: { authorization: `Bearer ${CONSOLE_PASSWORD}` },
  });
  expect(events.statusCode).toBe(200);
  seen.add('GET /console/api/events');
  await call('POST', '/logout');

  // Each path's own methods; the route that answers 405 for the others is not the console's.
  const consoleRoutes = routes
    .filter((route) => route.url.startsWith('/console/api/'))
    .filter((route) => ['GET', 'POST'].includes(route.method))
    .filter((route) => !route.options.schema?.response?.['405'])
    .map((route) => `${route.method} ${route.url}`);
  expect(consoleRoutes.length).toBeGreaterThan(20);
  // Lists the routes that were not called, so a new console route fails this test until a call to
  // it is added above.
  expect(consoleRoutes.filter((route) => !seen.has(route))).toEqual([]);
});

describe('the document', () => {
  let document: any;
  // Runs after the outer beforeAll, so the server is up. The tests below share this one document
  // and only read it.
  beforeAll(async () => {
    const response = await h.get('/api/driver/openapi.json');
    expect(response.statusCode).toBe(200);
    document = response.json();
  });

  test('is OpenAPI 3.1 of the six driver endpoints only, each call with the app’s time-out', () => {
    expect(document.openapi).toBe('3.1.0');
    const operations = Object.entries(document.paths as Record<string, object>).flatMap(
      ([url, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`),
    );
    // Both lists are sorted, so order does not matter, but a missing or an additional operation
    // fails.
    expect(operations.sort()).toEqual(
      [
        'GET /api/driver/ping.php',
        'POST /api/driver/login.php',
        'GET /api/driver/orders.php',
        'POST /api/driver/orders.php',
        'GET /api/driver/attendance.php',
        'POST /api/driver/attendance.php',
        'GET /api/driver/profile.php',
        'POST /api/driver/profile.php',
        'POST /api/driver/location.php',
      ].sort(),
    );
    // The expected values are the constants of the app itself, so changing a time-out on one side
    // only fails here. Ping is the one operation of the nine without an entry.
    const timeouts = {
      'POST /api/driver/login.php': REQUEST_TIMEOUTS.login,
      'GET /api/driver/orders.php': REQUEST_TIMEOUTS.orderList,
      'POST /api/driver/orders.php': REQUEST_TIMEOUTS.statusUpdate,
      'GET /api/driver/attendance.php': REQUEST_TIMEOUTS.attendanceStatus,
      'POST /api/driver/attendance.php': REQUEST_TIMEOUTS.attendanceSubmit,
      'GET /api/driver/profile.php': REQUEST_TIMEOUTS.profile,
      'POST /api/driver/profile.php': REQUEST_TIMEOUTS.passwordChange,
      'POST /api/driver/location.php': REQUEST_TIMEOUTS.telemetry,
    };
    for (const [operation, ms] of Object.entries(timeouts)) {
      const [method, url] = operation.split(' ');
      expect([operation, document.paths[url][method.toLowerCase()]['x-app-timeout-ms']]).toEqual([
        operation,
        ms,
      ]);
    }
  });

  test('says what the app does with forgiving values, the tag, and the alarm count', () => {
    const list = document.paths['/api/driver/orders.php'].get;
    expect(Object.keys(list.responses)).toEqual(expect.arrayContaining(['200', '304']));
    expect(list.responses['200'].headers.ETag).toBeDefined();
    const order =
      list.responses['200'].content['application/json'].schema.properties.data.properties.orders
        .items;
    expect(order.properties.total_amount.type).toEqual(['number', 'null']);
    expect(order.properties.customer_name['x-app-shows']).toBe('"عميل محلي"');
    expect(order.properties.amount_to_collect['x-app-shows']).toMatch(/total − paid/);
    const telemetry =
      document.paths['/api/driver/location.php'].post.responses['200'].content['application/json']
        .schema.properties.new_orders_assigned;
    expect(telemetry.description).toMatch(/rings the alarm/);
    expect(document.info.description).toMatch(/If-None-Match/);
    expect(document.components.securitySchemes.driverToken.scheme).toBe('bearer');
  });
});

test('the document’s page loads all it needs from this server', async () => {
  const page = await h.get('/docs/');
  expect(page.statusCode).toBe(200);
  const policy = String(page.headers['content-security-policy']);
  expect(policy).toMatch(/default-src 'self'/);
  // A scheme in the policy would let the page load from elsewhere, and upgrade-insecure-requests
  // would turn its plain HTTP loads into HTTPS ones.
  expect(policy).not.toMatch(/https?:|upgrade-insecure-requests/);
  const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
  expect(assets.length).toBeGreaterThan(3);
  for (const asset of assets) {
    // Refuses full addresses and those starting with "//", which also name another host; relative
    // paths and paths from the root pass.
    expect(asset).not.toMatch(/^(https?:)?\/\//);
    // Resolves the asset as a browser on the page would: "./static/a.js" becomes
    // "/docs/static/a.js". Without the slash after "docs" in the base it would become
    // "/static/a.js".
    const loaded = await h.get(new URL(asset, `${h.origin}/docs/`).pathname);
    expect([asset, loaded.statusCode]).toEqual([asset, 200]);
  }
  const initializer = await h.get('/docs/static/swagger-initializer.js');
  // A link in a comment is no request; a quoted address would be one.
  expect(initializer.body).not.toMatch(/["'`]https?:\/\//);
  // The page's policy is its own: the driver API's answers carry none.
  expect((await h.get('/api/driver/ping.php')).headers['content-security-policy']).toBeUndefined();
  const shown = await h.get('/docs/json');
  // The page's own copy of the document must list the same paths as the one the driver API
  // publishes.
  expect(shown.json().paths).toEqual((await h.get('/api/driver/openapi.json')).json().paths);
});
