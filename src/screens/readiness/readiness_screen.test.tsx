/*
 * Runs the readiness screen against a simulated phone and a fake backend, and checks the level,
 * wording and button effect of its rows. A test first puts the phone in a known state, changes one
 * condition, renders, and then moves time on with `advance` so that checks, fixes and timers can
 * finish before anything is read. Levels are read back from the test ids that the row card puts on
 * its icon, and effects from what the fake phone and network recorded. Later groups cover the test
 * alarm, the promise that looking changes nothing, and what happens after a real sign-in.
 * Arrangement has to come before rendering or before an explicit refresh, because the rows show
 * the last check's result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  openOrdersScreen,
  orderJson,
  OrdersBackend,
  prepareScreenTests,
  startTelemetry,
  textOf,
} from '../../../test/orders_helpers';
import { jsonResponse, phone, serveJson, signIn } from '../../../test/phone';
import { renderApp } from '../../../test/render';
import { renderStack } from '../../../test/stack';
import type { HttpRequest } from '../../platform/types';
import { TEST_ALARM_MS, TEST_ALARM_TITLE } from '../../services/alarm_service';
import { ApiService } from '../../services/api_service';
import { TrackingService } from '../../services/tracking_service';
import { settings } from '../../settings';
import { PHONE_MAKERS } from './phone_makers';
import {
  GPS_FIX_TIME_LIMIT_MS,
  type ReadinessLevel,
  type ReadinessRowId,
} from './readiness_checks';
import { LOCATION_RECHECK_MS, ReadinessScreen } from './readiness_screen';

/**
 * The fake backend answers under this host, and the test that looking changes nothing holds the
 * recorded requests to it.
 */
const PUBLIC_HOST = new URL(settings.publicServerOrigin).host;
/**
 * Used both for the door in the attendance reply and for the phone's position. The 100 m in the
 * GPS sentence depends on the two sharing this origin.
 */
const OFFICE = { latitude: 15.35475, longitude: 44.20662 };
/**
 * Distinctive values, because the report test searches the shared text for them. They have to be
 * the ones the fake login really returns and the form really receives, or their absence from the
 * report would show nothing.
 */
const TOKEN = 'tok-5f1e9c2a7b';
const PASSWORD = 'kalima-sirriya-77';
const DRIVER_PHONE = '777111222';
const CUSTOMER_PHONE = '733998877';
/** How the rows draw a Latin run in Arabic text, and the space that keeps a figure to its unit. */
const ltr = (run: string) => `\u2066${run}\u2069`;
const NBSP = '\u00A0';

/**
 * The restaurant's backend on the public server: ping, login, attendance with the restaurant's
 * door, the driver's orders and telemetry. Returns the requests it received.
 */
function restaurant({
  pingLatencyMs = 0,
  active = [] as Record<string, unknown>[],
}: { pingLatencyMs?: number; active?: Record<string, unknown>[] } = {}): HttpRequest[] {
  // The list keeps growing as requests arrive, so a caller can note its length and later slice off
  // what came after that point.
  return serveJson(PUBLIC_HOST, {
    '/api/driver/ping.php': async () => {
      // The reply waits on a timer, so a test has to advance by at least `pingLatencyMs` before
      // the server row can settle: 40 for the ready phone, 2000 for the slow server.
      await new Promise((resolve) => setTimeout(resolve, pingLatencyMs));
      // Taken from the settings and not written out, so the fake keeps matching the app if the
      // identifier changes.
      return jsonResponse({ success: true, service: settings.serviceIdentifier });
    },
    '/api/driver/login.php': () =>
      jsonResponse({
        success: true,
        message: 'أهلاً',
        data: { token: TOKEN, driver: { name: 'سالم', phone: DRIVER_PHONE } },
      }),
    '/api/driver/attendance.php': () =>
      jsonResponse({ success: true, office: { name: 'سنبران', ...OFFICE, radius_meters: 150 } }),
    '/api/driver/orders.php': () => jsonResponse({ success: true, data: { orders: active } }),
    '/api/driver/location.php': () => jsonResponse({ success: true, new_orders_assigned: 0 }),
  });
}

