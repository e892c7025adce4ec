/*
 * Runs ApiService against the fake phone and its network, then reads back what
 * ConnectionDiagnostics noted. Each test first arranges hosts, saved preferences or a session,
 * then makes its calls through `settle` and checks the snapshot or the returned measurement. The
 * clock is fake and starts at a fixed instant, so start times and durations are compared as exact
 * milliseconds. The notes live in static fields, so expectations such as an empty exchange list
 * rely on a test beginning with none.
 */
import { jsonResponse, phone, serveJson, signIn } from '../../test/phone';
import type { HttpResponse } from '../platform/types';
import { settings } from '../settings';
import { ApiService } from './api_service';
import { ConnectionDiagnostics, EXCHANGES_KEPT } from './connection_diagnostics';
import { settle } from '../../test/clock';

/**
 * Host only, without the scheme, because the fake network is keyed by host.
 */
const PUBLIC_HOST = new URL(settings.publicServerOrigin).host;
const LAN = 'http://192.168.1.137';
/**
 * Both fields matter: the measuring cases below show that `success: true` with another service
 * name does not count as this backend.
 */
const PING_ANSWER = () => jsonResponse({ success: true, service: settings.serviceIdentifier });

// The fixed start is what the `at` values below are computed from.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/** The public server, answering each path after `latencyMs`. */
function publicServer(
  routes: Record<string, () => HttpResponse>,
  latencyMs = 0,
): ReturnType<typeof serveJson> {
  return serveJson(PUBLIC_HOST, routes, latencyMs);
}

describe('the exchanges of the driver API', () => {
  test('are noted by method, path without its query, outcome and time, newest first', async () => {
    // Signing in adds no exchange of its own: the exact list below holds just the four calls that
    // follow.
    await signIn();
    publicServer(
      {
        '/api/driver/orders.php': () => jsonResponse({ success: true, data: { orders: [] } }),
        '/api/driver/profile.php': () => jsonResponse({ success: false }, 500),
      },
      120,
    );
    await settle(ApiService.fetchOrders('active'));
    await settle(ApiService.getProfile());
    // A refused host fails at once, so this call takes 0 ms and is noted as `connection`.
    phone().network.setHost(PUBLIC_HOST, { kind: 'refused' });
    await settle(ApiService.getAttendanceStatus());
    // An unreachable host never answers, so the call runs to its time limit and is noted as
    // `timeout` after 10000 ms.
    phone().network.setHost(PUBLIC_HOST, { kind: 'unreachable' });
    await settle(ApiService.updateOrderStatus(7, 'picked_up', false));

    const start = new Date('2025-03-01T08:00:00Z').getTime();
    // Start times add up from the earlier calls: orders at 0, profile at 120 after the first 120
    // ms answer, attendance at 240, and the update also at 240 because the refusal took no time.
    // The 500 keeps `failure` null, since an answer did arrive.
    expect(ConnectionDiagnostics.snapshot().exchanges).toEqual([
      {
        at: start + 240,
        method: 'POST',
        path: '/api/driver/orders.php',
        status: null,
        failure: 'timeout',
        durationMs: 10000,
      },
      {
        at: start + 240,
        method: 'GET',
        path: '/api/driver/attendance.php',
        status: null,
        failure: 'connection',
        durationMs: 0,
      },
      {
        at: start + 120,
        method: 'GET',
        path: '/api/driver/profile.php',
        status: 500,
        failure: null,
        durationMs: 120,
      },
      {
        at: start,
        method: 'GET',
        path: '/api/driver/orders.php',
        status: 200,
        failure: null,
        durationMs: 120,
      },
    ]);
  });

  test(`keep the last ${EXCHANGES_KEPT}`, async () => {
    await signIn();
    publicServer({ '/api/driver/profile.php': () => jsonResponse({ success: true }) });
    // This oldest exchange makes 21 in total, so it must be the one dropped. The length alone
    // would not show that; the path check below does.
    await settle(ApiService.getAttendanceStatus());
    for (let i = 0; i < EXCHANGES_KEPT; i += 1) await settle(ApiService.getProfile());
    const { exchanges } = ConnectionDiagnostics.snapshot();
    expect(exchanges).toHaveLength(EXCHANGES_KEPT);
    expect(exchanges.every((exchange) => exchange.path === '/api/driver/profile.php')).toBe(true);
  });

  test('leave out the probes of a detection, which is noted whole', async () => {
    phone().networkInterfaces.interfaces = [{ name: 'wlan0', addresses: ['192.168.1.50'] }];
    serveJson('192.168.1.137', { '/api/driver/ping.php': PING_ANSWER });
    await settle(ApiService.autoDetectServer());
    expect(ConnectionDiagnostics.snapshot().exchanges).toEqual([]);
  });
});

