import { ApiService, type JsonObject } from '../api_service';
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
import { settle } from '../../../test/clock';

const LOGIN = '/api/driver/login.php';
const PING = '/api/driver/ping.php';
/** The server in use when the driver signs in. */
const FIRST = 'http://192.168.1.50';
/** Where forced detection lands: the public server answers its ping. */
const DETECTED = settings.publicServerOrigin;

const TIMEOUT =
  'انتهت مهلة الاتصال بالخادم. تأكد من اتصالك بالإنترنت أو شبكة المطعم ثم أعد المحاولة.';
const CONNECTION = 'تعذر الوصول إلى الخادم. تأكد من تشغيل السيرفر أو الاتصال بشبكة الإنترنت.';
const FORMAT =
  'لم يتم العثور على واجهة السائقين على الخادم الحالي بعد (تأكد من رفع ملفات النظام المحدثة).';
const OTHER = 'تعذر الاتصال بالسيرفر، يرجى المحاولة مرة أخرى.';

const SIGNED_IN = {
  success: true,
  message: 'تم تسجيل الدخول',
  data: { token: 'tok-42', driver: { id: 7, name: 'أحمد', vehicle_plate: 'ص 1234' } },
  server_time: '2025-01-01 08:00:00',
};
const REJECTED = { success: false, message: 'كلمة المرور غير صحيحة' };
const NOT_FOUND_PAGE = textResponse('<html><h1>404 Not Found</h1></html>', 'text/html', 404);
const ERROR_PAGE = textResponse('<html>Internal Server Error</html>', 'text/html', 500);

/** How one login request is answered: an answer, or an exchange that fails. */
type Step = HttpResponse | 'timeout' | 'connection';

