/**
 * Every screen of the app as the driver's phone shows it, saved from the simulator's 390 × 844
 * frame as artifacts/screenshots/screens-<name>.png: the pictures a reviewer looks at when the
 * looks change. Each step also checks that what it pictures is on screen.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  clearPlate,
  createOrder,
  LAN_ONLY,
  openSignedIn,
  submitLogin,
  waitForDetection,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, OFFICE, SCREENSHOT_DIR, type Simulator } from '../test/e2e/harness';
import {
  boxesOf,
  boxOf,
  brokenRuns,
  centreX,
  directionOf,
  onOneLine,
  overlap,
  readRightToLeft,
  scrollRange,
  scrollTo,
  shownInFull,
  smallTargets,
  smallTexts,
} from '../test/e2e/looks';

/** Modals fade and slide in; a picture taken mid-way shows half a dialog. */
const SETTLE_MS = 700;
/** The readiness checks wait for a GPS fix and a ping; a busy machine gets room for both. */
const READINESS_MS = 20_000;

/**
 * What the walk found wrong on its screens: controls under a finger's width and texts under
 * 13 px, by screen. A test checks it once at its end, so one run names every problem.
 */
let problems: string[] = [];

// The list is shared by the whole module, and each test ends by expecting it to be empty. Without
// the reset, the problems of one test would fail the next ones too.
beforeEach(() => {
  problems = [];
});

/** Saves the screen as `screens-<name>.png` and notes its small targets and texts. */
async function picture(sim: Simulator, name: string): Promise<void> {
  // With `recursive`, a directory that already exists is not an error, so each picture can ask for
  // it.
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await sim.page.waitForTimeout(SETTLE_MS);
  await sim.page
    .locator('#app-frame')
    .screenshot({ path: path.join(SCREENSHOT_DIR, `screens-${name}.png`) });
  // Measured after the pause and the screenshot, so the notes describe the settled screen in the
  // saved picture. They don't stop the test here; the expectation at its end does.
  for (const target of await smallTargets(sim)) problems.push(`${name}: target ${target}`);
  for (const text of await smallTexts(sim)) problems.push(`${name}: text ${text}`);
}

/**
 * Notes the small targets and texts of a screen that scrolls, screenful by screenful down to
 * its end, then scrolls it back to the top.
 */
async function checkScrolling(sim: Simulator, name: string, scrollId: string): Promise<void> {
  // The furthest offset the view can scroll to. It is 0 when everything fits, and then the loop
  // below does not run.
  const range = await scrollRange(sim, scrollId);
  // Less than the frame's height below the app bar, so every control is seen whole once.
  const step = 560;
  // Starts one step down, because the callers have already noted the top screenful through
  // `picture`. With a range of 1000 the offsets are 560 and then 1120 cut to 1000, so the last
  // screenful is measured at the very end. The bound `range + step` is what lets that shortened
  // last step through.
  for (let top = step; top < range + step; top += step) {
    // The browser lays the page out again as it is measured: nothing to wait for.
    const at = await scrollTo(sim, scrollId, Math.min(top, range));
    // The offset in the label tells where to look. Screenfuls overlap when the last step is
    // shortened, so one control can be noted twice under different offsets.
    for (const target of await smallTargets(sim)) problems.push(`${name}@${at}: target ${target}`);
    for (const text of await smallTexts(sim)) problems.push(`${name}@${at}: text ${text}`);
  }
  // Later steps and pictures start from the top again, as they would have without the walk.
  await scrollTo(sim, scrollId, 0);
}

