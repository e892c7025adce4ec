/*
 * Holds the console's schema checks to recorded answers in two ways. A fixed list of named bad
 * requests goes through answers.bothAnswer one at a time, and each pair of answers must be equal
 * and a refusal; after that, bodies built from generated values go through bodiesOfEveryShape,
 * where the two answers have to agree. The post and get helpers turn a short path into a probe,
 * and the valid sample bodies are spread into a case and then spoiled in one field or more. Both
 * parts share the one answers object, and the count of schema refusals is read from it after the
 * list has run.
 */
import path from 'node:path';

import * as fc from 'fast-check';

import { AHMED, CONSOLE_PASSWORD } from '../../test/server/harness';
import {
  anyValue,
  bodiesOfEveryShape,
  type Probe as ConsoleProbe,
  recordedAnswers,
} from '../../test/server/recorded_answers';

/**
 * The console checks its requests with its route schemas, and its handlers no longer read what
 * the schemas guarantee. Every bad request must still get the answer the handlers' own readers
 * gave it: the same status, the same Arabic message, the same extra keys. Those answers were
 * recorded from a server that let every request through to readers that still read every field
 * (RECORD_READERS=1 records them again, from such a server). A server that checks by schema
 * takes the same requests in the same order and must answer each one as recorded.
 */

type Session = 'console' | 'none';
/**
 * Narrows the shared probe type to the two sessions of this test, so a misspelt session fails to
 * compile. A probe may leave its session out and then goes as defaultSession; the sign-in cases
 * say 'none', because a login has to be judged without the password already in its header.
 */
type Probe = ConsoleProbe<Session>;

/**
 * One recorder serves both describe blocks, so they use one answers file and one running state.
 * The file's path is built from __dirname, which finds it beside this test whatever directory the
 * runner starts in. Since the requests must come in the order they were recorded, a case that is
 * added, moved or removed calls for a new recording.
 */
const answers = recordedAnswers<Session>({
  answersFile: path.join(__dirname, 'console-refusals.answers.json'),
  defaultSession: 'console',
  // The harness argument goes unused because the console has a single password, a constant. For
  // 'none' the result is undefined rather than an empty or wrong bearer value, so these probes
  // stand for a caller who sends no password at all.
  authorization: (_h, session) =>
    session === 'console' ? `Bearer ${CONSOLE_PASSWORD}` : undefined,
});

/**
 * The payload is either an object or a string of JSON already written out. The string form lets a
 * case send what an object cannot: a list, a bare null, an empty body, or a number too large for a
 * double. The extras are spread last, so { session: 'none' } or a headers object is added to the
 * probe and would win over the keys above. '/orders' here becomes '/console/api/orders'.
 */
const post = (path: string, payload: unknown, more: Partial<Probe> = {}): Probe => ({
  method: 'POST',
  path: `/console/api${path}`,
  payload,
  ...more,
});
/**
 * Query strings are written straight into the path instead of being built from an object, since an
 * object could not hold the same key twice, as '/orders?status=active&status=all' does.
 */
const get = (path: string, more: Partial<Probe> = {}): Probe => ({
  method: 'GET',
  path: `/console/api${path}`,
  ...more,
});

/**
 * A valid order whose lines come to 2 × 1400 = 2800, with no total_amount, so a paid_amount of
 * 3000 is above the derived total. Keep the item's price from being 0: the case with a total past
 * any number replaces the first ':0}' in the JSON text, and that must be the total at the end, not
 * a price. The text is edited because JSON.stringify would write Infinity as null, while 1e400
 * parses to Infinity.
 */
const newOrder = {
  customer_name: 'عميل',
  customer_phone: '770000001',
  items: [{ name: 'برجر', quantity: 2, price: 1400 }],
};
/**
 * A valid driver for the cases to spoil. Setting a key to undefined drops it from the JSON, while
 * null keeps it, so { full_name: undefined } tests a missing field and { password: null } one that
 * is present but null. The keys also name the fields for the generated bodies, so a field added
 * here is varied there too.
 */
