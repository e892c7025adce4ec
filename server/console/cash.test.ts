/*
 * Tests the drivers' cash account through the server's HTTP routes: what deliveries collect, what
 * handovers to a cashier take off, what is carried over midnight, and how the same figures reach
 * the phone and the daily CSV. A fresh harness is started before each test and `ids` is filled
 * from it, so helpers can name a driver by username where the routes want an id. Orders are
 * created on the console side and delivered on the phone side, then the till is read back. The
 * demo data has ahmed holding 2500 on 2025-03-10 with the clock at noon, and the handover figures
 * count from there.
 */
import { DeliveryOrder } from '../../src/models/order';
import {
  AHMED,
  deliverAsPhone,
  driverIds,
  envelope,
  expectRefusal,
  type Harness,
  SALEM,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
let ids: Record<string, number>;
beforeEach(async () => {
  h = await startHarness();
  ids = await driverIds(h);
});
afterEach(() => h.close());

/**
 * Without a `query` the till answers for the harness clock's current day. A driver missing from
 * the answer gives undefined, which makes the caller's toMatchObject fail.
 */
const cashOf = async (username: string, query = '') => {
  const data = envelope(await h.consoleGet(`/cash${query}`)).data;
  return data.drivers.find((d: { driver_id: number }) => d.driver_id === ids[username]);
};

/** A new order for `username`, taken through every step the phone takes, to delivered. */
async function deliver(username: string, token: string, order: Record<string, unknown>) {
  // The caller's fields are spread last, so they win over these defaults. The default item is
  // worth 1000, which is why callers state the amounts they want to test.
  const created = envelope(
    await h.consolePost('/orders', {
      customer_name: 'زبون',
      items: [{ name: 'وجبة', quantity: 1, price: 1000 }],
      driver_id: ids[username],
      ...order,
    }),
  ).data.order;
  await deliverAsPhone(h, created.id, token);
  return created;
}

/**
 * `amount` has no default, so each caller states it; the driver and the receiver can be overridden
 * because `fields` comes last.
 */
const handover = (fields: Record<string, unknown>) =>
  h.consolePost('/cash/handovers', {
    driver_id: ids.ahmed,
    received_by: 'الكاشير سعيد',
    ...fields,
  });

test('cash collected is the custody the phone shows, order by order as the app reads them', async () => {
  const token = await h.login(SALEM.login, SALEM.password);
  // Orders whose class only the app's own rules settle: a credit payment marked cash on
  // delivery, a credit sign in the notes, a fraction of a rial, and a prepaid order.
  await deliver('salem', token, {
    collection_type: 'cod',
    payment_type: 'credit',
    total_amount: 900,
  });
  await deliver('salem', token, {
    collection_type: 'cod',
    notes: 'ذمم المؤسسة',
    total_amount: 700,
  });
  await deliver('salem', token, { collection_type: 'cod', amount_to_collect: 3.5 });
  await deliver('salem', token, { collection_type: 'prepaid', total_amount: 3000 });
  await deliver('salem', token, { payment_type: 'cash', total_amount: 1200 });

  const delivered = envelope(await h.get('/api/driver/orders.php?filter=delivered', token)).data
    .orders;
  // The expected sum is worked out with the app's own order model from the JSON the phone
  // receives, so the server's figure is held against the phone's reading and not against a second
  // copy of the rules.
  let custody = 0;
  for (const json of delivered) {
    const order = DeliveryOrder.fromJson(json);
    if (order.isCod) custody += order.effectiveAmountToCollect;
  }
  // Only two of the five orders count: 3.5 + 1200 = 1203.5. The two credit orders and the prepaid
  // one add nothing, though they still count as delivered.
  expect(custody).toBe(1203.5);
  expect(await cashOf('salem')).toMatchObject({
    delivered_orders: 5,
    cash_collected: custody,
    handed_over: 0,
    held: custody,
  });
});

test('a handover lowers what the driver holds, and never below nothing', async () => {
  // The demo data has Ahmed deliver 2500 in cash today.
  expect(await cashOf('ahmed')).toMatchObject({ cash_collected: 2500, held: 2500 });
  const first = await handover({ amount: 1000 });
  expect(first.statusCode).toBe(201);
  expect(envelope(first).data.cash).toMatchObject({ handed_over: 1000, held: 1500 });

  // One hundredth more than the 1500 still held is enough to be refused. The refusal carries the
  // held amount both as a field and in its message.
  const over = expectRefusal(await handover({ amount: 1500.01 }), 422);
  expect(over).toMatchObject({ held: 1500 });
  expect(over.message).toContain('1500');
  envelope(await handover({ amount: 1500, time: '11:30' }));
  expect(await cashOf('ahmed')).toMatchObject({ handed_over: 2500, held: 0 });
  // With 2500 of 2500 handed over, even 1 is too much.
  expectRefusal(await handover({ amount: 1 }), 422);

  const { handovers } = envelope(await h.consoleGet('/cash')).data;
  // The handover recorded second is listed first, although its stated time of 11:30 is earlier.
  // The other one gave no time and got the clock's 12:00. Exact equality also shows that the
  // refused attempts left no row.
  expect(handovers).toEqual([
    expect.objectContaining({ amount: 1500, time: '11:30', received_by: 'الكاشير سعيد' }),
    expect.objectContaining({ amount: 1000, time: '12:00', driver_name: 'أحمد علي الحيمي' }),
  ]);
});

test('two cashiers taking the same cash at once: only one of them gets it', async () => {
  // Both requests are started before either is awaited. Each 2000 fits the 2500 alone but not
  // together, so checking the held amount and recording the handover must not interleave. The
  // codes are sorted because either request may win.
  const answers = await Promise.all([handover({ amount: 2000 }), handover({ amount: 2000 })]);
  expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 422]);
  expect(await cashOf('ahmed')).toMatchObject({ handed_over: 2000, held: 500 });
});

