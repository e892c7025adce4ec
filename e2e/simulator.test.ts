/*
 * Checks the simulator that the other end-to-end tests rely on: its controls must reach the phone
 * object the app runs on, and what happens on that phone must show in the controls. Most tests set
 * something through `sim.control` and read it back through `sim.phone`, or act on the phone and
 * read the controls. The phone belongs to one run of the app, so a reload creates a new one, and
 * tests that reload wait for the second phone before reading. Two tests reach beyond the
 * simulator, to the cashier's console and its interface.
 */
import { LAN_ONLY, submitLogin, waitForDetection } from '../test/e2e/driver_app';
import { AHMED, describeE2E, SALEM } from '../test/e2e/harness';

/**
 * Lets the tests call the alarm host straight through the phone's channels, without an order or a
 * signed-in app. The name must match the phone's channel exactly.
 */
const ALARM_CHANNEL = 'com.tavrin.driver/emergency_alarm';

/** What `read` gives once it equals `expected`, or its last answer after `timeoutMs`. */
async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 40_000): Promise<T> {
  // The first read happens before the deadline is looked at, so even a timeout of 0 gives one
  // answer.
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  // Compares as JSON text, so arrays and objects match by content, though the order of an object's
  // keys counts. Running out of time doesn't throw: the last answer is returned, and the caller's
  // own expectation then shows how it differs.
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    last = await read();
  }
  return last;
}