const newDriver = {
  full_name: 'ياسر علي',
  username: 'yasser',
  phone: '770123456',
  password: 'pass1234',
};
/**
 * Each value lies inside its range, so a case fails just for what it changes: 91 or -91 leaves the
 * latitude range, 181 the longitude range, and 5 or 20000 the radius range of 10 to 10000. One
 * case looks for the text '"latitude":0' after setting latitude to 0, so that key's name must stay
 * as it is.
 */
const office = { name: 'مطعم', latitude: 15.35, longitude: 44.2, radius_meters: 150 };
/**
 * Serves handovers and floats alike, since both routes take the same body. It has no time, which
 * is optional; the cases on the clock add one. Among the amounts tried, 0.004 is above zero and
 * yet counts as nothing once rounded, so a plain check for more than zero would let it through.
 */
const record = { driver_id: 1, amount: 100, received_by: 'نبيل' };
/**
 * Blank text of an exact length can break two rules at once and so shows which is judged first. A
 * name of 101 spaces is over the limit of 100 and also empty once trimmed; a password of 2 spaces
 * is both blank and below 4 characters, while 5 spaces are long enough and still blank.
 */
const spaces = (count: number) => ' '.repeat(count);

/** The console's bad requests: those of its own tests, and some with more than one fault. */
const consoleCorpus: [string, Probe][] = [
  ['console login: a number for password', post('/login', { password: 1234 }, { session: 'none' })],
  ['console login: no password', post('/login', {}, { session: 'none' })],
  ['console login: a JSON list', post('/login', '[1]', { session: 'none' })],
  ['console login: JSON null', post('/login', 'null', { session: 'none' })],
  ['console: a bad body without the password', post('/orders', { items: 5 }, { session: 'none' })],
  ['orders: an unknown filter', get('/orders?status=lost')],
  ['orders: the filter twice', get('/orders?status=active&status=all')],
  ['new order: no customer name', post('/orders', { ...newOrder, customer_name: '' })],
  [
    'new order: a name of spaces too long',
    post('/orders', { ...newOrder, customer_name: spaces(101) }),
  ],
  ['new order: no items', post('/orders', { ...newOrder, items: [] })],
  ['new order: items missing', post('/orders', { ...newOrder, items: null })],
  ['new order: items that are not a list', post('/orders', { ...newOrder, items: 'برجر' })],
  ['new order: 51 items', post('/orders', { ...newOrder, items: Array(51).fill(5) })],
  ['new order: an item that is a number', post('/orders', { ...newOrder, items: [5] })],
  ['new order: an item that is null', post('/orders', { ...newOrder, items: [null] })],
  [
    'new order: an item without quantity',
    post('/orders', { ...newOrder, items: [{ name: 'x', price: 1 }] }),
  ],
  [
    'new order: a quantity of zero',
    post('/orders', { ...newOrder, items: [{ name: 'x', quantity: 0, price: 1 }] }),
  ],
  [
    'new order: a price as text in the second item',
    post('/orders', {
      ...newOrder,
      items: [...newOrder.items, { name: 'x', quantity: 1, price: '5' }],
    }),
  ],
  ['new order: a total as text', post('/orders', { ...newOrder, total_amount: '2800' })],
  ['new order: only a longitude', post('/orders', { ...newOrder, delivery_lng: 44.2 })],
  [
    'new order: a latitude beyond the pole',
    post('/orders', { ...newOrder, delivery_lat: 91, delivery_lng: 44 }),
  ],
  ['new order: an unknown payment type', post('/orders', { ...newOrder, payment_type: 'bitcoin' })],
  [
    'new order: a payment type of 17 letters',
    post('/orders', { ...newOrder, payment_type: 'x'.repeat(17) }),
  ],
  [
    'new order: an unknown collection type',
    post('/orders', { ...newOrder, collection_type: 'later' }),
  ],
  ['new order: an unknown driver', post('/orders', { ...newOrder, driver_id: 999 })],
  ['new order: a driver id of 1.5', post('/orders', { ...newOrder, driver_id: 1.5 })],
  ['new order: a driver id past 2^53', post('/orders', { ...newOrder, driver_id: 2 ** 53 + 2 })],
  [
    'new order: an invoice number of 31',
    post('/orders', { ...newOrder, invoice_number: '1'.repeat(31) }),
  ],
  ['new order: more paid than the total', post('/orders', { ...newOrder, paid_amount: 3000 })],
  [
    'new order: more paid than the total, and no customer name',
    post('/orders', { ...newOrder, paid_amount: 3000, customer_name: null }),
  ],
  [
    'new order: more paid than the total, and an unknown collection type',
    post('/orders', { ...newOrder, paid_amount: 3000, collection_type: 'later' }),
  ],
  [
    'new order: card with nothing paid, and a bad item',
    post('/orders', { ...newOrder, payment_type: 'card', collection_type: 'cod', items: [7] }),
  ],
  [
    'new order: only a latitude, and an invoice number too long',
    post('/orders', { ...newOrder, delivery_lat: 15, invoice_number: 'x'.repeat(31) }),
  ],
  [
    'new order: prepaid with cash to collect, and a phone too long',
    post('/orders', {
      ...newOrder,
      collection_type: 'prepaid',
      amount_to_collect: 100,
      customer_phone: '7'.repeat(31),
    }),
  ],
  [
    'new order: a bad key for sending it once, with a bad body',
    post('/orders', { items: 5 }, { headers: { 'idempotency-key': 'short' } }),
  ],
  ['assign: an id that is no number', post('/orders/abc/assign', { driver_id: 1 })],
  ['assign: an id of 0, and no driver', post('/orders/0/assign', {})],
  ['assign: no driver', post('/orders/1/assign', {})],
  ['assign: a driver id as text', post('/orders/1/assign', { driver_id: '2' })],
  [
    'assign: an unknown driver, taking over',
    post('/orders/1/assign', { driver_id: 999, take_over: 'yes' }),
  ],
  ['assign: an unknown order', post('/orders/999/assign', { driver_id: 1 })],
  ['assign: an unknown order, and no driver', post('/orders/999/assign', { driver_id: null })],
  ['edit: an unknown order with a bad body', post('/orders/999/edit', { customer_name: 5 })],
  ['edit: an id that is no number', post('/orders/x/edit', {})],
  ['edit: no customer name', post('/orders/1/edit', { customer_name: ' ' })],
  ['edit: a total as text', post('/orders/1/edit', { ...newOrder, total_amount: '1' })],
  [
    'edit: more paid than the total, and a phone too long',
    post('/orders/1/edit', { ...newOrder, paid_amount: 1e8, customer_phone: '7'.repeat(31) }),
  ],
  [
    'edit: more paid than the present total, and an unknown collection type',
    post('/orders/1/edit', { ...newOrder, paid_amount: 1e8, collection_type: 'later' }),
  ],
  ['edit: an unknown payment type', post('/orders/1/edit', { ...newOrder, payment_type: 'gold' })],
  ['preview: a total as text', post('/order-preview', { total_amount: '5' })],
  ['preview: an unknown payment type', post('/order-preview', { payment_type: 'gold' })],
  [
    'preview: more paid than the total, and notes too long',
    post('/order-preview', { total_amount: 10, paid_amount: 20, notes: 'x'.repeat(501) }),
  ],
  [
    'preview: card charged to the account',
    post('/order-preview', { total_amount: 10, payment_type: 'card', collection_type: 'credit' }),
  ],
  ['preview: a list', post('/order-preview', '[]')],
  ['cancel: an id that is no number', post('/orders/1x/cancel', {})],
  ['cancel: an unknown order', post('/orders/999/cancel', {})],
  ['new driver: no name', post('/drivers', { ...newDriver, full_name: ' ' })],
  ['new driver: a name missing', post('/drivers', { ...newDriver, full_name: undefined })],
  [
    'new driver: a name of spaces too long',
    post('/drivers', { ...newDriver, full_name: spaces(101) }),
  ],
  ['new driver: a user name with a space', post('/drivers', { ...newDriver, username: 'yas ser' })],
  ['new driver: a user name that is a number', post('/drivers', { ...newDriver, username: 7 })],
  ['new driver: a phone with letters', post('/drivers', { ...newDriver, phone: '77O123456' })],
  ['new driver: a phone too short', post('/drivers', { ...newDriver, phone: '12345' })],
  [
    'new driver: a phone too short in Arabic digits',
    post('/drivers', { ...newDriver, phone: '٧٧٧ ١٢' }),
  ],
  [
    'new driver: a phone of 16 digits',
    post('/drivers', { ...newDriver, phone: '+' + '7'.repeat(16) }),
  ],
  ['new driver: a plus inside the phone', post('/drivers', { ...newDriver, phone: '777+123456' })],
  [
    'new driver: a user name of 51 with a space',
    post('/drivers', { ...newDriver, username: `a ${'b'.repeat(49)}` }),
  ],
  ['new driver: a password of 2 spaces', post('/drivers', { ...newDriver, password: spaces(2) })],
  [
    'office: a latitude past any number',
    post(
      '/office',
      JSON.stringify({ ...office, latitude: 0 }).replace('"latitude":0', '"latitude":1e400'),
    ),
  ],
  [
    'new order: a total past any number',
    post('/orders', JSON.stringify({ ...newOrder, total_amount: 0 }).replace(':0}', ':1e400}')),
  ],
  ['new driver: a password of 3 characters', post('/drivers', { ...newDriver, password: 'abc' })],
  ['new driver: a password of spaces', post('/drivers', { ...newDriver, password: spaces(5) })],
  [
    'new driver: a password of 201 spaces',
    post('/drivers', { ...newDriver, password: spaces(201) }),
  ],
  ['new driver: a password that is a number', post('/drivers', { ...newDriver, password: 1234 })],
  ['new driver: no password', post('/drivers', { ...newDriver, password: null })],
  ['new driver: a job title that is a number', post('/drivers', { ...newDriver, job_title: 5 })],
  ['new driver: another driver’s user name', post('/drivers', { ...newDriver, username: 'ahmed' })],
  ['new driver: another driver’s phone', post('/drivers', { ...newDriver, phone: AHMED.phone })],
  [
    'new driver: no name, and a user name that is a number',
    post('/drivers', { ...newDriver, full_name: '', username: 5 }),
  ],
  [
    'new driver: a user name with a space, and no phone',
    post('/drivers', { ...newDriver, username: 'a b', phone: undefined }),
  ],
  [
    'new driver: a phone with letters, and a password that is a number',
    post('/drivers', { ...newDriver, phone: 'abc', password: 5 }),
  ],
  ['password: an unknown driver with a bad body', post('/drivers/999/password', { password: 5 })],
  ['password: an id that is no number', post('/drivers/me/password', { password: 'pass1234' })],
  ['password: 2 characters', post('/drivers/1/password', { password: 'ab' })],
  ['password: none', post('/drivers/1/password', { password: null })],
  ['password: no body', post('/drivers/1/password', '')],
  ['stop: an id that is no number', post('/drivers/abc/deactivate', {})],
  ['stop: an unknown driver', post('/drivers/999/deactivate', {})],
  ['start: an id of 0', post('/drivers/0/activate', {})],
  ['office: no name', post('/office', { ...office, name: '' })],
  ['office: a latitude beyond the pole', post('/office', { ...office, latitude: 91 })],
  ['office: a longitude as text', post('/office', { ...office, longitude: '44.19' })],
  ['office: a radius of 5 m', post('/office', { ...office, radius_meters: 5 })],
  ['office: a radius of 20 km', post('/office', { ...office, radius_meters: 20000 })],
  ['office: no radius', post('/office', { ...office, radius_meters: undefined })],
  [
    'office: a latitude beyond the pole, and a longitude as text',
    post('/office', { ...office, latitude: 91, longitude: '44' }),
  ],
  [
    'office: both coordinates out of range',
    post('/office', { ...office, latitude: -91, longitude: 181 }),
  ],
  [
    'office: a longitude out of range, and no radius',
    post('/office', { ...office, longitude: 181, radius_meters: null }),
  ],
  [
    'office: no name, and a latitude as text',
    post('/office', { ...office, name: null, latitude: '1' }),
  ],
  ['cash: a day the calendar lacks', get('/cash?date=2025-02-30')],
  ['cash: a day of another form', get('/cash?date=10-03-2025')],
  ['cash: the day twice', get('/cash?date=2025-03-10&date=2025-03-09')],
  ['report: an unknown form', get('/reports/day.csv?form=full')],
  [
    'report: a day the calendar lacks, and an unknown form',
    get('/reports/day.csv?date=2025-13-01&form=x'),
  ],
  ['handover: an amount of zero', post('/cash/handovers', { ...record, amount: 0 })],
  [
    'handover: an amount that rounds to nothing',
    post('/cash/handovers', { ...record, amount: 0.004 }),
  ],
  ['handover: a negative amount', post('/cash/handovers', { ...record, amount: -5 })],
  ['handover: an amount past the limit', post('/cash/handovers', { ...record, amount: 2e9 })],
  ['handover: an amount as text', post('/cash/handovers', { ...record, amount: '100' })],
  ['handover: no amount', post('/cash/handovers', { ...record, amount: undefined })],
  ['handover: no receiver', post('/cash/handovers', { ...record, received_by: '  ' })],
  ['handover: a receiver missing', post('/cash/handovers', { ...record, received_by: undefined })],
  ['handover: a time in the future', post('/cash/handovers', { ...record, time: '23:59' })],
  ['handover: a time that is no clock time', post('/cash/handovers', { ...record, time: '25:00' })],
  [
    'handover: a time of 11 characters',
    post('/cash/handovers', { ...record, time: '12:00:00.00' }),
  ],
  ['handover: an unknown driver', post('/cash/handovers', { ...record, driver_id: 999 })],
  ['handover: a driver id of 0', post('/cash/handovers', { ...record, driver_id: 0 })],
  [
    'handover: an amount of zero, and no receiver',
    post('/cash/handovers', { ...record, amount: 0, received_by: null }),
  ],
  [
    'handover: no receiver, and no clock time',
    post('/cash/handovers', { ...record, received_by: '', time: 'noon' }),
  ],
  ['float: no amount', post('/cash/floats', { ...record, amount: 0 })],
  ['float: no cashier', post('/cash/floats', { ...record, received_by: '' })],
  ['float: an unknown driver', post('/cash/floats', { ...record, driver_id: 999 })],
  ['void: no reason', post('/cash/handovers/1/void', { reason: ' ', voided_by: 'نبيل' })],
  ['void: a reason missing', post('/cash/handovers/1/void', { voided_by: 'نبيل' })],
  ['void: no name', post('/cash/handovers/1/void', { reason: 'خطأ', voided_by: '' })],
  ['void: a name missing', post('/cash/handovers/1/void', { reason: 'خطأ' })],
  ['void: a reason of 201 spaces', post('/cash/handovers/1/void', { reason: spaces(201) })],
  ['void: an id that is no number', post('/cash/handovers/abc/void', { reason: 'خطأ' })],
  [
    'void: an unknown record',
    post('/cash/handovers/999/void', { reason: 'خطأ', voided_by: 'نبيل' }),
  ],
];

