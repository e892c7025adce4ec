/**
 * The alarm's own Kotlin, run on the JVM against recording stand-ins of the Android classes at
 * each SDK level the app installs on: what a driver depends on when an order rings, how every
 * way of stopping it ends it once, and how the alarm's foreground service waits through a shift
 * and survives Android's refusals. `npx tsx test/kotlin_jvm.ts <scenario>` prints one's record.
 */
import { runScenarios, SDK_LEVELS, type ScenarioRun } from './kotlin_jvm';

/**
 * One hook runs the whole batch of scenarios, so this limit covers all of it: 600,000 ms is ten
 * minutes, where a single test needs far less.
 */
const COMPILE_LIMIT_MS = 600_000;

/**
 * Each entry is used twice: it makes a scenario name below, such as `stop:swipe`, and a row of the
 * stop test, so a path added here is both run and checked.
 */
const STOP_PATHS = ['prompt', 'notificationAction', 'swipe', 'destroy'] as const;
/**
 * `runScenarios` is handed these names and the tests look runs up by the same strings; a name used
 * in a test but absent here makes `runOf` throw. With the four stops spread in, the list holds 19
 * scenarios per SDK level.
 */
const SCENARIOS = [
  'ring',
  'driverTurnsVolume',
  'volumeLocked',
  'ownSoundUnreadable',
  ...STOP_PATHS.map((stop) => `stop:${stop}`),
  'retrigger',
  'testAlarm',
  'orderDuringTest',
  'standby',
  'standbyEndsWhileRinging',
  'standbyDuringRing',
  'backgroundWithoutStandby',
  'startForegroundRefused',
  'standbyRefused',
  'standbyStartedInBackground',
  'wakeLock',
];

/**
 * Titles are compared as exact strings, so a change of the app's wording has to be repeated here.
 */
const ORDER_TITLE = '🚨 طلب توصيل جديد - كافيتريا سنبران';
const STANDBY_TITLE = 'منبه الطلبات جاهز';
/** What the scenario asks the test alarm to show. */
const TEST_TITLE = '🔔 تجربة منبه الطلبات';
/** The app's own sound, on the alarm stream, looping, keeping the CPU awake while it plays. */
const OWN_SOUND = /^android\.resource:\/\/com\.tavrin\.driver\/\d+ usage 4 looping true wake 1$/;
/**
 * The volumes differ so that a mark tells the cases apart: 7 is the raised ring, 2 the volume put
 * back, and the 5 of `driverTurnsVolume` a choice made during the ring.
 */
const DRIVER_VOLUME = 2;
const FULL_VOLUME = 7;

/**
 * The state at one labelled moment of a scenario, where `events` is the log of calls over the
 * whole run. `posted` maps a notification id to its title, and a `foreground` entry joins the
 * service's name to the id of the notification it is held by.
 */
interface Mark {
  ringing: boolean;
  alarmVolume: number;
  playing: string[];
  vibration: string | null;
  audioFocusHeld: number;
  posted: Record<string, string>;
  foreground: string[];
  servicesRunning: number;
  serviceInForeground: boolean;
  overLockScreen: boolean;
}

/** Nothing rings, vibrates, holds the focus or shows the order; the driver's volume is back. */
const QUIET = {
  ringing: false,
  alarmVolume: DRIVER_VOLUME,
  playing: [],
  vibration: null,
  audioFocusHeld: 0,
  overLockScreen: false,
};

/**
 * Filled once before the tests, which only read it, so they can run in any order or alone.
 */
let runs: ScenarioRun[];

beforeAll(async () => {
  runs = await runScenarios(SCENARIOS);
}, COMPILE_LIMIT_MS);

/**
 * Throws instead of returning undefined, so a misspelt or absent run is reported by scenario and
 * level.
 */
function runOf(scenario: string, sdk: number): ScenarioRun {
  const found = runs.find((run) => run.scenario === scenario && run.sdk === sdk);
  if (!found) throw new Error(`No run of ${scenario} at API ${sdk}`);
  return found;
}

