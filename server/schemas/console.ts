/*
 * Describes each console route as data: a table from path to method, holding the schemas for what
 * comes in and what goes out. Small builders at the top make the pieces that several routes share,
 * and input schemas carry their refusals with them under 'x-refusals', as a status and message for
 * one failed keyword or for any. The order of a body's fields matters, because a request with two
 * faults must be answered for the same one as before. The types at the end are derived from the
 * same table, so a handler's input type changes together with the check that guards it.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

import { collectionTypes, orderStatuses, paymentTypes } from '../orders/status';
import { answer, refusals } from './envelope';
import {
  body,
  filledText,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredText,
} from './fields';
import type { RouteTable } from './routes';

/**
 * The cashier console's API under /console/api. Its requests are checked by these schemas and
 * refused in the console's own words: the form's messages are written beside the fields. What
 * a schema cannot say stays with the handlers: rules across fields (a paid amount above the
 * total, a pair of coordinates), derived amounts, and whether the driver or order exists.
 */

/** An object the console shows as it comes; its own keys are the console's page's business. */
const shown = (description: string) => Type.Object({}, { additionalProperties: true, description });
/**
 * The description belongs to the element, not to the array. Elements are open objects with no
 * named keys, so the schema promises a list of objects and nothing about their content: a row may
 * gain a field without a change here, but a lost field goes unnoticed too. An empty list is valid.
 */
const listOf = (description: string) => Type.Array(shown(description));
/**
 * For answers only. It has no length limit and no refusal, so times and dates in an answer are
 * promised as strings and not as a format. A field that comes in from a form needs one of the text
 * builders instead, which bring a limit with them.
 */
const text = Type.String();
/**
 * Also for answers only, and without bounds, so fractions and negative values fit; counts and ids
 * use Type.Integer instead. The amount field inside cashRecord shares the name but is a separate
 * schema with a maximum and its own refusal.
 */
const amount = Type.Number();

/** A driver's cash of a day, as the till counts it. */
const cash = Type.Object({
  delivered_orders: Type.Integer(),
  carried_in: amount,
  cash_collected: amount,
  given: amount,
  handed_over: amount,
  held: amount,
});
/**
 * The same answer serves a handover, a float and the voiding of either, so kind is what tells the
 * two apart. The six named keys are required; additionalProperties lets a record carry more, such
 * as details that only some records have. The enum limits the value when it is checked, but the
 * static type of kind remains a plain string.
 */
const cashRecordAnswer = Type.Object(
  {
    id: Type.Integer(),
    kind: Type.String({ enum: ['handover', 'float'] }),
    driver_id: Type.Integer(),
    amount,
    handed_at: text,
    time: text,
  },
  { additionalProperties: true },
);
/**
 * Used under data.order by the routes that create, assign, edit and cancel, so the page gets the
 * whole order back after each change in one form. The schema names no keys and will not catch a
 * missing one. It is unrelated to the body of a new order, whose lines are checked by orderItem.
 */
const order = shown('The order as the console lists it, with its lines and its cash');
/**
 * Null is a proper value here, not an error. Because withData makes its keys required, an answer
 * without a restaurant must still contain the key, as office: null, and a reader has to test for
 * null before taking coordinates from it. Saving the restaurant uses a stricter body of its own,
 * written out in the /office route.
 */
const office = Type.Union([
  shown('The restaurant: name, latitude, longitude, radius_meters'),
  Type.Null(),
]);

/** The positive id in the path; anything else is answered as a record that does not exist. */
const idParams = (notFound: string) =>
  Type.Object({
    id: Type.String({
      pattern: '^[1-9][0-9]{0,15}$',
      description: 'Anything else is not found.',
      'x-refusals': { any: { status: 404, message: notFound } },
    }),
  });
/**
 * The pattern takes 1 to 16 digits with no leading zero, so '7' passes while '0', '01', '1x' and
 * 'abc' are refused with a 404. A malformed id is thus answered like an order nobody has, not as a
 * bad request. The value stays a string after the check, so turning it into a number is still up
 * to the handler.
 */
const orderId = idParams('الطلب غير موجود');
/**
 * Differs from orderId only in its message, which names the driver. Three routes share it:
 * password, deactivate and activate. The void route builds its own params in place, since no other
 * route needs that wording.
 */
const driverId = idParams('السائق غير موجود');

