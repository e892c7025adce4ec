import {
  clearPlate,
  LAN_ONLY,
  savedBaseUrl,
  submitLogin,
  TEXTS,
  waitForDetection,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, requestJson } from '../test/e2e/harness';

describeE2E('login', (e2e) => {
  test('the app finds the server on the LAN and a wrong password shows the server’s message', async () => {
    const sim = await e2e().openSimulator(LAN_ONLY);
    await waitForText(sim.app.getByTestId('login.pill'), TEXTS.detecting);
    await waitForDetection(sim);
    await sim.app.getByTestId('login.pill.dot').waitFor();
    expect(await savedBaseUrl(sim)).toBe('http://192.168.1.137/sonbran');

    const refused = await requestJson(e2e().server.origin, 'POST', '/api/driver/login.php', {
      phone: AHMED.phone,
      password: 'not-the-password',
      device_info: 'e2e',
    });
    expect(refused.json.success).toBe(false);

    await submitLogin(sim, AHMED.phone, 'not-the-password');
    await waitForText(sim.app.getByTestId('login.error'), refused.json.message);
    await e2e().screenshot(sim.page, 'wrong-password');
    // The request went to the LAN server found by detection, never to the public one.
    const logins = await sim.phone((phone) =>
      phone.network.requestsTo('/api/driver/login.php').map((r: { url: string }) => r.url),
    );
    expect(logins).toEqual(['http://192.168.1.137/sonbran/api/driver/login.php']);
  });

  test('the driver signs in with the demo credentials and reaches the orders screen', async () => {
    // No alarm for the demo orders: its prompt would cover the network warning below.
    await clearPlate(e2e(), AHMED);
    const sim = await e2e().openSimulator(LAN_ONLY);
    await waitForDetection(sim);
    await submitLogin(sim, AHMED.phone, AHMED.password);
    await sim.app.getByTestId('orders.tab.active').waitFor();
    await waitForText(sim.app.getByTestId('orders.title'), AHMED.fullName);
    await e2e().screenshot(sim.page, 'orders');

    // The simulator's network switch is the host's network report: banner, warning, and back.
    await sim.control('sim.network.online').uncheck();
    await sim.app.getByTestId('orders.banner').waitFor();
    await sim.app.getByTestId('networkDialog.ok').click();
    expect(await sim.phone((phone) => phone.feedback.events)).toEqual([
      'heavyImpact',
      'alertSound',
    ]);
    await sim.control('sim.network.online').check();
    await sim.app.getByTestId('orders.banner').waitFor({ state: 'detached' });

    // The session survives a restart of the app: it opens on the orders screen again.
    await sim.control('sim.app.reload').click();
    await sim.waitForPhone(2);
    await sim.app.getByTestId('orders.tab.active').waitFor();
  });
});