describe('the last detection', () => {
  test('names the stages it went through, what each probed and the winner', async () => {
    phone().networkInterfaces.interfaces = [{ name: 'wlan0', addresses: ['192.168.1.50'] }];
    // Nothing serves this saved address, so the stages that try saved addresses run out their time
    // before the races begin.
    await phone().preferences.setString('app_base_url_v2', 'http://192.168.1.20');
    await phone().preferences.setBool('app_is_manual_url', true);
    // The folder is spelled out here while the expected address takes it from the settings, so the
    // two must agree. The 50 ms latency is the last term of the duration checked below.
    serveJson('192.168.1.137', { '/sonbran/api/driver/ping.php': PING_ANSWER }, 50);

    expect(await settle(ApiService.autoDetectServer())).toBe(`${LAN}/${settings.backendFolder}`);
    const { detection } = ConnectionDiagnostics.snapshot();
    // Although this is a partial match, the `stages` array must match in length, so an extra or
    // missing stage fails. The 150 scanned candidates include the batch that held the winner.
    expect(detection).toMatchObject({
      at: new Date('2025-03-01T08:00:00Z').getTime(),
      forced: false,
      stages: [
        { stage: 'manual', candidates: 1 },
        { stage: 'lastGood', candidates: 1 },
        // Seven fixed and 24 on the subnet, of which the fixed list holds 192.168.1.100/sonbran.
        { stage: 'firstRace', candidates: 7 + 24 - 1 },
        // 192.168.1.137 is not among the common host numbers: the scan's third batch has it.
        { stage: 'scan', candidates: 150 },
      ],
      outcome: { kind: 'found', url: `${LAN}/${settings.backendFolder}`, stage: 'scan' },
    });
    // 3 s, 1.5 s, 2.8 s, two batches of 1.1 s and the winner's answer.
    expect(detection?.durationMs).toBe(3000 + 1500 + 2800 + 2 * 1100 + 50);
  });

  test('says so when it fell back to the public server', async () => {
    // No network interface is set up, so there is no subnet to add and the first race has just the
    // seven fixed candidates.
    await settle(ApiService.autoDetectServer({ force: true }));
    expect(ConnectionDiagnostics.snapshot().detection).toMatchObject({
      forced: true,
      stages: [{ stage: 'firstRace', candidates: 7 }],
      outcome: { kind: 'fallback', url: settings.publicServerOrigin },
    });
  });

  test('says so when the driver chose a server while it ran', async () => {
    // Deliberately not awaited: the address has to be set while the search is still pending, or
    // the search would end with its own outcome.
    const search = ApiService.autoDetectServer();
    await ApiService.setBaseUrl('http://10.1.1.5', true);
    await settle(search);
    expect(ConnectionDiagnostics.snapshot().detection?.outcome).toEqual({
      kind: 'driverChose',
      url: 'http://10.1.1.5',
    });
  });
});

