/*
 * Drives console writes through a started server and checks that an Idempotency-Key makes repeats
 * harmless. Requests go out through one keyed sender, and their effect is read back from the cash
 * and order lists, so a replayed answer cannot hide a second write. Each test gets its own
 * harness, and the amounts expected are counted from the state that harness starts with.
 */
import {
  CONSOLE_PASSWORD,
  driverIds,
  envelope,
  expectRefusal,
  type Harness,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
let ahmed: number;
beforeEach(async () => {
  h = await startHarness();
  ahmed = (await driverIds(h)).ahmed;
});
afterEach(() => h.close());

const keyed = (url: string, body: unknown, key: string) =>
  h.request({
    method: 'POST',
    url: `/console/api${url}`,
    headers: { authorization: `Bearer ${CONSOLE_PASSWORD}`, 'idempotency-key': key },
    payload: body,
  });

/**
 * Reads `ahmed` when called, and `beforeEach` sets that id, so the body has to be built inside a
 * test; hence the functions in the table of concurrent copies below.
 */
const handover = (amount: number) => ({ driver_id: ahmed, amount, received_by: 'سعيد' });
const order = { customer_name: 'ريم', items: [{ name: 'شاي', quantity: 1, price: 200 }] };

const handed = async () =>
  envelope(await h.consoleGet('/cash')).data.drivers.find(
    (d: { driver_id: number }) => d.driver_id === ahmed,
  ).handed_over;
const orderCount = async () => envelope(await h.consoleGet('/orders')).data.orders.length;

test('a handover sent again under its key is answered as the first time and recorded once', async () => {
  const first = await keyed('/cash/handovers', handover(1000), 'handover-key-1');
  const again = await keyed('/cash/handovers', handover(1000), 'handover-key-1');
  expect(first.statusCode).toBe(201);
  expect(again.statusCode).toBe(201);
  // The stored answer is the payload text itself, so a replay matches the first answer to the
  // character.
  expect(again.body).toBe(first.body);
  expect(again.headers['idempotent-replayed']).toBe('true');
  expect(await handed()).toBe(1000);
  expect(envelope(await h.consoleGet('/cash')).data.handovers).toHaveLength(1);
});

test.each([
  ['new order', '/orders', () => order, orderCount],
  ['handover', '/cash/handovers', () => handover(500), handed],
])('copies of a %s arriving at once are applied once', async (_, url, body, measure) => {
  const before = await measure();
  // One copy claims the key and the other three wait on its promise in this process, which
  // resolves only after the answer is stored. They then replay it, so all four show 201 and a
  // single body.
  const answers = await Promise.all(
    Array.from({ length: 4 }, () => keyed(url, body(), 'same-press-0001')),
  );
  expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
  expect(new Set(answers.map((a) => a.body)).size).toBe(1);
  const after = await measure();
  expect(after).toBe(url === '/orders' ? before + 1 : before + 500);
});

test('a key sent with another request is refused and applies nothing', async () => {
  envelope(await keyed('/cash/handovers', handover(1000), 'handover-key-2'));
  // The fingerprint covers route and body, so another amount under the key is refused just as
  // another route is on the next line.
  expectRefusal(await keyed('/cash/handovers', handover(1500), 'handover-key-2'), 422);
  expectRefusal(await keyed('/orders', order, 'handover-key-2'), 422);
  expect(await handed()).toBe(1000);
});

test('a refused request keeps no answer: the corrected form goes through under the same key', async () => {
  // An answer of 400 or above deletes the key's row before it is sent, leaving the key free for a
  // different body.
  expectRefusal(await keyed('/cash/handovers', handover(9000), 'handover-key-3'), 422);
  const corrected = await keyed('/cash/handovers', handover(2000), 'handover-key-3');
  expect(corrected.statusCode).toBe(201);
  // No replay header means the corrected handover really ran.
  expect(corrected.headers['idempotent-replayed']).toBeUndefined();
  expect(await handed()).toBe(2000);
});

test('a key is kept a day, then forgotten', async () => {
  const held = async () =>
    envelope(await h.consoleGet('/cash')).data.drivers.find(
      (d: { driver_id: number }) => d.driver_id === ahmed,
    ).held;
  // The seed's 2500 in cash.
  envelope(await keyed('/cash/handovers', handover(100), 'handover-key-4'));
  // At 23 hours the row is still there and the repeat is replayed: 2500 - 100 = 2400. A replay
  // does not renew `created_at`, so two hours later the row is 25 hours old, is deleted, and the
  // same handover counts again: 2300.
  h.advance(23 * 3600_000);
  envelope(await keyed('/cash/handovers', handover(100), 'handover-key-4'));
  expect(await held()).toBe(2400);
  h.advance(2 * 3600_000);
  envelope(await keyed('/cash/handovers', handover(100), 'handover-key-4'));
  expect(await held()).toBe(2300);
});

// One key below the eight-character minimum, one with a character outside the allowed set, one a
// character above the maximum of 100.
test.each(['short', 'has spaces in it', 'x'.repeat(101)])(
  'a malformed key %j is refused',
  async (key) => {
    expectRefusal(await keyed('/cash/handovers', handover(100), key), 400);
    expect(await handed()).toBe(0);
  },
);

test('a copy that arrives while another server process is still applying its key is told to retry, and applies nothing', async () => {
  envelope(await keyed('/cash/handovers', handover(700), 'other-process-01'));
  // The key as another process over the same database leaves it while it runs its copy.
  h.db.prepare('UPDATE idempotency_keys SET status = NULL, answer = NULL').run();
  // The first request has finished, so nothing is left in memory to wait for; only the row without
  // an answer is found, which gives 409 instead of a replay.
  const answer = await keyed('/cash/handovers', handover(700), 'other-process-01');
  expectRefusal(answer, 409);
  expect(answer.headers['retry-after']).toBe('1');
  expect(await handed()).toBe(700);
});
