/*
 * Exercises the attendance page against a simulated phone and a small in-memory backend, from the
 * geofence verdict and the state of the day to the selfie and the submission. A test first
 * arranges the backend status and the phone's position, because the page loads both as soon as it
 * is rendered. It then acts through test IDs and checks what is shown as well as what was sent.
 * The backend object is shared between the request handler and the test, so a test can change the
 * answers between two loads. Time is simulated, so latency and location timeouts pass when the
 * timers are advanced, not by real waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AttendanceScreen } from './attendance_screen';
import type { HttpResponse, LocationPermission } from '../../platform/types';
import type { JsonObject } from '../../services/api_request';
import { ApiService } from '../../services/api_service';
import { encodeBase64 } from '../../services/base64';
import { haversineMeters } from '../../services/geo';
import { settings } from '../../settings';
import { selfieJpeg } from '../../platform/simulated/selfie';
import { northOf } from '../../../test/geo_points';
import { renderOrdersPage } from '../../../test/pages_helpers';
import {
  jsonResponse,
  phone,
  requestJson,
  serveJson,
  signIn,
  textResponse,
} from '../../../test/phone';

const HOST = 'restaurant.test';
const PATH = '/api/driver/attendance.php';
const OFFICE = { name: 'مطعم سنبران - الفرع الرئيسي', latitude: 15.3694, longitude: 44.191 };

const TEXTS = {
  inside: 'موقعك مطابق (داخل نطاق المطعم)',
  outside: 'أنت خارج نطاق المطعم المسموح',
  notCheckedIn: 'لم يتم تسجيل الحضور',
  present: 'حاضر (قيد العمل)',
  completed: 'مكتمل (حضور وانصراف)',
  completedBox: 'تم اكتمال حضور وانصراف وردية اليوم بنجاح',
  checkIn: 'تسجيل حضور (Check In)',
  checkOut: 'تسجيل انصراف (Check Out)',
  selfieHeading: 'التقاط صورة الوجه (سيلفي الحضور)',
  waitForGps: 'يرجى الانتظار حتى يتم تحديد موقع الـ GPS',
  selfieFirst: 'يرجى التقاط صورة سيلفي أولاً لإثبات الحضور',
};

/** A point `meters` due north of the office. */
function north(meters: number, from = OFFICE) {
  return northOf(from, meters);
}

/**
 * Takes both numbers as text so that a test spells out the rounding it expects: 175.7 m against a
 * radius of 150.9 is written as '176' and '150' rather than computed by the same formula as the
 * screen.
 */
function distanceLine(meters: string, radius: string): string {
  return `المسافة عن المطعم: ${meters} متر (المسموح ${radius} م)`;
}

/**
 * One mutable object that the request handler reads at the time of each request. Reassigning
 * `status` or `answerPost` after rendering therefore affects the next request without serving the
 * host again.
 */
interface Backend {
  status: JsonObject;
  /** What a POST answers; by default it records the action as the real backend would. */
  answerPost: (body: JsonObject) => HttpResponse;
  /**
   * Bodies in order of arrival, including those that `answerPost` goes on to refuse.
   */
  posts: JsonObject[];
  /**
   * Counts the status loads, which lets a test tell whether a submission or a toggle caused a
   * reload.
   */
  gets: number;
}

function serveAttendance(status: JsonObject, latencyMs?: number): Backend {
  const backend: Backend = {
    status,
    posts: [],
    gets: 0,
    // Changes the status as well as answering, so the reload after a submission shows the new
    // state. An action other than 'check_in' is recorded as a check-out. The spread keeps the
    // office and the earlier times, so a check-out leaves the check-in in place.
    answerPost: (body) => {
      backend.status =
        body.action === 'check_in'
          ? { ...backend.status, has_checked_in: true, check_in_time: '08:02' }
          : { ...backend.status, has_checked_out: true, check_out_time: '16:30' };
      return jsonResponse({ success: true, message: 'تم تسجيل البصمة في السيرفر' });
    },
  };
  serveJson(
    HOST,
    {
      [PATH]: (request) => {
        // Both directions share one path, so the method decides: a GET reads the current status,
        // and whatever else arrives is parsed as a submission.
        if (request.method === 'GET') {
          backend.gets += 1;
          return jsonResponse(backend.status);
        }
        const body = requestJson(request) as JsonObject;
        backend.posts.push(body);
        return backend.answerPost(body);
      },
    },
    latencyMs,
  );
  return backend;
}

