/*
 * Pins down the position report from its arguments to the wire and back: the exact JSON text, the
 * battery figures, the result for different answers and the background server search that a failed
 * post sets off. Tests serve the location path on a fake network, post as tok-3 and inspect the
 * requests received. The timers are faked before sign-in, so time-outs and searches move on only
 * when a test advances the clock.
 */
import { type ActivityType, ApiService } from '../api_service';
import type { HttpRequest, HttpResponse } from '../../platform/types';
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
const LOCATION_PATH = '/api/driver/location.php';
const FAILURE = { success: false, message: 'خطأ في إرسال الإحداثيات' };

const send = (activity: ActivityType = 'driving', heading = 90) =>
  ApiService.sendLocationTelemetry(activity, heading, 4.5, 15.3694, 44.191, 36.5);

/**
 * Telemetry posts to the location path, so requests to the ping path stand for the server search.
 */
const probes = () => phone().network.requestsTo('/api/driver/ping.php').length;

/**
 * The returned list fills up as requests arrive, so a test takes it before posting and reads it
 * afterwards.
 */
function serveLocation(answer: (request: HttpRequest) => HttpResponse) {
  return serveJson(HOST, { [LOCATION_PATH]: answer });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await signIn('tok-3');
});

afterEach(() => {
  jest.useRealTimers();
});

test('posts the body keys in order, reals as reals, with the fixed battery figures and a whole heading', async () => {
  const received = serveLocation(() => jsonResponse({ success: true, new_orders_assigned: 2 }));

  const answer = await ApiService.sendLocationTelemetry('stationary', 359, 12.25, 15.5, 44.25, 0);

  expect(answer).toEqual({ success: true, new_orders_assigned: 2 });
  expect(received[0]).toMatchObject({
    method: 'POST',
    url: settings.publicServerOrigin + LOCATION_PATH,
    headers: { Authorization: 'Bearer tok-3', 'Content-Type': 'application/json; charset=utf-8' },
    timeoutMs: 8000,
  });
  // Compares the raw text, since a parsed body would no longer tell 0.0 from 0.
  expect(new TextDecoder().decode(received[0].body)).toBe(
    '{"latitude":15.5,"longitude":44.25,"speed":0.0,"heading":359,"accuracy":12.25,' +
      '"battery_level":95,"is_charging":false,"activity_type":"stationary"}',
  );
});

test.each<[string, [number, number, number, number, number], string]>([
  [
    'whole reals keep a fraction part, the heading stays an integer',
    [359.9, 8, 15, 44, 0],
    '{"latitude":15.0,"longitude":44.0,"speed":0.0,"heading":359,"accuracy":8.0,',
  ],
  [
    'a negative zero keeps its sign',
    [0, 5, -0, 0, 12],
    '{"latitude":-0.0,"longitude":0.0,"speed":12.0,"heading":0,"accuracy":5.0,',
  ],
  [
    'reals that are no number are written as null, never as invalid JSON',
    [90, NaN, Infinity, 44, NaN],
    '{"latitude":null,"longitude":44.0,"speed":null,"heading":90,"accuracy":null,',
  ],
])('%s', async (_case, [heading, accuracy, latitude, longitude, speed], start) => {
  const received = serveLocation(() => jsonResponse({ success: true }));
  await ApiService.sendLocationTelemetry('driving', heading, accuracy, latitude, longitude, speed);
  const text = new TextDecoder().decode(received[0].body);
  // The expected text stops after the accuracy, because the battery and activity that follow do
  // not vary in this table. A heading of 359.9 is cut to 359, not rounded up to 360.
  expect(text.startsWith(start)).toBe(true);
  // A bare NaN or Infinity would make this parse throw; -0.0 is valid JSON.
  expect(() => JSON.parse(text)).not.toThrow();
});

test.each<[ActivityType, number]>([
  ['driving', 0],
  ['stationary', 180],
  ['driving', 359.9],
])(
  '%s at heading %p on a phone that cannot tell its battery: 95, not charging, heading an integer',
  async (activity, heading) => {
    const received = serveLocation(() => jsonResponse({ success: true }));
    await send(activity, heading);
    const body = requestJson(received[0]) as Record<string, unknown>;
    expect(body).toMatchObject({ battery_level: 95, is_charging: false, activity_type: activity });
    // A heading of 359.9 would fail here if it were sent with its fraction.
    expect(Number.isInteger(body.heading)).toBe(true);
  },
);

