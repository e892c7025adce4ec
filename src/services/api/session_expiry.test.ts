/*
 * Checks when a refused call marks the session as expired or refused, and what takes those marks
 * away. A test sets the backend's answer for the fake host, calls through ApiService with the
 * token signed in beforehand, then reads the two notifiers. Expiry follows a 401, the refusal
 * reason a 403 with a usable message. The answer can be changed in the middle of a test, so one
 * session can meet several in a row.
 */
import { ApiService, type JsonObject } from '../api_service';
import { settings } from '../../settings';
import { jsonResponse, phone, serveJson, signIn } from '../../../test/phone';

const HOST = new URL(settings.publicServerOrigin).host;
const REFUSED = { success: false, message: 'رمز الدخول غير صالح' };

/** Every driver endpoint answers with `status` and `body`. */
function answerEverything(status: number, body: JsonObject = REFUSED) {
  const answer = () => jsonResponse(body, status);
  return serveJson(HOST, {
    '/api/driver/orders.php': answer,
    '/api/driver/attendance.php': answer,
    '/api/driver/profile.php': answer,
    '/api/driver/location.php': answer,
    '/api/driver/login.php': answer,
  });
}

const expired = () => ApiService.sessionExpiredNotifier.value;

/** The calls made with the session token, each with what it hands back on a 401. */
const AUTHENTICATED: [string, () => Promise<unknown>, unknown][] = [
  ['the active orders', () => ApiService.fetchOrders('active'), []],
  [
    'the order list',
    () => ApiService.fetchOrderList('delivered'),
    { ok: false, reason: 'HTTP 401' },
  ],
  ['a status update', () => ApiService.updateOrderStatus(1, 'picked_up', true), REFUSED],
  [
    'the attendance status',
    () => ApiService.getAttendanceStatus(),
    { success: false, message: 'HTTP 401' },
  ],
  ['a check-in', () => ApiService.submitAttendance('check_in', 15.3, 44.2, 8, '', ''), REFUSED],
  ['the profile', () => ApiService.getProfile(), { success: false, message: 'HTTP 401' }],
  [
    'a telemetry post',
    () => ApiService.sendLocationTelemetry('driving', 90, 5, 15.3, 44.2, 30),
    { success: false, message: 'HTTP 401' },
  ],
];

beforeEach(() => signIn('tok-9'));

describe('an expired session', () => {
  test.each(AUTHENTICATED)(
    '%s answered 401 says so, and answers as before',
    async (_c, call, result) => {
      answerEverything(401);
      // Guards against a mark left over from earlier: the true below has to come from this call.
      expect(expired()).toBe(false);
      expect(await call()).toEqual(result);
      expect(expired()).toBe(true);
    },
  );

  test.each([[403], [500]])('a %i answer is no expired session', async (status) => {
    answerEverything(status);
    // Nothing in the loop signs out or in, so a single call that raised the flag would leave it
    // raised. REFUSED carries a message, so the 403 round sets the refusal reason instead.
    for (const [, call] of AUTHENTICATED) await call();
    expect(expired()).toBe(false);
  });

  test('a refused sign-in or a refused password change is no expired session', async () => {
    answerEverything(401);
    // Here a 401 is about the password typed, not the token. Login sends no token and does not go
    // through noteRefusedSession.
    await ApiService.changePassword('old', 'new1', 'new1');
    await ApiService.login('777111222', 'wrong');
    expect(expired()).toBe(false);
  });

  test('stays until the driver signs out or signs in again; later answers do not clear it', async () => {
    answerEverything(401);
    await ApiService.fetchOrders('active');
    // A good answer with the same token does not lower the flag: noteRefusedSession returns early
    // on a 200 and never writes false.
    answerEverything(200, { success: true, data: { orders: [] } });
    await ApiService.fetchOrders('active');
    expect(expired()).toBe(true);

    await ApiService.logout();
    expect(expired()).toBe(false);

    answerEverything(401);
    await signIn('tok-10');
    await ApiService.getProfile();
    expect(expired()).toBe(true);
    // The answer needs a token that is a string; without one storeSession throws before login
    // clears the flag.
    answerEverything(200, { success: true, data: { token: 'tok-11', driver: { name: 'أحمد' } } });
    await ApiService.login('777111222', 'ahmed123');
    expect(expired()).toBe(false);
  });

  test('a 401 for a session that has since been replaced leaves the new session alone', async () => {
    // Replaced once the handler runs, by the function that releases the held answer.
    let answerLate: () => void = () => {};
    phone().network.setHost(HOST, {
      kind: 'handler',
      handle: () =>
        new Promise((resolve) => {
          answerLate = () => resolve(jsonResponse(REFUSED, 401));
        }),
    });
    const late = ApiService.fetchOrders('active');
    // Lets the call read tok-9 and reach the network. If the logout came sooner, the call would
    // find no token and the test would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    await ApiService.logout();
    await signIn('tok-new');
    answerLate();
    await late;
    // The 401 belongs to tok-9 while the stored token is now tok-new, so noteRefusedSession
    // returns before it writes.
    expect(expired()).toBe(false);
  });
});

describe('a session the backend refuses with its reason', () => {
  const STOPPED = {
    success: false,
    message: 'تم إيقاف حسابك من إدارة المطعم، يرجى مراجعة الكاشير',
  };
  const reason = () => ApiService.sessionRefusalNotifier.value;

  test.each(AUTHENTICATED)('%s answered 403 keeps the reason, not an expiry', async (_c, call) => {
    answerEverything(403, STOPPED);
    await call();
    expect(reason()).toBe(STOPPED.message);
    expect(expired()).toBe(false);
  });

  test.each([
    ['no message', { success: false }],
    ['an empty message', { success: false, message: '  ' }],
    ['a message that is no text', { success: false, message: 7 }],
  ])('a 403 with %s is nothing of the kind', async (_c, body) => {
    // The message is absent, blank once trimmed, or a number, so refusalReason gives null and the
    // 403 is ignored.
    answerEverything(403, body);
    for (const [, call] of AUTHENTICATED) await call();
    expect(reason()).toBeNull();
    expect(expired()).toBe(false);
  });

  test('a refused password change is no refused session; signing out or in clears it', async () => {
    // On a watched call this message would count as a reason, so the null below shows that the
    // password change does not feed the notifier.
    answerEverything(403, { success: false, message: 'كلمة المرور الحالية غير صحيحة' });
    await ApiService.changePassword('old', 'new1', 'new1');
    expect(reason()).toBeNull();

    answerEverything(403, STOPPED);
    await ApiService.getProfile();
    await ApiService.logout();
    expect(reason()).toBeNull();
    await signIn('tok-12');
    // The same 403 sets the reason again for tok-12, which gives the login below something to
    // clear.
    await ApiService.getProfile();
    expect(reason()).toBe(STOPPED.message);
    answerEverything(200, { success: true, data: { token: 'tok-13', driver: { name: 'أحمد' } } });
    await ApiService.login('777111222', 'ahmed123');
    expect(reason()).toBeNull();
  });
});
