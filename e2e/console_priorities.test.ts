/*
 * Checks that the console puts urgent orders first and flags phones that went quiet or are low on
 * battery. The server takes its time from a function that adds clockShiftMs to the real clock, so
 * raising that variable ages whatever was stored earlier. The test therefore runs in two halves:
 * records that should look old are made before the shift, fresh ones after it. Only then is the
 * console opened and its list, driver cards and plot read from the page.
 */
import type { Page } from 'playwright-core';

import {
  cancelOpenOrders,
  createOrder,
  driverId,
  driverToken,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, type E2E, OFFICE, requestJson, SALEM } from '../test/e2e/harness';

/** How far the server's clock runs ahead of real time: minutes pass without waiting for them. */
let clockShiftMs = 0;
const MINUTE = 60_000;
/** A metre of latitude, in degrees. */
const METRE = 1 / 111_320;

/**
 * Sends one position report, north of the office by the given metres. The body carries no time of
 * its own, so how old the fix looks depends on the server's clock when it arrives.
 */
async function sendFix(e2e: E2E, token: string, metresNorth: number, battery: number) {
  const answer = await requestJson(
    e2e.server.origin,
    'POST',
    '/api/driver/location.php',
    {
      latitude: OFFICE.latitude + metresNorth * METRE,
      longitude: OFFICE.longitude,
      speed: 0,
      heading: 0,
      accuracy: 5,
      battery_level: battery,
      is_charging: false,
      activity_type: 'stationary',
    },
    { authorization: `Bearer ${token}` },
  );
  expect(answer.status).toBe(200);
}

/** Both drivers checked in this morning and not out: on shift. */
function onShift(e2e: E2E, driverIds: number[]): void {
  // The en-CA locale gives the date as YYYY-MM-DD. The day is the one in Aden, three hours ahead
  // of UTC, so 22:00 UTC already counts as the next day.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Aden' }).format(
    new Date(Date.now() + clockShiftMs),
  );
  for (const id of driverIds) {
    // Writes straight to the server's database. If the driver already has a row for the day, only
    // the check-out is cleared and the earlier check-in stays.
    e2e.server.db
      .prepare(
        `INSERT INTO attendance (driver_id, work_date, check_in_at, check_in_lat, check_in_lng,
           check_in_accuracy, check_in_distance, check_in_inside)
         VALUES (?, ?, ?, ?, ?, 5, 3, 1)
         ON CONFLICT (driver_id, work_date) DO UPDATE SET check_out_at = NULL`,
      )
      .run(id, today, new Date().toISOString(), OFFICE.latitude, OFFICE.longitude);
  }
}

const ORDER = {
  customer_name: 'هديل السقاف',
  customer_address: 'شارع الزبيري',
  payment_type: 'cash',
  items: [{ name: 'زربيان', quantity: 1, price: 2800 }],
};

/** The orders of the console's list, top to bottom, with what each row shows. */
async function listedOrders(till: Page): Promise<{ id: number; late: string; status: string }[]> {
  // Takes a single snapshot without waiting, so the caller must first wait for a row to appear.
  return till.$$eval('#orders-list [data-testid^="console.orders.row."]', (rows) =>
    rows.map((row) => {
      // The id is the last part of the test id: console.orders.row.42 gives 42.
      const id = Number(row.getAttribute('data-testid')?.split('.').pop());
      const badge = row.querySelector(`[data-testid="console.order.status.${id}"]`);
      // The status is the badge's class attribute, which rankOf searches for status names, and not
      // the text shown.
      return { id, late: row.getAttribute('data-late') ?? '', status: badge?.className ?? '' };
    }),
  );
}

/**
 * Lower ranks belong nearer the top. Lateness is tested first, so a late order ranks 0 whatever
 * its status, and so does a row whose data-late is missing. A status that matches none of the
 * patterns ranks 4.
 */
function rankOf({ late, status }: { late: string; status: string }): number {
  if (late !== 'no') return 0;
  if (/\b(pending|assigned)\b/.test(status)) return 1;
  if (/\b(picked_up|in_transit)\b/.test(status)) return 2;
  return /\bdelivered\b/.test(status) ? 3 : 4;
}

