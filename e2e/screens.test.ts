/**
 * Every screen of the app as the driver's phone shows it, saved from the simulator's 390 × 844
 * frame as artifacts/screenshots/screens-<name>.png: the pictures a reviewer looks at when the
 * looks change. Each step also checks that what it pictures is on screen.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  clearPlate,
  LAN_ONLY,
  openSignedIn,
  submitLogin,
  waitForDetection,
  waitForText,
} from './driver_app';
import { AHMED, describeE2E, OFFICE, SCREENSHOT_DIR, type Simulator } from './harness';
import {
  boxesOf,
  boxOf,
  centreX,
  directionOf,
  onOneLine,
  overlap,
  shownInFull,
  smallTargets,
  smallTexts,
} from './looks';

/** Modals fade and slide in; a picture taken mid-way shows half a dialog. */
const SETTLE_MS = 700;

/**
 * What the walk found wrong on its screens: controls under a finger's width and texts under
 * 13 px, by screen. A test checks it once at its end, so one run names every problem.
 */
let problems: string[] = [];

beforeEach(() => {
  problems = [];
});

/** Saves the screen as `screens-<name>.png` and notes its small targets and texts. */
async function picture(sim: Simulator, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await sim.page.waitForTimeout(SETTLE_MS);
  await sim.page
    .locator('#app-frame')
    .screenshot({ path: path.join(SCREENSHOT_DIR, `screens-${name}.png`) });
  for (const target of await smallTargets(sim)) problems.push(`${name}: target ${target}`);
  for (const text of await smallTexts(sim)) problems.push(`${name}: text ${text}`);
}

/** Notes a problem of the screen `name` unless `ok`. */
function check(name: string, ok: boolean, what: string): void {
  if (!ok) problems.push(`${name}: ${what}`);
}

/** The short message on screen clears the bottom bar and the screen's main action. */
async function messageClears(sim: Simulator, name: string, testIds: string[]): Promise<void> {
  const message = await boxOf(sim, 'shortMessage.success');
  check(name, message !== null, 'no short message on screen');
  for (const testId of testIds) {
    check(name, !overlap(message, await boxOf(sim, testId)), `the short message covers ${testId}`);
  }
}