/** Brings the element with this testID into the middle of its scroll view. */
async function scrollToShow(sim: Simulator, testId: string): Promise<void> {
  // Centring moves the element even when a part of it is already visible, which leaves the whole
  // of it clear of the view's edges if it is small enough.
  await sim.app
    .getByTestId(testId)
    .evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

/** The text of the element with this testID, without the invisible marks that order its runs. */
async function plainText(sim: Simulator, testId: string): Promise<string> {
  const text = (await sim.app.getByTestId(testId).textContent()) ?? '';
  // Removes the word joiner, the directional isolates and the left-to-right and right-to-left
  // marks. They take no room on screen, but one between a word and a figure would defeat a pattern
  // matched against the text.
  return text.replace(/[\u2060\u2066-\u2069\u200e\u200f]/g, '');
}

/** Notes a problem of the screen `name` unless `ok`. */
function check(name: string, ok: boolean, what: string): void {
  // Collects instead of throwing, so the walk goes on to its later screens. A test that uses it
  // must therefore end with `expect(problems).toEqual([])`, or the note is lost.
  if (!ok) problems.push(`${name}: ${what}`);
}

/** The short message on screen clears the bottom bar and the screen's main action. */
async function messageClears(
  sim: Simulator,
  name: string,
  testIds: string[],
  tone: 'success' | 'error' = 'success',
): Promise<void> {
  // The box is read once and compared with each element in turn. The message has to be on screen
  // still at this moment, so callers wait for it shortly before and do little more than take a
  // picture in between.
  const message = await boxOf(sim, `shortMessage.${tone}`);
  check(name, message !== null, 'no short message on screen');
  for (const testId of testIds) {
    check(name, !overlap(message, await boxOf(sim, testId)), `the short message covers ${testId}`);
  }
}

describeE2E('screens', (e2e) => {
  test('the permissions gate, the login screen and its connection sheet', async () => {
    const sim = await e2e().openSimulator(LAN_ONLY);
    // The permission is the phone's present state, and the answer below is what a later prompt
    // returns. Both are refused, so pressing the grant button leads to the warning and not past
    // the gate.
    await sim.control('sim.gps.permission').selectOption('denied');
    await sim.control('sim.perm.location.answer').selectOption('denied');
    // The app reads its permissions before the simulator's controls reach a new phone, so the
    // refusal is put on the phone the moment the app creates it.
    await e2e().context.addInitScript(() => {
      // An init script runs in each document loaded from now on, before the page's own scripts.
      // The property is thus in place when the app assigns its phone, and the reload below is what
      // brings it into effect.
      Object.defineProperty(window, '__phone', {
        configurable: true,
        // Runs inside the app's own assignment, so the refusal is on the phone before the app's
        // next statement can read it.
        set(phone) {
          // The permission is kept in two places on the phone, under `location` and under
          // `permissions.statuses`, and both must tell the same story.
          phone.location.permission = 'denied';
          phone.permissions.statuses.location = 'denied';
          // Replaces the accessor with a plain value, which `configurable: true` above allows.
          // There is no getter, so without this step reading `__phone` would give undefined.
          Object.defineProperty(window, '__phone', { value: phone, writable: true });
        },
      });
    });
    await sim.control('sim.app.reload').click();
    // Waits for the second phone, the one of the reloaded app, so the steps that follow don't act
    // on the first one.
    await sim.waitForPhone(2);
    await sim.app.getByTestId('permissions.grant').waitFor();
    await picture(sim, 'permissions');

    await sim.app.getByTestId('permissions.grant').click();
    await sim.app.getByTestId('permissions.warning').waitFor();
    await picture(sim, 'permissions-warning');

    // A phone that withholds full-screen alerts, read again as the driver comes back to the app.
    await sim.control('sim.alarmSettings.fullScreen').uncheck();
    await sim.control('sim.app.background').check();
    await sim.control('sim.app.background').uncheck();
    await sim.app.getByTestId('permissions.fullScreen').waitFor();
    await picture(sim, 'permissions-full-screen');
    // Full-screen alerts are allowed again, which leaves the refused location for the next press
    // of the grant button to settle.
    await sim.control('sim.alarmSettings.fullScreen').check();

    await sim.control('sim.perm.location.answer').selectOption('granted');
    await sim.app.getByTestId('permissions.grant').click();
    await sim.app.getByTestId('login.submit').waitFor();
    await waitForDetection(sim);
    await picture(sim, 'login');

    await submitLogin(sim, AHMED.phone, 'not-the-password');
    await sim.app.getByTestId('login.error').waitFor();
    await picture(sim, 'login-error');

    await sim.app.getByTestId('login.connection').click();
    await sim.app.getByTestId('sheet.redetect').waitFor();
    await picture(sim, 'connection-sheet');
    // The Latin words in brackets sit inside Arabic text, where a line break could tear them
    // apart. The third argument limits the search to the sheet, as the login pill carries the same
    // words.
    check(
      'connection-sheet',
      onOneLine(await boxesOf(sim, '(Auto-Detect)', 'sheet')),
      '"(Auto-Detect)" of the explanation is broken over two lines',
    );
    await sim.app.getByTestId('sheet.advanced').click();
    await sim.app.getByTestId('sheet.url').waitFor();
    await picture(sim, 'connection-sheet-advanced');
    await sim.app.getByTestId('sheet.redetect').click();
    // The message comes when the new search has succeeded, and a search may have to try several
    // addresses, hence a wait well above the default of the other steps.
    await sim.app.getByTestId('shortMessage.success').waitFor({ timeout: 45_000 });
    await picture(sim, 'login-redetected');
    check(
      'login',
      onOneLine(await boxesOf(sim, '(Auto-Detect)', 'login.pill')),
      '"(Auto-Detect)" of the pill is broken over two lines',
    );
    // The one place where the notes of the walk fail the test, with the whole list in the
    // failure's output.
    expect(problems).toEqual([]);
  });

  test('the orders screen, the prompt, an order through its steps, and being offline', async () => {
    // The id returned here is what `assign` puts on each order, so the orders go to the driver who
    // signs in below.
    const ahmedId = await clearPlate(e2e(), AHMED);
    /** An order for Ahmed, assigned at once: it rings at the next poll. */
    const assign = (order: Record<string, unknown>) =>
      createOrder(e2e(), { ...order, driver_id: ahmedId });

    // Two at 1500 and three at 500 make 4500, the amount that the prompt and the delivery button
    // are expected to show later. Changing an item means changing those texts too.
    await assign({
      customer_name: 'محمد عبدالله الشامي',
      customer_phone: '771234567',
      customer_address: 'شارع الزبيري، جوار جامع الخير، عمارة 4',
      payment_type: 'cash',
      delivery_notes: 'الاتصال قبل الوصول بخمس دقائق',
      items: [
        { name: 'شاورما دجاج عربي', quantity: 2, price: 1500 },
        { name: 'عصير مانجو طازج', quantity: 3, price: 500 },
      ],
    });
    const sim = await openSignedIn(e2e(), AHMED);
    const prompt = sim.app.getByTestId('prompt.accept');
    const action = sim.app.getByTestId('details.action');
    const back = sim.app.getByTestId('details.back');
    // The order exists before the sign-in, but the prompt appears only after the app has polled
    // for it, so this wait is longer.
    await prompt.waitFor({ timeout: 15_000 });
    await waitForText(sim.app.getByTestId('prompt.payment'), '4500 ر.ي');
    await picture(sim, 'prompt');
    check(
      'prompt',
      onOneLine(await boxesOf(sim, '4500 ر.ي', 'prompt.payment')),
      'the amount is split from its currency',
    );

    await prompt.click();
    // The label of this one button tells which step the order is at. Waiting for the next label
    // before each press shows that the previous step went through, and keeps two presses from
    // falling on the same step.
    await waitForText(action, 'استلام الطلب من المطبخ جاهزاً');
    await picture(sim, 'details-assigned');
    await action.click();
    await waitForText(action, 'بدء التحرك والتوصيل للعميل');
    await picture(sim, 'details-picked-up');
    await action.click();
    await waitForText(action, 'تسليم الطلب وتحصيل الكاش (4500 ر.ي)');
    await picture(sim, 'details-in-transit');
    // The last step only opens a dialog. The order counts as delivered after `confirm.ok`, and the
    // details screen then closes by itself, which the wait for `detached` relies on.
    await action.click();
    await sim.app.getByTestId('confirm.ok').waitFor();
    await picture(sim, 'confirm-cash');
    await sim.app.getByTestId('confirm.ok').click();
    await action.waitFor({ state: 'detached' });
    await sim.app.getByTestId('shortMessage.success').waitFor();
    await picture(sim, 'orders-after-delivery');
    await messageClears(sim, 'orders-after-delivery', [
      'orders.nav.0',
      'orders.nav.1',
      'orders.nav.2',
    ]);

    // Created only after the first order is delivered, so the two prompts don't compete for the
    // screen.
    const credit = await assign({
      customer_name: 'مؤسسة الريان للمقاولات',
      customer_phone: '733445566',
      customer_address: 'شارع الستين الشمالي، جوار بنك اليمن الدولي، مبنى الريان الدور الثاني',
      payment_type: 'credit',
      items: [{ name: 'وجبة غداء موظفين', quantity: 6, price: 1500 }],
    });
    // Waiting for this order's own invoice number makes sure the prompt on screen belongs to it
    // and is not left over from the order before.
    await waitForText(sim.app.getByTestId('prompt.invoice'), `#${credit.invoice_number}`, 15_000);
    await picture(sim, 'prompt-credit');
    await prompt.click();
    await action.waitFor();
    await picture(sim, 'details-credit');
    check(
      'details-credit',
      onOneLine(await boxesOf(sim, 'آجل ذمم (لا تحصيل)', 'details.collection')),
      'the collection value is broken over two lines',
    );
    await action.click();
    await waitForText(action, 'بدء التحرك والتوصيل للعميل');
    await action.click();
    await waitForText(action, 'تسليم الطلب للعميل (آجل ذمم)');
    await action.click();
    await sim.app.getByTestId('confirm.cancel').waitFor();
    await picture(sim, 'confirm-credit');
    // Cancelling leaves the order undelivered, so it stays on the active list and adds nothing to
    // the delivered figures checked below.
    await sim.app.getByTestId('confirm.cancel').click();
    await back.click();
    await action.waitFor({ state: 'detached' });

    // Paid in full beforehand, 3000 of 3000. It is accepted and then left at its first step, which
    // gives the active list a second card at a different stage from the credit order.
    const prepaid = await assign({
      customer_name: 'شركة الأفق للتجارة',
      customer_phone: '',
      customer_address: 'حدة، برج الأفق، الدور الثالث',
      payment_type: 'card',
      collection_type: 'prepaid',
      paid_amount: 3000,
      items: [{ name: 'بوفيه إفطار', quantity: 1, price: 3000 }],
    });
    await waitForText(sim.app.getByTestId('prompt.invoice'), `#${prepaid.invoice_number}`, 15_000);
    await prompt.click();
    await action.waitFor();
    await back.click();
    await action.waitFor({ state: 'detached' });

    // The card is found by the order's id, so the picture is taken once the newest order is in the
    // list.
    await sim.app.getByTestId(`orders.card.${prepaid.id}`).waitFor();
    await picture(sim, 'orders-active');
    check(
      'orders-active',
      await shownInFull(sim, 'orders.trackingStatus'),
      'the tracking status is cut short',
    );
    await sim.app.getByTestId('orders.tab.delivered').click();
    // Of the 7000, this test's cash order brought 4500; the credit and prepaid orders are not
    // delivered yet. The other 2500 must have been in the driver's custody before, so the figure
    // depends on the data the test starts from as well as on the items above.
    await waitForText(sim.app.getByTestId('orders.custody'), 'عهدة الكاش: 7000 ر.ي');
    await picture(sim, 'orders-delivered');
    await sim.app.getByTestId('orders.tab.active').click();

    await sim.app.getByTestId('orders.logout').click();
    await sim.app.getByTestId('logout.cancel').waitFor();
    await picture(sim, 'logout-dialog');
    // The session has to survive this dialog, because the offline steps below need a signed-in
    // driver.
    await sim.app.getByTestId('logout.cancel').click();

    await sim.control('sim.network.online').uncheck();
    await sim.app.getByTestId('networkDialog.ok').waitFor();
    await picture(sim, 'network-lost');
    // Losing the network shows twice: a dialog that is dismissed once, and a banner that stays
    // until the connection is back.
    await sim.app.getByTestId('networkDialog.ok').click();
    await sim.app.getByTestId('orders.banner').waitFor();
    await picture(sim, 'orders-offline');
    await sim.control('sim.network.online').check();
    await sim.app.getByTestId('orders.banner').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  test('the attendance and profile pages', async () => {
    await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    // A degree of latitude is about 111 km, so 0.0005 of one is about 55.6 m, shown as 56. The
    // longitude is the office's own, so the whole distance comes from this line.
    await sim.control('sim.gps.lat').fill(String(OFFICE.latitude + 0.0005));
    await sim.control('sim.gps.lng').fill(String(OFFICE.longitude));
    await sim.control('sim.gps.accuracy').fill('8');
    await sim.control('sim.gps.apply').click();
    await waitForDetection(sim);
    await submitLogin(sim, AHMED.phone, AHMED.password);
    await sim.app.getByTestId('orders.nav.1').click();

    const fence = sim.app.getByTestId('attendance.geofence');
    await waitForText(fence, 'المسافة عن المطعم: 56 متر');
    await picture(sim, 'attendance');
    // Read from the right: the label, then its Latin abbreviation, then the figure.
    const [label, gps, figure] = await Promise.all(
      ['دقة', 'GPS', '±8'].map((part) => boxesOf(sim, part, 'attendance.geofence')),
    );
    // In a right-to-left line what is read first lies furthest right, so the centres must fall
    // from label to abbreviation to figure.
    check(
      'attendance',
      centreX(label) > centreX(gps) && centreX(gps) > centreX(figure),
      'the GPS accuracy reads out of order',
    );
    check(
      'attendance',
      (await directionOf(sim, 'attendance.note')) === 'rtl',
      'the note field writes left to right',
    );
    await sim.app.getByTestId('attendance.selfie').click();
    // The photo appears after the simulated camera has answered. Submitting before that would test
    // a check-in without its selfie.
    await sim.app.getByTestId('attendance.photo').waitFor();
    await sim.app.getByTestId('attendance.note').fill('بداية الوردية من البوابة الخلفية');
    await picture(sim, 'attendance-selfie');
    await sim.app.getByTestId('attendance.submit').click();
    await sim.app.getByTestId('shortMessage.success').waitFor();
    // The success message and the state are awaited separately, as the message alone doesn't show
    // that the page has taken over the new attendance state.
    await waitForText(sim.app.getByTestId('attendance.state'), 'حاضر (قيد العمل)');
    await picture(sim, 'attendance-checked-in');
    await messageClears(sim, 'attendance-checked-in', ['attendance.submit', 'orders.nav.1']);

    await sim.app.getByTestId('orders.nav.2').click();
    await waitForText(sim.app.getByTestId('profile.server'), 'http://192.168.1.137/sonbran');
    await picture(sim, 'profile');
    // Saves without having filled in a password field, which brings up the error under the current
    // password.
    await sim.app.getByTestId('profile.save').click();
    await sim.app.getByTestId('profile.current.error').waitFor();
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the app's
    // frame before the page in it can scroll.
    await sim.page.locator('#app-frame').hover();
    await sim.page.mouse.wheel(0, 3000);
    await picture(sim, 'profile-password-errors');
    await sim.app.getByTestId('profile.logout').click();
    await sim.app.getByTestId('logoutProfile.cancel').waitFor();
    await picture(sim, 'profile-logout-dialog');
    await sim.app.getByTestId('logoutProfile.cancel').click();
    expect(problems).toEqual([]);
  });

  test('the shift readiness screen: all green, its diagnostics, the test alarm, red rows', async () => {
    await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    // The readiness screen asks for more than the attendance page does: without location allowed
    // all the time the summary could not be expected to be ready.
    await sim.control('sim.gps.permission').selectOption('always');
    await sim.control('sim.gps.lat').fill(String(OFFICE.latitude + 0.0005));
    await sim.control('sim.gps.lng').fill(String(OFFICE.longitude));
    await sim.control('sim.gps.accuracy').fill('8');
    await sim.control('sim.gps.apply').click();
    await waitForDetection(sim);
    await submitLogin(sim, AHMED.phone, AHMED.password);
    await sim.app.getByTestId('orders.readiness').click();
    await sim.app.getByTestId('readiness.summary.ready').waitFor({ timeout: READINESS_MS });
    const gps = 'readiness.row.gps.sentence';
    // The ready summary alone doesn't show that the sentence with the distance has been written,
    // and the measurements below need its words on screen.
    await waitForText(sim.app.getByTestId(gps), 'من المطعم', READINESS_MS);
    await picture(sim, 'readiness');
    await checkScrolling(sim, 'readiness', 'readiness.scroll');

    // "دقة الموقع ±8 م، وأنت على بعد 56 م من المطعم.": the figures in the sentence's order,
    // each read left to right.
    await scrollToShow(sim, gps);
    check(
      'readiness',
      readRightToLeft(
        await boxesOf(sim, 'الموقع', gps),
        await boxesOf(sim, '±8', gps),
        await boxesOf(sim, 'وأنت', gps),
        await boxesOf(sim, '56', gps),
        await boxesOf(sim, 'المطعم', gps),
      ),
      'the GPS accuracy and distance read out of order',
    );
    // The sentence runs right to left, but the figure within it runs left to right. The sign must
    // therefore have the smaller x, the reverse of the comparison used for words.
    check(
      'readiness',
      centreX(await boxesOf(sim, '±', gps)) < centreX(await boxesOf(sim, '8', gps)),
      'the GPS accuracy reads "8±"',
    );
    const server = 'readiness.row.server.sentence';
    await scrollToShow(sim, server);
    const serverText = await plainText(sim, server);
    const url = 'http://192.168.1.137/sonbran';
    // The round trip differs from run to run, so its figure is taken from the sentence itself and
    // then searched for on screen. The pattern's `\s` also accepts a non-breaking space between
    // the figure and its unit.
    const ping = /خلال (\d+)\sم\.ث/.exec(serverText)?.[1] ?? 'no figure';
    // Four pieces from right to left: the address, how it was found, the words before the figure,
    // then the figure with its unit.
    check(
      'readiness',
      readRightToLeft(
        await boxesOf(sim, url, server),
        await boxesOf(sim, 'مكتشف تلقائياً', server),
        await boxesOf(sim, 'يرد خلال', server),
        await boxesOf(sim, `${ping} م.ث`, server),
      ),
      `the server row reads out of order: ${serverText}`,
    );
    check('readiness', onOneLine(await boxesOf(sim, url, server)), 'the address is broken');
    check(
      'readiness',
      onOneLine(await boxesOf(sim, `${ping} م.ث`, server)),
      'the round trip is split from its unit',
    );
    const maker = 'readiness.row.maker.sentence';
    await scrollToShow(sim, maker);
    check(
      'readiness',
      readRightToLeft(await boxesOf(sim, 'هواتف', maker), await boxesOf(sim, 'Google', maker)),
      "the maker's name reads out of order",
    );

    await scrollToShow(sim, 'readiness.diagnostics.share');
    await picture(sim, 'readiness-diagnostics');
    const detection = 'readiness.diagnostics.detection';
    // The address is a long left-to-right run in an Arabic sentence, so its place after the verb
    // and its unbroken line are checked separately.
    check(
      'readiness-diagnostics',
      readRightToLeft(await boxesOf(sim, 'أجاب', detection), await boxesOf(sim, url, detection)),
      'the server that answered reads out of order',
    );
    check(
      'readiness-diagnostics',
      onOneLine(await boxesOf(sim, url, detection)),
      'the address that answered is broken',
    );
    // Entries are numbered from 0, so finding the first one is enough to show that the list is not
    // empty.
    check(
      'readiness-diagnostics',
      (await sim.app.getByTestId('readiness.diagnostics.exchange.0').count()) === 1,
      'no exchange is listed',
    );
    // The argument is a prefix shared by the entries' testIDs. Each broken run becomes a note of
    // its own, which is why the condition passed is simply `false`.
    for (const run of await brokenRuns(sim, 'readiness.diagnostics.exchange.')) {
      check('readiness-diagnostics', false, `a field of an exchange is broken: ${run}`);
    }

    await scrollToShow(sim, 'readiness.testAlarm');
    await sim.app.getByTestId('readiness.testAlarm.ring').click();
    await sim.app.getByTestId('readiness.testAlarm.stop').waitFor();
    await picture(sim, 'readiness-test-alarm');
    await sim.app.getByTestId('readiness.testAlarm.stop').click();
    // The ring button returns once the test alarm is over, so the red-row steps below start from a
    // quiet phone.
    await sim.app.getByTestId('readiness.testAlarm.ring').waitFor();

    // A phone that would stay silent: no battery exemption, the alarm muted, a maker that
    // stops apps in the background.
    await sim.control('sim.perm.batteryExemption.status').selectOption('denied');
    await sim.control('sim.alarmSettings.volume').fill('0');
    await sim.control('sim.alarmSettings.volume').dispatchEvent('change');
    await sim.control('sim.device.manufacturer').selectOption('Xiaomi');
    // The rows still show the checks made before the controls changed, so they have to be run
    // again.
    await sim.app.getByTestId('readiness.refresh').click();
    await scrollTo(sim, 'readiness.scroll', 0);
    await sim.app.getByTestId('readiness.summary.blocking').waitFor({ timeout: READINESS_MS });
    await sim.app.getByTestId('readiness.row.volume.blocking').waitFor({ timeout: READINESS_MS });
    // The maker row is expected to warn and not to block, so it is the volume and the battery that
    // can turn the summary red.
    await sim.app.getByTestId('readiness.row.maker.warning').waitFor({ timeout: READINESS_MS });
    await picture(sim, 'readiness-red-rows');
    // The same walk as on the green screen, since red rows carry buttons and longer texts that the
    // green ones may lack.
    await checkScrolling(sim, 'readiness-red-rows', 'readiness.scroll');
    await scrollToShow(sim, 'readiness.row.maker');
    await picture(sim, 'readiness-maker');

    // The one message of the screen leaves its button free, to try again.
    await sim.phone((phone) => {
      // The failure is planted on the phone's share sheet, so the press below goes the app's
      // normal way and ends in its error message.
      phone.shareSheet.failWith = new Error('No share sheet');
    });
    await scrollToShow(sim, 'readiness.diagnostics.share');
    await sim.app.getByTestId('readiness.diagnostics.share').click();
    await sim.app.getByTestId('shortMessage.error').waitFor();
    await picture(sim, 'readiness-share-failed');
    // The tone selects which message box is measured, and with the default one the error message
    // would not be found.
    await messageClears(sim, 'readiness-share-failed', ['readiness.diagnostics.share'], 'error');

    expect(problems).toEqual([]);
  });
});