/** A phone on which everything is as it should be, standing 100 m from the restaurant. */
function readyPhone(): void {
  // Only the location is set here; the other conditions rely on the fake phone's starting state.
  // Call this before changing anything about the location, since it overwrites both the permission
  // and the position.
  phone().location.permission = 'always';
  // Due north of the door: a degree of latitude is about 111 km, so 0.0009 of one is about 100 m,
  // and the equal longitude adds nothing. The accuracy of 6 is the ±6 in the GPS sentence.
  phone().location.current = {
    latitude: OFFICE.latitude + 0.0009,
    longitude: OFFICE.longitude,
    accuracy: 6,
    heading: 0,
    speed: 0,
    timestamp: 0,
  };
}

/** The readiness screen over a stub of the orders screen, its quick checks answered. */
async function renderReadiness(): Promise<void> {
  renderStack('Readiness', { Readiness: ReadinessScreen }, { under: 'Orders' });
  // Enough for the quick checks only. A test about a slow ping or a GPS fix that never comes has
  // to advance further itself.
  await advance();
}

/**
 * The row card puts the level in a test id only when it has a result and no check is running.
 * Finding none of the three therefore reads as 'checking', so expecting a level also expects the
 * check to have ended.
 */
function levelOf(id: ReadinessRowId): ReadinessLevel | 'checking' {
  for (const level of ['ready', 'warning', 'blocking'] as const) {
    if (screen.queryByTestId(`readiness.row.${id}.${level}`)) return level;
  }
  return 'checking';
}

function levels(): Record<ReadinessRowId, string> {
  // The type accepts an incomplete list and the cast below hides a gap, so a new row id has to be
  // added here by hand, and to the expected record of the fully ready phone.
  const ids: ReadinessRowId[] = [
    'location',
    'notifications',
    'fullScreen',
    'battery',
    'alarmService',
    'volume',
    'doNotDisturb',
    'gps',
    'server',
    'maker',
  ];
  return Object.fromEntries(ids.map((id) => [id, levelOf(id)])) as Record<ReadinessRowId, string>;
}

/**
 * The lookup throws when the row offers no button, so a lost fix fails the test here. The advance
 * then lets the fix and the check that follows it finish before the caller reads the level.
 */
async function pressFix(id: ReadinessRowId): Promise<void> {
  fireEvent.press(screen.getByTestId(`readiness.row.${id}.fix`));
  await advance();
}