describe('the battery the cashier sees is the phone’s', () => {
  test.each<[string, () => void, number, boolean]>([
    [
      '42 %, charging',
      () => Object.assign(phone().battery, { level: 42, charging: true }),
      42,
      true,
    ],
    [
      'empty, on battery',
      () => Object.assign(phone().battery, { level: 0, charging: false }),
      0,
      false,
    ],
    [
      'full on its charger',
      () => Object.assign(phone().battery, { level: 100, charging: true }),
      100,
      true,
    ],
    [
      'a level but no charging state',
      () => Object.assign(phone().battery, { level: 57, charging: null }),
      57,
      false,
    ],
    [
      'a charging state but no level',
      () => Object.assign(phone().battery, { level: null, charging: true }),
      95,
      true,
    ],
    [
      'a level outside 0 to 100',
      () => Object.assign(phone().battery, { level: 140, charging: false }),
      95,
      false,
    ],
    [
      'a battery that cannot be read',
      () => {
        // The figures are usable on purpose: the expected 95 and false show that a failed read
        // discards both instead of letting 30 and true through.
        Object.assign(phone().battery, { level: 30, charging: true });
        phone().battery.readError = new Error('BatteryManager unavailable');
      },
      95,
      false,
    ],
  ])('%s', async (_case, arrange, level, charging) => {
    // Has to come before the post, which reads the battery during the call. Level and charging
    // state fall back separately: a null level with charging true gives 95 and true.
    arrange();
    const received = serveLocation(() => jsonResponse({ success: true }));
    await send('stationary', 90);
    const body = requestJson(received[0]) as Record<string, unknown>;
    // Parsing keeps the order of these keys, so this checks their sequence as well as their
    // presence.
    expect(Object.keys(body)).toEqual([
      'latitude',
      'longitude',
      'speed',
      'heading',
      'accuracy',
      'battery_level',
      'is_charging',
      'activity_type',
    ]);
    expect(body).toMatchObject({ battery_level: level, is_charging: charging });
  });

  test('each post reads the battery afresh', async () => {
    const received = serveLocation(() => jsonResponse({ success: true }));
    Object.assign(phone().battery, { level: 80, charging: false });
    await send();
    Object.assign(phone().battery, { level: 79, charging: true });
    await send();
    // A reading kept from the first post would give 80 twice.
    expect(
      received.map((request) => (requestJson(request) as Record<string, unknown>).battery_level),
    ).toEqual([80, 79]);
    expect(new TextDecoder().decode(received[1].body)).toContain(
      '"battery_level":79,"is_charging":true,',
    );
  });
});

test('without a token nothing is sent', async () => {
  // Undoes the sign-in from beforeEach, so the token is null and the call ends before it reads the
  // battery or uses the network.
  await ApiService.logout();
  const received = serveLocation(() => jsonResponse({ success: true }));
  expect(await send()).toEqual({ success: false, message: 'لا يوجد رمز تسجيل' });
  expect(received).toHaveLength(0);
});

test('status 500 is "HTTP 500" and starts no server search', async () => {
  // The body claims success, yet the status decides: anything but 200 is returned before the body
  // is parsed.
  serveLocation(() => jsonResponse({ success: true }, 500));
  expect(await send()).toEqual({ success: false, message: 'HTTP 500' });
  // Gives a search half a minute to show itself; checked at once, a count of zero could merely be
  // too early.
  await jest.advanceTimersByTimeAsync(30000);
  expect(probes()).toBe(0);
});

test.each<[string, () => void]>([
  ['an HTML page with status 200', () => serveLocation(() => textResponse('<html/>', 'text/html'))],
  ['a JSON list', () => serveLocation(() => jsonResponse([{ success: true }]))],
  ['a refused connection', () => phone().network.setHost(HOST, { kind: 'refused' })],
  ['no answer within 8 s', () => phone().network.setHost(HOST, { kind: 'unreachable' })],
])('%s: the failure envelope, and a server search starts', async (_case, arrange) => {
  arrange();
  // Not awaited yet, because the host that never answers settles only once the clock has moved 8
  // s. Awaiting here would hang.
  const answer = send();
  await jest.advanceTimersByTimeAsync(8000);
  expect(await answer).toEqual(FAILURE);
  expect(probes()).toBeGreaterThan(0);
});

test('while one search runs, further failed posts start no other', async () => {
  serveLocation(() => textResponse('<html>proxy login</html>', 'text/html'));

  expect(await send()).toEqual(FAILURE);
  // Moves the clock by nothing, but lets the search that was just started send its first probes
  // before they are counted.
  await jest.advanceTimersByTimeAsync(0);
  // Measured rather than written as a number, so the test does not depend on how many addresses a
  // search tries.
  const probesOfOneSearch = probes();
  expect(probesOfOneSearch).toBeGreaterThan(0);

  // This failure and the one a second later both fall within the first search, so the count must
  // stay as it is.
  expect(await send()).toEqual(FAILURE);
  await jest.advanceTimersByTimeAsync(1000);
  expect(await send()).toEqual(FAILURE);
  await jest.advanceTimersByTimeAsync(0);
  expect(probes()).toBe(probesOfOneSearch);

  // Once the search has given up (every probe timed out), the next failure starts a new one.
  await jest.advanceTimersByTimeAsync(10000);
  expect(await send()).toEqual(FAILURE);
  await jest.advanceTimersByTimeAsync(0);
  // Exactly double means that one new search began, with as many probes as the first.
  expect(probes()).toBe(2 * probesOfOneSearch);
});

test('the server the search finds takes the next post', async () => {
  serveLocation(() => textResponse('<html/>', 'text/html'));
  // The second host serves both the ping and the location path under the backend folder, so it can
  // be found and then take the post.
  const found = serveJson('192.168.1.100', {
    [`/${settings.backendFolder}/api/driver/ping.php`]: () =>
      jsonResponse({ success: true, service: settings.serviceIdentifier }),
    [`/${settings.backendFolder}${LOCATION_PATH}`]: () => jsonResponse({ success: true }),
  });

  expect(await send()).toEqual(FAILURE);
  // Time for the background search to finish. The next call reads the base URL anew and so goes to
  // the server that was found.
  await jest.advanceTimersByTimeAsync(3000);

  expect(await send()).toEqual({ success: true });
  expect(found.at(-1)?.url).toBe(`http://192.168.1.100/${settings.backendFolder}${LOCATION_PATH}`);
});