/**
 * Meant for labels that hold a full snapshot: the cast is not checked at run time. Marks that are
 * a plain value, such as `testRefused` and `answer`, are read through `runOf` instead.
 */
function markOf(scenario: string, sdk: number, label: string): Mark {
  const mark = runOf(scenario, sdk).marks[label];
  if (mark === undefined) throw new Error(`${scenario} at API ${sdk} has no mark ${label}`);
  return mark as Mark;
}

/**
 * Patterns must not carry the `g` flag: `test` would then remember its position between events and
 * skip matches.
 */
function count(events: string[], pattern: RegExp): number {
  return events.filter((event) => pattern.test(event)).length;
}

/** The vibration each Android version is asked for: always the alarm's usage, never a default. */
function alarmVibration(sdk: number): string {
  // The waveform waits 0 ms, vibrates 1000 ms, pauses 500 ms and repeats from the start, a cycle
  // of 1.5 s. API 32 still gets the audio usage, API 33 the vibration usage.
  if (sdk >= 33) return 'waveform [0, 1000, 500] repeat 0, vibration usage 17';
  return 'waveform [0, 1000, 500] repeat 0, audio usage 4';
}

test('every scenario runs at every level without an escaped exception or a crash', () => {
  // Checked first because an empty list of runs would also give an empty `broken`.
  expect(runs).toHaveLength(SCENARIOS.length * SDK_LEVELS.length);
  const broken = runs
    .filter((run) => run.failure !== null || run.crashes.length > 0)
    .map((run) => `${run.scenario} at API ${run.sdk}: ${run.failure ?? run.crashes.join('; ')}`);
  expect(broken).toEqual([]);
});