describe('the readiness screen', () => {
  prepareScreenTests();

  test('a phone that is fully ready shows every row green, with what it measured', async () => {
    await signIn();
    readyPhone();
    restaurant({ pingLatencyMs: 40 });
    await renderReadiness();
    // Carries time over the ping's delay; the server sentence must then report the same 40 ms.
    await advance(40);

    // Compares the whole record, so a row still at 'checking' fails just as a yellow or red one
    // does.
    expect(levels()).toEqual({
      location: 'ready',
      notifications: 'ready',
      fullScreen: 'ready',
      battery: 'ready',
      alarmService: 'ready',
      volume: 'ready',
      doNotDisturb: 'ready',
      gps: 'ready',
      server: 'ready',
      maker: 'ready',
    });
    expect(screen.getByTestId('readiness.summary.ready')).toBeOnTheScreen();
    // The signed accuracy and the address read left to right inside the Arabic sentence, and a
    // figure keeps to its unit.
    expect(textOf('readiness.row.gps.sentence')).toBe(
      `دقة الموقع ${ltr('±6')}${NBSP}م، وأنت على بعد 100${NBSP}م من المطعم.`,
    );
    expect(textOf('readiness.row.server.sentence')).toBe(
      `${ltr(settings.publicServerOrigin)} (مكتشف تلقائياً): يرد خلال 40${NBSP}م.ث.`,
    );
  });

  // Conditions the app can change from its own button, so the row must end up green. The columns
  // are the case, its arrangement, the row, the level before the press, what to read afterwards
  // and its expected value. Arrangements and readings are functions because the table is built
  // before the tests run, while `phone()` has to be asked during the test.
  test.each<[string, () => void, ReadinessRowId, ReadinessLevel, () => unknown, unknown]>([
    [
      'the battery exemption missing',
      () => phone().permissions.setStatus('batteryExemption', 'denied'),
      'battery',
      'blocking',
      () => phone().permissions.requested,
      ['batteryExemption'],
    ],
    [
      'the alarm volume at zero',
      () => (phone().alarmSettings.volume = { current: 0, max: 7 }),
      'volume',
      'blocking',
      () => phone().alarmSettings.volume,
      { current: 7, max: 7 },
    ],
    [
      'the alarm volume below half',
      () => (phone().alarmSettings.volume = { current: 3, max: 7 }),
      'volume',
      'warning',
      () => phone().alarmSettings.volumeRaises,
      1,
    ],
    [
      'notifications refused',
      () => phone().permissions.setStatus('notification', 'denied'),
      'notifications',
      'blocking',
      () => phone().permissions.requested,
      ['notification'],
    ],
    [
      'location only while in use',
      () => (phone().location.permission = 'whileInUse'),
      'location',
      'warning',
      () => phone().location.permission,
      'always',
    ],
  ])('%s is put right by its button', async (_case, arrange, id, level, effect, expected) => {
    readyPhone();
    // Comes after `readyPhone`, which would otherwise put the 'whileInUse' permission back to
    // 'always'.
    arrange();
    await renderReadiness();
    expect(levelOf(id)).toBe(level);
    await pressFix(id);
    expect(effect()).toEqual(expected);
    // Nothing here asks for a refresh, so the green level also shows that the row was checked
    // again after its button ran.
    expect(levelOf(id)).toBe('ready');
  });

  // Conditions the button cannot change by itself: it only leads the driver to a page of the
  // phone. The fake page alters no setting, so these cases check which page was opened and do not
  // expect the row to turn green.
  test.each<[string, () => void, ReadinessRowId, ReadinessLevel, () => unknown, unknown]>([
    [
      'location services off',
      () => (phone().location.enabled = false),
      'location',
      'blocking',
      () => phone().phoneSettings.openedPages,
      ['locationServices'],
    ],
    [
      'location refused for good',
      () => (phone().location.permission = 'deniedForever'),
      'location',
      'blocking',
      () => phone().permissions.settingsOpened,
      1,
    ],
    [
      'an approximate location',
      () => (phone().phoneSettings.precision = 'approximate'),
      'location',
      'warning',
      () => phone().permissions.settingsOpened,
      1,
    ],
    [
      "the alarm's channel off",
      () => (phone().alarmSettings.channelEnabled = false),
      'notifications',
      'blocking',
      () => phone().phoneSettings.openedPages,
      ['alarmChannel'],
    ],
    [
      'full-screen alerts withheld',
      () => (phone().alarmSettings.fullScreenIntentAllowed = false),
      'fullScreen',
      'warning',
      () => phone().alarmSettings.settingsOpened,
      1,
    ],
    [
      'Do Not Disturb silencing alarms',
      () => (phone().phoneSettings.doNotDisturbState = 'silencesAlarms'),
      'doNotDisturb',
      'blocking',
      () => phone().phoneSettings.openedPages,
      ['doNotDisturb'],
    ],
  ])(
    '%s is shown, and its button opens the page where the driver changes it',
    async (_case, arrange, id, level, effect, expected) => {
      readyPhone();
      arrange();
      await renderReadiness();
      expect(levelOf(id)).toBe(level);
      await pressFix(id);
      expect(effect()).toEqual(expected);
    },
  );

  test("on a shift without the alarm's foreground service the row is red, and its button starts the service", async () => {
    await signIn();
    readyPhone();
    restaurant();
    // Has to be set before tracking starts, so that the shift begins while the alarm's service is
    // refused.
    phone().alarmStandby.refuse = true;
    void TrackingService._instance.startTracking();
    await advance();
    await renderReadiness();
    expect(levelOf('alarmService')).toBe('blocking');
    expect(screen.getByTestId('readiness.summary.blocking')).toBeOnTheScreen();

    // Lifted before the press, otherwise the button's start would be refused as well.
    phone().alarmStandby.refuse = false;
    await pressFix('alarmService');
    expect(phone().alarmStandby.running).toBe(true);
    expect(levelOf('alarmService')).toBe('ready');
  });

  test('on a shift whose alarm service runs, the row is green; the system ending it turns it red at the next look', async () => {
    await signIn();
    readyPhone();
    restaurant();
    void TrackingService._instance.startTracking();
    await advance();
    await renderReadiness();
    expect(levelOf('alarmService')).toBe('ready');

    // Both flags are needed: the first takes the running service away, the second keeps a new
    // start from bringing it back before the refresh looks.
    phone().alarmStandby.running = false;
    phone().alarmStandby.refuse = true;
    fireEvent.press(screen.getByTestId('readiness.refresh'));
    await advance();
    expect(levelOf('alarmService')).toBe('blocking');
  });

  test('location services switched off and on from the quick settings, the app on screen, turn the row red and green again', async () => {
    readyPhone();
    await renderReadiness();
    expect(levelOf('location')).toBe('ready');
    phone().location.enabled = false;
    // No press and no return from the background happens here, so only the screen's own periodic
    // check can notice the change. Advancing by the exported interval keeps the test right if that
    // interval changes.
    await advance(LOCATION_RECHECK_MS);
    expect(levelOf('location')).toBe('blocking');
    phone().location.enabled = true;
    await advance(LOCATION_RECHECK_MS);
    expect(levelOf('location')).toBe('ready');
  });

  test('Do Not Disturb that lets alarms through is no obstacle', async () => {
    readyPhone();
    phone().phoneSettings.doNotDisturbState = 'allowsAlarms';
    await renderReadiness();
    expect(levelOf('doNotDisturb')).toBe('ready');
  });

  test('a setting changed in the phone settings is read again when the driver comes back', async () => {
    readyPhone();
    phone().phoneSettings.doNotDisturbState = 'silencesAlarms';
    await renderReadiness();
    expect(levelOf('doNotDisturb')).toBe('blocking');
    phone().appLifecycle.moveToBackground();
    // Changed while the app is in the background, so the return to the foreground is what must
    // trigger the new reading.
    phone().phoneSettings.doNotDisturbState = 'off';
    // The event reaches the components from outside a simulated press, so `act` is needed for
    // React to apply the resulting updates before the test goes on.
    act(() => phone().appLifecycle.moveToForeground());
    await advance();
    expect(levelOf('doNotDisturb')).toBe('ready');
  });

  // With no fix the row can only give up once the time limit has passed, so that case waits for
  // the whole limit. The ±120 m fix is there at once and needs no wait.
  test.each([
    ['no fix within the time limit', null, GPS_FIX_TIME_LIMIT_MS, 'blocking'],
    ['a fix of ±120 m', 120, 0, 'warning'],
  ] as const)('the GPS row: %s', async (_case, accuracy, wait, level) => {
    readyPhone();
    const fix = phone().location.current!;
    // Only the accuracy differs from the ready phone's fix, so the warning comes from ±120 m
    // alone, where ±6 m gives green.
    phone().location.current = accuracy === null ? null : { ...fix, accuracy };
    await renderReadiness();
    await advance(wait);
    expect(levelOf('gps')).toBe(level);
  });

  test.each([
    ['a server that does not answer', 'unreachable', 'blocking', `لم يرد خلال 3${NBSP}ثوانٍ`],
    ['a slow server', 'slow', 'warning', `يرد ببطء، خلال 2000${NBSP}م.ث`],
  ] as const)('the server row: %s', async (_case, kind, level, words) => {
    readyPhone();
    // An unreachable host is set on the network itself, so no backend is installed for that case.
    if (kind === 'unreachable') phone().network.setHost(PUBLIC_HOST, { kind: 'unreachable' });
    else restaurant({ pingLatencyMs: 2000 });
    await renderReadiness();
    // Covers both cases: it reaches the 3-second limit that the first sentence names, and it
    // passes the 2000 ms after which the slow server answers. That reply falls inside the limit,
    // so it must count as slow and not as absent.
    await advance(3000);
    expect(levelOf('server')).toBe(level);
    expect(textOf('readiness.row.server.sentence')).toContain(words);
  });

  // Built from the list of makers, so an entry added there is tested without a change here.
  test.each(PHONE_MAKERS.map((maker) => [maker.label, maker] as const))(
    'a phone of %s shows its steps and opens its own settings',
    async (_label, maker) => {
      readyPhone();
      // Written in capitals, so recognising the maker must not depend on letter case.
      phone().device.manufacturer = maker.matches[0].toUpperCase();
      await renderReadiness();
      expect(levelOf('maker')).toBe('warning');
      maker.steps.forEach((step, index) => {
        // The row card numbers the steps from 1, so the step at index 0 must be drawn with "1. "
        // before it.
        expect(screen.getByText(`${index + 1}. ${step}`)).toBeOnTheScreen();
      });
      await pressFix('maker');
      // The order of a maker's screens matters: when the first one opens, no other may be tried,
      // which is why the expected list holds a single entry.
      const first = maker.screens[0];
      expect(phone().phoneSettings.openedActivities).toEqual([
        `${first.packageName}/${first.className}`,
      ]);
    },
  );

  test("a maker's screen the phone lacks falls back to the app's page", async () => {
    readyPhone();
    phone().device.manufacturer = 'Xiaomi';
    // Makes the maker's own screens fail to open, leaving the app's details page as the only one
    // expected in the record.
    phone().phoneSettings.makerScreensMissing = true;
    await renderReadiness();
    await pressFix('maker');
    expect(phone().phoneSettings.openedPages).toEqual(['appDetails']);
  });

  test('a brand of a known maker counts too, a phone without known limits is green', async () => {
    readyPhone();
    // The maker's name is only part of this text, so recognition cannot rest on an exact
    // comparison.
    phone().device.manufacturer = 'Xiaomi Communications';
    phone().device.brand = 'Redmi';
    await renderReadiness();
    expect(levelOf('maker')).toBe('warning');
    // Brand and manufacturer are both replaced, since either value left from before could keep the
    // row at a warning. The refresh is needed for the screen to read them again.
    phone().device.brand = 'Nokia';
    phone().device.manufacturer = 'HMD Global';
    fireEvent.press(screen.getByTestId('readiness.refresh'));
    await advance();
    expect(levelOf('maker')).toBe('ready');
  });

  describe('the test alarm', () => {
    test('rings the host with the test title for 5 s, then it is silent again', async () => {
      readyPhone();
      await renderReadiness();
      fireEvent.press(screen.getByTestId('readiness.testAlarm.ring'));
      await advance();
      expect(phone().alarmHost.ringing).toBe(true);
      expect(phone().alarmHost.shown?.title).toBe(TEST_ALARM_TITLE);
      expect(screen.getByTestId('readiness.testAlarm.ringing')).toBeOnTheScreen();
      // Nothing is pressed in between, so the ringing has to end by its own timer and give the
      // ring button back.
      await advance(TEST_ALARM_MS);
      expect(phone().alarmHost.ringing).toBe(false);
      expect(screen.getByTestId('readiness.testAlarm.ring')).toBeOnTheScreen();
    });

    test('the driver stops it sooner, and leaving the screen stops it too', async () => {
      readyPhone();
      await renderReadiness();
      fireEvent.press(screen.getByTestId('readiness.testAlarm.ring'));
      await advance();
      fireEvent.press(screen.getByTestId('readiness.testAlarm.stop'));
      await advance();
      expect(phone().alarmHost.ringing).toBe(false);

      fireEvent.press(screen.getByTestId('readiness.testAlarm.ring'));
      await advance();
      fireEvent.press(screen.getByTestId('readiness.back'));
      await advance();
      expect(phone().alarmHost.ringing).toBe(false);
      // Two counted rings show that the second press really rang. Without this, the silence after
      // leaving could simply mean that nothing had started.
      expect(phone().alarmHost.testRings).toBe(2);
    });

    test("an order assigned during the test rings with its prompt, past the test's end", async () => {
      const backend = new OrdersBackend();
      await openOrdersScreen(backend);
      fireEvent.press(screen.getByTestId('orders.readiness'));
      await advance();
      fireEvent.press(screen.getByTestId('readiness.testAlarm.ring'));
      await advance();

      // The order appears only after the test ring has begun, and 4000 ms is less than the 5 s
      // test, so it is picked up while the test is still running.
      backend.active = [orderJson(31)];
      await advance(4000);
      expect(phone().alarmHost.shown?.invoice).toBe('INV-31');
      // The readiness screen is in front at this moment, so the query has to accept elements that
      // count as hidden in order to find the prompt.
      expect(screen.getByTestId('prompt.accept', { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(screen.getByTestId('readiness.testAlarm.stop'));
      // A full test length passes after the stop, so neither the stop button nor a leftover end
      // timer may silence the order's alarm. Only accepting the order, below, ends it.
      await advance(TEST_ALARM_MS);
      expect(phone().alarmHost.ringing).toBe(true);
      expect(phone().alarmHost.shown?.invoice).toBe('INV-31');

      fireEvent.press(screen.getByTestId('prompt.accept', { includeHiddenElements: true }));
      await advance();
      expect(phone().alarmHost.ringing).toBe(false);
    });
  });

  test('looking starts and stops no tracking, keeps the server address and announces nothing', async () => {
    await signIn();
    readyPhone();
    const received = restaurant({ active: [orderJson(5)] });
    await ApiService.setBaseUrl(settings.publicServerOrigin, false);
    await startTelemetry();
    // The baselines are taken after telemetry has started, because its own watch and requests
    // would otherwise be counted against the screen.
    const watchStarts = phone().location.watchStarts;
    // Copied, so that the comparison at the end is against the state at this moment.
    const preferences = { ...phone().preferences.snapshot() };
    const before = received.length;

    await renderReadiness();
    fireEvent.press(screen.getByTestId('readiness.testAlarm.ring'));
    await advance(TEST_ALARM_MS);
    fireEvent.press(screen.getByTestId('readiness.refresh'));
    // Waits out the longest GPS check after the refresh, so that requests made late in the visit
    // are counted too.
    await advance(GPS_FIX_TIME_LIMIT_MS);
    fireEvent.press(screen.getByTestId('readiness.back'));
    await advance();

    expect(TrackingService._instance.isTrackingNotifier.value).toBe(true);
    expect(phone().location.watchStarts).toBe(watchStarts);
    expect(phone().preferences.snapshot()).toEqual(preferences);
    expect(await ApiService.getBaseUrl()).toBe(settings.publicServerOrigin);
    // The test alarm did ring during the visit, so an empty list also shows that it does not go
    // through the call for a real emergency.
    expect(phone().alarmHost.channel.callsOf('triggerEmergencyAlarm')).toEqual([]);
    // What it asked the server: pings and the attendance status; no order list, no probe
    // elsewhere (every request went to the server in use).
    const asked = received.slice(before).map((request) => new URL(request.url).pathname);
    // The running shift keeps posting its location by itself, so those requests are left out. The
    // set drops repeats, since opening and refreshing may each ask the same thing.
    expect(new Set(asked.filter((path) => !path.endsWith('/location.php')))).toEqual(
      new Set(['/api/driver/ping.php', '/api/driver/attendance.php']),
    );
    // Reads the network's own record instead of `received`, which covers only the fake server's
    // host and could not show a request sent elsewhere.
    expect(phone().network.requests.every((r) => new URL(r.url).host === PUBLIC_HOST)).toBe(true);
  });

  describe('after a sign-in', () => {
    // Goes through the login form because the screen's opening by itself depends on a fresh
    // sign-in, which a stored session does not give. The first advance gives the app time to reach
    // the form; the field lookups throw if it is not there yet.
    async function signInThroughTheApp(): Promise<void> {
      renderApp({ isLoggedIn: false, hasPermissions: true });
      await advance(3000);
      fireEvent.changeText(screen.getByTestId('login.phone'), DRIVER_PHONE);
      fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
      fireEvent.press(screen.getByTestId('login.submit'));
      await advance();
    }

    test('opens by itself, once, when one of the settings is red', async () => {
      readyPhone();
      restaurant();
      phone().permissions.setStatus('batteryExemption', 'denied');
      await signInThroughTheApp();
      expect(screen.getByTestId('readiness.row.battery.blocking')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('readiness.back'));
      // Ten further seconds on the orders screen, with the battery still blocking, show that the
      // screen does not open a second time.
      await advance(10000);
      expect(screen.queryByTestId('readiness.scroll')).toBeNull();
      expect(screen.getByTestId('orders.tab.active')).toBeOnTheScreen();
    });

    test('stays on the orders screen when nothing is red', async () => {
      readyPhone();
      restaurant();
      // 2 of 7 is below half but not zero, so the volume is yellow and not red. The case shows
      // that a warning alone does not open the screen.
      phone().alarmSettings.volume = { current: 2, max: 7 };
      await signInThroughTheApp();
      await advance(1000);
      expect(screen.queryByTestId('readiness.scroll')).toBeNull();
      expect(screen.getByTestId('orders.tab.active')).toBeOnTheScreen();
    });

    test('does not open at a start with a stored session', async () => {
      readyPhone();
      restaurant();
      // The same red condition that opens the screen after a sign-in; here only the stored session
      // differs, so it must be the reason the screen stays closed.
      phone().permissions.setStatus('batteryExemption', 'denied');
      await signIn();
      renderApp({ isLoggedIn: true, hasPermissions: true });
      await advance(1000);
      expect(screen.queryByTestId('readiness.scroll')).toBeNull();
    });

    test('the shared report holds no token, password, phone number or order', async () => {
      readyPhone();
      // The order carries the customer's number, so that number really passes through the app
      // before the report is searched for it.
      restaurant({
        active: [orderJson(12, { customer_phone: CUSTOMER_PHONE, status: 'picked_up' })],
      });
      await signInThroughTheApp();
      await startTelemetry();
      // Leaves time for location and order requests to go out, since the report is expected to
      // list both.
      await advance(16000);
      fireEvent.press(screen.getByTestId('orders.readiness'));
      await advance(GPS_FIX_TIME_LIMIT_MS);
      fireEvent.press(screen.getByTestId('readiness.diagnostics.share'));
      await advance();

      const [shared] = phone().shareSheet.shared;
      const sent = `${shared.title}\n${shared.text}`;
      // With the `m` flag the end anchor applies to each line, so the login entry has to stop
      // after its duration, with nothing from the request or reply behind it. This and the next
      // three checks show that the report does contain traffic, which gives the absences below
      // their meaning.
      expect(sent).toMatch(/ POST \/api\/driver\/login\.php 200 \d+ ms$/m);
      expect(sent).toContain('/api/driver/location.php');
      expect(sent).toContain('/api/driver/orders.php');
      expect(sent).toContain('قبله الخادم (HTTP 200)');
      for (const secret of [TOKEN, PASSWORD, DRIVER_PHONE, CUSTOMER_PHONE, 'سالم', 'filter=']) {
        // Compared as a pair, so that a failure names the value that was found and not just a bare
        // true.
        expect([secret, sent.includes(secret)]).toEqual([secret, false]);
      }
    });
  });
});
