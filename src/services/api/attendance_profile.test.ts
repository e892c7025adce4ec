import { ApiService, type JsonObject } from '../api_service';
import type { HttpRequest } from '../../platform/types';
import { settings } from '../../settings';
import { jsonResponse, phone, requestJson, serveJson, signIn } from '../../../test/phone';

const HOST = 'restaurant.test';
const ATTENDANCE = '/api/driver/attendance.php';
const PROFILE = '/api/driver/profile.php';

type Operation = () => Promise<JsonObject>;

const getAttendanceStatus: Operation = () => ApiService.getAttendanceStatus();
const submitAttendance: Operation = () =>
  ApiService.submitAttendance('check_in', 15.3694, 44.191, 12.5, 'عند البوابة', 'AAEC');
const getProfile: Operation = () => ApiService.getProfile();
const changePassword: Operation = () => ApiService.changePassword('old1', 'new1', 'new1');

beforeEach(async () => {
  await signIn('tok-7');
  await ApiService.setBaseUrl(`http://${HOST}`, true);
});

describe('how each request is framed', () => {
  test.each<[string, 'GET' | 'POST', string, number, Operation]>([
    ['getAttendanceStatus', 'GET', ATTENDANCE, 10000, getAttendanceStatus],
    ['submitAttendance', 'POST', ATTENDANCE, 15000, submitAttendance],
    ['getProfile', 'GET', PROFILE, 10000, getProfile],
    ['changePassword', 'POST', PROFILE, 12000, changePassword],
  ])('%s: %s %s within %d ms, with the bearer token', async (_name, method, path, ms, call) => {
    const received = serveJson(HOST, { [path]: () => jsonResponse({ success: true }) });
    await call();
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`http://${HOST}${path}`);
    expect(request.timeoutMs).toBe(ms);
    expect(request.headers.Authorization).toBe('Bearer tok-7');
    if (method === 'GET') {
      expect(request.headers.Accept).toBe('application/json');
      expect(request.body).toBeUndefined();
    } else {
      expect(request.headers['Content-Type']).toBe('application/json; charset=utf-8');
    }
  });

  test('the attendance submission writes its keys in order, photo and device included', async () => {
    const received = serveJson(HOST, { [ATTENDANCE]: () => jsonResponse({ success: true }) });
    await ApiService.submitAttendance('check_out', 15.3694, 44.191, 12.5, 'عند البوابة', 'AAEC');
    expect(Object.entries(requestJson(received[0]) as JsonObject)).toEqual([
      ['action', 'check_out'],
      ['latitude', 15.3694],
      ['longitude', 44.191],
      ['accuracy', 12.5],
      ['note', 'عند البوابة'],
      ['photo_base64', 'AAEC'],
      ['device_info', settings.clientDescription],
    ]);
  });

  test('the position goes as JSON reals even when whole', async () => {
    const received = serveJson(HOST, { [ATTENDANCE]: () => jsonResponse({ success: true }) });
    await ApiService.submitAttendance('check_in', 15, -0, 8, '', '');
    expect(new TextDecoder().decode(received[0].body)).toBe(
      '{"action":"check_in","latitude":15.0,"longitude":-0.0,"accuracy":8.0,"note":"",' +
        `"photo_base64":"","device_info":${JSON.stringify(settings.clientDescription)}}`,
    );
  });

  test('without a selfie the photo goes as an empty text', async () => {
    const received = serveJson(HOST, { [ATTENDANCE]: () => jsonResponse({ success: true }) });
    await ApiService.submitAttendance('check_in', 1.5, 2.5, 3, '', '');
    expect(requestJson(received[0])).toMatchObject({ note: '', photo_base64: '' });
  });

  test('the password change sends its action, then current, new and confirmation', async () => {
    const received = serveJson(HOST, { [PROFILE]: () => jsonResponse({ success: true }) });
    await ApiService.changePassword('قديمة', 'جديدة1', 'جديدة2');
    expect(Object.entries(requestJson(received[0]) as JsonObject)).toEqual([
      ['action', 'change_password'],
      ['current_password', 'قديمة'],
      ['new_password', 'جديدة1'],
      ['confirm_password', 'جديدة2'],
    ]);
  });
});

