/*
 * Builds a table of route schemas, keyed by path and then by HTTP method, holding request rules,
 * answer shapes, time-outs and descriptive text for the driver's calls. Small helpers make
 * optional properties with a note on the fallback, and the order, cash, office and figures schemas
 * made from them are placed inside the answers. The table itself is assembled by a function,
 * because the selfie limit arrives as its argument. The two exported types at the end read body
 * and query types back out of that function's return type, so an edit to a request schema also
 * changes what handlers compile against. The shared schemas are built once at import and reused by
 * reference or by spreading, so they must not be mutated.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

import { DETECTION_TIMEOUTS, REQUEST_TIMEOUTS } from '../../src/services/request_timeouts';
import { driverStepNames } from '../orders/status';
import { answer, refusals } from './envelope';
import {
  body,
  optionalBoolean,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredText,
} from './fields';
import type { RouteTable } from './routes';

/**
 * The driver API as the app reads it. Request schemas say what the reference server accepts
 * (and are what it checks); answer schemas say what the app accepts from any backend, which is
 * more than the reference server sends: the app reads forgivingly, and "x-app-shows" says what
 * it shows for a value that is absent, null or of another type.
 */

const signedIn = [{ driverToken: [] }];

/** A value the app shows as text: a number or true/false as its text, absent or null as `shown`. */
const shownAsText = (description: string, shown: string) =>
  Type.Optional(
    Type.Unsafe<string | number | boolean | null>({
      type: ['string', 'number', 'boolean', 'null'],
      description,
      'x-app-shows': shown,
    }),
  );

/** A JSON number the app reads as one; anything else (a number sent as text too) is unreadable. */
const appNumber = (description: string, absent: string) =>
  Type.Optional(
    Type.Unsafe<number | null>({
      type: ['number', 'null'],
      description: `${description} Must be a JSON number: "12.5" as text makes it unreadable.`,
      'x-app-shows': absent,
    }),
  );

/**
 * One entry of an order's "items". The four keys are optional, so an empty object is a valid line
 * and reads as an empty name, quantity 1 and total 0. The line itself cannot be null, as only its
 * values allow that. Text and number fields differ in tolerance: a name sent as the number 5
 * matches, while a quantity sent as "2" does not, and by the rule on orderSchema one such value
 * makes the app leave out the whole order, not just the line. That holds for the price too,
 * although it is not displayed.
 */
const orderLine = Type.Object(
  {
    name: shownAsText('The line as the driver reads it.', '"" (an empty name)'),
    quantity: appNumber('How many.', 'absent or null: 1'),
    price: appNumber('Unit price; not shown, but must be a number when sent.', 'not used'),
    total: appNumber('The line total.', 'absent or null: 0'),
  },
  { additionalProperties: true },
);

/** An order as the app's order reader takes it; every key may be absent. */
export const orderSchema = Type.Object(
  {
    id: Type.Optional(
      Type.Unsafe<number | string>({
        type: ['integer', 'string', 'number', 'boolean', 'null'],
        description:
          'The order id sent back in a status update. A JSON integer as it is; a text of digits ' +
          'is read as that number; anything else reads as 0, and such an order cannot be moved on.',
      }),
    ),
    invoice_number: shownAsText('Shown as "فاتورة <number>".', '""'),
    customer_name: shownAsText('The customer.', '"عميل محلي"'),
    customer_phone: shownAsText('Called and messaged from the app.', '"" (no call button works)'),
    customer_address: shownAsText('The address.', '"عنوان محدد مع الطلب"'),
    delivery_lat: appNumber(
      'Delivery point, degrees.',
      'no point: the map search uses the address',
    ),
    delivery_lng: appNumber(
      'Delivery point, degrees.',
      'no point: the map search uses the address',
    ),
    total_amount: appNumber('The order total.', '0'),
    paid_amount: appNumber('Already paid.', '0'),
    amount_to_collect: appNumber(
      'Cash the driver collects; taken as sent when 0 or more, whatever the collection type.',
      'absent, null or negative: 0 for credit and prepaid, else total − paid when positive, else the total',
    ),
    collection_type: shownAsText(
      '"cod" (cash at the door), "prepaid" or "credit". Any other non-empty text is kept as sent.',
      'inferred: "credit" for payment_type credit or notes with "آجل"/"ذمم"; "cod" for notes with ' +
        '"عند التوصيل", "عند الاستلام", "لاحقاً" or payment_type cod; "prepaid" when paid ≥ total > 0; else "cod"',
    ),
    payment_type: shownAsText('"cash", "credit", "cod" …', '"cash"'),
    status: shownAsText(
      '"assigned" (or "pending") rings the alarm once per order; "picked_up", "in_transit", ' +
        '"delivered", "cancelled"; any other text is labelled "جديد".',
      '"assigned"',
    ),
    notes: shownAsText('Shown; also read for the credit and cash-on-delivery signs.', '""'),
    delivery_notes: shownAsText('Shown under the address.', '""'),
    items: Type.Optional(
      Type.Unsafe<unknown[] | null>({
        type: ['array', 'null'],
        items: orderLine,
        description: 'The lines; each must be an object.',
        'x-app-shows': 'absent or null: no lines',
      }),
    ),
  },
  {
    additionalProperties: true,
    description:
      'One order. Other keys are ignored. An order with a value of the wrong JSON type (an ' +
      'amount or a position sent as text, "items" that is not a list, a line that is not an ' +
      'object) cannot be read: the app leaves it out and the orders screen says how many it ' +
      'could not read ("تعذر قراءة N من الطلبات القادمة من الخادم").',
  },
);

