/*
 * Starts a server with a settable clock for each test, moves money through the console and phone
 * endpoints, and checks what each driver is then said to hold. Cash enters a driver's balance
 * through deliver or a float and leaves it through a handover, the last two posted by record. The
 * results are read back as JSON by cashOf and as CSV lines by report, so both views are held to
 * the same numbers. The helpers use the harness, driver ids and phone token set before each test,
 * and the clock has to be set before the step whose day matters.
 */
import {
  deliverAsPhone,
  driverIds,
  envelope,
  expectRefusal,
  type Harness,
  SALEM,
  startHarness,
} from '../../test/server/harness';

// Sana'a is UTC+3: these are the restaurant's wall clock on the 10th and 11th of March.
const AT = {
  '23:55': '2025-03-10T20:55:00.000Z',
  '23:59': '2025-03-10T20:59:00.000Z',
  '00:01': '2025-03-10T21:01:00.000Z',
  '00:05': '2025-03-10T21:05:00.000Z',
} as const;

let h: Harness;
let ids: Record<string, number>;
let salem: string;
// The order matters: both the driver ids and the phone login are asked of the server just started.
// A fresh harness per test also means no balance carries over from one test to the next.
beforeEach(async () => {
  h = await startHarness();
  ids = await driverIds(h);
  salem = await h.login(SALEM.login, SALEM.password);
});
afterEach(() => h.close());

/**
 * An empty date adds no query string, so the route falls back to the restaurant's current day. A
 * driver missing from the list gives undefined, which fails the matchers used on it.
 */
const cashOf = async (username: string, date = '') => {
  const data = envelope(await h.consoleGet(`/cash${date && `?date=${date}`}`)).data;
  return data.drivers.find((d: { driver_id: number }) => d.driver_id === ids[username]);
};

/** An order of Salem's, created and taken to delivered on the phone, at the clock's time. */
async function deliver(total: number) {
  // One item with quantity 1 makes the order worth exactly the total passed in, which the tests
  // then expect as collected cash.
  const created = envelope(
    await h.consolePost('/orders', {
      customer_name: 'زبون',
      items: [{ name: 'وجبة', quantity: 1, price: total }],
      driver_id: ids.salem,
    }),
  ).data.order;
  // The token belongs to the same driver the order was assigned to above.
  await deliverAsPhone(h, created.id, salem);
  return created as { id: number; invoice_number: string };
}

/**
 * The given fields are spread last, so a case can replace the valid driver or cashier name with a
 * bad one.
 */
const record = (path: string, fields: Record<string, unknown>) =>
  h.consolePost(path, { driver_id: ids.salem, received_by: 'الكاشير سعيد', ...fields });

/**
 * The first character of the body is the byte-order mark. It is cut off so that the first header
 * cell compares equal.
 */
const report = async (query: string) => {
  const answer = await h.get(`/console/api/reports/day.csv${query}`, 'till-secret');
  expect(answer.statusCode).toBe(200);
  return answer.body.slice(1).split('\r\n');
};