describeE2E(
  'console priorities',
  (e2e) => {
    afterEach(() => {
      // The server reads this variable on each call of its clock, so a shift left in place would
      // carry over into a later test.
      clockShiftMs = 0;
    });

    test('late orders head the list, then waiting, on the way, delivered; quiet or flat phones are flagged on card and plot, labels apart', async () => {
      await cancelOpenOrders(e2e());
      const ahmedId = await driverId(e2e(), AHMED);
      const salemId = await driverId(e2e(), SALEM);

      // Made before the shift and given no driver, so it will have waited six minutes when the
      // list is read.
      const waitingLong = await createOrder(e2e(), ORDER);
      const ahmed = await driverToken(e2e(), AHMED);
      const salem = await driverToken(e2e(), SALEM);
      const onTheWay = await createOrder(e2e(), { ...ORDER, driver_id: ahmedId });
      const step = (status: string) =>
        requestJson(
          e2e().server.origin,
          'POST',
          '/api/driver/orders.php',
          { order_id: onTheWay.id, status, notes: '' },
          { authorization: `Bearer ${ahmed}` },
        );
      expect((await step('picked_up')).status).toBe(200);
      expect((await step('in_transit')).status).toBe(200);
      onShift(e2e(), [ahmedId, salemId]);
      // Salem's phone, 4 m from Ahmed's, reports once and then falls quiet.
      await sendFix(e2e(), salem, 6, 80);

      // From here the earlier orders and Salem's fix are six minutes old. The order on the way has
      // aged as well, yet it is expected below the new ones, so its age alone must not make it
      // late.
      clockShiftMs = 6 * MINUTE;
      const waitingNow = await createOrder(e2e(), ORDER);
      const assignedNow = await createOrder(e2e(), { ...ORDER, driver_id: salemId });
      // Sent after the shift, so this phone is flagged for its 12% battery alone, while the other,
      // at 80%, is flagged for silence alone. That is why each marker must show exactly one flag.
      await sendFix(e2e(), ahmed, 2, 12);

      const till = await e2e().openConsole();
      await till.getByTestId(`console.orders.row.${waitingLong.id}`).waitFor();
      const rows = await listedOrders(till);
      expect(rows[0]).toMatchObject({ id: waitingLong.id, late: 'waiting' });
      const ranks = rows.map(rankOf);
      // Sorting works in place, so a copy is sorted. Ranks such as 0, 1, 1, 2, 3 equal their
      // sorted copy; 0, 2, 1 would not.
      expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
      const position = (id: number) => rows.findIndex((row) => row.id === id);
      expect(position(assignedNow.id)).toBeLessThan(position(onTheWay.id));
      expect(position(waitingNow.id)).toBeLessThan(position(onTheWay.id));
      // No order made here gets delivered, so this makes sure the list held a delivered one and
      // the order check covered that rank too.
      expect(ranks).toContain(3);
      await e2e().screenshot(till, 'orders-urgent-first');

      await till.getByTestId('console.tab.drivers').click();
      await waitForText(till.getByTestId(`console.drivers.flags.${ahmedId}`), 'بطارية 12%');
      await waitForText(till.getByTestId(`console.drivers.flags.${salemId}`), 'لا موقع منذ 6 د');
      await e2e().screenshot(till, 'drivers-flagged');

      await till.getByTestId('console.tab.map').click();
      await till.getByTestId('console.map.reach').selectOption('1000');
      for (const id of [ahmedId, salemId]) {
        const marker = till.getByTestId(`console.map.driver.${id}`);
        await marker.waitFor();
        expect(await marker.getAttribute('data-flags')).toBe('1');
      }
      await waitForText(till.getByTestId(`console.map.driver.${ahmedId}.flag`), 'بطارية 12%');
      const boxes = await till.$$eval('[data-testid="console.map.svg"] .plot-label', (labels) =>
        labels.map((label) => {
          const r = label.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      );
      // With fewer than two labels the loops below would compare nothing and pass.
      expect(boxes.length).toBeGreaterThanOrEqual(2);
      for (const [i, a] of boxes.entries()) {
        // Starting after i compares each pair once and no label with itself; three labels give
        // three pairs.
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are apart if one ends before the other begins on either axis. Edges that
          // just touch count as apart.
          const apart =
            a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          // Both boxes go into the assertion so that a failure prints their coordinates.
          expect({ a, b, apart }).toMatchObject({ apart: true });
        }
      }
      await e2e().screenshot(till, 'plot-flagged');
    });
  },
  { server: { now: () => new Date(Date.now() + clockShiftMs) } },
);