/**
 * The custom 'x-calendar-day' keyword is there because a pattern for the form alone is not enough:
 * 2025-02-30 has four, two and two digits and is still no day. One refusal under any covers each
 * way to fail, so 10-03-2025, which has the wrong form, gets the same message as the 30th of
 * February. The cash page and the CSV report share this schema and so accept the same dates.
 */
const day = Type.Optional(
  Type.String({
    'x-calendar-day': true,
    description: 'The restaurant\u2019s day, YYYY-MM-DD; today when absent or empty.',
    'x-refusals': { any: { status: 400, message: 'التاريخ غير صالح، الصيغة المطلوبة YYYY-MM-DD' } },
  }),
);

/**
 * Fields stand as quantity, price, name, total, which is not the order the form sends them in;
 * keep it, since an item with several faults is answered for one of them. The smallest quantity is
 * 0.001, so 0 is refused while half a portion, 0.5, is accepted, and a price of 0 is allowed. The
 * refusal on the object itself is for an entry that is no object, such as 5 or null.
 */
const orderItem = Type.Object(
  {
    quantity: requiredNumber({ min: 0.001, max: 10_000 }),
    price: requiredNumber({ min: 0, max: 1e9 }),
    name: requiredText({ max: 100, nonEmpty: true }),
    total: optionalNumber({ min: 0, max: 1e9 }),
  },
  { 'x-refusals': { any: { status: 400, message: 'كل صنف يجب أن يكون كائناً' } } },
);

/** How the order is paid, in the order the till reads it; the rules across them are its own. */
const orderMoney = {
  payment_type: optionalText({ max: 16, enum: paymentTypes, description: 'cash when empty' }),
  paid_amount: optionalNumber({ min: 0, max: 1e9 }),
  amount_to_collect: optionalNumber({ min: 0, max: 1e9 }),
  collection_type: optionalText({
    max: 16,
    enum: collectionTypes,
    description: 'Derived from the payment when empty.',
  }),
};

/**
 * Shared by the new order and the edit, but spread at different places: last in a new order, and
 * before the money fields in an edit. That keeps each route's own order of faults, so the two
 * should not be lined up for neatness. The name is required and may not be blank in an edit
 * either, so an edit cannot leave it out to mean unchanged. The other four fields are optional and
 * only limited in length.
 */
const customer = {
  customer_name: requiredText({ max: 100, nonEmpty: true }),
  customer_phone: optionalText({ max: 30 }),
  customer_address: optionalText({ max: 300 }),
  notes: optionalText({ max: 500 }),
  delivery_notes: optionalText({ max: 500 }),
};

/** A driver's password as the phone accepts it. */
const newPassword = filledText({
  max: 200,
  absentIsMissing: true,
  whenEmpty: 'أدخل كلمة المرور',
  minLength: { chars: 4, refusal: 'كلمة المرور يجب أن تكون 4 خانات على الأقل' },
});

/** A record of the till's cash: a handover to it, or a float from it. */
const cashRecord = (words: { positive: string; receivedBy: string; receivedByText: string }) =>
  body({
    driver_id: requiredNumber({ integer: true, min: 1 }),
    amount: Type.Unsafe<number>({
      type: 'number',
      maximum: 1e9,
      'x-halalas': true,
      'x-refusals': { 'x-halalas': { status: 422, message: words.positive } },
    }),
    received_by: filledText({
      max: 100,
      whenEmpty: words.receivedBy,
      description: words.receivedByText,
    }),
    time: Type.Optional(
      Type.Unsafe<string | null>({
        type: ['string', 'null'],
        maxLength: 10,
        pattern: '^\\s*(?:(?:[01][0-9]|2[0-3]):[0-5][0-9])?\\s*$',
        description: 'HH:MM today, not later than now; now when absent or empty.',
        'x-ranks': { pattern: 2.5 },
        'x-refusals': {
          pattern: { status: 422, message: 'وقت التسليم غير صالح، الصيغة المطلوبة HH:MM' },
        },
      }),
    ),
  });

/** A success answer whose "data" has these keys at least. */
const withData = (keys: Record<string, TSchema>) =>
  answer({ data: Type.Object(keys, { additionalProperties: true }) });

/**
 * A single array that the routes share by reference, so changing it in place would change the tag
 * of all of them.
 */
const tags = ['console'];