/**
 * Differs from appNumber in that null is not allowed here: an amount is either a JSON number or
 * left out, so { held: 40 } matches and { held: null } does not. There is no fallback note per
 * amount, because the fallback belongs to the whole cash object below. The five amounts are
 * independent in the schema, and nothing in it checks that they add up. Going by their
 * descriptions, 20 carried in, 100 collected, 30 given and 50 handed over leave 100 held. The same
 * object appears in the order list and in the profile, so a change here alters both answers.
 */
const tillAmount = (description: string) => Type.Optional(Type.Number({ description }));

/** What the till says about the driver's cash; a phone that is not sent it computes its own. */
const tillCash = Type.Optional(
  Type.Object(
    {
      held: tillAmount(
        'What the driver holds now: collected and given, less handed over, across days. Without a number here the phone ignores the object.',
      ),
      handed_over_today: tillAmount('Cash handed to the till today.'),
      collected_today: tillAmount('Cash collected on today\u2019s deliveries.'),
      given_today: tillAmount('Cash the till gave the driver today (a float).'),
      carried_in: tillAmount('Cash still held from earlier days.'),
    },
    {
      additionalProperties: true,
      description:
        'Optional. The orders screen\u2019s strip and the profile\u2019s "عهدة الكاش اليوم" show "held", a tap on the strip lists the others; absent, the phone sums today\u2019s delivered list.',
      'x-app-shows': 'absent: the phone\u2019s own sum of today\u2019s cash',
    },
  ),
);

/**
 * Kept outside the table as a finished answer, which the GET entry of orders.php spreads into a
 * new object to add its headers, leaving this constant unchanged. "data" is required, but what it
 * holds is not: { data: {} }, a null "orders" and an empty array all mean no orders. The array
 * goes through Type.Unsafe so that null can stand beside it in the JSON type; "items" applies only
 * when an array is sent. The static type is merely unknown[] or null, so the compiler does not
 * check the orders a handler puts in, although the JSON schema describes them in full.
 */
const orderListAnswer = answer(
  {
    data: Type.Object(
      {
        cash: tillCash,
        orders: Type.Optional(
          Type.Unsafe<unknown[] | null>({
            type: ['array', 'null'],
            items: orderSchema,
            description: 'In the order to show; absent or null means no orders.',
          }),
        ),
      },
      { additionalProperties: true },
    ),
  },
  'The list. Optional, to save the drivers\u2019 mobile data: an ETag, which the app sends back ' +
    'as If-None-Match on its next poll (every 4 s); a 304 without a body then stands for the ' +
    'list it holds. Compressed answers (br, gzip) are unpacked by the phone.',
);

/**
 * A plain map from header name to schema, shared by the 200 and the 304 because HTTP expects a 304
 * to repeat the ETag and Cache-Control that the full answer would have carried. These entries
 * describe the headers and send none, so the handler has to set them. "private" keeps shared
 * caches from storing one driver's list, and "no-cache" permits a stored copy but demands
 * revalidation before it is used again. The tag must change whenever the list does: a 304 has no
 * body, so a stale tag would leave the app on its old list.
 */