describe('answers', () => {
  test.each<[string, Operation, string]>([
    ['getAttendanceStatus', getAttendanceStatus, ATTENDANCE],
    ['getProfile', getProfile, PROFILE],
  ])('%s hands a 200 answer back unchanged', async (_name, call, path) => {
    const body = { success: true, data: { stats: { cash_collected: 12.5 } }, extra: [1, null] };
    serveJson(HOST, { [path]: () => jsonResponse(body) });
    expect(await call()).toEqual(body);
  });

  test.each<[string, Operation, string]>([
    ['getAttendanceStatus', getAttendanceStatus, ATTENDANCE],
    ['getProfile', getProfile, PROFILE],
  ])('%s answered 401 gives "HTTP 401" without reading the body', async (_name, call, path) => {
    serveJson(HOST, { [path]: () => jsonResponse({ success: true, message: 'read me' }, 401) });
    expect(await call()).toEqual({ success: false, message: 'HTTP 401' });
  });

  test.each<[string, Operation, string]>([
    ['submitAttendance', submitAttendance, ATTENDANCE],
    ['changePassword', changePassword, PROFILE],
  ])('%s answered 403 with JSON passes that body through', async (_name, call, path) => {
    const refusal = { success: false, message: 'خارج النطاق', code: 'geofence' };
    serveJson(HOST, { [path]: () => jsonResponse(refusal, 403) });
    expect(await call()).toEqual(refusal);
  });
});

describe('failures', () => {
  test.each<[string, Operation]>([
    ['getAttendanceStatus', getAttendanceStatus],
    ['submitAttendance', submitAttendance],
    ['getProfile', getProfile],
    ['changePassword', changePassword],
  ])('%s without a stored token sends nothing', async (_name, call) => {
    await ApiService.logout();
    expect(await call()).toEqual({ success: false, message: 'غير مسجل الدخول' });
    expect(phone().network.requests).toHaveLength(0);
  });

  test('an empty token is still sent, as it is', async () => {
    await phone().secureStore.set('driver_token', '');
    const received = serveJson(HOST, { [PROFILE]: () => jsonResponse({ success: true }) });
    await ApiService.getProfile();
    expect(received.map((r: HttpRequest) => r.headers.Authorization)).toEqual(['Bearer ']);
  });

  test.each<[string, Operation, string]>([
    ['getAttendanceStatus', getAttendanceStatus, 'تعذر الاتصال بسيرفر الحضور: '],
    ['submitAttendance', submitAttendance, 'تعذر إرسال تسجيل البصمة: '],
    ['getProfile', getProfile, 'تعذر جلب بيانات الملف الشخصي: '],
    ['changePassword', changePassword, 'تعذر تغيير كلمة المرور: '],
  ])(
    '%s with the connection refused: its prefix, then the failure',
    async (_name, call, prefix) => {
      phone().network.setHost(HOST, { kind: 'refused' });
      expect(await call()).toEqual({
        success: false,
        message: `${prefix}ClientException: Connection refused (${HOST})`,
      });
    },
  );

  test.each<[string, Operation, string, string]>([
    ['submitAttendance', submitAttendance, ATTENDANCE, 'تعذر إرسال تسجيل البصمة: '],
    ['changePassword', changePassword, PROFILE, 'تعذر تغيير كلمة المرور: '],
  ])(
    '%s answered with an HTML error page fails as a format error',
    async (_n, call, path, prefix) => {
      serveJson(HOST, {
        [path]: () => ({
          status: 500,
          headers: { 'content-type': 'text/html' },
          body: new TextEncoder().encode('<html>Fatal error</html>'),
        }),
      });
      const result = await call();
      expect(result.success).toBe(false);
      expect(String(result.message).startsWith(`${prefix}FormatException`)).toBe(true);
    },
  );

  test('no operation here retries or looks for another server', async () => {
    phone().network.setHost(HOST, { kind: 'refused' });
    await Promise.all([getAttendanceStatus(), submitAttendance(), getProfile(), changePassword()]);
    expect(phone().network.requests.map((r) => r.url)).toEqual([
      `http://${HOST}${ATTENDANCE}`,
      `http://${HOST}${ATTENDANCE}`,
      `http://${HOST}${PROFILE}`,
      `http://${HOST}${PROFILE}`,
    ]);
  });
});
