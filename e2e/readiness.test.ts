/*
 * Drives the driver app in the phone simulator through its shift readiness screen, from a phone
 * with every row ready, through red rows repaired by their own buttons, to the test alarm. Each
 * test sets up the simulated phone first and signs in second, because the state at sign-in decides
 * whether the readiness screen opens by itself. From then on the tests act on the app's elements
 * by testID and compare what the app shows with what the simulator's controls and phone object
 * report. The level of a row is part of its testID, so waiting for an element also checks its
 * level.
 */
import path from 'node:path';

import {
  clearPlate,
  LAN_ONLY,
  submitLogin,
  waitForDetection,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, SCREENSHOT_DIR, type Simulator } from '../test/e2e/harness';

/**
 * Each name completes a testID such as `readiness.row.gps.ready`. A row of the screen that is
 * absent from this list would not be checked by the all-green test.
 */
const ROWS = [
  'location',
  'notifications',
  'fullScreen',
  'battery',
  'volume',
  'doNotDisturb',
  'gps',
  'server',
  'maker',
] as const;

/** The test ring lasts 5 s; a busy machine gets four times as long to show its end. */
const TEST_RING_END_MS = 20_000;
/**
 * Upper limit for one wait, not for a whole run: the nine rows are awaited one after another, each
 * with its own 20 s.
 */
const CHECKS_TIMEOUT_MS = 20_000;

/** A phone at the restaurant's door whose location is allowed all the time. */
async function allowLocationAlways(sim: Simulator): Promise<void> {
  // The tests call this before `signIn`, so the permission and the position are in place when the
  // app first judges the phone.
  await sim.control('sim.gps.permission').selectOption('always');
  await sim.control('sim.gps.preset.office').click();
}

/** Signs in; the orders screen, or the readiness screen over it, comes next. */
async function signIn(sim: Simulator): Promise<void> {
  await waitForDetection(sim);
  await submitLogin(sim, AHMED.phone, AHMED.password);
  // `attached` asks only that the tab be in the document. The default wait is for visibility,
  // which the tab may lack when the readiness screen has opened over the orders.
  await sim.app.getByTestId('orders.tab.active').waitFor({ state: 'attached' });
}

/** The text the app last handed to the share sheet, once it has handed one. */
async function sharedReport(sim: Simulator): Promise<string> {
  // A dash, or no element, counts as nothing shared yet. An earlier report would end the wait at
  // once, so this suits the first share of a page.
  await sim.page.waitForFunction(
    () => (document.getElementById('share-last')?.textContent ?? '-') !== '-',
    undefined,
    { timeout: CHECKS_TIMEOUT_MS },
  );
  return (await sim.control('sim.share.last').textContent()) ?? '';
}

async function waitForRow(sim: Simulator, row: string, level: string): Promise<void> {
  await sim.app
    .getByTestId(`readiness.row.${row}.${level}`)
    .waitFor({ timeout: CHECKS_TIMEOUT_MS });
}