let script: Step[];
let attempts: { base: string; request: HttpRequest }[];
let detections: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  script = [];
  attempts = [];
  detections = jest.spyOn(ApiService, 'autoDetectServer');
  for (const base of [FIRST, DETECTED]) {
    phone().network.setHost(new URL(base).host, {
      kind: 'handler',
      handle: (request) => {
        const path = new URL(request.url).pathname;
        if (path === PING && base === DETECTED) {
          return Promise.resolve(
            jsonResponse({ success: true, service: settings.serviceIdentifier }),
          );
        }
        if (path !== LOGIN) return Promise.resolve(jsonResponse({}, 404));
        attempts.push({ base, request });
        const step = script.shift();
        if (step === undefined) throw new Error('No more login answers scripted');
        if (step === 'timeout') return new Promise<HttpResponse>(() => undefined);
        if (step === 'connection') return Promise.reject(new Error('Connection reset by peer'));
        return Promise.resolve(step);
      },
    });
  }
  await ApiService.setBaseUrl(FIRST, true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function login(phoneNumber = '0500000000', password = 'secret'): Promise<JsonObject> {
  const result = ApiService.login(phoneNumber, password);
  await jest.runAllTimersAsync();
  return result;
}

function session() {
  return {
    token: phone().secureStore.get('driver_token'),
    driver: phone().preferences.getString('driver_info'),
  };
}

describe('login: which server answers', () => {
  test.each<[string, Step[], string[], number, JsonObject]>([
    [
      '401 with a JSON body: no detection, no retry',
      [jsonResponse(REJECTED, 401)],
      [FIRST],
      0,
      REJECTED,
    ],
    ['403 is below 404 and kept', [jsonResponse(REJECTED, 403)], [FIRST], 0, REJECTED],
    [
      '404: one forced detection and a second attempt there',
      [NOT_FOUND_PAGE, jsonResponse(SIGNED_IN)],
      [FIRST, DETECTED],
      1,
      SIGNED_IN,
    ],
    [
      '500: one forced detection and a second attempt there',
      [ERROR_PAGE, jsonResponse(REJECTED, 401)],
      [FIRST, DETECTED],
      1,
      REJECTED,
    ],
    [
      'the second answer is kept whatever its status',
      [NOT_FOUND_PAGE, jsonResponse({ success: false, message: 'خطأ داخلي' }, 500)],
      [FIRST, DETECTED],
      1,
      { success: false, message: 'خطأ داخلي' },
    ],
    [
      'an error page as the second answer: the format message',
      [NOT_FOUND_PAGE, NOT_FOUND_PAGE],
      [FIRST, DETECTED],
      1,
      { success: false, message: FORMAT },
    ],
    [
      'a time-out, then a time-out again: the time-out message after one detection',
      ['timeout', 'timeout'],
      [FIRST, DETECTED],
      1,
      { success: false, message: TIMEOUT },
    ],
    [
      'a connection failure, then success',
      ['connection', jsonResponse(SIGNED_IN)],
      [FIRST, DETECTED],
      1,
      SIGNED_IN,
    ],
    [
      'a connection failure twice: the connection message',
      ['connection', 'connection'],
      [FIRST, DETECTED],
      1,
      { success: false, message: CONNECTION },
    ],
    [
      'a time-out, then 404: kept, no further detection',
      ['timeout', jsonResponse({ success: false, message: 'غير موجود' }, 404)],
      [FIRST, DETECTED],
      1,
      { success: false, message: 'غير موجود' },
    ],
    [
      '404, then a time-out: a second detection and a third attempt, timing out too',
      [NOT_FOUND_PAGE, 'timeout', 'timeout'],
      [FIRST, DETECTED, DETECTED],
      2,
      { success: false, message: TIMEOUT },
    ],
    [
      '500, then a connection failure, then success at the third attempt',
      [ERROR_PAGE, 'connection', jsonResponse(SIGNED_IN)],
      [FIRST, DETECTED, DETECTED],
      2,
      SIGNED_IN,
    ],
    [
      'a 200 answer holding an HTML page: the format message, no retry',
      [textResponse('<!DOCTYPE html><html>Apache</html>', 'text/html')],
      [FIRST],
      0,
      { success: false, message: FORMAT },
    ],
    [
      'a 200 answer holding a JSON list: the other message',
      [jsonResponse([SIGNED_IN])],
      [FIRST],
      0,
      { success: false, message: OTHER },
    ],
  ])('%s', async (_case, steps, expectedBases, expectedDetections, expected) => {
    script = [...steps];
    expect(await login()).toEqual(expected);
    expect(attempts.map((a) => a.base)).toEqual(expectedBases);
    expect(attempts.every((a) => a.request.timeoutMs === 8000)).toBe(true);
    expect(detections.mock.calls).toEqual(
      Array(expectedDetections).fill([{ force: true, manualFirst: true }]),
    );
    expect(script).toEqual([]);
  });

  test('after a retry, later calls use the server that answered the login', async () => {
    script = [NOT_FOUND_PAGE, jsonResponse(SIGNED_IN)];
    await login();
    expect(await ApiService.getBaseUrl()).toBe(DETECTED);
    expect(phone().preferences.snapshot()).toMatchObject({
      app_base_url_v2: DETECTED,
      app_is_manual_url: false,
    });
  });

  test('the retry tries the address the driver typed before any other server', async () => {
    const typed = 'http://192.168.1.77';
    await ApiService.setBaseUrl(typed, true);
    // While the typed server was down, detection fell back to the public server, which is not
    // this backend.
    phone().network.setHost(new URL(DETECTED).host, {
      kind: 'handler',
      handle: async () => jsonResponse({ success: false, message: 'not found' }, 404),
    });
    phone().network.setHost('192.168.1.77', { kind: 'unreachable' });
    expect(await settle(ApiService.autoDetectServer())).toBe(DETECTED);
    const typedServer = serveJson('192.168.1.77', {
      [PING]: () => jsonResponse({ success: true, service: settings.serviceIdentifier }),
      [LOGIN]: () => jsonResponse(SIGNED_IN),
    });

    expect(await login()).toEqual(SIGNED_IN);
    expect(typedServer.map((request) => new URL(request.url).pathname)).toEqual([PING, LOGIN]);
    expect(await ApiService.getBaseUrl()).toBe(typed);
    expect(phone().preferences.snapshot()).toMatchObject({
      app_base_url_v2: typed,
      app_is_manual_url: true,
    });
  });

  test('a base URL that cannot be parsed: the format message, nothing sent, no detection', async () => {
    await ApiService.setBaseUrl('192.168.1.50', true);
    expect(await login()).toEqual({ success: false, message: FORMAT });
    expect(phone().network.requests).toEqual([]);
    expect(detections).not.toHaveBeenCalled();
  });
});

describe('login: the request', () => {
  test('POSTs phone, password and device, in that order and unchanged, asking for JSON', async () => {
    script = [jsonResponse(REJECTED, 401)];
    await login(' 0500 ', ' كلمة سر ');
    const [{ request }] = attempts;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(FIRST + LOGIN);
    expect(request.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    });
    expect(Object.entries(requestJson(request) as JsonObject)).toEqual([
      ['phone', ' 0500 '],
      ['password', ' كلمة سر '],
      ['device_info', settings.clientDescription],
    ]);
  });
});