/**
 * `extra` is spread last so that it can override the office's own fields: `office(150, { latitude:
 * 0 })` keeps the name, longitude and radius but replaces the latitude.
 */
function office(radius: number, extra: JsonObject = {}): JsonObject {
  return { success: true, office: { ...OFFICE, radius_meters: radius, ...extra } };
}

/**
 * Suits tests in which the location attempt ends quickly. Where no fix arrives, the page stays in
 * its loading state for about 8 s, and those tests call `renderOrdersPage` and advance the clock
 * themselves.
 */
async function renderLoaded(options?: { hidden?: boolean }) {
  await renderOrdersPage(AttendanceScreen, options);
  await waitFor(() => expect(screen.queryByTestId('attendance.loading')).toBeNull());
}

async function refresh() {
  fireEvent.press(screen.getByTestId('attendance.refresh'));
  await waitFor(() => expect(screen.queryByTestId('attendance.loading')).toBeNull());
}

/**
 * The async `act` lets the promises behind the press settle, so the photo, the cancellation or the
 * error has reached the screen by the time this returns.
 */
async function takeSelfie() {
  await act(async () => fireEvent.press(screen.getByTestId('attendance.selfie')));
}

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

// The fake clock is installed before anything else so that timers started by the sign-in or the
// page fall under it. The default position, 10 m away at ±5 m, lies well inside the 150 m radius
// most tests use, so a test about something else need not arrange a location.
beforeEach(async () => {
  jest.useFakeTimers();
  await signIn();
  await ApiService.setBaseUrl(`http://${HOST}`, true);
  phone().location.moveTo({ ...north(10), accuracy: 5 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('geofence', () => {
  // The rows fit one rule: inside when the distance less the accuracy does not exceed the radius.
  // 170 - 25 = 145 passes 150, 180 - 25 = 155 does not, and 40 - 60 = -20 passes even 0. The last
  // row gives 150.7, which passes 150.9 but would fail a radius cut to 150. It shows that the
  // comparison uses the exact radius, while the card rounds the distance to 176 and drops the
  // radius's fraction.
  test.each<[string, number, number, number, string, string, string]>([
    ['170 m at ±25 m is inside 150 m', 170, 25, 150, TEXTS.inside, '170', '150'],
    ['180 m at ±25 m is outside 150 m', 180, 25, 150, TEXTS.outside, '180', '150'],
    ['40 m at ±60 m is inside even 0 m', 40, 60, 0, TEXTS.inside, '40', '0'],
    [
      '175.7 m at ±25 m is inside 150.9 m, shown as 150',
      175.7,
      25,
      150.9,
      TEXTS.inside,
      '176',
      '150',
    ],
  ])('%s', async (_case, meters, accuracy, radius, verdict, shownMeters, shownRadius) => {
    const fix = north(meters);
    // Checks the test's own geometry first. The last row is decided by 0.2 m, so an error in the
    // generated point could flip the verdict and look like a fault of the screen.
    expect(
      haversineMeters(fix.latitude, fix.longitude, OFFICE.latitude, OFFICE.longitude),
    ).toBeCloseTo(meters, 6);
    serveAttendance(office(radius));
    phone().location.moveTo({ ...fix, accuracy });
    await renderLoaded();
    const card = screen.getByTestId('attendance.geofence');
    // The card holds the verdict, distance, accuracy and name together, so each expectation
    // matches a part of its text with `exact: false`.
    expect(card).toHaveTextContent(verdict, { exact: false });
    expect(card).toHaveTextContent(distanceLine(shownMeters, shownRadius), { exact: false });
    expect(card).toHaveTextContent(`دقة GPS: ±${accuracy}م`, { exact: false });
    expect(card).toHaveTextContent(`المطعم: ${OFFICE.name}`, { exact: false });
  });

  // What a second load does with an incomplete office. Without an office entry the verdict turns
  // to inside while the earlier 180 m stays. A latitude of 0 counts as no coordinates: measured
  // literally it would lie some 1,700 km away, yet the card is expected to say 0 m. A latitude
  // sent as text leaves the card at outside and 180 m.
  test.each<[string, JsonObject, string, string]>([
    ['no office entry: inside, the distance kept', { success: true }, TEXTS.inside, '180'],
    ['office latitude 0: inside at distance 0', office(150, { latitude: 0 }), TEXTS.inside, '0'],
    [
      'office without coordinates: inside at distance 0',
      { success: true, office: { name: OFFICE.name } },
      TEXTS.inside,
      '0',
    ],
    [
      'office latitude sent as text: verdict and distance kept',
      office(150, { latitude: String(OFFICE.latitude) }),
      TEXTS.outside,
      '180',
    ],
  ])('after a fix 180 m out, a reload with %s', async (_case, status, verdict, shownMeters) => {
    const backend = serveAttendance(office(150));
    phone().location.moveTo({ ...north(180), accuracy: 25 });
    await renderLoaded();
    // The first load has to end outside (180 - 25 = 155, above 150), otherwise the rows that
    // expect inside after the reload would prove nothing.
    expect(screen.getByTestId('attendance.geofence')).toHaveTextContent(TEXTS.outside, {
      exact: false,
    });

    backend.status = status;
    // The same place with another accuracy: ±7 on the card can come only from the second fix, as
    // the first one had ±25.
    phone().location.moveTo({ ...north(180), accuracy: 7 });
    await refresh();
    const card = screen.getByTestId('attendance.geofence');
    expect(card).toHaveTextContent(verdict, { exact: false });
    expect(card).toHaveTextContent(`المسافة عن المطعم: ${shownMeters} متر`, { exact: false });
    // The new fix was stored before the office was looked at.
    expect(card).toHaveTextContent('دقة GPS: ±7م', { exact: false });
  });

  // The last column is the number of permission prompts expected. Asking makes sense only for a
  // plain refusal, which may still be changed, so that row expects one. With the services off or
  // the permission refused for good, the page is expected to give up without asking.
  test.each<[string, () => void, number]>([
    ['location services off', () => (phone().location.enabled = false), 0],
    [
      'permission refused when asked',
      () => {
        phone().location.permission = 'denied';
        phone().location.requestAnswer = 'denied';
      },
      1,
    ],
    ['permission refused for good', () => (phone().location.permission = 'deniedForever'), 0],
  ])('%s: no fix, the red card at 0 m', async (_case, arrange, prompts) => {
    serveAttendance(office(150));
    // A fix from here would read as inside at 20 m, so the red card at 0 m shows that no position
    // was used. The request count at the end confirms that none was even asked for.
    phone().location.moveTo({ ...north(20), accuracy: 5 });
    arrange();
    await renderLoaded();
    const card = screen.getByTestId('attendance.geofence');
    expect(card).toHaveTextContent(TEXTS.outside, { exact: false });
    expect(card).toHaveTextContent(distanceLine('0', '150'), { exact: false });
    expect(card).not.toHaveTextContent('دقة GPS', { exact: false });
    expect(phone().location.permissionRequests).toBe(prompts);
    expect(phone().location.currentRequests).toBe(0);
  });

  test.each<LocationPermission>(['whileInUse', 'always'])(
    'a permission granted on request (%s) goes on to the fix',
    async (answer) => {
      serveAttendance(office(150));
      phone().location.moveTo({ ...north(20), accuracy: 5 });
      // The permission starts out refused and the prompt's answer grants it. This covers the path
      // on which the same load goes on to fetch a position after asking.
      phone().location.permission = 'denied';
      phone().location.requestAnswer = answer;
      await renderLoaded();
      expect(screen.getByTestId('attendance.geofence')).toHaveTextContent(TEXTS.inside, {
        exact: false,
      });
    },
  );

  // Brackets the time limit: the page still loads at 7.9 s and has finished at 8.1 s. The verdict
  // shown afterwards is the initial outside one, since no position arrived to replace it.
  test('a fix that never comes ends the load after 8 s and leaves the verdict alone', async () => {
    serveAttendance(office(150));
    phone().location.current = null;
    await renderOrdersPage(AttendanceScreen);
    await act(async () => jest.advanceTimersByTimeAsync(7900));
    expect(screen.getByTestId('attendance.loading')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('attendance.loading')).toBeNull();
    expect(screen.getByTestId('attendance.geofence')).toHaveTextContent(TEXTS.outside, {
      exact: false,
    });
  });
});

describe('the day', () => {
  test('a failed status shows the defaults and the phone’s own date', async () => {
    // The month counts from zero, so 2 is March. At 23:45 local time, zones behind UTC already
    // have 8 March in UTC, so a date derived from UTC would come out a day late there.
    jest.setSystemTime(new Date(2025, 2, 7, 23, 45));
    serveJson(HOST, { [PATH]: () => jsonResponse({ success: false }, 500) });
    // At 500 m a judged position would be outside the 150 m shown on the card. Inside at 0 m
    // therefore shows that the fix was not compared with the default office.
    phone().location.moveTo({ ...north(500), accuracy: 5 });
    await renderLoaded();
    expect(screen.getByText('2025-03-07')).toBeOnTheScreen();
    expect(screen.getByTestId('attendance.state')).toHaveTextContent(TEXTS.notCheckedIn);
    const card = screen.getByTestId('attendance.geofence');
    expect(card).toHaveTextContent('المطعم: كافيتريا وبوفيه سنبران', { exact: false });
    // Without a status there is nothing to judge against.
    expect(card).toHaveTextContent(TEXTS.inside, { exact: false });
    expect(card).toHaveTextContent(distanceLine('0', '150'), { exact: false });
    expect(screen.getAllByText('--:--')).toHaveLength(2);
  });

  // Only a real boolean `true` counts as checked in: the number 1 and the text "true" leave the
  // driver not checked in, with the check-in button offered. A null button means the day is
  // complete, and the page is expected to show the completed box in its place.
  test.each<[string, JsonObject, string, string | null]>([
    ['has_checked_in 1', { has_checked_in: 1 }, TEXTS.notCheckedIn, TEXTS.checkIn],
    ['has_checked_in "true"', { has_checked_in: 'true' }, TEXTS.notCheckedIn, TEXTS.checkIn],
    ['checked in', { has_checked_in: true, check_in_time: '07:58' }, TEXTS.present, TEXTS.checkOut],
    [
      'checked in and out',
      { has_checked_in: true, has_checked_out: true, check_out_time: '16:05' },
      TEXTS.completed,
      null,
    ],
  ])('%s', async (_case, day, badge, button) => {
    serveAttendance({ ...office(150), today_date: '2025-03-08', ...day });
    await renderLoaded();
    expect(screen.getByText('2025-03-08')).toBeOnTheScreen();
    expect(screen.getByTestId('attendance.state')).toHaveTextContent(badge);
    if (button === null) {
      expect(screen.queryByTestId('attendance.submit')).toBeNull();
      expect(screen.getByText(TEXTS.completedBox)).toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('attendance.submit')).toHaveTextContent(button, { exact: false });
      expect(screen.queryByText(TEXTS.completedBox)).toBeNull();
    }
    // Each time the status lacks must appear as a placeholder. The completed row sends only a
    // check-out time, so one '--:--' remains; the rows without times expect two.
    const times = [day.check_in_time, day.check_out_time].filter((t) => typeof t === 'string');
    for (const time of times) expect(screen.getByText(time as string)).toBeOnTheScreen();
    expect(screen.queryAllByText('--:--')).toHaveLength(2 - times.length);
  });
});

// A value nested this deeply can exhaust the stack of code that walks it recursively. The body is
// assembled as text so that the test itself need not serialise such a value. The badge and button
// are checked too, because one odd field must not cost the page the rest of the status.
test('times nested thousands of levels deep are shown in text form, the page stays', async () => {
  const deep = '['.repeat(10000) + ']'.repeat(10000);
  serveJson(HOST, {
    [PATH]: () =>
      textResponse(
        `{"success":true,"has_checked_in":true,"check_in_time":${deep},"today_date":"2025-03-08"}`,
        'application/json',
      ),
  });
  await renderLoaded();
  expect(screen.getByText(/^\[\[\[/)).toBeOnTheScreen();
  expect(screen.getByTestId('attendance.state')).toHaveTextContent(TEXTS.present);
  expect(screen.getByTestId('attendance.submit')).toHaveTextContent(TEXTS.checkOut, {
    exact: false,
  });
});

describe('selfie', () => {
  test('opens the front camera at 800 × 800, quality 85, and shows the photo', async () => {
    serveAttendance(office(150));
    await renderLoaded();
    await takeSelfie();
    // Comparing the whole list also proves that one press opened the camera once.
    expect(phone().camera.captures).toEqual([
      { preferFrontCamera: true, maxWidth: 800, maxHeight: 800, quality: 85 },
    ]);
    expect(screen.getByTestId('attendance.photo').props.source).toEqual({
      uri: 'file:///simulated/selfie-1.jpg',
    });
    expect(screen.queryByText(TEXTS.selfieHeading)).toBeNull();
  });

  // The simulated file names count the attempts, cancelled ones included: the first photo is
  // selfie-1, the cancelled attempt takes the second number, and the replacement is selfie-3.
  test('cancelling the camera keeps the earlier selfie; taking another replaces it', async () => {
    serveAttendance(office(150));
    await renderLoaded();
    await takeSelfie();
    phone().camera.next = { kind: 'cancel' };
    await takeSelfie();
    expect(screen.getByTestId('attendance.photo').props.source.uri).toBe(
      'file:///simulated/selfie-1.jpg',
    );
    phone().camera.next = { kind: 'photo' };
    await takeSelfie();
    expect(screen.getByTestId('attendance.photo').props.source.uri).toBe(
      'file:///simulated/selfie-3.jpg',
    );
  });

  test('a camera error is reported in red with its text', async () => {
    serveAttendance(office(150));
    await renderLoaded();
    phone().camera.next = { kind: 'error', message: 'camera in use' };
    await takeSelfie();
    expect(screen.getByTestId('shortMessage.error')).toHaveTextContent(
      'خطأ في فتح الكاميرا: camera in use',
    );
    expect(screen.getByText(TEXTS.selfieHeading)).toBeOnTheScreen();
  });
});

describe('submission', () => {
  // The default position already gives the page a fix, so the missing selfie is the one thing that
  // can hold this submission back.
  test('without a selfie nothing is sent', async () => {
    const backend = serveAttendance(office(150));
    await renderLoaded();
    await press('attendance.submit');
    expect(screen.getByTestId('shortMessage.warning')).toHaveTextContent(TEXTS.selfieFirst);
    expect(backend.posts).toEqual([]);
  });

  // Neither row has a selfie, which reveals the order of the checks: the location comes first.
  // Without a fix the message is about GPS, and once a fix arrives the submission gets as far as
  // asking for the selfie.
  test.each<[string, boolean, number, string]>([
    ['no fix arrives', false, 8000, TEXTS.waitForGps],
    ['a fix arrives now', true, 0, TEXTS.selfieFirst],
  ])('before any fix it tries once more for one: %s', async (_case, arrives, waitMs, message) => {
    const backend = serveAttendance(office(150));
    phone().location.current = null;
    await renderOrdersPage(AttendanceScreen);
    await act(async () => jest.advanceTimersByTimeAsync(8000));
    // The first request belongs to the page load, which has now timed out. The count of 2 further
    // down is thus one new attempt made by the press.
    expect(phone().location.currentRequests).toBe(1);

    if (arrives) phone().location.moveTo({ ...north(10), accuracy: 5 });
    await press('attendance.submit');
    await act(async () => jest.advanceTimersByTimeAsync(waitMs));
    expect(phone().location.currentRequests).toBe(2);
    expect(screen.getByTestId('shortMessage.warning')).toHaveTextContent(message);
    expect(backend.posts).toEqual([]);
  });

  test.each<[string, JsonObject, string, string, string | null]>([
    ['check in', {}, 'check_in', TEXTS.present, TEXTS.checkOut],
    [
      'check out',
      { has_checked_in: true, check_in_time: '08:02' },
      'check_out',
      TEXTS.completed,
      null,
    ],
  ])('%s: sends the stored fix, then clears and reloads', async (_c, day, action, badge, next) => {
    // The 300 ms latency holds the initial load, the POST and the reload apart, so the busy button
    // and the loading state can be observed between them. Each later advance of 300 ms completes
    // one of these requests.
    const backend = serveAttendance({ ...office(150), ...day }, 300);
    const fix = { ...north(170), accuracy: 25 };
    phone().location.moveTo(fix);
    await renderOrdersPage(AttendanceScreen);
    await act(async () => jest.advanceTimersByTimeAsync(300));
    await takeSelfie();
    // The surrounding spaces are deliberate input: the body checked below carries the note without
    // them.
    fireEvent.changeText(screen.getByTestId('attendance.note'), '  عند البوابة الخلفية ');
    // The phone moves on; the submission still reports the fix the driver saw judged.
    phone().location.moveTo({ ...north(900), accuracy: 3 });

    await press('attendance.submit');
    expect(screen.getByTestId('attendance.submit')).toBeDisabled();
    expect(screen.getByTestId('attendance.spinner')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(300));

    // Compares the complete body, so an additional or missing field fails too. The coordinates are
    // those of the 170 m fix, not of the 900 m position the phone has since moved to.
    expect(backend.posts).toEqual([
      {
        action,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: 25,
        note: 'عند البوابة الخلفية',
        photo_base64: encodeBase64(selfieJpeg()),
        device_info: settings.clientDescription,
      },
    ]);
    expect(screen.getByTestId('shortMessage.success')).toHaveTextContent(
      'تم تسجيل البصمة في السيرفر',
    );
    // The reload that shows the new state hides the body while it runs.
    expect(screen.getByTestId('attendance.loading')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(300));
    // One GET from the first load and one from the reload. The badge checked below comes from the
    // status that `answerPost` changed, so it depends on that second GET.
    expect(backend.gets).toBe(2);
    expect(screen.getByText(TEXTS.selfieHeading)).toBeOnTheScreen();
    expect(screen.getByTestId('attendance.note').props.value).toBe('');
    expect(screen.getByTestId('attendance.state')).toHaveTextContent(badge);
    if (next === null) expect(screen.queryByTestId('attendance.submit')).toBeNull();
    else expect(screen.getByTestId('attendance.submit')).toHaveTextContent(next, { exact: false });
  });

  // Three ways to fail: a refusal with its own message, an answer whose `success` is the text
  // 'true' and so does not count as success, and a connection failure. The second has no message
  // to show and falls back to the page's general one.
  test.each<[string, (backend: Backend) => void, string]>([
    [
      'the backend refuses',
      (backend) =>
        (backend.answerPost = () =>
          jsonResponse({ success: false, message: 'أنت خارج نطاق المطعم' }, 403)),
      'أنت خارج نطاق المطعم',
    ],
    [
      'the backend refuses without a message',
      (backend) => (backend.answerPost = () => jsonResponse({ success: 'true' })),
      'تعذر تسجيل البصمة',
    ],
    [
      'the server cannot be reached',
      () => phone().network.setHost(HOST, { kind: 'refused' }),
      `تعذر إرسال تسجيل البصمة: ClientException: Connection refused (${HOST})`,
    ],
  ])('%s: red message, the selfie and note stay', async (_case, arrange, message) => {
    const backend = serveAttendance(office(150));
    await renderLoaded();
    await takeSelfie();
    fireEvent.changeText(screen.getByTestId('attendance.note'), 'متأخر بسبب الزحام');
    // Applied after the page has loaded and the selfie is taken, so that only the submission meets
    // the failure.
    arrange(backend);
    await press('attendance.submit');
    expect(screen.getByTestId('shortMessage.error')).toHaveTextContent(message);
    expect(screen.getByTestId('attendance.photo')).toBeOnTheScreen();
    expect(screen.getByTestId('attendance.note').props.value).toBe('متأخر بسبب الزحام');
    expect(screen.getByTestId('attendance.submit')).toBeEnabled();
    // A failed submission must not reload, as the status has not changed; the driver can press
    // again with the selfie and note still in place.
    expect(backend.gets).toBe(1);
  });

  test('the button is busy from the press: a second press while the fix is awaited sends nothing', async () => {
    const backend = serveAttendance(office(150));
    phone().location.current = null;
    await renderOrdersPage(AttendanceScreen);
    // Lets the load's own location attempt run out, so the page holds no fix and the submission
    // has to wait for one. The 3 s delay set below then keeps that wait open long enough for a
    // second press.
    await act(async () => jest.advanceTimersByTimeAsync(8000));
    await takeSelfie();
    phone().location.moveTo({ ...north(10), accuracy: 5 });
    phone().location.fixDelayMs = 3000;

    await press('attendance.submit');
    expect(screen.getByTestId('attendance.submit')).toBeDisabled();
    expect(screen.getByTestId('attendance.spinner')).toBeOnTheScreen();
    await press('attendance.submit');
    await act(async () => jest.advanceTimersByTimeAsync(3000));

    expect(screen.getByTestId('shortMessage.success')).toBeOnTheScreen();
    // Gives a second submission, had one been started, time to get its fix or time out before the
    // POSTs are counted.
    await act(async () => jest.advanceTimersByTimeAsync(8000));
    expect(backend.posts).toHaveLength(1);
  });

  // Covers the two early exits that send nothing. Each must release the busy state, or the driver
  // could not try again after putting the matter right.
  test.each<[string, boolean, string]>([
    ['no fix arrives', true, TEXTS.waitForGps],
    ['there is no selfie', false, TEXTS.selfieFirst],
  ])('%s: the busy button is freed again with its message', async (_case, noFix, message) => {
    const backend = serveAttendance(office(150));
    if (noFix) phone().location.current = null;
    await renderOrdersPage(AttendanceScreen);
    await act(async () => jest.advanceTimersByTimeAsync(8000));
    // With no fix the selfie is taken, and without a selfie the default fix is present, so each
    // row lacks exactly one requirement.
    if (noFix) await takeSelfie();

    await press('attendance.submit');
    if (noFix) {
      // Checked only in the row that waits for a position; without a selfie the press is over at
      // once and there is no busy phase left to observe.
      expect(screen.getByTestId('attendance.submit')).toBeDisabled();
      await act(async () => jest.advanceTimersByTimeAsync(8000));
    }
    expect(screen.getByTestId('shortMessage.warning')).toHaveTextContent(message);
    expect(screen.getByTestId('attendance.submit')).toBeEnabled();
    expect(screen.queryByTestId('attendance.spinner')).toBeNull();
    expect(backend.posts).toEqual([]);
  });

  test('a selfie file that cannot be read is sent as an empty photo', async () => {
    const backend = serveAttendance(office(150));
    await renderLoaded();
    await takeSelfie();
    // Set after the photo was taken, so the capture succeeds and the failure strikes when the
    // submission reads the file. One POST and the success message show that the attendance is
    // still recorded.
    phone().camera.readError = new Error('file gone');
    await press('attendance.submit');
    expect(backend.posts).toHaveLength(1);
    expect(backend.posts[0].photo_base64).toBe('');
    expect(screen.getByTestId('shortMessage.success')).toBeOnTheScreen();
  });
});

// The toggles show the page, hide it and show it again, with the selfie and note entered in
// between. Their survival depends on the page keeping its state while hidden. The closing counts
// of one GET and one location request show that becoming visible does not start another load.
test('loads while hidden and keeps selfie, note and fix across hiding and showing', async () => {
  const backend = serveAttendance(office(150));
  phone().location.moveTo({ ...north(170), accuracy: 25 });
  await renderLoaded({ hidden: true });
  expect(backend.gets).toBe(1);
  fireEvent.press(screen.getByTestId('host.toggle'));
  await takeSelfie();
  fireEvent.changeText(screen.getByTestId('attendance.note'), 'ملاحظة');
  fireEvent.press(screen.getByTestId('host.toggle'));
  fireEvent.press(screen.getByTestId('host.toggle'));
  expect(screen.getByTestId('attendance.photo')).toBeOnTheScreen();
  expect(screen.getByTestId('attendance.note').props.value).toBe('ملاحظة');
  expect(screen.getByTestId('attendance.geofence')).toHaveTextContent('دقة GPS: ±25م', {
    exact: false,
  });
  expect(backend.gets).toBe(1);
  expect(phone().location.currentRequests).toBe(1);
});
