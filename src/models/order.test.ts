/*
 * Checks how `DeliveryOrder.fromJson` turns loosely typed JSON into an order, and what the getters
 * derive from the result. The first group covers single fields: defaults, text forms, ids, and
 * values that make the whole order unreadable. The second follows the money from the sent type,
 * notes and amounts to the label and the sum to collect. The last generates random JSON and
 * accepts just two outcomes, a fully defined order or an `OrderFormatError`.
 */
import * as fc from 'fast-check';

import { DeliveryOrder, OrderFormatError, OrderItem } from './order';

/**
 * Takes unknown values on purpose, so a case can send a wrong type without a cast.
 */
const read = (json: Record<string, unknown>) => DeliveryOrder.fromJson(json);

/**
 * The three texts `paymentMethodArabic` can return. The tables name them by key, and the generated
 * orders must end up with one of them.
 */
const LABELS = {
  credit: 'آجل (ذمم على حساب العميل)',
  prepaid: 'مدفوع مسبقاً في المطعم (خالص)',
  cod: 'نقداً عند التوصيل (كاش عند الاستلام)',
};

describe('reading an order', () => {
  // "cod" is not a fixed default here but inferred: payment type "cash", empty notes and a paid
  // amount of 0 match no earlier rule. The amount is then 0 - 0, which is not above 0, so the
  // total is used, also 0.
  test('an object with only "id" gets every default', () => {
    const order = read({ id: 7 });
    expect(order).toMatchObject({
      id: 7,
      invoiceNumber: '',
      customerName: 'عميل محلي',
      customerPhone: '',
      customerAddress: 'عنوان محدد مع الطلب',
      deliveryLat: null,
      deliveryLng: null,
      totalAmount: 0,
      paidAmount: 0,
      amountToCollect: 0,
      collectionType: 'cod',
      paymentType: 'cash',
      status: 'assigned',
      notes: '',
      deliveryNotes: '',
      items: [],
    });
    expect(order.statusArabic).toBe('بانتظار الاستلام بالمطعم');
  });

  // Text is compared with the 64-bit limits as a BigInt, before any rounding. 9223372036854775807
  // just fits and then rounds to the same double as the literal in the table, while a value one
  // higher gives 0. 7.5 is no integer and its text is not digits alone, so it gives 0 in both
  // forms. 1e300 is an integer to JavaScript but out of range, and its text "1e+300" fails the
  // digit pattern.
  test.each([
    ['a JSON integer', 42, 42],
    ['a negative integer', -3, -3],
    ['a text of digits', '42', 42],
    ['a signed text', '-17', -17],
    ['a text of letters', 'abc', 0],
    ['a real', 7.5, 0],
    ['a text of a real', '7.5', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['a list', [1], 0],
    ['the largest 64-bit integer as text', '9223372036854775807', 9223372036854775807],
    ['a text beyond 64 bits', '9223372036854775808', 0],
    ['a text of 400 digits', '9'.repeat(400), 0],
    ['a number beyond 64 bits', 1e300, 0],
  ])('"id" as %s reads as %p', (_form, id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // An absent id is turned into null before its text is taken, so it takes the same path as the
  // null row above.
  test('a missing "id" reads as 0', () => {
    expect(read({}).id).toBe(0);
  });

  // Only null and undefined give way to a default. The 0 and false rows guard this: a fallback on
  // any falsy value would turn payment type 0 into "cash" instead of "0".
  test.each([
    ['invoice_number', 1001, 'invoiceNumber', '1001'],
    ['customer_name', 55.5, 'customerName', '55.5'],
    ['customer_phone', 777123456, 'customerPhone', '777123456'],
    ['notes', true, 'notes', 'true'],
    ['delivery_notes', false, 'deliveryNotes', 'false'],
    ['payment_type', 0, 'paymentType', '0'],
    ['status', 3, 'status', '3'],
  ])('"%s" sent as %p is kept in text form', (key, value, field, expected) => {
    expect(read({ [key]: value })[field as keyof DeliveryOrder]).toBe(expected);
  });

  // Null counts as absent. `collection_type` is not in this table because its default is no fixed
  // text: without a value it is inferred from the payment type, notes and amounts.
  test.each([
    ['invoice_number', 'invoiceNumber', ''],
    ['customer_name', 'customerName', 'عميل محلي'],
    ['customer_phone', 'customerPhone', ''],
    ['customer_address', 'customerAddress', 'عنوان محدد مع الطلب'],
    ['payment_type', 'paymentType', 'cash'],
    ['status', 'status', 'assigned'],
    ['notes', 'notes', ''],
    ['delivery_notes', 'deliveryNotes', ''],
  ])('"%s": null gives the default', (key, field, expected) => {
    expect(read({ [key]: null })[field as keyof DeliveryOrder]).toBe(expected);
  });

  // A longitude of 0 is a real position and must not become null. The two date keys are never
  // read, so even an object or a number there does no harm.
  test('delivery position, amounts and ignored keys', () => {
    const order = read({
      delivery_lat: 15.3694,
      delivery_lng: 0,
      total_amount: 12.5,
      paid_amount: null,
      created_at: { any: 'thing' },
      delivered_at: 17,
    });
    expect(order).toMatchObject({
      deliveryLat: 15.3694,
      deliveryLng: 0,
      totalAmount: 12.5,
      paidAmount: 0,
    });
  });

  test('lines keep their order; a line without quantity has 1, "price" is checked but not kept', () => {
    const order = read({
      items: [
        { name: 'شاي', quantity: 2, price: 1.5, total: 3 },
        { name: 'قهوة', price: null },
        { quantity: 0.5, total: 4 },
      ],
    });
    // The spread makes plain copies of the own fields, so a price kept on the item would show up
    // as an extra key and fail the comparison.
    expect(order.items.map((item) => ({ ...item }))).toEqual([
      { name: 'شاي', quantity: 2, total: 3 },
      { name: 'قهوة', quantity: 1, total: 0 },
      { name: '', quantity: 0.5, total: 4 },
    ]);
    expect(order.items[0]).toBeInstanceOf(OrderItem);
  });

  // Unlike the id, amounts, positions and quantities are not converted from text, so even '10' is
  // refused. One bad line is enough to reject the whole order, as in the row where a good line
  // comes before the number 1. Lists need a check of their own because `typeof` calls them objects
  // too.
  test.each([
    ['"total_amount" as a text of digits', { total_amount: '10' }],
    ['"paid_amount" as a text', { paid_amount: '0' }],
    ['"amount_to_collect" as a text', { amount_to_collect: '3' }],
    ['"delivery_lat" as a text', { delivery_lat: '15.3' }],
    ['"delivery_lng" as a boolean', { delivery_lng: true }],
    ['"total_amount" as an object', { total_amount: { value: 10 } }],
    ['"items" as an object', { items: { 0: { name: 'x' } } }],
    ['"items" as a text', { items: '[]' }],
    ['a line that is a number', { items: [{ name: 'a' }, 1] }],
    ['a line that is null', { items: [null] }],
    ['a line that is a list', { items: [['شاي', 1]] }],
    ['a line whose "price" is a text', { items: [{ name: 'شاي', price: '5' }] }],
    ['a line whose "quantity" is a text', { items: [{ quantity: '2' }] }],
    ['a line whose "total" is a boolean', { items: [{ total: false }] }],
  ])('%s makes the order unreadable', (_case, json) => {
    expect(() => read({ id: 1, ...json })).toThrow(OrderFormatError);
  });

  // Ten thousand nested lists can exhaust the call stack of a recursive text conversion. The id
  // becomes 0 because its text starts with a bracket, and the name and notes keep the whole text.
  // A deep line name must not stop the line's total of 5 from being read.
  test('values nested thousands of levels deep are read by their text form, not thrown', () => {
    const deep: unknown = JSON.parse('['.repeat(10000) + ']'.repeat(10000));
    const order = read({ id: deep, customer_name: deep, notes: { of: deep }, status: 'assigned' });
    expect(order.id).toBe(0);
    expect(order.customerName).toMatch(/^\[\[\[/);
    expect(order.notes).toMatch(/^\{"of":\[\[/);
    expect(order.items[0]).toBeUndefined();
    expect(read({ items: [{ name: deep, total: 5 }] }).items[0].total).toBe(5);
  });

  // The error message quotes the bad value, so building the message must cope with the depth as
  // well; otherwise a stack error would surface instead of an `OrderFormatError`.
  test('an amount nested thousands of levels deep is unreadable like any amount that is no number', () => {
    const deep: unknown = JSON.parse('['.repeat(10000) + ']'.repeat(10000));
    expect(() => read({ id: 1, total_amount: deep })).toThrow(OrderFormatError);
    expect(() => read({ id: 1, items: [{ price: deep }] })).toThrow(OrderFormatError);
  });

  // Each amount is set to 0 before any arithmetic. In the first row the total becomes 0, and 0 - 4
  // is not above 0, so the total of 0 is asked for. In the third, the infinite amount becomes a
  // sent 0, which is kept; it does not fall back to the remaining 10.
  test.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'a total beyond any real',
      { total_amount: Infinity, paid_amount: 4 },
      { totalAmount: 0, paidAmount: 4, amountToCollect: 0 },
    ],
    [
      'a paid amount beyond any real',
      { total_amount: 10, paid_amount: -Infinity },
      { totalAmount: 10, paidAmount: 0, amountToCollect: 10 },
    ],
    [
      'an amount to collect beyond any real',
      { total_amount: 10, amount_to_collect: Infinity },
      { amountToCollect: 0, effectiveAmountToCollect: 0 },
    ],
    ['a line total that is not a number', { items: [{ total: NaN }] }, { totalAmount: 0 }],
  ])('%s reads as 0', (_case, json, expected) => {
    // JSON.parse reads a literal such as 1e400 as Infinity.
    const order = read(json);
    // `effectiveAmountToCollect` is a getter on the class, which a spread does not copy, so it is
    // added by hand.
    expect({ ...order, effectiveAmountToCollect: order.effectiveAmountToCollect }).toMatchObject(
      expected,
    );
    for (const item of order.items) expect(item.total).toBe(0);
  });

  // The match is exact, so "Delivered" with a capital is unknown. The last three rows are names
  // that every plain object inherits; the labels sit in a Map, where such names find nothing. An
  // empty status stays empty instead of becoming "assigned", because only null and undefined take
  // the default.
  test.each([
    ['assigned', 'بانتظار الاستلام بالمطعم'],
    ['picked_up', 'تم الاستلام من المطبخ'],
    ['in_transit', 'قيد التوصيل للعميل'],
    ['delivered', 'تم التسليم بنجاح'],
    ['cancelled', 'ملغي'],
    ['Delivered', 'جديد'],
    ['pending', 'جديد'],
    ['', 'جديد'],
    ['constructor', 'جديد'],
    ['__proto__', 'جديد'],
    ['toString', 'جديد'],
  ])('status %p is labelled %p', (status, label) => {
    expect(read({ status }).statusArabic).toBe(label);
  });

  // `status` stays writable because the order is sealed, not frozen. The label is worked out at
  // each read, so nothing has to be updated with it.
  test('the status can be moved forward in place; the label follows', () => {
    const order = read({ status: 'assigned' });
    order.status = 'in_transit';
    expect(order.statusArabic).toBe('قيد التوصيل للعميل');
  });
});

// A sent `collection_type` is taken as it is. Without one the rules run in order: credit signs,
// then words for paying at the door or payment type "cod", then a full prepayment, and "cod" for
// the rest. The order matters where signs conflict: a paid order whose notes hold a credit word is
// still credit.
describe('how the money is collected', () => {
  // `amount` is the stored figure, `effective` what the driver should take. They differ for the
  // credit order that was sent with 12: 12 stays stored, 0 is collected. Paid in full but payable
  // at the door leaves 10 - 10 = 0, and since that is not above 0 the total of 10 is asked for.
  // With the largest double as total and its negative as paid, the difference is Infinity, so the
  // total is used again.
  test.each([
    {
      case: 'paid in full, no notes',
      json: { total_amount: 10, paid_amount: 10 },
      type: 'prepaid',
      amount: 0,
      effective: 0,
      label: LABELS.prepaid,
    },
    {
      case: 'paid in full, notes say at the door',
      json: { total_amount: 10, paid_amount: 10, notes: 'الدفع عند الاستلام' },
      type: 'cod',
      amount: 10,
      effective: 10,
      label: LABELS.cod,
    },
    {
      case: 'partly paid',
      json: { total_amount: 10, paid_amount: 4 },
      type: 'cod',
      amount: 6,
      effective: 6,
      label: LABELS.cod,
    },
    {
      case: '"cod" with its own amount',
      json: { collection_type: 'cod', total_amount: 10, amount_to_collect: 3.5 },
      type: 'cod',
      amount: 3.5,
      effective: 3.5,
      label: LABELS.cod,
    },
    {
      case: '"credit" with an amount sent',
      json: { collection_type: 'credit', total_amount: 12, amount_to_collect: 12 },
      type: 'credit',
      amount: 12,
      effective: 0,
      label: LABELS.credit,
    },
    {
      case: 'payment type "credit"',
      json: { payment_type: 'credit', total_amount: 8 },
      type: 'credit',
      amount: 0,
      effective: 0,
      label: LABELS.credit,
    },
    {
      case: 'notes with "آجل"',
      json: { notes: 'حساب آجل', total_amount: 8, paid_amount: 8 },
      type: 'credit',
      amount: 0,
      effective: 0,
      label: LABELS.credit,
    },
    {
      case: 'notes with "ذمم"',
      json: { notes: 'ذمم الشركة', total_amount: 8 },
      type: 'credit',
      amount: 0,
      effective: 0,
      label: LABELS.credit,
    },
    {
      case: 'notes with "لاحقاً" although paid',
      json: { notes: 'يدفع لاحقاً', total_amount: 8, paid_amount: 8 },
      type: 'cod',
      amount: 8,
      effective: 8,
      label: LABELS.cod,
    },
    {
      case: 'payment type "cod" although paid',
      json: { payment_type: 'cod', total_amount: 8, paid_amount: 8 },
      type: 'cod',
      amount: 8,
      effective: 8,
      label: LABELS.cod,
    },
    {
      case: 'a paid amount under 0.01 is no prepayment',
      json: { total_amount: 0.005, paid_amount: 0.005 },
      type: 'cod',
      amount: 0.005,
      effective: 0.005,
      label: LABELS.cod,
    },
    {
      case: 'a negative amount sent falls back to the rule',
      json: { total_amount: 10, paid_amount: 4, amount_to_collect: -1 },
      type: 'cod',
      amount: 6,
      effective: 6,
      label: LABELS.cod,
    },
    {
      case: 'a difference that overflows asks for the total',
      json: { total_amount: Number.MAX_VALUE, paid_amount: -Number.MAX_VALUE },
      type: 'cod',
      amount: Number.MAX_VALUE,
      effective: Number.MAX_VALUE,
      label: LABELS.cod,
    },
    {
      case: 'an amount of 0 sent is kept',
      json: { total_amount: 10, amount_to_collect: 0 },
      type: 'cod',
      amount: 0,
      effective: 0,
      label: LABELS.cod,
    },
    {
      case: 'an empty "collection_type" is inferred',
      json: { collection_type: '', total_amount: 10, paid_amount: 10 },
      type: 'prepaid',
      amount: 0,
      effective: 0,
      label: LABELS.prepaid,
    },
    {
      case: 'a "collection_type" is stored exactly as sent',
      json: { collection_type: ' COD ', total_amount: 10, paid_amount: 3 },
      type: ' COD ',
      amount: 7,
      effective: 7,
      label: LABELS.cod,
    },
  ])('$case', ({ json, type, amount, effective, label }) => {
    const order = read(json);
    // An exact match, so a type that was trimmed or put in lower case would fail the " COD " row.
    // That type equals none of the known ones and is treated as cash by the getters' last rule.
    expect(order.collectionType).toBe(type);
    // Compared to ten decimals because a difference of two doubles can carry a rounding error.
    expect(order.amountToCollect).toBeCloseTo(amount, 10);
    expect(order.effectiveAmountToCollect).toBeCloseTo(effective, 10);
    expect(order.paymentMethodArabic).toBe(label);
  });

  // "cash" is none of the types the getters know, so the amounts decide: 10 of 10 paid is prepaid,
  // while 0 of 0 is not, because the total must be above 0. The flags do not exclude each other:
  // the fourth row is both credit and cash on delivery, the fifth both credit and prepaid.
  test.each([
    [{ collection_type: 'cash', total_amount: 10, paid_amount: 10 }, false, true, false],
    [{ collection_type: 'cash', total_amount: 10, paid_amount: 0 }, false, false, true],
    [{ collection_type: 'cash', total_amount: 0, paid_amount: 0 }, false, false, true],
    [{ payment_type: 'credit', collection_type: 'cod', total_amount: 5 }, true, false, true],
    [{ collection_type: 'prepaid', notes: 'آجل', total_amount: 5 }, true, true, false],
  ])('%p: isCredit %p, isPrepaid %p, isCod %p', (json, isCredit, isPrepaid, isCod) => {
    const order = read(json);
    expect([order.isCredit, order.isPrepaid, order.isCod]).toEqual([isCredit, isPrepaid, isCod]);
  });

  test('credit signs win over the other derived values', () => {
    // The stored amount is 5 - 0 = 5 here, so the 0 below comes from the credit check alone.
    const codButCredit = read({ payment_type: 'credit', collection_type: 'cod', total_amount: 5 });
    expect(codButCredit.paymentMethodArabic).toBe(LABELS.credit);
    expect(codButCredit.effectiveAmountToCollect).toBe(0);

    // Either flag alone would give 0 here, so it is the label that shows credit being tested
    // before prepaid.
    const prepaidAndCredit = read({ collection_type: 'prepaid', notes: 'آجل', total_amount: 5 });
    expect(prepaidAndCredit.paymentMethodArabic).toBe(LABELS.credit);
    expect(prepaidAndCredit.effectiveAmountToCollect).toBe(0);
  });
});

describe('any JSON object', () => {
  const ORDER_NUMBER_KEYS = [
    'total_amount',
    'paid_amount',
    'amount_to_collect',
    'delivery_lat',
    'delivery_lng',
  ];
  const ORDER_TEXT_KEYS = [
    'invoice_number',
    'customer_name',
    'customer_phone',
    'customer_address',
    'collection_type',
    'payment_type',
    'status',
    'notes',
    'delivery_notes',
  ];

  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
  // The largest double and its negative make total minus paid overflow, a case that ordinary
  // random numbers would rarely reach. -0 passes the `>= 0` check for a sent amount.
  const extreme = fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, -0);
  // Stays finite because positions and quantities use it too, and they are read by `numberOr`,
  // which returns a number unchanged. The amounts get the infinities through `amount`, since
  // `amountOr` turns those into 0.
  const number = fc.oneof(finite, extreme, fc.integer(), fc.constant(null));
  // Infinity is what the JSON reader makes of a literal such as 1e400.
  const amount = fc.oneof(number, fc.constantFrom(Infinity, -Infinity));
  // The keys read through `amountOr`. The generator below gives infinities to these and plain
  // numbers to the two positions.
  const AMOUNT_KEYS = new Set(['total_amount', 'paid_amount', 'amount_to_collect']);
  const anyValue = fc.jsonValue({ maxDepth: 2 });
  // The listed words steer orders into the credit and cash branches, which random strings would
  // hardly ever hit.
  const text = fc.oneof(fc.string(), fc.constantFrom('آجل', 'ذمم', 'عند التوصيل', 'cod', 'credit'));
  // Texts of digits around the 64-bit limits, and runs long enough to pass the largest double,
  // which a plain integer parse reads as Infinity.
  const wide = BigInt(2) ** BigInt(70);
  // Runs of nines cross the id limit early: 18 of them still fit in 64 bits, 19 do not and read as
  // 0.
  const digits = fc.oneof(
    fc.bigInt({ min: -wide, max: wide }).map(String),
    fc.integer({ min: 1, max: 400 }).map((length) => '9'.repeat(length)),
  );
  // A plain `fc.double()` can also yield NaN and the infinities. As ids these are no integers and
  // their text holds no digits, so they read as 0.
  const id = fc.oneof(anyValue, digits, fc.integer(), fc.double());
  // Three kinds of line: one with number fields of the right type, one with the right keys but any
  // value, and one that may be no object at all. Without required keys, any field can also be
  // absent.
  const line = fc.oneof(
    fc.record(
      { name: fc.oneof(text, anyValue), quantity: number, price: number, total: amount },
      { requiredKeys: [] },
    ),
    fc.record(
      { name: anyValue, quantity: anyValue, price: anyValue, total: anyValue },
      { requiredKeys: [] },
    ),
    anyValue,
  );
  // Puts the same generator behind every number and text key of an order.
  const realKeys = (value: fc.Arbitrary<unknown>) =>
    Object.fromEntries([...ORDER_NUMBER_KEYS, ...ORDER_TEXT_KEYS].map((key) => [key, value]));
  // The first shape has random keys and so exercises the defaults. The second gives the number
  // fields valid types, so that orders get past the reader to the getters. The third puts any JSON
  // value under the real keys to exercise the refusals.
  const orderJson: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
    fc.dictionary(fc.string(), anyValue),
    fc.record(
      {
        id,
        ...Object.fromEntries(
          ORDER_NUMBER_KEYS.map((key) => [key, AMOUNT_KEYS.has(key) ? amount : number]),
        ),
        ...Object.fromEntries(ORDER_TEXT_KEYS.map((key) => [key, fc.oneof(text, anyValue)])),
        items: fc.oneof(fc.array(line, { maxLength: 4 }), anyValue),
      },
      { requiredKeys: [] },
    ),
    fc.record({ id, ...realKeys(anyValue), items: anyValue }, { requiredKeys: [] }),
  );

  test('reads as an order or fails with OrderFormatError; a read order is all defined', () => {
    fc.assert(
      fc.property(orderJson, (json) => {
        let order: DeliveryOrder;
        try {
          order = DeliveryOrder.fromJson(json);
        } catch (error) {
          // A refusal is a valid outcome, but only with this error type. A TypeError or a stack
          // overflow fails here, and fast-check then shrinks the input to a smaller example.
          expect(error).toBeInstanceOf(OrderFormatError);
          return;
        }
        expect(order).toBeInstanceOf(DeliveryOrder);
        // Integer, not safe integer: an id near the 64-bit limit is rounded to the nearest double
        // but stays whole.
        expect(Number.isInteger(order.id)).toBe(true);
        for (const value of [
          order.invoiceNumber,
          order.customerName,
          order.customerPhone,
          order.customerAddress,
          order.collectionType,
          order.paymentType,
          order.status,
          order.notes,
          order.deliveryNotes,
          order.statusArabic,
        ]) {
          expect(typeof value).toBe('string');
        }
        for (const value of [
          order.totalAmount,
          order.paidAmount,
          order.amountToCollect,
          order.effectiveAmountToCollect,
        ]) {
          // False for NaN, for the infinities and for anything that is no number, so this one
          // check also covers the type.
          expect(Number.isFinite(value)).toBe(true);
        }
        for (const value of [order.deliveryLat, order.deliveryLng]) {
          // An absent position stays null; no coordinate is made up for it.
          expect(value === null || Number.isFinite(value)).toBe(true);
        }
        for (const value of [order.isCredit, order.isPrepaid, order.isCod]) {
          expect(typeof value).toBe('boolean');
        }
        // Holds for unknown collection types too, since the label falls back to cash on delivery.
        expect(Object.values(LABELS)).toContain(order.paymentMethodArabic);
        for (const item of order.items) {
          expect(item).toBeInstanceOf(OrderItem);
          expect(typeof item.name).toBe('string');
          // Relies on the generators above sending finite quantities only.
          expect(Number.isFinite(item.quantity)).toBe(true);
          expect(Number.isFinite(item.total)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