const etagHeaders = {
  ETag: Type.String({ description: 'Optional: a strong tag of this exact list.' }),
  'Cache-Control': Type.String({ description: 'The reference server sends "private, no-cache".' }),
};

/**
 * The "driver" object beside the token in the sign-in answer. The object is required there, yet
 * both of its keys may be missing, so {} is a valid driver. The fallback strings keep their inner
 * double quotes on purpose: quoted means literal text on the screen, while an unquoted note
 * elsewhere, such as the one for today_date, describes a behaviour. Fallbacks belong to a screen
 * and not to a field name, so vehicle_plate has a different one here than in the profile answer.
 * Allowing additional properties matters because a serialiser that Fastify builds from a schema
 * drops keys the schema does not admit.
 */
const driverRecord = Type.Object(
  {
    name: shownAsText('Shown on the orders screen.', '"مندوب التوصيل"'),
    vehicle_plate: shownAsText('Shown on the orders screen.', '"دراجة المطعم"'),
  },
  { additionalProperties: true, description: 'Stored whole on the phone.' },
);

/**
 * The two counts are shown as text and may arrive as 3 or "3", but the cash figure has to be a
 * JSON number: 120 is readable and "120" is not. This schema is not used directly. The profile
 * answer spreads it into Type.Unsafe and then sets "type" to object or null, and that order
 * counts: with the spread last, the plain "object" type would win again and a null "stats" would
 * no longer match. The fallbacks work on two levels, the ones here for a single missing figure and
 * the one in the profile for a missing "stats" object.
 */
const figures = Type.Object(
  {
    active_orders: shownAsText('Orders in progress.', '"0"'),
    delivered_today: shownAsText('Orders delivered today.', '"0"'),
    cash_collected: appNumber(
      'Cash collected today, in the restaurant\u2019s currency; the driver\u2019s custody.',
      '0',
    ),
  },
  { additionalProperties: true },
);

/**
 * Spread into the attendance answer the same way as the figures are, with "type" set afterwards so
 * that null is allowed. Missing values have different effects by level: without the office object
 * every position counts as inside, with a coordinate missing the point reads as 0 and is not
 * judged, and with only the radius missing the distance is judged against 150 metres. So {
 * latitude: 10, longitude: 20 } is a complete check-in point with a 150 metre circle. The
 * coordinate ranges are enforced on the submitted position in the POST body, not on this answer.
 */
const officeSchema = Type.Object(
  {
    name: shownAsText('The restaurant\u2019s name.', '"كافيتريا وبوفيه سنبران"'),
    latitude: appNumber('Check-in point, degrees.', '0: the point is not judged'),
    longitude: appNumber('Check-in point, degrees.', '0: the point is not judged'),
    radius_meters: appNumber('Allowed distance, metres.', '150'),
  },
  { additionalProperties: true },
);

