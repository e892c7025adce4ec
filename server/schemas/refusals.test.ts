/*
 * Sends a corpus of named bad requests, then generated bodies for five endpoints, through one
 * comparer that yields two answers for each request, and expects the two to be equal. The comparer
 * is built once, with a rule for signing in and a rule for the Authorization value of each kind of
 * session. Signing in stores a token per harness, and the header rule reads it back, so sign-in
 * has to come first. The count of refusals made by the schemas comes after the corpus tests
 * because those tests feed the comparer.
 */
import path from 'node:path';

import { AHMED, type Harness, SALEM } from '../../test/server/harness';
import {
  anyValue,
  bodiesOfEveryShape,
  type Probe as DriverProbe,
  recordedAnswers,
} from '../../test/server/recorded_answers';

/**
 * The driver API checks its requests with its route schemas, and its handlers no longer read what
 * the schemas guarantee. Every bad request must still get the answer the handlers' own readers
 * gave it: the same status, the same Arabic message, the same extra keys. Those answers were
 * recorded from a server that let every request through to readers that still read every field
 * (RECORD_READERS=1 records them again, from such a server). A server that checks by schema
 * takes the same requests in the same order over the same demo data and must answer each one as
 * recorded.
 */

// Sign-ins that are slowed after many failures record their waits instead of spending them.
const noWaiting = { pause: async () => {} };

/**
 * A probe that names no session is sent as "driver", the default given below. "none" sends no
 * token, and "unknown" sends a token that did not come from signing in, so a bad body can be
 * paired with each kind of session fault.
 */
type Session = 'driver' | 'none' | 'unknown';
/**
 * Ties the shared probe type to the three sessions above, so a misspelt session in the corpus is a
 * type error.
 */
type Probe = DriverProbe<Session>;

/**
 * Keyed by harness, because a token belongs to the server that issued it and must not be sent to
 * another one.
 */
const tokens = new Map<Harness, string>();
/**
 * The answers file is found from this test's own folder, so the working directory of the run does
 * not matter.
 */
const answers = recordedAnswers<Session>({
  answersFile: path.join(__dirname, 'refusals.answers.json'),
  serverOptions: noWaiting,
  defaultSession: 'driver',
  // Must finish before a "driver" probe is sent to the same harness: without an entry in the map
  // the header would read "Bearer undefined", and the probe would test the session instead of the
  // body.
  signIn: async (h) => {
    tokens.set(h, await h.login(SALEM.login, SALEM.password));
  },
  // Chooses the Authorization value for a probe; undefined, the result for "none", stands for no
  // value at all.
  authorization: (h, session) => {
    if (session === 'driver') return `Bearer ${tokens.get(h)}`;
    // Has the form of a Bearer header, so this case differs from "none", where nothing is sent.
    if (session === 'unknown') return `Bearer ${'0'.repeat(64)}`;
    return undefined;
  },
});

/**
 * A well-formed place shared by the telemetry and attendance bodies, so that neither is refused
 * for its position unless a probe overrides it.
 */
const position = { latitude: 15.35475, longitude: 44.20662 };
/**
 * A complete body that probes spread and then spoil in one field, so the answer is about that
 * field. Overriding a key with undefined removes it, since JSON.stringify leaves such keys out:
 * that is how "no longitude" is made.
 */
const telemetry = {
  ...position,
  speed: 12.5,
  heading: 90,
  accuracy: 8,
  battery_level: 95,
  is_charging: false,
  activity_type: 'driving',
};
/**
 * The empty photo keeps the other attendance probes clear of the photo rules. The oversized probe
 * replaces it with 2,840,000 Base64 characters, which stand for 2,840,000 × 3 / 4 = 2,130,000
 * bytes, just above 2 MB (2,097,152). The probe without padding has 6 characters, not a multiple
 * of 4.
 */