describeE2E('shift readiness', (e2e) => {
  test('a fully ready phone shows every row green, and shares a report without secrets', async () => {
    await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    await allowLocationAlways(sim);
    await signIn(sim);
    // Unlike the wait in `signIn`, this one needs the tab to be visible. It has to come first
    // because `count()` below reads the page once, without waiting.
    await sim.app.getByTestId('orders.tab.active').waitFor();
    // Nothing is red, so nothing opened by itself.
    expect(await sim.app.getByTestId('readiness.scroll').count()).toBe(0);

    await sim.app.getByTestId('orders.readiness').click();
    await sim.app.getByTestId('readiness.summary.ready').waitFor({ timeout: CHECKS_TIMEOUT_MS });
    for (const row of ROWS) await waitForRow(sim, row, 'ready');
    await waitForText(sim.app.getByTestId('readiness.row.gps.sentence'), 'من المطعم');
    await waitForText(sim.app.getByTestId('readiness.row.server.sentence'), '192.168.1.137');
    await sim.page
      .locator('#app-frame')
      .screenshot({ path: path.join(SCREENSHOT_DIR, 'shift-readiness-app.png') });
    await e2e().screenshot(sim.page, 'all-green');

    await sim.app.getByTestId('readiness.diagnostics.share').scrollIntoViewIfNeeded();
    await sim.page
      .locator('#app-frame')
      .screenshot({ path: path.join(SCREENSHOT_DIR, 'shift-readiness-diagnostics-app.png') });
    await sim.app.getByTestId('readiness.diagnostics.share').click();
    const shared = await sharedReport(sim);
    expect(shared).toContain('تقرير جاهزية هاتف السائق');
    const token = await sim.phone((phone) => phone.secureStore.get('driver_token'));
    // Without this check a missing token would become the string "undefined" in the loop below,
    // and its absence from the report would prove nothing.
    expect(typeof token).toBe('string');
    // The report lists the sign-in request, so the loop below searches a report that covers the
    // very exchange that carried the phone number and password.
    expect(shared).toContain('/api/driver/login.php');
    for (const secret of [token, AHMED.password, AHMED.phone]) {
      // The value is compared along with the result, so a failure shows which of the three was
      // found in the report.
      expect([secret, shared.includes(String(secret))]).toEqual([secret, false]);
    }
  });

  test('a phone without the battery exemption and with the alarm muted: red rows, put right by their buttons', async () => {
    await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    await allowLocationAlways(sim);
    // The status is what the app finds now, and the answer is what the prompt will give later,
    // when the row's button asks.
    await sim.control('sim.perm.batteryExemption.status').selectOption('denied');
    await sim.control('sim.perm.batteryExemption.answer').selectOption('granted');
    await sim.control('sim.alarmSettings.volume').fill('0');
    // Filling a field is sure to raise only an input event, so the change event is raised by hand
    // for the control to apply the value.
    await sim.control('sim.alarmSettings.volume').dispatchEvent('change');
    await signIn(sim);

    // Opened by itself after the sign-in, since a row is red.
    await sim.app.getByTestId('readiness.summary.blocking').waitFor({ timeout: CHECKS_TIMEOUT_MS });
    await waitForRow(sim, 'battery', 'blocking');
    await waitForRow(sim, 'volume', 'blocking');
    await e2e().screenshot(sim.page, 'red-rows');

    await sim.app.getByTestId('readiness.row.battery.fix').click();
    await waitForRow(sim, 'battery', 'ready');
    await sim.app.getByTestId('readiness.row.volume.fix').click();
    await waitForRow(sim, 'volume', 'ready');
    await sim.app.getByTestId('readiness.summary.ready').waitFor({ timeout: CHECKS_TIMEOUT_MS });
    // The button raised the volume from 0 to 7, which is the top of the simulated phone's scale.
    expect(await sim.phone((phone) => phone.alarmSettings.volume.current)).toBe(7);
    expect(await sim.phone((phone) => phone.permissions.statuses.batteryExemption)).toBe('granted');
    await e2e().screenshot(sim.page, 'put-right');
  });

  test('the test alarm rings on the alarm host and stops by itself, or sooner', async () => {
    await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    await allowLocationAlways(sim);
    await signIn(sim);
    await sim.app.getByTestId('orders.readiness').click();

    await sim.app.getByTestId('readiness.testAlarm.ring').click();
    await waitForText(sim.control('sim.alarm.state'), 'ringing');
    expect(await sim.control('sim.alarm.kind').textContent()).toBe('test');
    expect(await sim.control('sim.alarm.title').textContent()).toBe('🔔 تجربة منبه الطلبات');
    await sim.app.getByTestId('readiness.testAlarm.ringing').waitFor();
    await e2e().screenshot(sim.page, 'test-alarm-ringing');
    // Nothing presses stop in this round, so reaching idle shows that the ring ends by itself.
    await waitForText(sim.control('sim.alarm.state'), 'idle', TEST_RING_END_MS);
    await sim.app.getByTestId('readiness.testAlarm.ring').waitFor();

    await sim.app.getByTestId('readiness.testAlarm.ring').click();
    await waitForText(sim.control('sim.alarm.state'), 'ringing');
    await sim.app.getByTestId('readiness.testAlarm.stop').click();
    await waitForText(sim.control('sim.alarm.state'), 'idle');
    // Both rounds count, the one that ran out and the one stopped by hand.
    expect(await sim.control('sim.alarm.testRings').textContent()).toBe('2');
    // The orders screen's own alarm was never asked for.
    expect(await sim.control('sim.alarm.triggers').textContent()).toBe('0');
  });
});