describe('cash held across the restaurant’s midnight', () => {
  test('cash delivered at 23:55 is handed over at 00:05; each day shows its part', async () => {
    h.setNow(AT['23:55']);
    await deliver(3500);
    h.setNow(AT['00:05']);
    const answer = await record('/cash/handovers', { amount: 3500 });
    expect(answer.statusCode).toBe(201);
    // The answer describes the new day: 3500 carried in, plus 0 collected, minus 3500 handed over,
    // leaves 0.
    expect(envelope(answer).data.cash).toMatchObject({
      carried_in: 3500,
      cash_collected: 0,
      handed_over: 3500,
      held: 0,
    });
    // Asked for after the handover, the 10th still closes at 3500, because a record made at 00:05
    // belongs to the 11th.
    expect(await cashOf('salem', '2025-03-10')).toMatchObject({
      carried_in: 0,
      delivered_orders: 1,
      cash_collected: 3500,
      handed_over: 0,
      held: 3500,
    });
    expect(await cashOf('salem', '2025-03-11')).toMatchObject({
      carried_in: 3500,
      delivered_orders: 0,
      handed_over: 3500,
      held: 0,
    });
    // Nothing is left now: the refusal keeps its words.
    const refused = expectRefusal(await record('/cash/handovers', { amount: 1 }), 422);
    // With 0 held the route picks its "no cash left" wording instead of naming a remaining amount.
    expect(refused.message).toBe('لا يوجد لدى سالم محمد العديني كاش متبقٍ لتسليمه اليوم');
  });

  test('what is not handed over stays held for good, day after day', async () => {
    h.setNow(AT['23:55']);
    await deliver(1200);
    // This is noon on the 12th by the restaurant's clock, which leaves the 11th as a whole day
    // without any movement.
    h.setNow('2025-03-12T09:00:00.000Z');
    expect(await cashOf('salem')).toMatchObject({ carried_in: 1200, held: 1200 });
    expect(await cashOf('salem', '2025-03-11')).toMatchObject({ carried_in: 1200, held: 1200 });
    expect(await cashOf('salem', '2025-03-10')).toMatchObject({ carried_in: 0, held: 1200 });
    // The figures run: deliveries, collected, handed over, held, carried in, given. Only held and
    // carried in are 1200.
    expect((await report('?date=2025-03-11')).find((l) => l.includes('salem'))).toBe(
      '"سالم محمد العديني","salem","0","0","0","1200","1200","0"',
    );
  });
});

describe('the float', () => {
  test.each([
    ['/cash/floats', 'float'],
    ['/cash/handovers', 'handover'],
  ])('the answer to %s shows the record as the till then lists it', async (path, kind) => {
    // A handover above what is held is refused, so 1000 must be collected before 400 can be handed
    // over. A float needs no balance.
    if (kind === 'handover') await deliver(1000);
    // The harness clock starts at noon, so 11:30 is already past. A time still ahead would be
    // refused.
    const made = envelope(await record(path, { amount: 400, time: '11:30' })).data.handover;
    const { handovers } = envelope(await h.consoleGet('/cash')).data;
    const listed = handovers.find((row: { id: number }) => row.id === made.id);
    // The moment is taken from the listed row, so the test fails if the answer and the stored
    // record disagree about when the cash changed hands.
    expect(made).toEqual({
      id: expect.any(Number),
      kind,
      driver_id: ids.salem,
      amount: 400,
      handed_at: listed.handed_at,
      time: '11:30',
      received_by: 'الكاشير سعيد',
    });
  });

  test('counts in what the driver holds and in the report, and is handed back like any cash', async () => {
    expect((await record('/cash/floats', { amount: 500 })).statusCode).toBe(201);
    await deliver(3000);
    expect(await cashOf('salem')).toMatchObject({ given: 500, cash_collected: 3000, held: 3500 });
    // Held is 500 + 3000 = 3500, so this is too much by the smallest unit. The exact 3500 accepted
    // next shows that the limit itself is allowed and that the refusal recorded nothing.
    expectRefusal(await record('/cash/handovers', { amount: 3500.01 }), 422);
    envelope(await record('/cash/handovers', { amount: 3500 }));
    expect(await cashOf('salem')).toMatchObject({ given: 500, handed_over: 3500, held: 0 });
    expect((await report('')).find((l) => l.includes('salem'))).toBe(
      '"سالم محمد العديني","salem","1","3000","3500","0","0","500"',
    );
    const token = salem;
    const cash = envelope(await h.get('/api/driver/profile.php', token)).data.cash;
    // The driver's phone must report the same balance as the till, under its own field names.
    expect(cash).toEqual({
      collected_today: 3000,
      given_today: 500,
      carried_in: 0,
      handed_over_today: 3500,
      held: 0,
    });
  });

  test.each([
    ['no amount', { amount: 0 }, 422],
    ['no cashier', { amount: 100, received_by: '' }, 422],
    ['an unknown driver', { amount: 100, driver_id: 999 }, 422],
  ])('a float with %s is refused and records nothing', async (_, fields, status) => {
    expectRefusal(await record('/cash/floats', fields), status);
    expect(await cashOf('salem')).toMatchObject({ given: 0, held: 0 });
  });

  test('money is rounded to the halala where it is stored, so sums stay exact', async () => {
    // 1000.004 is stored as 1000, so the sum is 1000.3. Unrounded amounts would give about
    // 1000.304, and 0.1 + 0.2 alone is not exactly 0.3 in floating point.
    for (const amount of [0.1, 0.2, 1000.004]) {
      envelope(await record('/cash/floats', { amount }));
    }
    expect(await cashOf('salem')).toMatchObject({ given: 1000.3, held: 1000.3 });
    envelope(await record('/cash/handovers', { amount: 0.3 }));
    expect(await cashOf('salem')).toMatchObject({ handed_over: 0.3, held: 1000 });
  });
});