const checkIn = { action: 'check_in', ...position, accuracy: 5, note: '', photo_base64: '' };
/**
 * The current password is wrong on purpose: used unchanged, this is the last probe of the corpus,
 * and a request that succeeded would fail the check for a status of at least 400. The two new
 * passwords agree, so a mismatch is not the fault under test.
 */
const passwordChange = {
  action: 'change_password',
  current_password: 'wrong',
  new_password: 'new-pass',
  confirm_password: 'new-pass',
};

/** The bad requests of the server's own tests, and a few with more than one fault. */
const corpus: [string, Probe][] = [
  [
    'login: bad JSON',
    {
      method: 'POST',
      path: '/api/driver/login.php',
      session: 'none',
      payload: '{"phone": "ahmed",',
    },
  ],
  [
    'login: a JSON list',
    { method: 'POST', path: '/api/driver/login.php', session: 'none', payload: '[1, 2]' },
  ],
  [
    'login: a JSON text',
    { method: 'POST', path: '/api/driver/login.php', session: 'none', payload: '"ahmed"' },
  ],
  [
    'login: JSON null',
    { method: 'POST', path: '/api/driver/login.php', session: 'none', payload: 'null' },
  ],
  [
    'login: an empty body',
    { method: 'POST', path: '/api/driver/login.php', session: 'none', payload: '' },
  ],
  [
    'login: a phone that is a number',
    {
      method: 'POST',
      path: '/api/driver/login.php',
      session: 'none',
      payload: { phone: 777111222, password: 'ahmed123' },
    },
  ],
  [
    'login: a missing password',
    { method: 'POST', path: '/api/driver/login.php', session: 'none', payload: { phone: 'ahmed' } },
  ],
  [
    'login: an empty phone',
    {
      method: 'POST',
      path: '/api/driver/login.php',
      session: 'none',
      payload: { phone: '  ', password: 'ahmed123' },
    },
  ],
  [
    'login: an empty phone and a numeric password',
    {
      method: 'POST',
      path: '/api/driver/login.php',
      session: 'none',
      payload: { phone: ' ', password: 5 },
    },
  ],
  [
    'login: a long phone',
    {
      method: 'POST',
      path: '/api/driver/login.php',
      session: 'none',
      payload: { phone: 'ب'.repeat(101), password: 'x' },
    },
  ],
  [
    'login: device_info as a list',
    {
      method: 'POST',
      path: '/api/driver/login.php',
      session: 'none',
      payload: { phone: 'ahmed', password: 'x', device_info: [] },
    },
  ],
  [
    'login: a wrong password',
    {
      method: 'POST',
      path: '/api/driver/login.php',
      session: 'none',
      payload: { phone: AHMED.phone, password: SALEM.password },
    },
  ],
  ...['', 'all', 'ACTIVE', 'delivered&filter=active', 'active&filter=active'].map(
    (filter): [string, Probe] => [
      `orders: filter "${filter}"`,
      { method: 'GET', path: `/api/driver/orders.php?filter=${filter}` },
    ],
  ),
  ['orders: no filter', { method: 'GET', path: '/api/driver/orders.php' }],
  [
    'orders: no filter and no session',
    { method: 'GET', path: '/api/driver/orders.php', session: 'none' },
  ],
  [
    'orders: a bad filter and an unknown session',
    { method: 'GET', path: '/api/driver/orders.php?filter=x', session: 'unknown' },
  ],
  [
    'status: order_id as text',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: '1', status: 'picked_up', collected: true },
    },
  ],
  [
    'status: order_id as a fraction',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1.5, status: 'picked_up', collected: true },
    },
  ],
  [
    'status: order_id beyond 2^53',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1e300, status: 'picked_up' },
    },
  ],
  [
    'status: order_id far below 0',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: -1e300, status: 'picked_up' },
    },
  ],
  [
    'status: order_id 0',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 0, status: 'picked_up' },
    },
  ],
  [
    'status: status missing',
    { method: 'POST', path: '/api/driver/orders.php', payload: { order_id: 1, collected: true } },
  ],
  [
    'status: collected as text',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1, status: 'picked_up', collected: 'yes' },
    },
  ],
  [
    'status: delivered without collected',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1, status: 'delivered' },
    },
  ],
  [
    'status: delivered with collected null',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1, status: 'delivered', collected: null },
    },
  ],
  [
    'status: delivered with collected as text',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1, status: 'delivered', collected: 'no' },
    },
  ],
  [
    'status: an unknown status, a long note',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1, status: 'lost', notes: 'x'.repeat(501) },
    },
  ],
  [
    'status: a long status',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1, status: 'x'.repeat(40) },
    },
  ],
  [
    'status: a status the driver may not set',
    {
      method: 'POST',
      path: '/api/driver/orders.php',
      payload: { order_id: 1, status: 'cancelled' },
    },
  ],
  [
    'status: a bad body without a session',
    { method: 'POST', path: '/api/driver/orders.php', session: 'none', payload: { order_id: 'x' } },
  ],
  [
    'status: a bad body with an unknown session',
    { method: 'POST', path: '/api/driver/orders.php', session: 'unknown', payload: '[]' },
  ],
  [
    'attendance: a photo that is not Base64',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, photo_base64: 'not base64!' },
    },
  ],
  [
    'attendance: a photo without padding',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, photo_base64: 'YWJjZA' },
    },
  ],
  [
    'attendance: a photo with a data: prefix',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, photo_base64: 'data:image/jpeg;base64,YWJj' },
    },
  ],
  [
    'attendance: a photo over 2 MB',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, photo_base64: 'A'.repeat(2_840_000) },
    },
  ],
  [
    'attendance: a bad photo and device_info as a number',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, photo_base64: 'YWJjZA', device_info: 7 },
    },
  ],
  [
    'attendance: a photo as a number',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, photo_base64: 12 },
    },
  ],
  [
    'attendance: an unknown action',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, action: 'lunch_break' },
    },
  ],
  [
    'attendance: a latitude as text',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, latitude: '15.35' },
    },
  ],
  [
    'attendance: a latitude out of range',
    { method: 'POST', path: '/api/driver/attendance.php', payload: { ...checkIn, latitude: 95 } },
  ],
  [
    'attendance: a missing accuracy',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: { ...checkIn, accuracy: undefined },
    },
  ],
  [
    'attendance: a negative accuracy',
    { method: 'POST', path: '/api/driver/attendance.php', payload: { ...checkIn, accuracy: -1 } },
  ],
  [
    'attendance: everything wrong',
    {
      method: 'POST',
      path: '/api/driver/attendance.php',
      payload: {
        action: 1,
        latitude: 'a',
        longitude: null,
        accuracy: -5,
        note: [],
        photo_base64: '!',
      },
    },
  ],
  [
    'telemetry: a heading with a fraction',
    { method: 'POST', path: '/api/driver/location.php', payload: { ...telemetry, heading: 12.5 } },
  ],
  [
    'telemetry: a latitude as text',
    {
      method: 'POST',
      path: '/api/driver/location.php',
      payload: { ...telemetry, latitude: '15.34' },
    },
  ],
  [
    'telemetry: no longitude',
    {
      method: 'POST',
      path: '/api/driver/location.php',
      payload: { ...telemetry, longitude: undefined },
    },
  ],
  [
    'telemetry: a longitude out of range',
    { method: 'POST', path: '/api/driver/location.php', payload: { ...telemetry, longitude: 200 } },
  ],
  [
    'telemetry: is_charging as a number',
    { method: 'POST', path: '/api/driver/location.php', payload: { ...telemetry, is_charging: 0 } },
  ],
  [
    'telemetry: a battery over 100',
    {
      method: 'POST',
      path: '/api/driver/location.php',
      payload: { ...telemetry, battery_level: 101 },
    },
  ],
  [
    'telemetry: a battery as a fraction over 100',
    {
      method: 'POST',
      path: '/api/driver/location.php',
      payload: { ...telemetry, battery_level: 100.5 },
    },
  ],
  [
    'telemetry: a long activity',
    {
      method: 'POST',
      path: '/api/driver/location.php',
      payload: { ...telemetry, activity_type: 'd'.repeat(33) },
    },
  ],
  [
    'telemetry: a bad body and no session',
    { method: 'POST', path: '/api/driver/location.php', session: 'none', payload: {} },
  ],
  [
    'password: an unknown action',
    {
      method: 'POST',
      path: '/api/driver/profile.php',
      payload: { ...passwordChange, action: 'delete_account' },
    },
  ],
  [
    'password: no action',
    { method: 'POST', path: '/api/driver/profile.php', payload: { current_password: 'a' } },
  ],
  [
    'password: a password as a number',
    {
      method: 'POST',
      path: '/api/driver/profile.php',
      payload: { action: 'change_password', current_password: 1234 },
    },
  ],
  [
    'password: a new password of 3 characters',
    {
      method: 'POST',
      path: '/api/driver/profile.php',
      payload: { ...passwordChange, new_password: 'abc', confirm_password: 'abc' },
    },
  ],
  [
    'password: a wrong current password',
    { method: 'POST', path: '/api/driver/profile.php', payload: passwordChange },
  ],
];