// Jest calls this callback while collecting tests, before `beforeAll` has filled `runs`, so runs
// and marks may be read only inside the tests.
describe.each(SDK_LEVELS)('at API %i', (sdk) => {
  test("an order rings the app's sound on the alarm stream at full volume, with alarm vibration and focus, over the lock screen", () => {
    expect(markOf('ring', sdk, 'ringing')).toMatchObject({
      ringing: true,
      alarmVolume: FULL_VOLUME,
      playing: [expect.stringMatching(OWN_SOUND)],
      vibration: alarmVibration(sdk),
      audioFocusHeld: 1,
      posted: { '4701': ORDER_TITLE },
      overLockScreen: true,
    });
    const { events } = runOf('ring', sdk);
    // The volume is raised before the sound starts, so its first second is loud too.
    expect(events.indexOf(`setStreamVolume(4, ${FULL_VOLUME})`)).toBeLessThan(
      events.findIndex((event) => event.startsWith('player.start')),
    );
    // Android 8 (API 26) brought focus requests that carry audio attributes; below it focus is
    // asked for by stream.
    expect(events).toContain(
      sdk >= 26 ? 'requestAudioFocus gain 2, usage 4' : 'requestAudioFocus gain 2, stream 4',
    );
    expect(markOf('ring', sdk, 'silenced')).toMatchObject({ ...QUIET, posted: {}, foreground: [] });
  });

  test("the silence leaves the volume the driver chose while it rang, and a locked volume rings at the driver's", () => {
    // The later `alarmVolume` overrides the one in `QUIET`: the driver's 5 has to stay, neither
    // the raised 7 nor the earlier 2.
    expect(markOf('driverTurnsVolume', sdk, 'silenced')).toMatchObject({
      ...QUIET,
      alarmVolume: 5,
    });
    expect(markOf('volumeLocked', sdk, 'ringing')).toMatchObject({
      ringing: true,
      alarmVolume: DRIVER_VOLUME,
      playing: [expect.stringMatching(OWN_SOUND)],
    });
    expect(markOf('volumeLocked', sdk, 'silenced')).toMatchObject(QUIET);
  });

  test("an unreadable own sound falls back to the phone's alarm sound, still on the alarm stream", () => {
    // The whole list is compared, so the player of the unreadable sound may not remain beside the
    // fallback.
    expect(markOf('ownSoundUnreadable', sdk, 'ringing').playing).toEqual([
      'content://settings/system/default_4 usage 4 looping true wake 1',
    ]);
  });

  test.each(STOP_PATHS)('a stop by %s silences it, once, whatever stops follow', (stop) => {
    const scenario = `stop:${stop}`;
    expect(markOf(scenario, sdk, 'stopped')).toMatchObject({
      ...QUIET,
      posted: {},
      foreground: [],
    });
    expect(markOf(scenario, sdk, 'afterLaterStops')).toMatchObject({ ...QUIET, posted: {} });
    const { events } = runOf(scenario, sdk);
    // Marks alone would look the same after a repeated stop, so the calls of the whole run are
    // counted. The restore pattern becomes `setStreamVolume(4, 2)` exactly, which leaves out the
    // raise to 7.
    expect({
      soundStops: count(events, /^player\.stop$/),
      vibrationStops: count(events, /^vibrator\.cancel$/),
      focusReleases: count(events, /^abandonAudioFocus$/),
      volumeRestores: count(events, new RegExp(`^setStreamVolume\\(4, ${DRIVER_VOLUME}\\)$`)),
    }).toEqual({ soundStops: 1, vibrationStops: 1, focusReleases: 1, volumeRestores: 1 });
  });

  test('a second order while it rings changes what is shown, not the ring', () => {
    const { events } = runOf('retrigger', sdk);
    // The pattern has no end anchor because only the start of the event matters; a second player
    // would make the count 2.
    expect(count(events, /^player\.start/)).toBe(1);
    expect(count(events, /^setStreamVolume\(4, 7\)$/)).toBe(1);
    expect(markOf('retrigger', sdk, 'silenced')).toMatchObject(QUIET);
  });

  test('the test alarm silences itself after its time; an order that rings meanwhile takes it over', () => {
    expect(markOf('testAlarm', sdk, 'ringing')).toMatchObject({
      ringing: true,
      alarmVolume: FULL_VOLUME,
      playing: [expect.stringMatching(OWN_SOUND)],
      vibration: alarmVibration(sdk),
      posted: { '4701': TEST_TITLE },
    });
    expect(markOf('testAlarm', sdk, 'afterTestTime')).toMatchObject({ ...QUIET, posted: {} });
    // Neither the test's own timer nor a stop of the test may end the order's ring, so both
    // moments expect the same state.
    for (const label of ['afterTestTime', 'afterTestStop']) {
      expect(markOf('orderDuringTest', sdk, label)).toMatchObject({
        ringing: true,
        playing: [expect.stringMatching(OWN_SOUND)],
        vibration: alarmVibration(sdk),
        posted: { '4701': ORDER_TITLE },
      });
    }
    expect(runOf('orderDuringTest', sdk).marks.testRefused).toBe(false);
    expect(markOf('orderDuringTest', sdk, 'silenced')).toMatchObject(QUIET);
  });

  test('a shift holds the service quietly in the foreground; the ring plays inside it, and it ends with the shift', () => {
    // Asked right after the start, before Android has run it, the service counts as there.
    expect(markOf('standby', sdk, 'starting')).toMatchObject({
      servicesRunning: 0,
      serviceInForeground: true,
    });
    expect(markOf('standby', sdk, 'standby')).toMatchObject({
      ringing: false,
      playing: [],
      foreground: ['EmergencyAlarmService:4702'],
      posted: { '4702': STANDBY_TITLE },
    });
    // Locked in the background, the ring asks Android for no new service.
    expect(markOf('standby', sdk, 'ringing')).toMatchObject({
      ringing: true,
      playing: [expect.stringMatching(OWN_SOUND)],
      foreground: ['EmergencyAlarmService:4702'],
      posted: { '4701': ORDER_TITLE, '4702': STANDBY_TITLE },
    });
    const { events } = runOf('standby', sdk);
    // Counted over the whole shift, so the single start is the standby's own and the ring added
    // none.
    expect(count(events, /^startForegroundService|^startService/)).toBe(1);
    expect(markOf('standby', sdk, 'silenced')).toMatchObject({
      ...QUIET,
      foreground: ['EmergencyAlarmService:4702'],
      posted: { '4702': STANDBY_TITLE },
    });
    expect(markOf('standby', sdk, 'ended')).toMatchObject({ posted: {}, servicesRunning: 0 });
  });

  test("a shift that ends while it rings keeps the service until the silence; one that starts while it rings takes the order's notification back after it", () => {
    expect(markOf('standbyEndsWhileRinging', sdk, 'ringing')).toMatchObject({
      ringing: true,
      serviceInForeground: true,
    });
    expect(markOf('standbyEndsWhileRinging', sdk, 'silenced')).toMatchObject({
      ...QUIET,
      posted: {},
      servicesRunning: 0,
    });
    // The order's notification, with its stop action, stays up until the ring is silenced.
    expect(markOf('standbyDuringRing', sdk, 'ringing')).toMatchObject({
      ringing: true,
      playing: [expect.stringMatching(OWN_SOUND)],
      posted: { '4701': ORDER_TITLE },
      foreground: ['EmergencyAlarmService:4701'],
    });
    // The service changes from notification 4701 to 4702 without leaving the foreground list at
    // this mark.
    expect(markOf('standbyDuringRing', sdk, 'silenced')).toMatchObject({
      ...QUIET,
      foreground: ['EmergencyAlarmService:4702'],
      posted: { '4702': STANDBY_TITLE },
    });
  });

  test.each([
    ['started from the background without a shift', 'backgroundWithoutStandby'],
    ['whose startForeground Android refuses', 'startForegroundRefused'],
    ['whose shift standby Android refused', 'standbyRefused'],
  ])('a ring %s plays on without the service, and stops', (_case, scenario) => {
    const ringing = markOf(scenario, sdk, 'ringing');
    expect(ringing).toMatchObject({
      ringing: true,
      playing: [expect.stringMatching(OWN_SOUND)],
      vibration: alarmVibration(sdk),
      posted: { '4701': ORDER_TITLE },
    });
    // Without a shift, Android lets the background start a foreground service up to API 30 and
    // restricts it from 31, so below 31 that scenario makes no claim about the service. The two
    // refusals hold at every level.
    const refusedHere = scenario === 'startForegroundRefused' || scenario === 'standbyRefused';
    if (refusedHere || sdk >= 31) expect(ringing).toMatchObject({ servicesRunning: 0 });
    expect(runOf(scenario, sdk).crashes).toEqual([]);
  });

  test('a refused standby leaves no service behind and is taken up at the next start from the app', () => {
    expect(markOf('standbyRefused', sdk, 'refused')).toMatchObject({
      serviceInForeground: false,
      servicesRunning: 0,
      posted: {},
    });
    expect(markOf('standbyRefused', sdk, 'again')).toMatchObject({
      ...QUIET,
      foreground: ['EmergencyAlarmService:4702'],
    });
    const background = runOf('standbyStartedInBackground', sdk);
    // The same boundary seen from the caller: the answer is true at API 30 and false at 31.
    expect(background.marks.answer).toBe(sdk < 31);
  });

  test('the shift wake lock is one partial lock: held again it moves its limit, released only while held', () => {
    const { events, crashes } = runOf('wakeLock', sdk);
    // The full log is compared in order, so an extra acquire or a second release would fail the
    // test.
    expect(events).toEqual([
      'wakeLock.acquire(sonbran:shift, 1000)',
      'wakeLock.acquire(sonbran:shift, 2000)',
      'wakeLock.release(sonbran:shift)',
    ]);
    expect(crashes).toEqual([]);
  });
});
