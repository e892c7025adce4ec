/** Steps of the driver app that several flows share, through the app's testIDs. */
import type { Locator } from 'playwright-core';

import { type E2E, requestJson, type Simulator, type TestServer } from './harness';

/** The LAN host holds the server and the public server never answers. */
export const LAN_ONLY = 'lan=on&public=off';

export const TEXTS = {
  detected: 'الربط التلقائي الذكي جاهز (Auto-Detect)',
  detecting: 'جاري الاكتشاف التلقائي للسيرفر...',
} as const;

/** Detection walks the LAN in batches with time-outs of their own, so it gets longer. */
const DETECTION_TIMEOUT_MS = 45_000;
const NEXT_POLL_TIMEOUT_MS = 20_000;

export interface DemoDriver {
  phone: string;
  password: string;
  fullName: string;
}

/** Waits for the text of `locator` to contain `text`. */
export async function waitForText(
  locator: Locator,
  text: string | RegExp,
  timeout = NEXT_POLL_TIMEOUT_MS,
): Promise<void> {
  await locator.filter({ hasText: text }).first().waitFor({ timeout });
}

export async function waitForDetection(sim: Simulator): Promise<void> {
  await waitForText(sim.app.getByTestId('login.pill'), TEXTS.detected, DETECTION_TIMEOUT_MS);
}

/** The base URL the app saved, read from its simulated preferences. */
export function savedBaseUrl(sim: Simulator): Promise<string | null> {
  return sim.phone((phone) => phone.preferences.getString('app_base_url_v2'));
}

/** Fills the login form and presses the button; does not wait for the outcome. */
export async function submitLogin(sim: Simulator, login: string, password: string): Promise<void> {
  await sim.app.getByTestId('login.phone').fill(login);
  await sim.app.getByTestId('login.password').fill(password);
  await sim.app.getByTestId('login.submit').click();
}

/** Opens the simulator on the LAN-only network and signs `driver` in up to the orders screen. */
export async function openSignedIn(
  e2e: Pick<E2E, 'openSimulator'>,
  driver: DemoDriver,
): Promise<Simulator> {
  const sim = await e2e.openSimulator(LAN_ONLY);
  await waitForDetection(sim);
  await submitLogin(sim, driver.phone, driver.password);
  await sim.app.getByTestId('orders.tab.active').waitFor({ timeout: NEXT_POLL_TIMEOUT_MS });
  return sim;
}

/** The console's id of `driver`. */
export async function driverId(e2e: Pick<E2E, 'consoleApi'>, driver: DemoDriver): Promise<number> {
  const answer = await e2e.consoleApi('GET', '/drivers');
  const found = answer.json?.data?.drivers?.find(
    (d: { phone: string; id: number }) => d.phone === driver.phone,
  );
  if (!found) throw new Error(`The console does not list ${driver.fullName}`);
  return found.id;
}

/**
 * Cancels the orders the demo data assigned to `driver`, so that no alarm but the test's own
 * rings (a prompt would cover whatever page the test works on).
 */
export async function clearPlate(
  e2e: Pick<E2E, 'consoleApi'>,
  driver: DemoDriver,
): Promise<number> {
  const id = await driverId(e2e, driver);
  const listed = await e2e.consoleApi('GET', '/orders');
  for (const order of listed.json.data.orders) {
    if (order.driver_id !== id || !['assigned', 'pending'].includes(order.status)) continue;
    const cancelled = await e2e.consoleApi('POST', `/orders/${order.id}/cancel`);
    if (cancelled.status !== 200) throw new Error(`Could not cancel order ${order.id}`);
  }
  return id;
}

/**
 * Cancels every order still waiting or assigned, whoever holds it, so that only the test's own
 * can ring or be late.
 */
export async function cancelOpenOrders(e2e: Pick<E2E, 'consoleApi'>): Promise<void> {
  const listed = await e2e.consoleApi('GET', '/orders');
  for (const order of listed.json.data.orders) {
    if (!['pending', 'assigned'].includes(order.status)) continue;
    const cancelled = await e2e.consoleApi('POST', `/orders/${order.id}/cancel`, {});
    if (cancelled.status !== 200) throw new Error(`Could not cancel order ${order.id}`);
  }
}

/**
 * A new order of the console with `fields` (assigned at once when they name a driver). Throws
 * rather than asserts, so that the benches, which run without Jest, can use it too.
 */
export async function createOrder(
  e2e: Pick<E2E, 'consoleApi'>,
  fields: Record<string, unknown>,
): Promise<{ id: number; invoice_number: string }> {
  const created = await e2e.consoleApi('POST', '/orders', fields);
  if (created.status !== 201) throw new Error(`Order not created: ${JSON.stringify(created.json)}`);
  return created.json.data.order;
}

/** `driver` signed in over the driver API, as a phone would; his session's token. */
export async function driverToken(
  e2e: { server: Pick<TestServer, 'origin'> },
  driver: DemoDriver,
): Promise<string> {
  const answer = await requestJson(e2e.server.origin, 'POST', '/api/driver/login.php', {
    phone: driver.phone,
    password: driver.password,
    device_info: 'e2e',
  });
  if (answer.status !== 200)
    throw new Error(`${driver.fullName} could not sign in: ${answer.status}`);
  return answer.json.data.token;
}