describeE2E('screens', (e2e) => {
  test('the permissions gate, the login screen and its connection sheet', async () => {
    const sim = await e2e().openSimulator(LAN_ONLY);
    await sim.control('sim.gps.permission').selectOption('denied');
    await sim.control('sim.perm.location.answer').selectOption('denied');
    // The app reads its permissions before the simulator's controls reach a new phone, so the
    // refusal is put on the phone the moment the app creates it.
    await e2e().context.addInitScript(() => {
      Object.defineProperty(window, '__phone', {
        configurable: true,
        set(phone) {
          phone.location.permission = 'denied';
          phone.permissions.statuses.location = 'denied';
          Object.defineProperty(window, '__phone', { value: phone, writable: true });
        },
      });
    });
    await sim.control('sim.app.reload').click();
    await sim.waitForPhone(2);
    await sim.app.getByTestId('permissions.grant').waitFor();
    await picture(sim, 'permissions');

    await sim.app.getByTestId('permissions.grant').click();
    await sim.app.getByTestId('permissions.warning').waitFor();
    await picture(sim, 'permissions-warning');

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
    check(
      'connection-sheet',
      onOneLine(await boxesOf(sim, '(Auto-Detect)', 'sheet')),
      '"(Auto-Detect)" of the explanation is broken over two lines',
    );
    await sim.app.getByTestId('sheet.advanced').click();
    await sim.app.getByTestId('sheet.url').waitFor();
    await picture(sim, 'connection-sheet-advanced');
    await sim.app.getByTestId('sheet.redetect').click();
    await sim.app.getByTestId('shortMessage.success').waitFor({ timeout: 45_000 });
    await picture(sim, 'login-redetected');
    check(
      'login',
      onOneLine(await boxesOf(sim, '(Auto-Detect)', 'login.pill')),
      '"(Auto-Detect)" of the pill is broken over two lines',
    );
    expect(problems).toEqual([]);
  });

  test('the orders screen, the prompt, an order through its steps, and being offline', async () => {
    const ahmedId = await clearPlate(e2e(), AHMED);
    /** An order for Ahmed, assigned at once: it rings at the next poll. */
    const assign = async (order: Record<string, unknown>) => {
      const created = await e2e().consoleApi('POST', '/orders', { ...order, driver_id: ahmedId });
      expect(created.status).toBe(201);
      return created.json.data.order as { id: number; invoice_number: string };
    };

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
    await prompt.waitFor({ timeout: 15_000 });
    await waitForText(sim.app.getByTestId('prompt.payment'), '4500 ر.ي');
    await picture(sim, 'prompt');
    check(
      'prompt',
      onOneLine(await boxesOf(sim, '4500 ر.ي', 'prompt.payment')),
      'the amount is split from its currency',
    );

    await prompt.click();
    await waitForText(action, 'استلام الطلب من المطبخ جاهزاً');
    await picture(sim, 'details-assigned');
    await action.click();
    await waitForText(action, 'بدء التحرك والتوصيل للعميل');
    await picture(sim, 'details-picked-up');
    await action.click();
    await waitForText(action, 'تسليم الطلب وتحصيل الكاش (4500 ر.ي)');
    await picture(sim, 'details-in-transit');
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

    const credit = await assign({
      customer_name: 'مؤسسة الريان للمقاولات',
      customer_phone: '733445566',
      customer_address: 'شارع الستين الشمالي، جوار بنك اليمن الدولي، مبنى الريان الدور الثاني',
      payment_type: 'credit',
      items: [{ name: 'وجبة غداء موظفين', quantity: 6, price: 1500 }],
    });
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
    await sim.app.getByTestId('confirm.cancel').click();
    await back.click();
    await action.waitFor({ state: 'detached' });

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

    await sim.app.getByTestId(`orders.card.${prepaid.id}`).waitFor();
    await picture(sim, 'orders-active');
    check(
      'orders-active',
      await shownInFull(sim, 'orders.trackingStatus'),
      'the tracking status is cut short',
    );
    await sim.app.getByTestId('orders.tab.delivered').click();
    await waitForText(sim.app.getByTestId('orders.custody'), 'عهدة الكاش: 7000 ر.ي');
    await picture(sim, 'orders-delivered');
    await sim.app.getByTestId('orders.tab.active').click();

    await sim.app.getByTestId('orders.logout').click();
    await sim.app.getByTestId('logout.cancel').waitFor();
    await picture(sim, 'logout-dialog');
    await sim.app.getByTestId('logout.cancel').click();

    await sim.control('sim.network.online').uncheck();
    await sim.app.getByTestId('networkDialog.ok').waitFor();
    await picture(sim, 'network-lost');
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
    await sim.app.getByTestId('attendance.photo').waitFor();
    await sim.app.getByTestId('attendance.note').fill('بداية الوردية من البوابة الخلفية');
    await picture(sim, 'attendance-selfie');
    await sim.app.getByTestId('attendance.submit').click();
    await sim.app.getByTestId('shortMessage.success').waitFor();
    await waitForText(sim.app.getByTestId('attendance.state'), 'حاضر (قيد العمل)');
    await picture(sim, 'attendance-checked-in');
    await messageClears(sim, 'attendance-checked-in', ['attendance.submit', 'orders.nav.1']);

    await sim.app.getByTestId('orders.nav.2').click();
    await waitForText(sim.app.getByTestId('profile.server'), 'http://192.168.1.137/sonbran');
    await picture(sim, 'profile');
    await sim.app.getByTestId('profile.save').click();
    await sim.app.getByTestId('profile.current.error').waitFor();
    await sim.page.locator('#app-frame').hover();
    await sim.page.mouse.wheel(0, 3000);
    await picture(sim, 'profile-password-errors');
    await sim.app.getByTestId('profile.logout').click();
    await sim.app.getByTestId('logoutProfile.cancel').waitFor();
    await picture(sim, 'profile-logout-dialog');
    await sim.app.getByTestId('logoutProfile.cancel').click();
    expect(problems).toEqual([]);
  });
});
