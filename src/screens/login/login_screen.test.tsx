/*
 * Tests the login screen through what a driver sees and does, against a fake phone whose network,
 * preferences and network interfaces are set by each test. Time is virtual: a test arranges the
 * servers, renders the screen, which starts detection at once, and moves the clock with `elapse`
 * to reach the state it wants to check. The groups cover the detection pill, signing in, and the
 * server connection sheet, including detections that overlap. Arrangements must come before
 * rendering, because the first detection uses them straight away.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { HttpRequest, HttpResponse } from '../../platform/types';
import { ApiService } from '../../services/api_service';
import { TrackingService } from '../../services/tracking_service';
import { settings } from '../../settings';
import { currentShortMessage } from '../../ui/short_message';
import { jsonResponse, phone, requestJson, serveJson } from '../../../test/phone';
import { renderLogin, stackRoutes } from '../../../test/login_helpers';

/**
 * Requests are served by host, so the fake server must be registered under the host the app takes
 * from the same setting.
 */
const PUBLIC_HOST = new URL(settings.publicServerOrigin).host;
const PING = '/api/driver/ping.php';
const LOGIN = '/api/driver/login.php';

/**
 * The texts are written out here instead of being imported, so an accidental change of wording on
 * the screen fails a test.
 */
const DETECTING = 'جاري الاكتشاف التلقائي للسيرفر...';
/**
 * The screen draws this as two runs; the pill's joined text has to read as this one sentence.
 */
const DETECTED = 'الربط التلقائي الذكي جاهز (Auto-Detect)';
const MISSING_FIELDS = 'يرجى إدخال رقم الهاتف (أو اسم المستخدم) وكلمة المرور';
const LOGIN_FAILED = 'فشل تسجيل الدخول';
const REDETECTING = 'جارٍ البحث والربط التلقائي...';
const REDETECTED = 'تم الاكتشاف التلقائي وتحديث الربط بالسيرفر بنجاح';
const SAVED = 'تم حفظ عنوان الخادم المخصص';

/**
 * A function, so a new response is built for each ping. It carries the app's own service
 * identifier, as a server that is to be accepted does.
 */
const ACCEPTED_PING = () => jsonResponse({ success: true, service: settings.serviceIdentifier });
/**
 * Has a message as well as data, so the case with `success: 'true'` can show that this message
 * ends up in the error box.
 */
const SIGNED_IN = {
  success: true,
  message: 'أهلاً',
  data: { token: 'tok-1', driver: { name: 'أحمد', vehicle_plate: 'ص 1234' } },
};