describe('voiding a till record', () => {
  test('a voided handover counts in no sum, stays listed with who voided it, and cannot be voided twice', async () => {
    await deliver(2500);
    const first = envelope(await record('/cash/handovers', { amount: 2000 })).data.handover;
    expect(await cashOf('salem')).toMatchObject({ handed_over: 2000, held: 500 });

    // One minute passes so that the void's time, 12:01, can be told from the record's own.
    h.advance(60_000);
    const voided = await h.consolePost(`/cash/handovers/${first.id}/void`, {
      reason: 'سجلت لسائق آخر بالخطأ',
      voided_by: 'المشرف نبيل',
    });
    expect(voided.statusCode).toBe(200);
    // Voiding returns the 2000 to the driver's balance: 500 + 2000 = 2500.
    expect(await cashOf('salem')).toMatchObject({ handed_over: 0, held: 2500 });
    const { handovers, totals } = envelope(await h.consoleGet('/cash')).data;
    // Matching the whole list shows that the voided record stays and that the void adds no second
    // entry.
    expect(handovers).toEqual([
      expect.objectContaining({
        id: first.id,
        amount: 2000,
        voided: true,
        void: expect.objectContaining({
          reason: 'سجلت لسائق آخر بالخطأ',
          voided_by: 'المشرف نبيل',
          time: '12:01',
        }),
      }),
    ]);
    expect(totals).toMatchObject({ handed_over: 0 });

    expectRefusal(
      await h.consolePost(`/cash/handovers/${first.id}/void`, {
        reason: 'مرة أخرى',
        voided_by: 'المشرف نبيل',
      }),
      409,
    );
    // The cash is handed over again, rightly this time.
    envelope(await record('/cash/handovers', { amount: 2500 }));
    // This handover passes only because the voided 2000 no longer counts; otherwise 500 would be
    // held and 2500 refused.
    expect(await cashOf('salem')).toMatchObject({ handed_over: 2500, held: 0 });
  });

  // A reason made of a single space counts as no reason.
  test.each([
    ['no reason', { reason: ' ', voided_by: 'نبيل' }, 422],
    ['no name', { reason: 'خطأ', voided_by: '' }, 422],
  ])('a void with %s is refused and changes nothing', async (_, body, status) => {
    await deliver(2500);
    const { id } = envelope(await record('/cash/handovers', { amount: 2000 })).data.handover;
    expectRefusal(await h.consolePost(`/cash/handovers/${id}/void`, body), status);
    expect(await cashOf('salem')).toMatchObject({ handed_over: 2000, held: 500 });
  });

  test('an unknown record is not found; a float already handed back cannot be voided', async () => {
    expectRefusal(
      await h.consolePost('/cash/handovers/999/void', { reason: 'خطأ', voided_by: 'نبيل' }),
      404,
    );
    const float = envelope(await record('/cash/floats', { amount: 500 })).data.handover;
    envelope(await record('/cash/handovers', { amount: 500 }));
    // The 500 float has already gone back to the till. Taking it out of the sums would leave the
    // driver at minus 500, so the void is refused and the answer carries the 0 now held.
    const refused = expectRefusal(
      await h.consolePost(`/cash/handovers/${float.id}/void`, { reason: 'خطأ', voided_by: 'نبيل' }),
      422,
    );
    expect(refused.held).toBe(0);
    expect(await cashOf('salem')).toMatchObject({ given: 500, handed_over: 500, held: 0 });
  });
});