// A missing or wrongly typed field gives 400, while a well-typed value that breaks a rule gives
// 422. The time 12:01 is one minute past the harness clock.
test.each([
  ['an amount of zero', { amount: 0 }, 422],
  ['a negative amount', { amount: -5 }, 422],
  ['an amount as text', { amount: '100' }, 400],
  ['no amount', { amount: undefined }, 400],
  ['no receiver', { amount: 100, received_by: '  ' }, 422],
  ['a time in the future', { amount: 100, time: '12:01' }, 422],
  ['a time that is no clock time', { amount: 100, time: '25:00' }, 422],
  ['an unknown driver', { amount: 100, driver_id: 999 }, 422],
])('a handover with %s is refused and records nothing', async (_, fields, status) => {
  expectRefusal(await handover(fields), status);
  expect(await cashOf('ahmed')).toMatchObject({ handed_over: 0, held: 2500 });
});

test('a new day starts with nothing collected or handed over, and the cash still held carried in', async () => {
  envelope(await handover({ amount: 2000 }));
  h.setNow('2025-03-10T21:30:00.000Z'); // 00:30 on the 11th in Sana'a
  // What was left of the old day, 2500 - 2000 = 500, moves to `carried_in`; the day's own counters
  // restart at zero.
  expect(await cashOf('ahmed')).toMatchObject({
    carried_in: 500,
    cash_collected: 0,
    handed_over: 0,
    held: 500,
  });
  // Asking for the earlier date still gives that day's own figures, whatever the clock says now.
  expect(await cashOf('ahmed', '?date=2025-03-10')).toMatchObject({
    carried_in: 0,
    handed_over: 2000,
    held: 500,
  });
  // The date has the right shape but is not in the calendar, so checking the pattern alone would
  // let it through.
  expectRefusal(await h.consoleGet('/cash?date=2025-02-30'), 400);
});

test('the phone’s answers carry what the till says the driver handed over and holds', async () => {
  const token = await h.login(AHMED.login, AHMED.password);
  const phoneCash = async () => ({
    delivered: envelope(await h.get('/api/driver/orders.php?filter=delivered', token)).data.cash,
    active: envelope(await h.get('/api/driver/orders.php?filter=active', token)).data.cash,
    profile: envelope(await h.get('/api/driver/profile.php', token)).data.cash,
  });
  // The three phone answers must carry an identical block. They are compared with toEqual, so an
  // added or missing field in any of them fails.
  const expected = (handed: number, held: number) => {
    const cash = {
      collected_today: 2500,
      given_today: 0,
      carried_in: 0,
      handed_over_today: handed,
      held,
    };
    return { delivered: cash, active: cash, profile: cash };
  };
  expect(await phoneCash()).toEqual(expected(0, 2500));
  envelope(await handover({ amount: 2000 }));
  expect(await phoneCash()).toEqual(expected(2000, 500));
  // The figures the phone computes itself stay as they were.
  const stats = envelope(await h.get('/api/driver/profile.php', token)).data.stats;
  // `cash_collected` stays 2500 after 2000 was handed over: this figure counts collections, not
  // what the driver still holds.
  expect(stats).toEqual({ active_orders: 2, delivered_today: 1, cash_collected: 2500 });
});

describe('the day’s report', () => {
  const report = (query = '') => h.get(`/console/api/reports/day.csv${query}`, 'till-secret');

  test('one quoted line per driver and the totals, for a spreadsheet', async () => {
    envelope(await handover({ amount: 1000 }));
    const answer = await report();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="cash-report-2025-03-10.csv"',
    );
    // The byte order mark lets spreadsheet programs recognise the Arabic text as UTF-8. It is cut
    // off before the rows are compared.
    expect(answer.body.startsWith('\uFEFF')).toBe(true);
    // The empty last element shows that the totals row also ends with CRLF. A driver without
    // deliveries still gets a row of zeros.
    expect(answer.body.slice(1).split('\r\n')).toEqual([
      '"السائق","اسم المستخدم","الطلبات المسلمة","الكاش المحصل","المسلم للكاشير","المتبقي لدى السائق","المرحل من قبل","العهدة المستلمة"',
      '"أحمد علي الحيمي","ahmed","1","2500","1000","1500","0","0"',
      '"سالم محمد العديني","salem","0","0","0","0","0","0"',
      '"الإجمالي","","1","2500","1000","1500","0","0"',
      '',
    ]);
  });

  // A name starting with =, +, - or @ gets an apostrophe in front, inside the quotes, so a
  // spreadsheet reads it as text. Quotes within the name are doubled, as CSV requires.
  test.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+1+2', `"'+1+2"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
  ])('a driver named %s cannot run as a formula', async (name, cell) => {
    envelope(
      await h.consolePost('/drivers', {
        full_name: name,
        username: 'mallory',
        phone: '770000999',
        password: 'pass1234',
      }),
    );
    const line = (await report()).body.split('\r\n').find((row) => row.includes('mallory'));
    // The first name contains a comma, so both sides are cut at the same place. This checks that
    // the cell opens the line; the next check covers the whole cell.
    expect(line?.split(',')[0]).toBe(cell.split(',')[0]);
    expect(line).toContain(cell);
  });

  test('another day by its date; a malformed date is refused', async () => {
    const answer = await report('?date=2025-03-09');
    // A day without deliveries still yields a report, with totals of zero.
    expect(answer.body).toContain('"الإجمالي","","0","0","0","0","0","0"');
    expectRefusal(await report('?date=yesterday'), 400);
  });
});
