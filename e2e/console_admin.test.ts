/*
 * Exercises the console's map and administration tabs against a simulated phone and the server's
 * stored data. The map test sends a known GPS fix and checks the drawing by geometry, in pixels
 * relative to the restaurant's marker. The driver test follows one account from creation through a
 * password change to deactivation, so its steps depend on one another and on their order. The
 * settings test changes the restaurant shared by the tests and writes OFFICE back as its last
 * step.
 */
import {
  clearPlate,
  openSignedIn,
  submitLogin,
  waitForDetection,
  waitForText,
} from '../test/e2e/driver_app';
import { describeE2E, OFFICE, SALEM } from '../test/e2e/harness';

/** About 600 m north-east of the restaurant. */
const NORTH_EAST = { latitude: OFFICE.latitude + 0.00381, longitude: OFFICE.longitude + 0.00395 };

describeE2E('console admin', (e2e) => {
  test('the plot shows the phone’s fix around the restaurant, its heading and age, and open orders’ customers', async () => {
    const salemId = await clearPlate(e2e(), SALEM);
    const sim = await openSignedIn(e2e(), SALEM);
    await sim.control('sim.gps.lat').fill(String(NORTH_EAST.latitude));
    await sim.control('sim.gps.lng').fill(String(NORTH_EAST.longitude));
    await sim.control('sim.gps.heading').fill('45');
    await sim.control('sim.gps.speed').fill('20');
    await sim.control('sim.gps.apply').click();

    const till = await e2e().openConsole();
    await till.getByTestId('console.tab.map').click();
    const marker = till.getByTestId(`console.map.driver.${salemId}`);
    // Waiting for the heading just set, not merely for the marker, keeps the test from measuring a
    // position drawn from an earlier fix.
    await marker.and(till.locator('[data-heading="45"]')).waitFor({ timeout: 30_000 });
    const office = await till.getByTestId('console.map.office').getAttribute('transform');
    // The first two numbers of the transform are the restaurant's centre in the drawing. The
    // pattern takes no minus sign, so it counts on positive coordinates; without the attribute
    // both values are undefined and the comparisons below fail.
    const [cx, cy] = (office ?? '').match(/[\d.]+/g)?.map(Number) ?? [];
    const x = Number(await marker.getAttribute('data-x'));
    const y = Number(await marker.getAttribute('data-y'));
    // North-east: right of and above the restaurant, as far one way as the other.
    expect(x).toBeGreaterThan(cx);
    // In SVG, y grows downwards, so a point further north has the smaller value.
    expect(y).toBeLessThan(cy);
    // Both offsets of NORTH_EAST come to about 424 m, since a degree of longitude is slightly
    // shorter here than one of latitude. The plot must use one scale for both axes, so the two
    // distances may differ by less than 3 px.
    expect(Math.abs(x - cx - (cy - y))).toBeLessThan(3);
    expect(
      await till.getByTestId(`console.map.driver.${salemId}.heading`).getAttribute('transform'),
    ).toBe('rotate(45)');
    await waitForText(till.getByTestId(`console.map.driver.${salemId}.age`), /منذ \d+ ث/);
    expect(Number(await till.getByTestId('console.map.radius').getAttribute('data-meters'))).toBe(
      OFFICE.radius_meters,
    );

    const listed = await e2e().consoleApi('GET', '/orders');
    const open = listed.json.data.orders.filter(
      (o: { status: string; delivery_lat: number | null }) =>
        ['pending', 'assigned', 'picked_up', 'in_transit'].includes(o.status) &&
        o.delivery_lat !== null,
    );
    // Without this check the loop below would pass with no orders at all and prove nothing about
    // the customers' markers.
    expect(open.length).toBeGreaterThan(0);
    for (const order of open) await till.getByTestId(`console.map.customer.${order.id}`).waitFor();

    const geo = await till
      .getByTestId(`console.map.driver.${salemId}.link.geo`)
      .getAttribute('href');
    // The digits after the third decimal are left open, so the check does not depend on how the
    // coordinates are rounded. The geo link repeats the point in its query, followed by a label in
    // brackets.
    expect(geo).toMatch(/^geo:15\.358\d*,44\.210\d*\?q=15\.358\d*,44\.210\d*\(/);
    const web = await till
      .getByTestId(`console.map.driver.${salemId}.link.web`)
      .getAttribute('href');
    expect(web).toMatch(
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=15\.358\d*,44\.210\d*$/,
    );
    await e2e().screenshot(till, 'plot');

    // Drawn to 1 km, the fix 600 m away sits three fifths of the way to the edge (290 px).
    await till.getByTestId('console.map.reach').selectOption('1000');
    const zoomed = till.getByTestId(`console.map.driver.${salemId}`);
    const zx = Number(await zoomed.getAttribute('data-x'));
    const zy = Number(await zoomed.getAttribute('data-y'));
    // 600 m of 1000 m on a 290 px radius is 174 px, and the 3 px allowed are about 10 m at this
    // scale. The centre read before the change of reach is used again, so the restaurant must stay
    // in the same place when the scale changes.
    expect(Math.abs(Math.hypot(zx - cx, zy - cy) - 0.6 * 290)).toBeLessThan(3);
    await e2e().screenshot(till, 'plot-1km');
  });

  test('a driver added in the console signs in on the phone; a new password and a stop end the phone’s session', async () => {
    const till = await e2e().openConsole();
    await till.getByTestId('console.tab.admin').click();
    const field = (name: string) => till.getByTestId(`console.admin.new.${name}`);
    await field('full_name').fill('وليد الشرعبي');
    await field('username').fill('waleed');
    await field('phone').fill('770 444 555');
    // Three characters are one short of the minimum. After the refusal only the password is filled
    // again, so the form has to keep the other entries.
    await field('password').fill('abc');
    await field('save').click();
    await waitForText(field('message'), 'كلمة المرور يجب أن تكون 4 خانات على الأقل');
    await field('password').fill('waleed1');
    await field('save').click();
    await waitForText(field('message'), 'تمت إضافة السائق وليد الشرعبي');
    const drivers = (await e2e().consoleApi('GET', '/drivers')).json.data.drivers;
    const waleed = drivers.find((d: { username: string }) => d.username === 'waleed');
    // The phone number was typed with spaces and must be stored without them, as the sign-in below
    // uses the compact form.
    expect(waleed).toMatchObject({ phone: '770444555', active: true });
    await e2e().screenshot(till, 'driver-added');

    const sim = await openSignedIn(e2e(), {
      phone: '770444555',
      password: 'waleed1',
      fullName: 'وليد',
    });
    await sim.app.getByText('لا توجد طلبات معلقة لك حالياً').waitFor();

    await till.getByTestId(`console.admin.password.${waleed.id}`).fill('new-pass');
    await till.getByTestId(`console.admin.password.save.${waleed.id}`).click();
    await waitForText(till.getByTestId('console.toast'), 'تم تعيين كلمة مرور جديدة');
    // Nothing is done on the phone between the change and this notice: the app has to find out by
    // itself that its session has ended.
    await sim.app.getByTestId('orders.sessionExpired').waitFor({ timeout: 20_000 });
    await sim.app.getByTestId('orders.sessionExpired.signOut').click();
    await waitForDetection(sim);
    await submitLogin(sim, 'waleed', 'new-pass');
    await sim.app.getByTestId('orders.tab.active').waitFor({ timeout: 20_000 });

    const stop = till.getByTestId(`console.admin.deactivate.${waleed.id}`);
    // The first click only arms the button, which data-armed shows; the second one carries out the
    // stop.
    await stop.click();
    expect(await stop.getAttribute('data-armed')).toBe('true');
    await stop.click();
    await waitForText(till.getByTestId('console.toast'), 'تم إيقاف وليد الشرعبي');
    await waitForText(till.getByTestId(`console.admin.state.${waleed.id}`), 'موقوف');
    // A stopped account gets a different notice from the expired session above, although the
    // button for signing out is the same.
    await waitForText(sim.app.getByTestId('orders.sessionRefused'), 'تم إيقاف حسابك');
    await sim.app.getByTestId('orders.sessionExpired.signOut').click();
    await waitForDetection(sim);
    // The password is the valid one, so the refusal can only come from the account being stopped.
    await submitLogin(sim, 'waleed', 'new-pass');
    await waitForText(sim.app.getByTestId('login.error'), 'تم إيقاف حسابك');
    await e2e().screenshot(sim.page, 'stopped-driver-login');

    // A stopped driver is no longer offered for new orders.
    await till.getByTestId('console.tab.create').click();
    expect(
      await till.getByTestId('console.create.driver').locator('option').allTextContents(),
    ).not.toContain('وليد الشرعبي');
  });

  test('the restaurant’s name, point and radius are set in the form, checked in Arabic', async () => {
    const till = await e2e().openConsole();
    await till.getByTestId('console.tab.admin').click();
    const field = (name: string) => till.getByTestId(`console.admin.office.${name}`);
    await field('name').waitFor();
    expect(await field('radius').inputValue()).toBe(String(OFFICE.radius_meters));
    await field('radius').fill('5');
    await field('save').click();
    await waitForText(field('message'), 'نطاق الحضور يجب أن يكون بين 10 و 10000 متر');
    await field('latitude').fill('خمسة عشر');
    // The radius is put right together with the bad latitude, which leaves the latitude as the
    // only reason for the next refusal.
    await field('radius').fill('250');
    await field('save').click();
    await waitForText(field('message'), 'أدخل خط العرض وخط الطول بالأرقام');
    await field('name').fill('مطعم سنبران - الفرع الثاني');
    // The value is written in Arabic-Indic digits with the Arabic decimal separator and must be
    // stored as the number 15.36, which is checked through the API below.
    await field('latitude').fill('١٥٫٣٦');
    await field('save').click();
    await waitForText(field('message'), 'تم حفظ بيانات المطعم');
    await e2e().screenshot(till, 'restaurant-settings');

    const office = (await e2e().consoleApi('GET', '/drivers')).json.data.office;
    expect(office).toMatchObject({
      name: 'مطعم سنبران - الفرع الثاني',
      latitude: 15.36,
      radius_meters: 250,
    });
    await till.getByTestId('console.tab.drivers').click();
    await waitForText(till.getByTestId('console.drivers.office'), 'نطاق الحضور 250 م');
    // Put the demo restaurant back for the suites' other tests.
    await e2e().consoleApi('POST', '/office', OFFICE);
  });
});