describeE2E('simulator', (e2e) => {
  test('the app opens in the phone frame on the login screen', async () => {
    const sim = await e2e().openSimulator('lan=on&public=off');
    await sim.app.getByTestId('login.submit').waitFor();
    await sim.control('sim.phone.status').filter({ hasText: 'attached' }).waitFor();
    // The phone the app runs on is the one the simulator's controls set up.
    const network = await sim.phone((phone) => ({
      online: phone.network.online,
      interfaces: phone.networkInterfaces.interfaces,
    }));
    expect(network).toEqual({
      online: true,
      interfaces: [{ name: 'wlan0', addresses: ['192.168.1.50'] }],
    });
    await e2e().screenshot(sim.page, 'login');
  });

  test('the network controls decide which virtual host answers', async () => {
    // The query sets the two hosts before the app starts: the local one refuses connections and
    // the public one answers.
    const sim = await e2e().openSimulator('lan=refused&public=on');
    // Sends the request through the phone's own network object and turns the outcome into one
    // string, such as "status 200" or the failure's kind "connection", so both outcomes can be
    // compared alike.
    const ping = (host: string) =>
      sim.phone(
        (phone, url) =>
          phone.network
            .request({ method: 'GET', url, headers: {}, timeoutMs: 3000 })
            .then((result: any) =>
              result.ok ? 'status ' + result.response.status : result.failure.kind,
            ),
        `http://${host}/api/driver/ping.php`,
      );

    expect(await ping('192.168.1.137')).toBe('connection');
    expect(await ping('api.sonbran.example')).toBe('status 200');

    await sim.control('sim.network.lan').selectOption('server');
    await sim.control('sim.network.public').selectOption('refused');
    // The same two calls now give the opposite answers without a reload, so the controls take
    // effect on the running phone.
    expect(await ping('192.168.1.137')).toBe('status 200');
    expect(await ping('api.sonbran.example')).toBe('connection');

    await sim.control('sim.network.online').uncheck();
    // The local host is still set to answer and did so a moment ago, so the failure comes from the
    // phone being offline.
    expect(await ping('192.168.1.137')).toBe('connection');
  });

  test('the native alarm host rings with what the app sent and stops on request', async () => {
    const sim = await e2e().openSimulator();
    const alarm = {
      title: '🚨 طلب توصيل جديد - كافيتريا سنبران',
      invoice: 'INV-77',
      customer: 'أم خالد',
      amount: '1800',
    };
    // The callback receives the phone and one further value, so the channel's name and the alarm
    // travel together in one object.
    await sim.phone(
      (phone, args) =>
        phone.channels.channel(args.channel).invoke('triggerEmergencyAlarm', args.alarm),
      { channel: ALARM_CHANNEL, alarm },
    );
    // This wait retries until the state changes. The plain reads after it look only once, so they
    // have to come second.
    await sim.control('sim.alarm.state').filter({ hasText: 'ringing' }).waitFor();
    expect(await sim.control('sim.alarm.invoice').textContent()).toBe('INV-77');
    expect(await sim.control('sim.alarm.customer').textContent()).toBe('أم خالد');
    expect(await sim.control('sim.alarm.amount').textContent()).toBe('1800');
    expect(await sim.control('sim.alarm.title').textContent()).toBe(alarm.title);
    await sim.control('sim.alarm.sound').filter({ hasText: 'playing' }).waitFor();
    await e2e().screenshot(sim.page, 'alarm-ringing');

    await sim.phone(
      (phone, channel) => phone.channels.channel(channel).invoke('stopEmergencyAlarm'),
      ALARM_CHANNEL,
    );
    await sim.control('sim.alarm.state').filter({ hasText: 'idle' }).waitFor();
    expect(await sim.control('sim.alarm.sound').textContent()).toBe('silent');

    // The notification's stop action silences the host without a word from the app.
    await sim.phone(
      (phone, args) =>
        phone.channels.channel(args.channel).invoke('triggerEmergencyAlarm', args.alarm),
      { channel: ALARM_CHANNEL, alarm },
    );
    await sim.control('sim.alarm.state').filter({ hasText: 'ringing' }).waitFor();
    await sim.control('sim.alarm.notificationStop').click();
    await sim.control('sim.alarm.state').filter({ hasText: 'idle' }).waitFor();
    // The first ring was stopped through the channel and is not in this count, which tells the two
    // ways of stopping apart.
    expect(await sim.phone((phone) => phone.alarmHost.notificationStops)).toBe(1);
  });

  test('the shift controls set the app foreground and what the alarm may do', async () => {
    const sim = await e2e().openSimulator();
    await sim.control('sim.alarmSettings.fullScreen').uncheck();
    await sim.control('sim.alarmSettings.channel').uncheck();
    await sim.control('sim.alarmSettings.volume').fill('3');
    await sim.control('sim.alarmSettings.volume').dispatchEvent('change');
    await sim.control('sim.app.background').check();
    // The three alarm settings answer asynchronously and are collected by position, so the order
    // of the calls must match the indexes below. The foreground flag is a plain property and is
    // read afterwards.
    const readiness = await sim.phone((phone) =>
      Promise.all([
        phone.alarmSettings.canUseFullScreenIntent(),
        phone.alarmSettings.alarmChannelEnabled(),
        phone.alarmSettings.alarmVolume(),
      ]).then((answers: any[]) => ({
        fullScreen: answers[0],
        channel: answers[1],
        volume: answers[2],
        foreground: phone.appLifecycle.inForeground,
      })),
    );
    // Only the current volume follows the control; the top of the scale stays at 7.
    expect(readiness).toEqual({
      fullScreen: false,
      channel: false,
      volume: { current: 3, max: 7 },
      foreground: false,
    });
    await sim.control('sim.app.background').uncheck();
    expect(await sim.phone((phone) => phone.appLifecycle.inForeground)).toBe(true);
    expect(await sim.control('sim.keepAwake.state').textContent()).toBe('released');
  });

  test('the controls carry over to the phone of a reloaded app', async () => {
    const sim = await e2e().openSimulator();
    await sim.control('sim.gps.lat').fill('15.35475');
    await sim.control('sim.gps.lng').fill('44.20662');
    await sim.control('sim.gps.accuracy').fill('12');
    // The coordinates and the accuracy typed above become the phone's position with this press.
    await sim.control('sim.gps.apply').click();
    await sim.control('sim.gps.answer').selectOption('denied');
    await sim.control('sim.camera.cancel').check();
    await sim.control('sim.alarm.refuse').check();
    await sim.control('sim.battery.level').fill('23');
    await sim.control('sim.battery.charging').check();
    await sim.control('sim.network.online').uncheck();
    await sim.control('sim.phoneSettings.dnd').selectOption('silencesAlarms');
    await sim.control('sim.device.manufacturer').selectOption('Xiaomi');
    await sim.control('sim.device.model').fill('Redmi Note 12');
    await sim.control('sim.device.model').dispatchEvent('change');
    await sim.control('sim.phoneSettings.makerScreensMissing').check();
    await sim.control('sim.gps.precise').uncheck();

    await sim.control('sim.app.reload').click();
    // The values were set while the first phone was running. Reading before the second exists
    // could pass on the old phone and say nothing about carrying over.
    await sim.waitForPhone(2);
    // Gathers plain values in one call, so the comparison sees a single state. With no position,
    // `fix` would be that empty value instead of an error on reading its latitude.
    const state = await sim.phone((phone) => ({
      fix: phone.location.current && [
        phone.location.current.latitude,
        phone.location.current.longitude,
        phone.location.current.accuracy,
      ],
      answer: phone.location.requestAnswer,
      camera: phone.camera.next.kind,
      refuse: phone.alarmHost.channel.refuse,
      battery: [phone.battery.level, phone.battery.charging],
      online: phone.network.online,
      readiness: [
        phone.phoneSettings.doNotDisturbState,
        phone.device.manufacturer,
        phone.device.model,
        phone.phoneSettings.makerScreensMissing,
        phone.phoneSettings.precision,
      ],
    }));
    // The last entry comes from unchecking the precise location, which the phone reports as the
    // word "approximate".
    expect(state).toEqual({
      fix: [15.35475, 44.20662, 12],
      answer: 'denied',
      camera: 'cancel',
      refuse: true,
      battery: [23, true],
      online: false,
      readiness: ['silencesAlarms', 'Xiaomi', 'Redmi Note 12', true, 'approximate'],
    });
  });

  test('the battery control reaches the cashier through telemetry', async () => {
    const sim = await e2e().openSimulator(LAN_ONLY);
    await sim.control('sim.battery.level').fill('33');
    await sim.control('sim.battery.charging').check();
    await waitForDetection(sim);
    // The position is looked up under this driver's phone number, so the figures can arrive only
    // once the driver has signed in.
    await submitLogin(sim, AHMED.phone, AHMED.password);
    const battery = async () => {
      const drivers = (await e2e().consoleApi('GET', '/drivers')).json.data.drivers;
      const position = drivers.find(
        (d: { phone: string }) => d.phone === AHMED.phone,
      )?.last_position;
      // Null stands for no position yet. It differs from the expected pair, so `eventually` keeps
      // asking.
      return position ? [position.battery_level, position.is_charging] : null;
    };
    expect(await eventually(battery, [33, true])).toEqual([33, true]);

    // Overrides the level and the charging state set above: the expected pair changes from 33 and
    // charging to 95 and not charging.
    await sim.control('sim.battery.unknown').check();
    // The next ping, at most 15 s on, reports the figures of a phone that cannot tell.
    expect(await eventually(battery, [95, false])).toEqual([95, false]);
  });

  test('a notification permission denied in the controls opens the app on the permissions screen', async () => {
    const sim = await e2e().openSimulator('lan=on&public=off');
    await sim.app.getByTestId('login.submit').waitFor();
    // The first app has already passed the gate by now, so the change shows only after the reload.
    await sim.control('sim.perm.notification.status').selectOption('denied');
    await sim.control('sim.app.reload').click();
    await sim.waitForPhone(2);

    // The app read the permissions at start-up, after the simulator had set up its phone.
    await sim.app.getByTestId('permissions.grant').waitFor();
    expect(await sim.phone((phone) => phone.permissions.statuses.notification)).toBe('denied');
    await e2e().screenshot(sim.page, 'permissions');

    // The prompts answer "granted", so granting them leads on to the login screen.
    await sim.app.getByTestId('permissions.grant').click();
    await sim.app.getByTestId('login.submit').waitFor();
    // The controls denied just the notification, yet one press asks for four permissions, and the
    // comparison fixes their order as well.
    expect(await sim.phone((phone) => phone.permissions.requested)).toEqual([
      'location',
      'locationAlways',
      'notification',
      'batteryExemption',
    ]);
  });

  test('the route moves the phone and the camera returns generated selfies', async () => {
    const sim = await e2e().openSimulator();
    await sim.control('sim.gps.preset.office').click();
    await sim.control('sim.gps.speed').fill('20');
    // A heading of 90 is due east, so the longitude grows while the latitude stays. The wait and
    // the expectations below rest on this.
    await sim.control('sim.gps.heading').fill('90');
    await sim.control('sim.gps.route.interval').fill('0.5');
    const before = await sim.phone((phone) => phone.location.current.longitude);
    await sim.control('sim.gps.route.start').click();
    // Runs in the simulator's page and reaches the phone through the app's iframe. The longitude
    // from before the start is passed in, and the first step east of it ends the wait.
    await sim.page.waitForFunction((start) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const phone = (frame.contentWindow as any).__phone;
      return phone.location.current.longitude > start;
    }, before);
    await sim.control('sim.gps.route.stop').click();
    const after = await sim.phone((phone) => phone.location.current);
    // Four digits allow a difference of less than 0.00005 of a degree, so the phone may not have
    // strayed north or south.
    expect(after.latitude).toBeCloseTo(15.35475, 4);
    expect(after.heading).toBe(90);
    expect(after.speed).toBe(20);

    // The photo is read back on the phone, and only a flag and a length are returned. A JPEG
    // starts with the bytes ff d8.
    const photos = await sim.phone((phone) =>
      phone.camera
        .takePhoto({ preferFrontCamera: true, maxWidth: 800, maxHeight: 800, quality: 85 })
        .then((photo: any) => phone.camera.readFile(photo.uri))
        .then((bytes: Uint8Array) => ({
          jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
          size: bytes.length,
        })),
    );
    expect(photos.jpeg).toBe(true);
    expect(photos.size).toBeGreaterThan(1000);
    await sim.control('sim.camera.captures').filter({ hasText: '1' }).waitFor();

    await sim.control('sim.camera.error').check();
    // Both outcomes become strings, so a photo taken in spite of the error setting would fail the
    // comparison with "photo" and not go unnoticed.
    const failure = await sim.phone((phone) =>
      phone.camera
        .takePhoto({ preferFrontCamera: true, maxWidth: 800, maxHeight: 800, quality: 85 })
        .then(
          () => 'photo',
          (error: Error) => error.message,
        ),
    );
    expect(failure).toBe('Camera not available');
  });

  test('the console lists the demo drivers', async () => {
    const consolePage = await e2e().openConsole();
    await consolePage.getByTestId('console.tab.drivers').click();
    const list = consolePage.getByTestId('console.drivers.list');
    // Each wait retries until the name is shown, so the list may still be loading when the tab
    // opens.
    await list.getByText(AHMED.fullName).waitFor();
    await list.getByText(SALEM.fullName).waitFor();
    await e2e().screenshot(consolePage, 'console-drivers');
  });
});