/** Lets pending answers and the virtual clock move on by `ms`, inside React's act. */
async function elapse(ms = 0): Promise<void> {
  // With 0 the clock stands still but promises that are ready get to run, which is how tests wait
  // for an immediate answer. `act` applies the resulting React updates before the next check.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The public server answers its ping at once and logins with `answer`. */
function publicServer(
  answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>,
): HttpRequest[] {
  // Returns the list of received requests, which keeps growing as the test runs; pings are in it
  // beside logins.
  return serveJson(PUBLIC_HOST, { [PING]: ACCEPTED_PING, [LOGIN]: answer });
}

/**
 * Leaves out the detection pings, so a test can state that no login was sent even though the
 * server was contacted.
 */
function loginRequests(received: HttpRequest[]): HttpRequest[] {
  return received.filter((request) => request.url.endsWith(LOGIN));
}

function fillIn(phoneText: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login.phone'), phoneText);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * A promise the test settles by hand, to hold a request open while the loading state is examined.
 * The `!` is sound because a Promise runs its executor synchronously, so `resolve` is set before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The error box shows exactly `text` beside its icon. */
function expectError(text: string): void {
  // Searching inside the box keeps the same words elsewhere on the screen from satisfying the
  // check.
  expect(within(screen.getByTestId('login.error')).getByText(text)).toBeOnTheScreen();
}

describe('LoginScreen', () => {
  // Installed before rendering so that the timers of detection are created on the virtual clock.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    // Unmounted before the shared clean-up clears the short messages, so nothing redraws then.
    cleanup();
    // Comes after the unmount, so the screen is taken down while its timers are still the fake
    // ones.
    jest.useRealTimers();
  });

  describe('the detection pill', () => {
    // The number is how far the clock must move: 0 when the public server answers its ping at
    // once, 2800 ms when nothing answers and detection runs through its waits.
    test.each<[string, () => void, number]>([
      ['the public server answers', () => publicServer(() => jsonResponse({})), 0],
      ['nothing answers and detection falls back', () => undefined, 2800],
    ])('is amber with a spinner on the first frame, green once %s', async (_case, arrange, ms) => {
      // Before rendering: the ping goes out as soon as the screen is mounted.
      arrange();
      renderLogin();
      // Checked without any `elapse`, so this is the very first frame and not a later one.
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTING);
      expect(screen.getByTestId('login.pill.spinner')).toBeOnTheScreen();
      await elapse(ms);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTED);
      expect(screen.getByTestId('login.pill.dot')).toBeOnTheScreen();
      expect(screen.queryByTestId('login.pill.spinner')).toBeNull();
    });
  });

  describe('signing in', () => {
    // Both fields are trimmed before the check, so three spaces count as empty just like ''.
    test.each([
      ['a phone of spaces only', '   ', 'secret'],
      ['a password of spaces only', '0500000000', '   '],
      ['both empty', '', ''],
    ])('%s: the validation text, and nothing is sent', async (_case, phoneText, password) => {
      const received = publicServer(() => jsonResponse(SIGNED_IN));
      renderLogin();
      await elapse();
      fillIn(phoneText, password);
      fireEvent.press(screen.getByTestId('login.submit'));
      // Validation runs synchronously in the press, so the text is there before time moves.
      expectError(MISSING_FIELDS);
      // Gives a login sent by mistake the chance to reach the server before the list is checked.
      await elapse();
      expect(loginRequests(received)).toEqual([]);
    });

    // Arabic-Indic digits, Persian digits and inner spaces. Trimming touches the ends alone, so
    // '777 111 222' must arrive with its two spaces.
    test.each(['٧٧٧١١١٢٢٢', '۷۷۷۱۱۱۲۲۲', '777 111 222'])(
      'a number typed as %s is sent as typed: the server reads its digits',
      async (typed) => {
        // A refusal keeps the test on the login screen; what matters is the request, not the
        // answer.
        const received = publicServer(() => jsonResponse({ success: false, message: 'لا' }, 401));
        renderLogin();
        await elapse();
        fillIn(typed, 'secret');
        fireEvent.press(screen.getByTestId('login.submit'));
        await elapse();
        expect(requestJson(loginRequests(received)[0])).toMatchObject({ phone: typed });
      },
    );

    test('loading hides the earlier error, disables the button, then shows the message verbatim', async () => {
      // Holds the login unanswered so that the hidden error, the spinner and the disabled button
      // can be seen.
      const answer = deferred<HttpResponse>();
      const received = publicServer(() => answer.promise);
      renderLogin();
      await elapse();
      // The fields are still empty, so this press produces the earlier error that the next one
      // must clear.
      fireEvent.press(screen.getByTestId('login.submit'));
      expectError(MISSING_FIELDS);

      fillIn('  0500000000 ', ' secret  ');
      fireEvent.press(screen.getByTestId('login.submit'));
      expect(screen.queryByTestId('login.error')).toBeNull();
      expect(screen.getByTestId('login.submit.spinner')).toBeOnTheScreen();
      expect(screen.getByTestId('login.submit')).toBeDisabled();
      await elapse();
      // Both sides of both fields are trimmed before they are sent.
      expect(requestJson(loginRequests(received)[0])).toMatchObject({
        phone: '0500000000',
        password: 'secret',
      });

      // The answer comes with status 401, and its message must still reach the driver word for
      // word.
      answer.resolve(jsonResponse({ success: false, message: 'كلمة المرور غير صحيحة!' }, 401));
      await elapse();
      expectError('كلمة المرور غير صحيحة!');
      expect(screen.queryByTestId('login.submit.spinner')).toBeNull();
      expect(screen.getByTestId('login.submit')).toBeEnabled();
      // Trimming was done on copies: the fields still hold the spaces as typed, so a retry starts
      // from the same text.
      expect(screen.getByTestId('login.phone')).toHaveDisplayValue('  0500000000 ');
      expect(screen.getByTestId('login.password')).toHaveDisplayValue(' secret  ');
    });

    // Only the boolean `true` signs in. The third case has a token and a message yet fails, and
    // its message is shown as the error; the fourth has no message, so the default text appears.
    test.each<[string, unknown, string]>([
      ['a failure without message', { success: false }, LOGIN_FAILED],
      ['a failure with an empty message', { success: false, message: '' }, LOGIN_FAILED],
      ['a "success" of the text "true"', { ...SIGNED_IN, success: 'true' }, SIGNED_IN.message],
      ['a "success" of the number 1', { success: 1, data: SIGNED_IN.data }, LOGIN_FAILED],
    ])('%s is a failure: the error box, no tracking, no navigation', async (_case, body, shown) => {
      publicServer(() => jsonResponse(body));
      renderLogin();
      await elapse();
      fillIn('0500000000', 'secret');
      fireEvent.press(screen.getByTestId('login.submit'));
      await elapse();
      expectError(shown);
      // The notifier belongs to the shared tracking service, so it shows whether tracking began
      // without looking inside the screen.
      expect(TrackingService._instance.isTrackingNotifier.value).toBe(false);
      // Still exactly one route: nothing was put on top of the login screen or in its place.
      expect(stackRoutes()).toEqual(['Login']);
    });

    // The button and the keyboard's key lead to the same sign-in, so both must end in the same
    // state.
    test.each<[string, () => void]>([
      ['the button', () => fireEvent.press(screen.getByTestId('login.submit'))],
      [
        'the keyboard\'s "done"',
        () => fireEvent(screen.getByTestId('login.password'), 'submitEditing'),
      ],
    ])('success by %s starts tracking and leaves only the orders screen', async (_case, submit) => {
      publicServer(() => jsonResponse(SIGNED_IN));
      renderLogin();
      await elapse();
      fillIn('0500000000', 'secret');
      submit();
      await elapse();
      // An exact list: with Login still beneath Orders, the back key could return to it.
      expect(stackRoutes()).toEqual(['Orders']);
      expect(screen.getByTestId('stub.Orders')).toBeOnTheScreen();
      expect(TrackingService._instance.isTrackingNotifier.value).toBe(true);
    });

    // With the keyboard up the form scrolls, and a tap on the button signs in rather than only
    // closing the keyboard.
    test('the form scrolls, passes taps through with the keyboard up, and keeps what is typed', async () => {
      renderLogin();
      fillIn('0500000000', 'secret');
      // The scroll view has no test ID, so it is found by component type; this query throws unless
      // exactly one matches.
      const form = screen.UNSAFE_getByType(ScrollView);
      expect(form.props.keyboardShouldPersistTaps).toBe('handled');
      expect(within(form).getByTestId('login.phone')).toHaveDisplayValue('0500000000');
      expect(within(form).getByTestId('login.password')).toHaveDisplayValue('secret');
      expect(within(form).getByTestId('login.submit')).toBeOnTheScreen();
      // Lets the first detection run to its end, so none of its timers or state changes are left
      // over when the test finishes.
      await elapse(2800);
    });

    test('the eye shows and hides the password, keeping it, with the matching icon', async () => {
      renderLogin();
      fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
      // A function, because the element has to be looked up again after each press to see its new
      // props.
      const password = () => screen.getByTestId('login.password');
      // Hidden is the starting state, and the crossed eye stands for it; the open eye stands for
      // readable text.
      expect(password().props.secureTextEntry).toBe(true);
      expect(screen.getByTestId('login.eye.crossed')).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId('login.eye'));
      expect(password().props.secureTextEntry).toBe(false);
      expect(screen.getByTestId('login.eye.open')).toBeOnTheScreen();
      expect(password()).toHaveDisplayValue('secret');

      fireEvent.press(screen.getByTestId('login.eye'));
      expect(password().props.secureTextEntry).toBe(true);
      expect(screen.getByTestId('login.eye.crossed')).toBeOnTheScreen();
      expect(password()).toHaveDisplayValue('secret');
      await elapse(2800);
    });
  });

  describe('the server connection sheet', () => {
    // Finds the button by its accessibility label, so the label a screen reader speaks is covered
    // too.
    function openSheet(): void {
      fireEvent.press(screen.getByLabelText('حالة الربط التلقائي'));
    }

    // The re-detect button is part of the sheet whether or not the advanced panel is unfolded, so
    // its presence marks an open sheet.
    function isOpen(): boolean {
      return screen.queryByTestId('sheet.redetect') !== null;
    }

    // The address field exists only while the advanced panel is unfolded. The press is a toggle,
    // so call this on a freshly opened sheet; with the panel already open it would fold it.
    function typeAddress(text: string): void {
      fireEvent.press(screen.getByTestId('sheet.advanced'));
      fireEvent.changeText(screen.getByTestId('sheet.url'), text);
    }

    test.each([
      [
        'blanks and trailing slashes go',
        '  http://192.168.1.20/sonbran//  ',
        'http://192.168.1.20/sonbran',
      ],
      ['no scheme is added', '192.168.1.20', '192.168.1.20'],
    ])('save: %s; stored as manual, closed, the default message', async (_case, typed, stored) => {
      const received = publicServer(() => jsonResponse({}));
      renderLogin();
      await elapse();
      // Counted after the first detection has finished, so any later request could only come from
      // saving.
      const probesBefore = received.length;
      openSheet();
      typeAddress(typed);
      fireEvent.press(screen.getByTestId('sheet.save'));
      await elapse();
      // An exact match: these two keys and nothing else are stored.
      expect(phone().preferences.snapshot()).toEqual({
        app_base_url_v2: stored,
        app_is_manual_url: true,
      });
      expect(isOpen()).toBe(false);
      expect(screen.getByTestId('shortMessage.default')).toHaveTextContent(SAVED);
      // Saving contacts nobody and leaves the pill as it was.
      expect(received).toHaveLength(probesBefore);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTED);
    });

    test('save while the first detection scans: the typed address outlasts that detection', async () => {
      // Gives the phone a local address, so detection goes on to scan its subnet instead of
      // stopping after the first race.
      phone().networkInterfaces.interfaces = [{ name: 'wlan0', addresses: ['192.168.1.50'] }];
      renderLogin();
      // Stops 1000 ms into the first race, which lasts 1800 ms, so the save falls in the middle of
      // a detection.
      await elapse(1000);
      openSheet();
      typeAddress('http://192.168.1.20');
      fireEvent.press(screen.getByTestId('sheet.save'));
      await elapse();
      // Saving does not end the running detection, so the pill is still amber.
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTING);

      // Nothing answers: the first race and the six batches of the subnet scan run out.
      await elapse(1800 + 6 * 1100);
      // The wait above is 1800 + 6 × 1100 = 8400 ms and came on top of the 1000 ms already spent,
      // so the detection is over by now.
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTED);
      // Asks the service itself, so an address held in memory that differs from the stored one
      // would be noticed.
      expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.20');
      expect(phone().preferences.snapshot()).toEqual({
        app_base_url_v2: 'http://192.168.1.20',
        app_is_manual_url: true,
      });
    });

    // `%j` prints the value as JSON, which keeps '' and '   ' apart in the test names.
    test.each(['', '   '])(
      'save with %j typed keeps the sheet open and shows nothing',
      async (typed) => {
        renderLogin();
        await elapse(2800);
        openSheet();
        typeAddress(typed);
        fireEvent.press(screen.getByTestId('sheet.save'));
        await elapse();
        // An open sheet, no short message and empty preferences together show that the press had
        // no effect.
        expect(isOpen()).toBe(true);
        expect(currentShortMessage()).toBeNull();
        expect(phone().preferences.snapshot()).toEqual({});
      },
    );

    test('each opening is fresh: field empty, panel collapsed, even after a save', async () => {
      renderLogin();
      await elapse(2800);
      openSheet();
      // The panel is folded at first, so the field is not in the tree at all.
      expect(screen.queryByTestId('sheet.url')).toBeNull();
      typeAddress('http://192.168.1.20');
      // The field keeps its text while the panel folds and unfolds.
      fireEvent.press(screen.getByTestId('sheet.advanced'));
      expect(screen.queryByTestId('sheet.url')).toBeNull();
      fireEvent.press(screen.getByTestId('sheet.advanced'));
      expect(screen.getByTestId('sheet.url')).toHaveDisplayValue('http://192.168.1.20');
      // The screen is right to left, but an address has to read from the left.
      expect(screen.getByTestId('sheet.url')).toHaveStyle({
        writingDirection: 'ltr',
        textAlign: 'left',
      });
      fireEvent.press(screen.getByTestId('sheet.save'));
      await elapse();
      expect(isOpen()).toBe(false);

      // The second opening is a new sheet, so neither the unfolded panel nor the saved address may
      // carry over from the first.
      openSheet();
      expect(screen.queryByTestId('sheet.url')).toBeNull();
      fireEvent.press(screen.getByTestId('sheet.advanced'));
      expect(screen.getByTestId('sheet.url')).toHaveDisplayValue('');
    });

    // Three ways to leave, each tried after an address was typed but not saved.
    test.each<[string, () => void]>([
      ['"إغلاق"', () => fireEvent.press(screen.getByTestId('sheet.close'))],
      ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet.outside'))],
      ['the back key', () => fireEvent(screen.getByTestId('sheet'), 'requestClose')],
    ])('%s closes the sheet and changes nothing', async (_case, close) => {
      renderLogin();
      await elapse(2800);
      openSheet();
      typeAddress('http://192.168.1.20');
      close();
      await elapse();
      expect(isOpen()).toBe(false);
      // The typed address was dropped; closing is not saving.
      expect(phone().preferences.snapshot()).toEqual({});
      expect(currentShortMessage()).toBeNull();
    });

    test('re-detect forgets the address, turns the pill amber while it runs, then closes with the message', async () => {
      // Stored before rendering, as the first detection looks at the saved address when it starts.
      await phone().preferences.setString('app_base_url_v2', 'http://192.168.1.77');
      await phone().preferences.setBool('app_is_manual_url', true);
      renderLogin();
      // 7300 ms in all: 3000 and 1500 for the two tries of the silent saved address, then the 2800
      // ms that detection takes when nothing answers.
      await elapse(3000 + 1500 + 2800);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTED);

      openSheet();
      fireEvent.press(screen.getByTestId('sheet.redetect'));
      // Zero time: the run has started and forgotten the address, but its waits are not over.
      await elapse();
      expect(screen.getByTestId('sheet.redetect')).toBeDisabled();
      expect(screen.getByTestId('sheet.redetect')).toHaveTextContent(REDETECTING);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTING);
      // The address key is gone altogether and the manual flag is stored as false, before any
      // server has been found.
      expect(phone().preferences.snapshot()).toEqual({ app_is_manual_url: false });

      // 2800 ms and not 7300, because a forced run has no saved address to try first.
      await elapse(2800);
      expect(isOpen()).toBe(false);
      expect(screen.getByTestId('shortMessage.success')).toHaveTextContent(REDETECTED);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTED);
      // Forced: the forgotten address was not probed again.
      const probed = phone().network.requests.map((request) => request.url);
      // Both requests date from the first detection, which tried the address twice; one more from
      // the forced run would make this fail.
      expect(probed.filter((url) => url.startsWith('http://192.168.1.77'))).toHaveLength(2);
    });

    test('closed during a re-detection: it completes, the message shows, the login screen stays', async () => {
      renderLogin();
      await elapse(2800);
      openSheet();
      fireEvent.press(screen.getByTestId('sheet.redetect'));
      // Closed in the same instant the run began, so the run must finish without its sheet.
      fireEvent.press(screen.getByTestId('sheet.close'));
      await elapse();
      expect(isOpen()).toBe(false);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTING);
      // A new opening is not closed by the old run when it ends.
      openSheet();

      // The old run ends here, while the second opening is on screen.
      await elapse(2800);
      expect(screen.getByTestId('shortMessage.success')).toHaveTextContent(REDETECTED);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTED);
      // The close request carried the number of the first opening, so the second one stays.
      expect(isOpen()).toBe(true);
      expect(screen.getByTestId('sheet.redetect')).toBeEnabled();
      expect(stackRoutes()).toEqual(['Login']);
    });

    // Two runs overlap, and the one that started later ends first. The pill has to follow both,
    // not the first one to finish.
    test('a re-detection during the first detection keeps the pill amber until both have ended', async () => {
      await phone().preferences.setString('app_base_url_v2', 'http://192.168.1.77');
      await phone().preferences.setBool('app_is_manual_url', true);
      renderLogin();
      await elapse();
      openSheet();
      fireEvent.press(screen.getByTestId('sheet.redetect'));
      // The re-detection is forced and ends after 2.8 s; the first one probes the saved address
      // first and runs on to 7.3 s.
      await elapse(2800);
      expect(screen.getByTestId('shortMessage.success')).toBeOnTheScreen();
      // One run has ended and one is left, so green here would be too early.
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTING);
      // 2800 + 4500 = 7300 ms, the moment the first detection ends.
      await elapse(4500);
      expect(screen.getByTestId('login.pill')).toHaveTextContent(DETECTED);
    });
  });
});