describe('the last telemetry post', () => {
  // A function, so that the post starts only after the case has arranged its network.
  const post = () => ApiService.sendLocationTelemetry('stationary', 0, 5, 15.35, 44.2, 0);

  // `refused` covers any readable answer without success, whatever its status. `failed` keeps
  // status 200 when the body arrived but did not parse, and null when nothing arrived.
  test.each<[string, (() => HttpResponse) | 'refused', object]>([
    [
      'accepted',
      () => jsonResponse({ success: true }),
      { outcome: 'accepted', status: 200, failure: null },
    ],
    [
      'refused by the backend',
      () => jsonResponse({ success: false, message: 'لا' }),
      { outcome: 'refused', status: 200, failure: null },
    ],
    [
      'answered with an error status',
      () => jsonResponse({ success: false }, 503),
      { outcome: 'refused', status: 503, failure: null },
    ],
    [
      'answered with no JSON',
      () => ({ status: 200, headers: {}, body: new TextEncoder().encode('<html>') }),
      { outcome: 'failed', status: 200, failure: 'format' },
    ],
    ['not answered', 'refused', { outcome: 'failed', status: null, failure: 'connection' }],
  ])('%s', async (_case, answer, expected) => {
    await signIn();
    if (answer === 'refused') phone().network.setHost(PUBLIC_HOST, { kind: 'refused' });
    else publicServer({ '/api/driver/location.php': answer });
    await settle(post());
    expect(ConnectionDiagnostics.snapshot().telemetry).toEqual({
      at: new Date('2025-03-01T08:00:00Z').getTime(),
      ...expected,
    });
  });

  test('without a session', async () => {
    await settle(post());
    // The attempt still leaves a record, so the snapshot is not null here.
    expect(ConnectionDiagnostics.snapshot().telemetry?.outcome).toBe('noSession');
  });
});

describe('measuring the server in use', () => {
  test('pings it, telling a typed address from a found one, and writes nothing', async () => {
    await ApiService.setBaseUrl(`${LAN}/`, true);
    // Drops the address held in memory, so the measurement has to find it in the saved
    // preferences. The trailing slash given above is gone from the expected `baseUrl`.
    ApiService._resetForTest();
    serveJson('192.168.1.137', { '/api/driver/ping.php': PING_ANSWER }, 35);
    // Copied, so that a later write could not also change the value it is compared with.
    const before = { ...phone().preferences.snapshot() };

    expect(await settle(ApiService.measureServer())).toEqual({
      baseUrl: LAN,
      isManual: true,
      roundTripMs: 35,
      status: 200,
      failure: null,
    });
    expect(phone().preferences.snapshot()).toEqual(before);
    // Nothing was cached: an address saved now is the one in use.
    await phone().preferences.setString('app_base_url_v2', 'http://10.1.1.5');
    expect(await ApiService.getBaseUrl()).toBe('http://10.1.1.5');
  });

  // The round trip stays null even when an answer came, as it is reported only for this backend;
  // `status` tells a wrong answer from silence.
  test.each<[string, () => void, object]>([
    [
      'another service',
      () =>
        serveJson(PUBLIC_HOST, {
          '/api/driver/ping.php': () => jsonResponse({ success: true, service: 'other' }),
        }),
      { status: 200, failure: 'notThisService', roundTripMs: null },
    ],
    [
      'a missing page',
      () => serveJson(PUBLIC_HOST, {}),
      { status: 404, failure: 'notThisService', roundTripMs: null },
    ],
    [
      'no answer',
      () => phone().network.setHost(PUBLIC_HOST, { kind: 'unreachable' }),
      { status: null, failure: 'timeout', roundTripMs: null },
    ],
  ])('reports %s as no backend', async (_case, arrange, expected) => {
    arrange();
    // With no address saved, the public server is the one measured, and it counts as not typed by
    // the driver.
    expect(await settle(ApiService.measureServer())).toMatchObject({
      baseUrl: settings.publicServerOrigin,
      isManual: false,
      ...expected,
    });
  });
});