// Many cases carry two faults on purpose, such as an amount of zero with no receiver. A server
// names one of them, so equality also fixes the order in which faults are found: a schema that
// catches both but reports the other one first fails here. When a field is moved in a schema,
// these are the cases to watch.
describe('bad requests to the console are answered as its readers answered them', () => {
  test.each(consoleCorpus)('%s', async (name, probe) => {
    // The pair is renamed on the way out: schema is what the checking server answers now, readers
    // is the answer it is held to. The name goes along with the probe, and it is also what %s
    // prints as the test's title, so a new case should have a name of its own.
    const { bySchema: schema, byReaders: readers } = await answers.bothAnswer(name, probe);
    // Guards the list itself. If both sides accepted a request, their answers could be equal and
    // the next line would pass although nothing had been refused; a status of 200 or 201 stops
    // here instead. The bound is 400, not one exact status, because the list mixes 400, 401, 404,
    // 409 and 422.
    expect(schema.status).toBeGreaterThanOrEqual(400);
    // Compares the answers as a whole, by value and at every depth, so a changed message or an
    // added key fails as surely as a changed status.
    expect(schema).toEqual(readers);
  });

  // Equal answers alone would not show who refused the request, as handlers that still read every
  // field would pass the cases above too. This test asks for the schemas' share. The count has no
  // argument and rests on what answers has already seen, so running this test by itself, without
  // the list, gives it nothing to count.
  test('most of them by the schemas, before any handler', () => {
    // More than half is asked, not all, because some refusals are beyond a schema: driver 999 has
    // to be looked up, and a paid amount of 3000 is wrong only beside a total of 2800. The
    // comparison is strict, so a list of 100 cases would need at least 51.
    expect(answers.refusedBySchema()).toBeGreaterThan(consoleCorpus.length / 2);
  });
});