/**
 * Paths are relative to /console/api. With satisfies, the table is checked as a RouteTable and
 * still keeps its exact type, which the types below need; a plain annotation would lose each
 * route's fields. A new driver's phone must hold 6 to 15 digits, Arabic-Indic ones included, with
 * a plus only in front: '٧٧٧ ١٢' has five and fails, as does '777+123456'. In /office both range
 * checks wait for longitude, so a latitude of 91 with a longitude of '44' is answered for the
 * text, not for the range. Cancel, deactivate and activate declare no body.
 */
export const consoleRouteSchemas = {
  '/login': {
    POST: {
      tags,
      summary: 'Sign in with the console password; sets the session cookie',
      body: body({ password: requiredText({ max: 200 }) }),
      response: { 200: answer(), ...refusals(400, 401, 429) },
    },
  },
  '/logout': {
    POST: { tags, summary: 'Clears the session cookie', response: { 200: answer() } },
  },
  '/session': {
    GET: { tags, summary: '200 when signed in', response: { 200: answer(), ...refusals(401) } },
  },
  '/orders': {
    GET: {
      tags,
      summary: 'Orders, newest first, with their driver and when the phone listed them',
      querystring: Type.Object({
        status: Type.Optional(
          Type.String({
            enum: ['', 'all', ...orderStatuses],
            'x-refusals': { any: { status: 400, message: 'حالة غير معروفة في التصفية' } },
          }),
        ),
      }),
      response: {
        200: withData({ orders: listOf('An order'), server_time: text }),
        ...refusals(400, 401),
      },
    },
    POST: {
      tags,
      summary: 'A new order; missing amounts are derived',
      body: body({
        items: Type.Array(orderItem, {
          minItems: 1,
          maxItems: 50,
          'x-refusals': {
            type: { status: 400, message: 'الحقل "items" يجب أن يكون قائمة' },
            minItems: { status: 422, message: 'يجب إضافة صنف واحد على الأقل' },
            maxItems: { status: 422, message: 'الحد الأقصى 50 صنفاً في الطلب' },
          },
        }),
        total_amount: optionalNumber({
          min: 0,
          max: 1e9,
          description: 'The sum of the lines when absent.',
        }),
        ...orderMoney,
        delivery_lat: optionalNumber({ min: -90, max: 90 }),
        delivery_lng: optionalNumber({ min: -180, max: 180 }),
        invoice_number: optionalText({
          max: 30,
          description: 'Numbered by the server when empty.',
        }),
        driver_id: optionalNumber({ integer: true, min: 1 }),
        ...customer,
      }),
      response: { 201: withData({ order }), ...refusals(400, 401, 409, 422) },
    },
  },
  '/orders/:id/assign': {
    POST: {
      tags,
      summary: 'Gives the order to a driver',
      params: orderId,
      body: body({
        driver_id: requiredNumber({ integer: true, min: 1 }),
        take_over: Type.Optional(
          Type.Unknown({
            description:
              'true hands food another driver has picked up to this one; anything else does not.',
          }),
        ),
      }),
      response: { 200: withData({ order }), ...refusals(400, 401, 404, 409, 422) },
    },
  },
  '/orders/:id/edit': {
    POST: {
      tags,
      summary: 'Corrects an order\u2019s customer, address, amounts and notes until pick-up',
      params: orderId,
      body: body({
        total_amount: optionalNumber({
          min: 0,
          max: 1e9,
          description: 'The order\u2019s present total when absent.',
        }),
        ...customer,
        ...orderMoney,
      }),
      response: { 200: withData({ order }), ...refusals(400, 401, 404, 409, 422) },
    },
  },
  '/order-preview': {
    POST: {
      tags,
      summary: 'What the driver will be told to collect; writes nothing',
      body: body({
        total_amount: optionalNumber({ min: 0, max: 1e9, description: '0 when absent.' }),
        ...orderMoney,
        notes: optionalText({ max: 500 }),
      }),
      response: {
        200: withData({
          collection_type: Type.String({ enum: collectionTypes }),
          total_amount: amount,
          paid_amount: amount,
          amount_to_collect: amount,
          driver_collects: Type.Number({ description: 'What the phone will tell the driver.' }),
        }),
        ...refusals(400, 401, 422),
      },
    },
  },
  '/orders/:id/cancel': {
    POST: {
      tags,
      summary: 'Cancels an order not yet delivered',
      params: orderId,
      response: { 200: withData({ order }), ...refusals(401, 404, 409) },
    },
  },
  '/drivers': {
    GET: {
      tags,
      summary: 'The restaurant, the day and every driver with position and attendance',
      response: {
        200: withData({
          office,
          today_date: text,
          time_zone: text,
          server_time: text,
          statuses: shown('Each status and its Arabic name'),
          drivers: listOf('A driver with position, attendance and open orders'),
        }),
        ...refusals(401),
      },
    },
    POST: {
      tags,
      summary: 'A new driver',
      body: body({
        full_name: filledText({ max: 100, whenEmpty: 'أدخل اسم السائق' }),
        username: filledText({
          max: 50,
          whenEmpty: 'أدخل اسم المستخدم',
          pattern: {
            source: '^\\s*[\\p{L}\\p{N}._-]+\\s*$',
            refusal: 'اسم المستخدم يكون من حروف وأرقام و . _ - فقط، بدون مسافات',
          },
        }),
        phone: filledText({
          max: 30,
          whenEmpty: 'أدخل رقم هاتف السائق',
          description:
            'Arabic-Indic digits are read as digits; spaces and dashes are dropped before it is kept.',
          pattern: {
            // After the spaces and dashes are dropped: an optional + and 6 to 15 digits.
            source: '^[\\s-]*\\+?[\\s-]*(?:[0-9\u0660-\u0669][\\s-]*){6,15}$',
            refusal: 'رقم الهاتف غير صالح: من 6 إلى 15 رقماً بدون حروف',
          },
        }),
        password: newPassword,
        job_title: optionalText({ max: 100 }),
        branch_name: optionalText({ max: 100 }),
        vehicle_type: optionalText({ max: 100 }),
        vehicle_plate: optionalText({ max: 100 }),
      }),
      response: {
        201: withData({
          driver: Type.Object({
            id: Type.Integer(),
            full_name: text,
            username: text,
            phone: text,
          }),
        }),
        ...refusals(400, 401, 409, 422),
      },
    },
  },
  '/events': {
    GET: {
      tags,
      summary: 'Live updates (text/event-stream): ready, then change with its topics',
      response: {
        200: { description: 'An event stream', type: 'string' },
        ...refusals(401, 503),
      },
    },
  },
  '/cash': {
    GET: {
      tags,
      summary: 'Each driver\u2019s cash of a day, the handovers and the totals',
      querystring: Type.Object({ date: day }),
      response: {
        200: withData({
          date: text,
          today_date: text,
          time_zone: text,
          server_time: text,
          drivers: Type.Array(
            Type.Intersect([
              Type.Object({ driver_id: Type.Integer(), full_name: text, active: Type.Boolean() }),
              cash,
            ]),
          ),
          handovers: listOf('A handover or float of the day, voided or not'),
          totals: cash,
        }),
        ...refusals(400, 401),
      },
    },
  },
  '/cash/handovers': {
    POST: {
      tags,
      summary: 'Cash a driver handed to the till',
      body: cashRecord({
        positive: 'مبلغ التسليم يجب أن يكون أكبر من صفر',
        receivedBy: 'أدخل اسم من استلم المبلغ',
        receivedByText: 'The cashier who takes it.',
      }),
      response: { 201: withData({ handover: cashRecordAnswer, cash }), ...refusals(400, 401, 422) },
    },
  },
  '/cash/floats': {
    POST: {
      tags,
      summary: 'A float: cash the till gives a driver at the start of the shift',
      body: cashRecord({
        positive: 'مبلغ العهدة يجب أن يكون أكبر من صفر',
        receivedBy: 'أدخل اسم من سلّم العهدة',
        receivedByText: 'The cashier who gives it.',
      }),
      response: { 201: withData({ handover: cashRecordAnswer, cash }), ...refusals(400, 401, 422) },
    },
  },
  '/cash/handovers/:id/void': {
    POST: {
      tags,
      summary: 'Voids a handover or float by a second record; nothing is deleted',
      params: idParams('العملية غير موجودة'),
      body: body({
        reason: filledText({ max: 200, absentIsMissing: true, whenEmpty: 'أدخل سبب الإلغاء' }),
        voided_by: filledText({ max: 100, whenEmpty: 'أدخل اسم من ألغى العملية' }),
      }),
      response: {
        200: withData({ handover: cashRecordAnswer, cash }),
        ...refusals(400, 401, 404, 409, 422),
      },
    },
  },
  '/reports/day.csv': {
    GET: {
      tags,
      summary: 'The day\u2019s cash report as CSV, in a summary or a detailed form',
      querystring: Type.Object({
        date: day,
        form: Type.Optional(
          Type.String({
            enum: ['', 'summary', 'detailed'],
            'x-refusals': {
              any: { status: 400, message: 'قيمة form غير معروفة، المسموح: summary أو detailed' },
            },
          }),
        ),
      }),
      response: {
        200: { description: 'text/csv, UTF-8 with a byte-order mark', type: 'string' },
        ...refusals(400, 401),
      },
    },
  },
  '/map': {
    GET: {
      tags,
      summary: 'Drivers and open orders as distance and bearing from the restaurant',
      response: {
        200: withData({
          office,
          server_time: text,
          drivers: listOf('A driver as distance and bearing from the restaurant'),
          customers: listOf('An open order\u2019s address as distance and bearing'),
        }),
        ...refusals(401),
      },
    },
  },
  '/drivers/:id/password': {
    POST: {
      tags,
      summary: 'A new password for a driver; every session of theirs ends',
      params: driverId,
      body: body({ password: newPassword }),
      response: { 200: answer(), ...refusals(400, 401, 404, 422) },
    },
  },
  '/drivers/:id/deactivate': {
    POST: {
      tags,
      summary: 'Stops a driver; their open orders wait for another',
      params: driverId,
      response: { 200: withData({ released_orders: Type.Integer() }), ...refusals(401, 404, 409) },
    },
  },
  '/drivers/:id/activate': {
    POST: {
      tags,
      summary: 'Lets a stopped driver sign in again',
      params: driverId,
      response: { 200: answer(), ...refusals(401, 404, 409) },
    },
  },
  '/office': {
    POST: {
      tags,
      summary: 'The restaurant\u2019s name and check-in point',
      body: body({
        name: filledText({ max: 100, whenEmpty: 'أدخل اسم المطعم' }),
        // Both coordinates are read before either is judged.
        latitude: Type.Unsafe<number>({
          type: 'number',
          minimum: -90,
          maximum: 90,
          'x-checked-after': 'longitude',
          'x-refusals': {
            minimum: { status: 422, message: 'خط العرض يجب أن يكون بين -90 و 90' },
            maximum: { status: 422, message: 'خط العرض يجب أن يكون بين -90 و 90' },
          },
        }),
        longitude: Type.Unsafe<number>({
          type: 'number',
          minimum: -180,
          maximum: 180,
          'x-checked-after': 'longitude',
          'x-refusals': {
            minimum: { status: 422, message: 'خط الطول يجب أن يكون بين -180 و 180' },
            maximum: { status: 422, message: 'خط الطول يجب أن يكون بين -180 و 180' },
          },
        }),
        radius_meters: requiredNumber({
          min: 10,
          max: 10_000,
          refusals: {
            minimum: { status: 422, message: 'نطاق الحضور يجب أن يكون بين 10 و 10000 متر' },
            maximum: { status: 422, message: 'نطاق الحضور يجب أن يكون بين 10 و 10000 متر' },
          },
        }),
      }),
      response: { 200: withData({ office }), ...refusals(400, 401, 422) },
    },
  },
} satisfies RouteTable;

/**
 * Taken from the value, so the table is the single source for the handlers' types. In both types
 * below, the method defaults to every method of the path. That suits a path with one:
 * ConsoleQuery<'/cash'> is an object with an optional date string. '/orders' and '/drivers' have
 * GET and POST, and the condition tests the two together: since GET has no body,
 * ConsoleBody<'/orders'> comes out as never, and the method must be named, as in
 * ConsoleBody<'/orders', 'POST'>. A route without a body or query gives never as well, so such a
 * result often means a forgotten method.
 */
type Table = typeof consoleRouteSchemas;

/** The body a route's schema lets through to its handler. */
export type ConsoleBody<
  P extends keyof Table,
  M extends keyof Table[P] = keyof Table[P],
> = Table[P][M] extends { body: infer B extends TSchema } ? Static<B> : never;

/** The query a route's schema lets through to its handler. */
export type ConsoleQuery<
  P extends keyof Table,
  M extends keyof Table[P] = keyof Table[P],
> = Table[P][M] extends { querystring: infer Q extends TSchema } ? Static<Q> : never;
