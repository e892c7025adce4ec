/*
 * Drives a simulated driver's phone through attendance and the password form, and compares what
 * the phone shows with what the server stored and the console displays. The attendance tests place
 * the phone first and sign in afterwards, then read the geofence card, take a selfie and submit.
 * Distances are checked to the metre, so the coordinates passed to the GPS controls and the
 * expected texts must change together. Each test begins by clearing the driver's earlier work with
 * clearPlate.
 */
import {
  clearPlate,
  LAN_ONLY,
  openSignedIn,
  submitLogin,
  waitForDetection,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, OFFICE, SALEM, type Simulator } from '../test/e2e/harness';

const TEXTS = {
  inside: 'موقعك مطابق (داخل نطاق المطعم)',
  outside: 'أنت خارج نطاق المطعم المسموح',
  notCheckedIn: 'لم يتم تسجيل الحضور',
  present: 'حاضر (قيد العمل)',
  completed: 'مكتمل (حضور وانصراف)',
  completedBox: 'تم اكتمال حضور وانصراف وردية اليوم بنجاح',
};

/** Puts the simulated phone at a point, through the simulator's GPS controls. */
async function placePhone(sim: Simulator, latitude: number, longitude: number, accuracy: number) {
  await sim.control('sim.gps.lat').fill(String(latitude));
  await sim.control('sim.gps.lng').fill(String(longitude));
  await sim.control('sim.gps.accuracy').fill(String(accuracy));
  // The new point is applied only after all three fields are filled, so latitude, longitude and
  // accuracy go out together as one fix.
  await sim.control('sim.gps.apply').click();
}

async function takeSelfie(sim: Simulator) {
  await sim.app.getByTestId('attendance.selfie').click();
  // Waiting for the photo keeps the caller from pressing submit before the picture has been taken.
  await sim.app.getByTestId('attendance.photo').waitFor();
}

describeE2E('attendance and profile', (e2e) => {
  test('a fix outside the radius shows the red card and the server refuses the check-in', async () => {
    await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    // 2339 m from the restaurant's door.
    await sim.control('sim.gps.preset.far').click();
    // The simulator is opened and signed in step by step here, not through openSignedIn, so the
    // phone already stands at the far point when the app signs in.
    await waitForDetection(sim);
    await submitLogin(sim, AHMED.phone, AHMED.password);
    await sim.app.getByTestId('orders.nav.1').click();

    const fence = sim.app.getByTestId('attendance.geofence');
    await waitForText(fence, TEXTS.outside);
    await waitForText(fence, 'المسافة عن المطعم: 2339 متر (المسموح 150 م)');
    await takeSelfie(sim);
    await sim.app.getByTestId('attendance.submit').click();
    await waitForText(
      sim.app.getByTestId('shortMessage.error'),
      'أنت خارج نطاق المطعم: المسافة 2339 متر والمسموح 150 متر',
    );
    await e2e().screenshot(sim.page, 'outside-radius');
    // The error message alone would not show that nothing was recorded; the state must still say
    // that the driver has not checked in.
    await waitForText(sim.app.getByTestId('attendance.state'), TEXTS.notCheckedIn);
  });

  test('check in and out inside the radius with selfies; the console shows both records', async () => {
    const ahmedId = await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    // 56 m north of the door with a 10 m fix: inside the 150 m radius.
    await placePhone(sim, OFFICE.latitude + 0.0005, OFFICE.longitude, 10);
    // One degree of latitude is about 111 km, so the 0.0005 added above gives roughly 56 m, the
    // figure expected on the card and later in the stored record.
    await waitForDetection(sim);
    await submitLogin(sim, AHMED.phone, AHMED.password);
    await sim.app.getByTestId('orders.nav.1').click();

    const fence = sim.app.getByTestId('attendance.geofence');
    await waitForText(fence, TEXTS.inside);
    await waitForText(fence, 'المسافة عن المطعم: 56 متر');
    await takeSelfie(sim);
    await sim.app.getByTestId('attendance.note').fill('بداية الوردية');
    await sim.app.getByTestId('attendance.submit').click();
    await sim.app.getByTestId('shortMessage.success').waitFor();
    await waitForText(sim.app.getByTestId('attendance.state'), TEXTS.present);
    await e2e().screenshot(sim.page, 'checked-in');

    // Check out 43 m east of the door, from a fresh fix.
    await placePhone(sim, OFFICE.latitude, OFFICE.longitude + 0.0004, 6);
    await sim.app.getByTestId('attendance.refresh').click();
    // The card still shows 56 m until the refreshed position arrives. Waiting for 43 m makes sure
    // that the check-out is sent from the second point; 0.0004 degrees of longitude is about 43 m
    // at this latitude, where a degree is shorter than at the equator.
    await waitForText(fence, 'المسافة عن المطعم: 43 متر');
    await takeSelfie(sim);
    await sim.app.getByTestId('attendance.submit').click();
    await waitForText(sim.app.getByTestId('attendance.state'), TEXTS.completed);
    await sim.app.getByText(TEXTS.completedBox).waitFor();
    await e2e().screenshot(sim.page, 'completed');

    const drivers = await e2e().consoleApi('GET', '/drivers');
    const record = drivers.json.data.drivers.find(
      (d: { id: number }) => d.id === ahmedId,
    ).attendance_today;
    // The two distances differ on purpose, so a check-out that overwrote the check-in figures, or
    // reused them, would fail here. Fields not named are ignored by this match, among them
    // check_out_time, which is read below.
    expect(record).toMatchObject({
      check_in_distance: 56,
      check_in_inside: true,
      check_in_has_photo: true,
      check_in_note: 'بداية الوردية',
      check_out_distance: 43,
      check_out_inside: true,
      check_out_has_photo: true,
    });
    const till = await e2e().openConsole();
    await till.getByTestId('console.tab.drivers').click();
    const line = till.getByTestId(`console.drivers.attendance.${ahmedId}`);
    // The check-out time depends on when the test runs, so it is taken from the server's record
    // instead of being written into the expected text.
    await waitForText(
      line,
      `على بعد 56 م (داخل النطاق) / انصراف ${record.check_out_time} على بعد 43 م`,
    );
    await e2e().screenshot(till, 'console-attendance');
  });

  test('the driver changes the password and signs in again with the new one', async () => {
    await clearPlate(e2e(), SALEM);
    const sim = await openSignedIn(e2e(), SALEM);
    await sim.app.getByTestId('orders.nav.2').click();
    await waitForText(sim.app.getByTestId('profile.server'), 'http://192.168.1.137/sonbran');
    await sim.app.getByTestId('profile.current').fill(SALEM.password);
    await sim.app.getByTestId('profile.new').fill('salem-2025');
    await sim.app.getByTestId('profile.confirm').fill('salem-2025');
    await sim.app.getByTestId('profile.save').click();
    await sim.app.getByTestId('shortMessage.success').waitFor();
    await e2e().screenshot(sim.page, 'password-changed');

    await sim.app.getByTestId('profile.logout').click();
    await sim.app.getByTestId('logoutProfile.confirm').click();
    await sim.app.getByTestId('login.submit').waitFor();
    // The old password is tried first and must be refused; only then does the sign-in with the new
    // one prove that it replaced the old one instead of being accepted beside it.
    await submitLogin(sim, SALEM.phone, SALEM.password);
    await sim.app.getByTestId('login.error').waitFor();
    await submitLogin(sim, SALEM.phone, 'salem-2025');
    await sim.app.getByTestId('orders.tab.active').waitFor();
  });
});