/** The route schemas of the driver API; `maxPhotoBytes` is the server's limit on a selfie. */
export function driverRouteSchemas(maxPhotoBytes: number) {
  // Used only in the text of the 413 refusal; the check itself is given maxPhotoBytes unrounded. A
  // limit of 5242880 bytes divides to exactly 5 and the message says 5. The limit should be a
  // whole multiple of 1048576 for message and check to agree, since 1572864 bytes is 1.5 and would
  // be announced as 2.
  const megabytes = Math.round(maxPhotoBytes / (1024 * 1024));
  // "satisfies" checks the table against RouteTable yet keeps the exact type of every entry; a
  // return annotation would widen it and the types derived below would lose their bodies. Entries
  // with "security" need the bearer token, which ping and login go without. In the status update,
  // the "if" lists "status" as required because "properties" alone also passes when the key is
  // absent, and a body without a status would then be asked for "collected". With "delivered", a
  // missing or null "collected" fails the "then" branch, whose refusal is the 400 given beside it;
  // other statuses may omit it.
  return {
    '/ping.php': {
      GET: {
        summary: 'Whether this is the app\u2019s backend (server detection)',
        description:
          'The app probes many addresses at once with this call and takes a server only when it ' +
          'answers 200 with "success" true and "service" equal to the service identifier the app ' +
          'is built with (DRIVER_SERVICE_IDENTIFIER). Probe time-outs (ms) by stage of the ' +
          `search: ${JSON.stringify(DETECTION_TIMEOUTS)}; x-app-timeout-ms is the shortest.`,
        tags: ['server'],
        'x-app-timeout-ms': DETECTION_TIMEOUTS.scan,
        'x-app-reads': 'ApiService._probeCandidate: status 200 only',
        response: {
          200: answer({
            service: Type.String({ description: 'Must equal the app\u2019s service identifier.' }),
            server_time: Type.Optional(Type.String()),
          }),
        },
      },
    },

    '/login.php': {
      POST: {
        summary: 'Sign in with a phone number or user name',
        description:
          'Answers below 404 are read as they are; for 404 and above, a time-out or a refused ' +
          'connection the app searches for a server and tries once more there. A 200 that is not ' +
          'JSON tells the driver the server has no driver API ("لم يتم العثور على واجهة السائقين").',
        tags: ['session'],
        'x-app-timeout-ms': REQUEST_TIMEOUTS.login,
        'x-app-reads': 'ApiService.login: any status below 404, body parsed',
        body: body({
          phone: requiredText({
            max: 100,
            nonEmpty: true,
            description: 'Phone number or user name, as the driver typed it.',
          }),
          password: requiredText({ max: 200 }),
          device_info: optionalText({
            max: 200,
            description: 'The app\u2019s client description.',
          }),
        }),
        response: {
          200: answer(
            {
              data: Type.Object({
                token: Type.String({
                  description: 'The session, sent as "Authorization: Bearer <token>". Required.',
                }),
                driver: driverRecord,
              }),
            },
            'Signed in. With "success" true and no text under data.token the app says it could ' +
              'not sign in.',
          ),
          ...refusals(400, 401, 403, 413, 415, 422, 429),
        },
      },
    },

    '/orders.php': {
      GET: {
        summary: 'The driver\u2019s orders: active (polled every 4 s) or delivered today',
        description:
          'Only status 200 with "success" true counts; anything else leaves the lists as they ' +
          'were and the orders screen says the refresh did not get through. A 401 tells the ' +
          'driver the session ended. "assigned" and "pending" orders ring the alarm.',
        tags: ['orders'],
        security: signedIn,
        'x-app-timeout-ms': REQUEST_TIMEOUTS.orderList,
        'x-app-reads': 'ApiService.fetchOrderList: status 200 (or 304 to its tag) only',
        querystring: Type.Object({
          filter: requiredText({
            max: 16,
            enum: ['active', 'delivered'],
            refusals: {
              any: { status: 400, message: 'قيمة filter غير معروفة، المسموح: active أو delivered' },
            },
          }),
        }),
        headers: Type.Object({
          'if-none-match': Type.Optional(
            Type.String({ description: 'The ETag of the list the app holds.' }),
          ),
        }),
        response: {
          200: { ...orderListAnswer, headers: etagHeaders },
          304: {
            type: 'null',
            description: 'The list is the one whose tag the app sent: no body.',
            headers: etagHeaders,
          },
          ...refusals(400, 401),
        },
      },
      POST: {
        summary: 'Move one order on: picked up, on the way, delivered',
        description:
          'The body is read whatever the status: a JSON object is shown by its "message"; ' +
          'anything else is "تعذر تحديث حالة الطلب، تحقق من الاتصال بالشبكة". The app sends ' +
          '"collected" true for the first two steps and the order\u2019s cash-on-delivery flag ' +
          'on delivery.',
        tags: ['orders'],
        security: signedIn,
        'x-app-timeout-ms': REQUEST_TIMEOUTS.statusUpdate,
        'x-app-reads': 'ApiService.updateOrderStatus: any status, body parsed',
        body: body(
          {
            order_id: requiredNumber({ integer: true, min: 1 }),
            status: requiredText({ max: 32, enum: driverStepNames }),
            notes: optionalText({ max: 500, description: 'The app sends "".' }),
            collected: optionalBoolean({
              description: 'Cash collected at the door; required with "delivered".',
            }),
          },
          {
            if: { properties: { status: { const: 'delivered' } }, required: ['status'] },
            then: { properties: { collected: { type: 'boolean' } }, required: ['collected'] },
            'x-then-refusal': {
              status: 400,
              message: 'الحقل "collected" مطلوب عند تأكيد التسليم',
            },
          },
        ),
        response: {
          200: answer({ data: Type.Object({ order: orderSchema }) }),
          ...refusals(400, 401, 404, 409, 413, 415, 422),
        },
      },
    },

    '/attendance.php': {
      GET: {
        summary: 'Today\u2019s attendance and the restaurant\u2019s check-in point',
        description:
          'Only status 200 is read ("HTTP <status>" otherwise); the screen keeps the answer only ' +
          'when "success" is true.',
        tags: ['attendance'],
        security: signedIn,
        'x-app-timeout-ms': REQUEST_TIMEOUTS.attendanceStatus,
        'x-app-reads': 'ApiService.getAttendanceStatus: status 200 only',
        response: {
          200: answer({
            office: Type.Optional(
              Type.Unsafe({
                ...officeSchema,
                type: ['object', 'null'],
                'x-app-shows': 'absent or null: every position counts as inside',
              }),
            ),
            has_checked_in: Type.Optional(
              Type.Unsafe({ type: ['boolean', 'null'], 'x-app-shows': 'only true counts' }),
            ),
            has_checked_out: Type.Optional(
              Type.Unsafe({ type: ['boolean', 'null'], 'x-app-shows': 'only true counts' }),
            ),
            check_in_time: shownAsText('Today\u2019s check-in time.', '"--:--"'),
            check_out_time: shownAsText('Today\u2019s check-out time.', '"--:--"'),
            today_date: shownAsText('Today as the server names it.', 'the phone\u2019s own date'),
          }),
          ...refusals(401),
        },
      },
      POST: {
        summary: 'Check in or out with a position and a selfie',
        description:
          'The body is read whatever the status; a refusal\u2019s "message" is shown as it is.',
        tags: ['attendance'],
        security: signedIn,
        'x-app-timeout-ms': REQUEST_TIMEOUTS.attendanceSubmit,
        'x-app-reads': 'ApiService.submitAttendance: any status, body parsed',
        body: body({
          action: requiredText({ max: 16, enum: ['check_in', 'check_out'] }),
          latitude: requiredNumber({ min: -90, max: 90 }),
          longitude: requiredNumber({ min: -180, max: 180 }),
          accuracy: requiredNumber({ min: 0, max: 100_000, description: 'Metres.' }),
          note: optionalText({ max: 500 }),
          photo_base64: Type.Optional(
            Type.Unsafe<string | null>({
              type: ['string', 'null'],
              contentEncoding: 'base64',
              description:
                'The selfie in standard Base64 with padding, no line breaks or prefix; "" when ' +
                'the phone could not read it (accepted, stored as no photo).',
              'x-base64-photo': { maxBytes: maxPhotoBytes },
              'x-refusals': {
                'x-base64-photo.invalid': {
                  status: 422,
                  message: 'صورة السيلفي غير صالحة (يجب أن تكون بترميز Base64)',
                },
                'x-base64-photo.too_large': {
                  status: 413,
                  message: `حجم صورة السيلفي أكبر من ${megabytes} ميغابايت`,
                },
              },
            }),
          ),
          device_info: optionalText({ max: 200 }),
        }),
        response: {
          200: answer({
            distance_meters: Type.Optional(Type.Number()),
            radius_meters: Type.Optional(Type.Number()),
            inside: Type.Optional(Type.Boolean()),
            time: Type.Optional(Type.String()),
          }),
          ...refusals(400, 401, 409, 413, 415, 422),
        },
      },
    },

    '/profile.php': {
      GET: {
        summary: 'The driver\u2019s profile and today\u2019s figures',
        description: 'Only status 200 is read; the screen uses "data" only with "success" true.',
        tags: ['profile'],
        security: signedIn,
        'x-app-timeout-ms': REQUEST_TIMEOUTS.profile,
        'x-app-reads': 'ApiService.getProfile: status 200 only',
        response: {
          200: answer({
            data: Type.Object(
              {
                full_name: shownAsText('Shown.', '"مندوب التوصيل"'),
                username: shownAsText('Shown.', '"-"'),
                phone: shownAsText('Shown.', '"-"'),
                job_title: shownAsText('Shown.', '"سائق وموصل طلبات"'),
                branch_name: shownAsText('Shown.', '"كافيتريا سنبران"'),
                vehicle_plate: shownAsText('Shown.', '"صنعاء - توصيل"'),
                vehicle_type: shownAsText('Shown.', '"دراجة نارية"'),
                cash: tillCash,
                stats: Type.Optional(
                  Type.Unsafe({
                    ...figures,
                    type: ['object', 'null'],
                    'x-app-shows': 'absent: 0 for every figure',
                  }),
                ),
              },
              { additionalProperties: true },
            ),
          }),
          ...refusals(401),
        },
      },
      POST: {
        summary: 'Change the password',
        description:
          'The body is read whatever the status; a 401 here is taken as a wrong current ' +
          'password, not as an ended session.',
        tags: ['profile'],
        security: signedIn,
        'x-app-timeout-ms': REQUEST_TIMEOUTS.passwordChange,
        'x-app-reads': 'ApiService.changePassword: any status, body parsed',
        body: body({
          action: requiredText({ max: 32, enum: ['change_password'] }),
          current_password: requiredText({ max: 200 }),
          new_password: requiredText({ max: 200 }),
          confirm_password: requiredText({ max: 200 }),
        }),
        response: { 200: answer(), ...refusals(400, 401, 403, 413, 415, 422) },
      },
    },

    '/location.php': {
      POST: {
        summary: 'Telemetry: every 15 s and every 12 m of movement; its answer rings the alarm',
        description:
          'Only status 200 is read. Whenever "new_orders_assigned" rises above the previous ' +
          'answer\u2019s, the app fetches the active orders and rings for the first one awaiting ' +
          'pick-up that it has not announced. A post that fails on the way (time-out, refused, ' +
          'not JSON) makes the app search for a server in the background.',
        tags: ['telemetry'],
        security: signedIn,
        'x-app-timeout-ms': REQUEST_TIMEOUTS.telemetry,
        'x-app-reads': 'ApiService.sendLocationTelemetry: status 200 only',
        body: body({
          latitude: requiredNumber({ min: -90, max: 90 }),
          longitude: requiredNumber({ min: -180, max: 180 }),
          speed: optionalNumber({ description: 'km/h; -1 for unknown.' }),
          heading: optionalNumber({ integer: true, description: 'Whole degrees; -1 for unknown.' }),
          accuracy: optionalNumber({ min: 0, description: 'Metres.' }),
          battery_level: optionalNumber({ integer: true, min: 0, max: 100 }),
          is_charging: optionalBoolean(),
          activity_type: optionalText({ max: 32, description: '"driving" or "stationary".' }),
        }),
        response: {
          200: answer(
            {
              new_orders_assigned: Type.Optional(
                Type.Unsafe<number | null>({
                  type: ['number', 'null'],
                  description:
                    'The count that rings the alarm when it rises: orders newly assigned to the ' +
                    'driver, as the backend counts them (the reference server: assigned orders ' +
                    'the phone has not listed since their assignment; every order awaiting ' +
                    'pick-up works too). Read as an integer, a fraction dropped.',
                  'x-app-shows': 'absent or null: 0; any other type makes the post count as failed',
                }),
              ),
            },
            'With "success" other than true the tracking line shows "message" after its ' +
              'disconnection text.',
          ),
          ...refusals(400, 401, 413, 415, 422),
        },
      },
    },
  } satisfies RouteTable;
}

/**
 * Taken from the function's type alone, so nothing runs and no photo limit is needed. In the two
 * helpers below, M defaults to all methods of the path, which suits a path with one method:
 * DriverBody<'/login.php'> gives the sign-in body. For a path with GET and POST the method has to
 * be named. Table[P][M] is then a union, the condition is tested on that union as a whole, and
 * since the GET entry has no body, DriverBody<'/orders.php'> is never, while
 * DriverBody<'/orders.php', 'POST'> is the status update. In the same way, the filter needs
 * DriverQuery<'/orders.php', 'GET'>.
 */
type Table = ReturnType<typeof driverRouteSchemas>;

/** The body a route's schema lets through to its handler. */
export type DriverBody<
  P extends keyof Table,
  M extends keyof Table[P] = keyof Table[P],
> = Table[P][M] extends { body: infer B extends TSchema } ? Static<B> : never;

/** The query a route's schema lets through to its handler. */
export type DriverQuery<
  P extends keyof Table,
  M extends keyof Table[P] = keyof Table[P],
> = Table[P][M] extends { querystring: infer Q extends TSchema } ? Static<Q> : never;
