/**
 * What the benches that time a driver's phone against the server share: the browser build, a
 * server of their own and Chromium on this machine, the demo driver Salem signed in on the
 * simulator with his plate cleared, and the way out of an order's prompt that leaves the next
 * round as the first found it.
 */
import type { Frame } from 'playwright-core';

import { clearPlate, openSignedIn } from '../test/e2e/driver_app';
import {
  buildWebApp,
  consoleApiAt,
  launchChromium,
  openSimulator,
  SALEM,
  startServer,
  type E2E,
  type Simulator,
} from '../test/e2e/harness';

export interface SignedInPhone {
  consoleApi: E2E['consoleApi'];
  /** Salem's id, to assign orders to. */
  salemId: number;
  sim: Simulator;
  /** The app's frame, where the page stamps its own moments. */
  frame: Frame;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `measure` with Salem signed in, then closes the browser and the server whatever happens. */
export async function withSignedInPhone(
  measure: (phone: SignedInPhone) => Promise<void>,
): Promise<void> {
  buildWebApp();
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const consoleApi = consoleApiAt(server.origin);
    const salemId = await clearPlate({ consoleApi }, SALEM);
    const context = await browser.newContext({ viewport: { width: 1440, height: 1100 } });
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    const sim = await openSignedIn(
      { openSimulator: (query) => openSimulator(server.origin, page, query) },
      SALEM,
    );
    await measure({ consoleApi, salemId, sim, frame: await sim.frame() });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Accepts the prompt of `orderId`, goes back from its details and has the cashier cancel it. */
export async function acceptAndCancel(
  { consoleApi, sim }: SignedInPhone,
  orderId: number,
): Promise<void> {
  await sim.app.getByTestId('prompt.accept').click();
  await sim.app.getByTestId('prompt.accept').waitFor({ state: 'detached' });
  await sim.app.getByTestId('details.back').click();
  await sim.app.getByTestId('details.back').waitFor({ state: 'detached' });
  await consoleApi('POST', `/orders/${orderId}/cancel`);
}