describe('the detailed report', () => {
  test('a delivery at 23:59 and a handover at 00:01 fall on their own days; totals match the summary', async () => {
    h.setNow('2025-03-10T12:00:00.000Z'); // 15:00
    envelope(await record('/cash/floats', { amount: 300 }));
    h.setNow(AT['23:59']);
    const order = await deliver(4000);
    h.setNow(AT['00:01']);
    const handed = envelope(await record('/cash/handovers', { amount: 1000 })).data.handover;
    // Both handovers share the same instant, so their order in the report rests on their ids.
    envelope(await record('/cash/handovers', { amount: 200 }));
    h.advance(60_000);
    envelope(
      await h.consolePost(`/cash/handovers/${handed.id}/void`, {
        reason: 'مبلغ خاطئ',
        voided_by: 'نبيل',
      }),
    );

    const tenth = await report('?date=2025-03-10&form=detailed');
    // The noon delivery by another driver comes with the harness, not from this test. The lines
    // must come out by time, whatever their kind.
    expect(tenth.slice(0, 4)).toEqual([
      '"الوقت","العملية","السائق","رقم الفاتورة","نوع التحصيل","المبلغ","الكاشير","يحتسب","ملاحظة"',
      '"12:00","تسليم طلب","أحمد علي الحيمي","1006","نقداً عند التوصيل","2500","","نعم",""',
      '"15:00","عهدة بداية الوردية","سالم محمد العديني","","","300","الكاشير سعيد","نعم",""',
      `"23:59","تسليم طلب","سالم محمد العديني","${order.invoice_number}","نقداً عند التوصيل","4000","","نعم",""`,
    ]);
    expect(tenth.join('\n')).not.toContain('تسليم للكاشير');
    // In the detailed form the figures run: carried in 0, deliveries 1, collected 4000, given 300,
    // handed over 0, held 4300.
    expect(tenth).toContain('"سالم محمد العديني","salem","0","1","4000","300","0","4300"');

    const eleventh = await report('?date=2025-03-11&form=detailed');
    // The slice skips the header and ends with the blank line before the drivers' figures. The
    // voided 1000 appears twice, as the record and as its void, both marked as not counted.
    expect(eleventh.slice(1, 5)).toEqual([
      '"00:01","تسليم للكاشير","سالم محمد العديني","","","-1000","الكاشير سعيد","لا","ملغاة: مبلغ خاطئ"',
      '"00:01","تسليم للكاشير","سالم محمد العديني","","","-200","الكاشير سعيد","نعم",""',
      `"00:02","إلغاء تسليم للكاشير","سالم محمد العديني","","","-1000","نبيل","لا","مبلغ خاطئ (العملية ${handed.id} الساعة 00:01)"`,
      '',
    ]);
    expect(eleventh.join('\n')).not.toContain('تسليم طلب');
    // 4300 carried in minus the 200 that counts leaves 4100; the voided 1000 is not subtracted.
    const salemDay = '"سالم محمد العديني","salem","4300","0","0","0","200","4100"';
    expect(eleventh).toContain(salemDay);

    // The detailed form's figures are the summary's, column for column.
    const summary = (await report('?date=2025-03-11')).find((l) => l.includes('salem'));
    // The same numbers in the summary's column order, where held comes before carried in.
    expect(summary).toBe('"سالم محمد العديني","salem","0","0","200","4100","4300","0"');
  });

  test('an unknown form is refused', async () => {
    expectRefusal(await h.get('/console/api/reports/day.csv?form=pdf', 'till-secret'), 400);
  });
});
