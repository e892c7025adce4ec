/*
 * Runs the profile screen against a simulated server and checks the loaded data, the password form
 * and the sign-out. Before each test fake timers are installed, a driver is signed in and the
 * server address is set; the test then serves its answers and renders the page. The served answers
 * sit in a changeable object that is read at each request, so a test can swap them between loading
 * and saving. Password requests are recorded there too, which lets a test prove that nothing was
 * sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProfileScreen } from './profile_screen';
import type { HttpResponse } from '../../platform/types';
import type { JsonObject } from '../../services/api_request';
import { ApiService } from '../../services/api_service';
import { TrackingService } from '../../services/tracking_service';
import { renderOrdersPage, stackRoutes } from '../../../test/pages_helpers';
import { jsonResponse, requestJson, serveJson, signIn, textResponse } from '../../../test/phone';

const HOST = 'restaurant.test';
/**
 * Carries a folder after the host, so the tests also cover an address that is more than a host
 * name. PATH has to repeat that folder.
 */
const BASE_URL = `http://${HOST}/sonbran`;
const PATH = '/sonbran/api/driver/profile.php';

/**
 * The cash ends in a half so that rounding shows: 12500.5 is expected on the screen as 12501.
 */
const FULL_PROFILE: JsonObject = {
  full_name: 'أحمد علي',
  username: 'ahmed',
  phone: '777123456',
  job_title: 'مندوب أول',
  branch_name: 'فرع حدة',
  vehicle_plate: 'أ ب 1234',
  vehicle_type: 'سيارة',
  stats: { active_orders: 2, delivered_today: 7, cash_collected: 12500.5 },
};

/**
 * The form's own messages, written out here; a change of wording on the screen has to be repeated.
 */
const MESSAGES = {
  currentMissing: 'يرجى إدخال كلمة المرور الحالية',
  newMissing: 'يرجى إدخال كلمة المرور الجديدة',
  newTooShort: 'كلمة المرور يجب أن تكون 4 خانات على الأقل',
  mismatch: 'كلمة المرور وتأكيدها غير متطابقين',
};

/**
 * The handler looks these fields up at each request, so assigning to one changes the next answer
 * without serving the host again.
 */
interface Backend {
  profile: HttpResponse;
  answerPassword: HttpResponse;
  /**
   * The parsed body of each request other than a GET, in order of arrival.
   */
  passwordBodies: JsonObject[];
}

/**
 * Call it before rendering, as the page loads its profile on opening. The latency is optional;
 * with one set, answers wait for the fake clock to be moved on.
 */
function serveProfile(data: JsonObject = FULL_PROFILE, latencyMs?: number): Backend {
  const backend: Backend = {
    profile: jsonResponse({ success: true, data }),
    answerPassword: jsonResponse({ success: true, message: 'تم تحديث كلمة المرور' }),
    passwordBodies: [],
  };
  serveJson(
    HOST,
    {
      [PATH]: (request) => {
        // Loading and the password change share one path, and only the method tells them apart.
        if (request.method === 'GET') return backend.profile;
        // Recorded before answering, so an attempt the server refuses is counted as well.
        backend.passwordBodies.push(requestJson(request) as JsonObject);
        return backend.answerPassword;
      },
    },
    latencyMs,
  );
  return backend;
}

/**
 * Returns once the loading sign has gone, which happens after a failed load too; the tests check
 * the content themselves.
 */
async function renderLoaded() {
  await renderOrdersPage(ProfileScreen);
  await waitFor(() => expect(screen.queryByTestId('profile.loading')).toBeNull());
}

/**
 * Each event replaces the field's whole text, so a second call does not add to what the first one
 * typed.
 */
function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('profile.current'), current);
  fireEvent.changeText(screen.getByTestId('profile.new'), next);
  fireEvent.changeText(screen.getByTestId('profile.confirm'), confirm);
}

/**
 * The asynchronous act also runs the promise steps the press sets off. An answer with latency
 * stays pending until the test moves the clock.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Gives the three messages in the order current, new, confirm, with null where no message is
 * drawn, so one comparison covers both the expected errors and the absence of others.
 */
function fieldErrors() {
  return (['current', 'new', 'confirm'] as const).map(
    (field) => screen.queryByTestId(`profile.${field}.error`)?.props.children ?? null,
  );
}

// The timers are replaced first, so whatever the later steps schedule already uses the fake clock.
beforeEach(async () => {
  jest.useFakeTimers();
  await signIn();
  await ApiService.setBaseUrl(BASE_URL, true);
});