describe('login: the session it stores', () => {
  test('success stores the token and the driver record and returns the answer unchanged', async () => {
    await signIn('old-token', { name: 'سابق' });
    script = [jsonResponse(SIGNED_IN)];
    expect(await login()).toEqual(SIGNED_IN);
    expect(await phone().secureStore.get('driver_token')).toBe('tok-42');
    expect(await phone().preferences.getString('driver_token')).toBeNull();
    expect(await ApiService.getDriverInfo()).toEqual(SIGNED_IN.data.driver);
  });

  test.each<[string, JsonObject]>([
    ['no "data"', { success: true, message: 'ok' }],
    ['no token', { success: true, data: { driver: { name: 'أحمد' } } }],
    ['a numeric token', { success: true, data: { token: 42, driver: {} } }],
    ['"data" as a list', { success: true, data: [{ token: 'tok-42' }] }],
  ])('success with %s: the other message and nothing written', async (_case, answer) => {
    await signIn('old-token', { name: 'سابق' });
    script = [jsonResponse(answer)];
    expect(await login()).toEqual({ success: false, message: OTHER });
    expect(await Promise.all(Object.values(session()))).toEqual([
      'old-token',
      JSON.stringify({ name: 'سابق' }),
    ]);
  });

  test.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])(
    'a "success" of %s is no success: returned unchanged, nothing stored',
    async (_case, value) => {
      const answer = { ...SIGNED_IN, success: value };
      script = [jsonResponse(answer)];
      expect(await login()).toEqual(answer);
      expect(await Promise.all(Object.values(session()))).toEqual([null, null]);
    },
  );

  test('a driver record nested thousands of levels deep is stored, its names readable', async () => {
    const deep = '['.repeat(10000) + ']'.repeat(10000);
    script = [
      textResponse(
        `{"success":true,"data":{"token":"tok-9","driver":{"name":"أحمد","history":${deep},` +
          '"vehicle_plate":"ص 1234"}}}',
        'application/json',
      ),
    ];
    expect(await login()).toMatchObject({ success: true });
    expect(await phone().secureStore.get('driver_token')).toBe('tok-9');
    expect(await ApiService.getDriverInfo()).toMatchObject({
      name: 'أحمد',
      vehicle_plate: 'ص 1234',
    });
  });

  test('a driver record that cannot be stored leaves the earlier session in place', async () => {
    await signIn('old-token', { name: 'سابق' });
    script = [jsonResponse(SIGNED_IN)];
    phone().preferences.failWith = new Error('disk full');
    expect(await login()).toEqual({ success: false, message: OTHER });
    phone().preferences.failWith = null;
    expect(await Promise.all(Object.values(session()))).toEqual([
      'old-token',
      JSON.stringify({ name: 'سابق' }),
    ]);
  });
});

describe('getDriverInfo', () => {
  test.each<[string, string | null, JsonObject | null]>([
    ['nothing stored gives absent', null, null],
    ['the JSON value null gives absent', 'null', null],
    ['a JSON list gives absent', '[{"name":"أحمد"}]', null],
    ['a JSON text gives absent', '"أحمد"', null],
    ['broken JSON gives absent', '{"name":', null],
    [
      'an object is given back',
      '{"name":"أحمد","vehicle_plate":"ص 1234"}',
      { name: 'أحمد', vehicle_plate: 'ص 1234' },
    ],
  ])('%s', async (_case, stored, expected) => {
    if (stored !== null) await phone().preferences.setString('driver_info', stored);
    expect(await ApiService.getDriverInfo()).toEqual(expected);
  });
});

describe('logout', () => {
  test('forgets the token and the driver record, keeps the address keys, sends nothing', async () => {
    await signIn();
    await ApiService.logout();
    expect(await ApiService.getToken()).toBeNull();
    expect(await ApiService.getDriverInfo()).toBeNull();
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: FIRST,
      app_is_manual_url: true,
    });
    expect(phone().network.requests).toEqual([]);
  });
});