/** The same, with the values the console's forms send. */
const consoleValue = fc.oneof(
  anyValue,
  fc.constantFrom<unknown>(
    'cash',
    'card',
    'credit',
    'cod',
    'prepaid',
    '08:30',
    '24:00',
    ' yasser ',
    'a b',
    '٧٧٠١٢٣٤٥٦',
    '+770 123-456',
    'pass1234',
    10,
    2800,
    0.004,
    -91,
    [{ name: 'x', quantity: 1, price: 5 }],
    [{ name: ' ', quantity: 0, price: '5' }],
  ),
);

/**
 * Each entry is a title, a full URL and the fields to fill. The URL carries the /console/api
 * prefix because post is not used here. Where a sample body exists its keys are reused, and fields
 * it lacks are appended: newOrder has no total_amount or paid_amount, record no time. The edit and
 * void paths name record 1, so the requests aim at a fixed id rather than a generated one.
 */
const consoleBodies: [string, string, readonly string[]][] = [
  ['new order', '/console/api/orders', [...Object.keys(newOrder), 'total_amount', 'paid_amount']],
  [
    'order edit',
    '/console/api/orders/1/edit',
    ['customer_name', 'total_amount', 'payment_type', 'paid_amount', 'collection_type'],
  ],
  [
    'order preview',
    '/console/api/order-preview',
    ['total_amount', 'payment_type', 'paid_amount', 'amount_to_collect', 'collection_type'],
  ],
  ['new driver', '/console/api/drivers', Object.keys(newDriver)],
  ['office', '/console/api/office', Object.keys(office)],
  ['handover', '/console/api/cash/handovers', [...Object.keys(record), 'time']],
  ['void', '/console/api/cash/handovers/1/void', ['reason', 'voided_by']],
];

// Unlike the list above, these bodies may be valid, so no refusal is demanded. The special values
// sit near the edges of the rules: '24:00' is just past the last clock time, ' yasser ' is a good
// user name once trimmed while 'a b' is not, and the phone in Arabic-Indic digits is well formed.
// 'console' stands three times in the list, so an even pick sends the password three times out of
// four and leaves some requests without it.
describe('console bodies of every shape get the same answer either way', () => {
  bodiesOfEveryShape(answers, consoleBodies, consoleValue, [
    'console',
    'console',
    'console',
    'none',
  ]);
});