// Puts the real clock back, so the fake one does not outlive the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('the profile', () => {
  test('shows the driver, the vehicle, today’s figures and the server', async () => {
    serveProfile();
    await renderLoaded();
    for (const text of ['أحمد علي', 'مندوب أول', 'فرع حدة']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('profile.username')).toHaveTextContent('ahmed');
    expect(screen.getByTestId('profile.phone')).toHaveTextContent('777123456');
    expect(screen.getByTestId('profile.vehicleType')).toHaveTextContent('سيارة');
    expect(screen.getByTestId('profile.vehiclePlate')).toHaveTextContent('أ ب 1234');
    expect(screen.getByTestId('profile.delivered')).toHaveTextContent('7');
    expect(screen.getByTestId('profile.cash')).toHaveTextContent('12501 ر.ي');
    expect(screen.getByTestId('profile.active')).toHaveTextContent('2');
    expect(screen.getByTestId('profile.server')).toHaveTextContent(BASE_URL);
  });

  // A missing entry and a null one must end the same way. The second row leaves out the username
  // and the phone, so those two are tested as missing in both.
  test.each<[string, JsonObject]>([
    ['an empty profile', {}],
    [
      'null entries',
      {
        full_name: null,
        job_title: null,
        branch_name: null,
        vehicle_type: null,
        vehicle_plate: null,
        stats: null,
      },
    ],
  ])('%s shows the defaults, "-" and zero figures', async (_case, data) => {
    serveProfile(data);
    await renderLoaded();
    for (const text of ['مندوب التوصيل', 'سائق وموصل طلبات', 'كافيتريا سنبران']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('profile.username')).toHaveTextContent('-');
    expect(screen.getByTestId('profile.phone')).toHaveTextContent('-');
    expect(screen.getByTestId('profile.vehicleType')).toHaveTextContent('دراجة نارية');
    expect(screen.getByTestId('profile.vehiclePlate')).toHaveTextContent('صنعاء - توصيل');
    expect(screen.getByTestId('profile.delivered')).toHaveTextContent('0');
    expect(screen.getByTestId('profile.cash')).toHaveTextContent('0 ر.ي');
    expect(screen.getByTestId('profile.active')).toHaveTextContent('0');
  });

  test('entries nested thousands of levels deep are shown in text form, the page stays', async () => {
    // A valid JSON text of 20,000 characters: 10,000 arrays inside one another, the innermost
    // empty.
    const deep = '['.repeat(10000) + ']'.repeat(10000);
    const backend = serveProfile();
    // Put together as raw text, so the nested value reaches the app exactly as written and is
    // never built as an object in the test.
    backend.profile = textResponse(
      `{"success":true,"data":{"full_name":${deep},"username":"ahmed",` +
        `"stats":{"delivered_today":${deep},"active_orders":3}}}`,
      'application/json',
    );
    await renderLoaded();
    // Checks only how the text begins; the ordinary entries beside it must come through unharmed.
    expect(screen.getByTestId('profile.name')).toHaveTextContent(/^\[\[\[/);
    expect(screen.getByTestId('profile.delivered')).toHaveTextContent(/^\[\[\[/);
    expect(screen.getByTestId('profile.username')).toHaveTextContent('ahmed');
    expect(screen.getByTestId('profile.active')).toHaveTextContent('3');
  });

  // The amounts are texts because they go into the JSON as written. From 1e21 on, JavaScript
  // prints numbers with an exponent, but full digits are expected here. The second amount is
  // longer than a double can hold, so its tail comes back as zeros. 1e400 is parsed as Infinity
  // and must be shown as 0.
  test.each([
    ['1e21', '1000000000000000000000 ر.ي'],
    ['123456789012345678901234', '123456789012345690000000 ر.ي'],
    ['1e400', '0 ر.ي'],
  ])('cash collected sent as %s is shown as %p', async (literal, shown) => {
    const backend = serveProfile();
    backend.profile = textResponse(
      `{"success":true,"data":{"stats":{"cash_collected":${literal}}}}`,
      'application/json',
    );
    await renderLoaded();
    expect(screen.getByTestId('profile.cash')).toHaveTextContent(shown);
  });

  test('an entry sent as an empty text is shown as "-", not as its default', async () => {
    // An empty vehicle type gives "-", whereas a missing one gives the default tested above.
    serveProfile({ ...FULL_PROFILE, username: '', vehicle_type: '' });
    await renderLoaded();
    expect(screen.getByTestId('profile.username')).toHaveTextContent('-');
    expect(screen.getByTestId('profile.vehicleType')).toHaveTextContent('-');
  });

  // The first row fails by its body and the second by its status alone, so either is enough to
  // reject an answer. Both carry another name, which would appear if the answer were taken over.
  test.each<[string, HttpResponse]>([
    ['"success" false', jsonResponse({ success: false, data: { full_name: 'آخر' } })],
    ['status 500', jsonResponse({ success: true, data: { full_name: 'آخر' } }, 500)],
  ])('a reload answered with %s keeps the earlier profile', async (_case, failure) => {
    serveProfile();
    await renderLoaded();
    // Changed only after the first load, so the page holds a profile from one address while the
    // reload goes to another.
    await ApiService.setBaseUrl(`http://${HOST}`, true);
    // This address has no folder, so the path is shorter than PATH.
    serveJson(HOST, { '/api/driver/profile.php': () => failure });
    fireEvent.press(screen.getByTestId('profile.refresh'));
    // Confirms that the reload has begun; without it the wait below could pass before anything was
    // asked.
    expect(screen.getByTestId('profile.loading')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('profile.loading')).toBeNull());
    expect(screen.getByText('أحمد علي')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.cash')).toHaveTextContent('12501 ر.ي');
    // The server row follows the address in use, even when its answer failed.
    expect(screen.getByTestId('profile.server')).toHaveTextContent(`http://${HOST}`);
  });
});

describe('password change', () => {
  // The inputs and the expected messages are both in the order current, new, confirm. Three blanks
  // count as missing and not as too short, so emptiness is judged on the trimmed text. ' ab' has
  // three characters with its space and is still too short. A confirmation with one extra space
  // does not match.
  test.each<[string, [string, string, string], (string | null)[]]>([
    ['all empty', ['', '', ''], [MESSAGES.currentMissing, MESSAGES.newMissing, null]],
    ['blanks only', ['  ', '   ', '   '], [MESSAGES.currentMissing, MESSAGES.newMissing, null]],
    ['a new password of 3', ['old1', 'abc', 'abc'], [null, MESSAGES.newTooShort, null]],
    ['3 with a space counted', ['old1', ' ab', ' ab'], [null, MESSAGES.newTooShort, null]],
    [
      'a trailing space in the confirmation',
      ['old1', 'abcd', 'abcd '],
      [null, null, MESSAGES.mismatch],
    ],
  ])('%s: refused under each field, nothing sent', async (_case, [cur, next, conf], errors) => {
    const backend = serveProfile();
    await renderLoaded();
    fill(cur, next, conf);
    await press('profile.save');
    expect(fieldErrors()).toEqual(errors);
    // The form has to stop the attempt itself; a single recorded body would mean that it reached
    // the server.
    expect(backend.passwordBodies).toEqual([]);
  });

  test('the messages stay while typing and go at the next press that passes', async () => {
    const backend = serveProfile();
    await renderLoaded();
    // Pressed with all fields empty, to put the messages up.
    await press('profile.save');
    fill('old1', 'abcd', 'abcd');
    // Valid texts are in the fields by now, yet the messages of the last press remain: typing does
    // not check again.
    expect(fieldErrors()).toEqual([MESSAGES.currentMissing, MESSAGES.newMissing, null]);
    await press('profile.save');
    expect(fieldErrors()).toEqual([null, null, null]);
    expect(backend.passwordBodies).toHaveLength(1);
  });

  test('4 characters as typed pass; the trimmed texts are sent; a success empties the fields', async () => {
    const backend = serveProfile(FULL_PROFILE, 200);
    await renderOrdersPage(ProfileScreen);
    // Moves the clock by exactly the latency, which brings in the profile.
    await act(async () => jest.advanceTimersByTimeAsync(200));
    // The new password ' abc' has four characters as typed and passes the length check, but three
    // once trimmed, and the trimmed text is what gets sent.
    fill(' old1 ', ' abc', ' abc');
    // The answer takes 200 ms of fake time, so the form is still busy when this returns.
    await press('profile.save');
    expect(screen.getByTestId('profile.save')).toBeDisabled();
    expect(screen.getByTestId('profile.spinner')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(200));

    // Comparing the whole list also shows that the press sent a single request.
    expect(backend.passwordBodies).toEqual([
      {
        action: 'change_password',
        current_password: 'old1',
        new_password: 'abc',
        confirm_password: 'abc',
      },
    ]);
    expect(screen.getByTestId('shortMessage.success')).toHaveTextContent('تم تحديث كلمة المرور');
    for (const field of ['current', 'new', 'confirm']) {
      expect(screen.getByTestId(`profile.${field}`).props.value).toBe('');
    }
    expect(screen.getByTestId('profile.save')).toBeEnabled();
  });

  // The first row shows that a message is used even with status 400. In the second, success is the
  // number 1 and not true, which counts as a refusal and brings up the fixed text.
  test.each<[string, HttpResponse, string]>([
    [
      'refused with a message',
      jsonResponse({ success: false, message: 'كلمة المرور الحالية غير صحيحة' }, 400),
      'كلمة المرور الحالية غير صحيحة',
    ],
    ['refused without one', jsonResponse({ success: 1 }), 'تعذر تغيير كلمة المرور'],
  ])('%s: red message, the fields keep what was typed', async (_case, answer, message) => {
    const backend = serveProfile();
    // Takes effect although the host is already served, because the handler reads the field at
    // each request.
    backend.answerPassword = answer;
    await renderLoaded();
    fill('old1', 'abcd', 'abcd');
    await press('profile.save');
    expect(screen.getByTestId('shortMessage.error')).toHaveTextContent(message);
    // Kept after a refusal, unlike after a success, so the driver can correct one field without
    // typing all three again.
    expect(screen.getByTestId('profile.current').props.value).toBe('old1');
    expect(screen.getByTestId('profile.new').props.value).toBe('abcd');
    expect(screen.getByTestId('profile.confirm').props.value).toBe('abcd');
  });

  test('a success without a message shows the fixed text', async () => {
    const backend = serveProfile();
    backend.answerPassword = jsonResponse({ success: true });
    await renderLoaded();
    fill('old1', 'abcd', 'abcd');
    await press('profile.save');
    expect(screen.getByTestId('shortMessage.success')).toHaveTextContent(
      'تم تغيير كلمة المرور بنجاح',
    );
  });

  test('each eye shows and hides its own field only', async () => {
    serveProfile();
    await renderLoaded();
    // A function, so each call reads the fields as they are drawn at that moment.
    const hidden = () =>
      ['current', 'new', 'confirm'].map(
        (field) => screen.getByTestId(`profile.${field}`).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('profile.new.eye'));
    expect(hidden()).toEqual([true, false, true]);
    fireEvent.press(screen.getByTestId('profile.confirm.eye'));
    // The second press on this eye hides its field again, which leaves only the confirmation
    // readable.
    fireEvent.press(screen.getByTestId('profile.new.eye'));
    expect(hidden()).toEqual([true, true, false]);
  });
});

describe('sign-out', () => {
  // Runs after the outer setup, so the driver is signed in already. The page is opened above
  // Login, which makes the starting stack Login, then Orders.
  beforeEach(async () => {
    serveProfile();
    await renderOrdersPage(ProfileScreen, { under: 'Login' });
    await waitFor(() => expect(screen.queryByTestId('profile.loading')).toBeNull());
    await act(async () => {
      // The promise is deliberately not awaited; the tests need only the running state, checked
      // just below.
      void TrackingService._instance.startTracking();
    });
    // Guards the tests that follow: "tracking runs on" and "tracking stops" would mean nothing if
    // it had never started.
    expect(TrackingService._instance.isTrackingNotifier.value).toBe(true);
  });

  // All three ways out of the dialog must count as a no, and only its confirm button may sign the
  // driver out.
  test.each<[string, () => void]>([
    ['cancelled', () => fireEvent.press(screen.getByTestId('logoutProfile.cancel'))],
    [
      'dismissed by the back action',
      () => fireEvent(screen.getByTestId('logoutProfile.dialog'), 'requestClose'),
    ],
    [
      'dismissed by a tap outside',
      () => fireEvent.press(screen.getByTestId('logoutProfile.dialog.outside')),
    ],
  ])('%s: tracking runs on and the driver stays signed in', async (_case, close) => {
    await press('profile.logout');
    expect(
      screen.getByText('هل تريد تسجيل الخروج؟ سيتوقف تتبع الموقع الجغرافي عند الخروج.'),
    ).toBeOnTheScreen();
    await act(async () => close());
    expect(screen.queryByTestId('logoutProfile.confirm')).toBeNull();
    expect(TrackingService._instance.isTrackingNotifier.value).toBe(true);
    expect(await ApiService.getToken()).toBe('test-token');
    // The same two routes as at the start, so closing the dialog moved nothing.
    expect(stackRoutes()).toEqual(['Login', 'Orders']);
  });

  test('confirmed: tracking stops, the session is forgotten, the whole stack is Login', async () => {
    await press('profile.logout');
    await press('logoutProfile.confirm');
    // Signing out takes several asynchronous steps, so the stack is waited for. A single Login
    // also shows that the earlier one underneath is gone.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(TrackingService._instance.isTrackingNotifier.value).toBe(false);
    // The token and the stored driver details are read separately, since clearing one would not
    // prove that the other went too.
    expect(await ApiService.getToken()).toBeNull();
    expect(await ApiService.getDriverInfo()).toBeNull();
    expect(screen.getByTestId('stub.Login')).toBeOnTheScreen();
  });
});