describe('bad requests are answered as the readers answered them', () => {
  // Each corpus row becomes a test of its own, with its name as the title, so one differing answer
  // does not hide the others.
  test.each(corpus)('%s', async (name, probe) => {
    const { bySchema: schema, byReaders: readers } = await answers.bothAnswer(name, probe);
    // Equality alone would also hold if both sides accepted the request. This keeps a probe that
    // is no longer bad from passing unnoticed.
    expect(schema.status).toBeGreaterThanOrEqual(400);
    // Compares the whole answers in depth, so an extra or changed key fails as well as another
    // status.
    expect(schema).toEqual(readers);
  });

  // Equal answers do not show who gave them, so this test counts. The comparer gets the corpus
  // only through the tests above, which is why this one follows them and says little when run
  // alone. With the 61 probes listed here the bound is 30.5, so at least 31 must be refused by a
  // schema.
  test('most of them by the schemas, before any handler', () => {
    // Bad JSON, sessions and states are the handlers' own; the field faults are the schemas'.
    expect(answers.refusedBySchema()).toBeGreaterThan(corpus.length / 2);
  });
});

/**
 * Each row holds a name, a path and the keys a body may carry. Keys taken from the sample bodies
 * follow those samples when a field is added; device_info is in no sample, so attendance adds it
 * by hand and has seven keys.
 */
const bodies: [string, string, readonly string[]][] = [
  ['login', '/api/driver/login.php', ['phone', 'password', 'device_info']],
  ['status update', '/api/driver/orders.php', ['order_id', 'status', 'notes', 'collected']],
  ['attendance', '/api/driver/attendance.php', Object.keys(checkIn).concat('device_info')],
  ['password change', '/api/driver/profile.php', Object.keys(passwordChange)],
  ['telemetry', '/api/driver/location.php', Object.keys(telemetry)],
];

// The helper is called in the body of describe, thus while the tests are being collected and
// before one of them runs. Nothing passed to it may rely on a started server or a stored token.
describe('bodies of every shape get the same answer either way', () => {
  // Three of the four sessions listed are "driver", so the signed-in case outweighs the one
  // without a session. The last function overrides the session for login, which is where a token
  // is obtained: login is sent with "none" whatever was proposed, while attendance with "driver"
  // stays "driver".
  bodiesOfEveryShape(
    answers,
    bodies,
    anyValue,
    ['driver', 'driver', 'driver', 'none'],
    (name, who) => (name === 'login' ? 'none' : who),
  );
});
