import { Type } from '@sinclair/typebox';

import { collectionTypes, orderStatuses, paymentTypes } from '../orders/status';
import { answer, refusals } from './envelope';
import { body, optionalNumber, optionalText, requiredNumber, requiredText } from './fields';
import type { RouteTable } from './routes';

/**
 * The cashier console's API under /console/api. These schemas describe it; its requests are
 * still judged by the handlers' own readers, whose messages name the console's form fields.
 */

const anyData = (description: string) =>
  Type.Object({}, { additionalProperties: true, description });

const idParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,15}$', description: 'Anything else is not found.' }),
});

const dateQuery = Type.Object({
  date: Type.Optional(
    Type.String({ description: 'The restaurant\u2019s day, YYYY-MM-DD; today when absent.' }),
  ),
});

const withData = (description: string) => answer({ data: anyData(description) });

const tags = ['console'];

export const consoleRouteSchemas: RouteTable = {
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
        status: Type.Optional(Type.String({ enum: ['', 'all', ...orderStatuses] })),
      }),
      response: { 200: withData('orders[] and server_time'), ...refusals(400, 401) },
    },
    POST: {
      tags,
      summary: 'A new order; missing amounts are derived',
      body: body({
        items: Type.Array(
          Type.Object({
            quantity: requiredNumber({ min: 0.001, max: 10_000 }),
            price: requiredNumber({ min: 0, max: 1e9 }),
            name: requiredText({ max: 100, nonEmpty: true }),
            total: optionalNumber({ min: 0, max: 1e9 }),
          }),
          { minItems: 1, maxItems: 50 },
        ),
        total_amount: optionalNumber({ min: 0, max: 1e9 }),
        payment_type: optionalText({ max: 16, enum: paymentTypes }),
        paid_amount: optionalNumber({ min: 0, max: 1e9 }),
        collection_type: optionalText({ max: 16, enum: collectionTypes }),
        amount_to_collect: optionalNumber({ min: 0, max: 1e9 }),
        delivery_lat: optionalNumber({ min: -90, max: 90 }),
        delivery_lng: optionalNumber({ min: -180, max: 180 }),
        invoice_number: optionalText({ max: 30 }),
        driver_id: optionalNumber({ integer: true, min: 1 }),
        customer_name: requiredText({ max: 100, nonEmpty: true }),
        customer_phone: optionalText({ max: 30 }),
        customer_address: optionalText({ max: 300 }),
        notes: optionalText({ max: 500 }),
        delivery_notes: optionalText({ max: 500 }),
      }),
      response: { 201: withData('order'), ...refusals(400, 401, 409, 422) },
    },
  },
  '/orders/:id/assign': {
    POST: {
      tags,
      summary: 'Gives the order to a driver',
      params: idParams,
      body: body({ driver_id: requiredNumber({ integer: true, min: 1 }) }),
      response: { 200: withData('order'), ...refusals(400, 401, 404, 409, 422) },
    },
  },
  '/orders/:id/edit': {
    POST: {
      tags,
      summary: 'Corrects an order\u2019s customer, address, amounts and notes until pick-up',
      params: idParams,
      body: body({
        customer_name: requiredText({ max: 100, nonEmpty: true }),
        customer_phone: optionalText({ max: 30 }),
        customer_address: optionalText({ max: 300 }),
        notes: optionalText({ max: 500 }),
        delivery_notes: optionalText({ max: 500 }),
        total_amount: optionalNumber({ min: 0, max: 1e9 }),
        payment_type: optionalText({ max: 16, enum: paymentTypes }),
        paid_amount: optionalNumber({ min: 0, max: 1e9 }),
        collection_type: optionalText({ max: 16, enum: collectionTypes }),
        amount_to_collect: optionalNumber({ min: 0, max: 1e9 }),
      }),
      response: { 200: withData('order'), ...refusals(400, 401, 404, 409, 422) },
    },
  },
  '/order-preview': {
    POST: {
      tags,
      summary: 'What the driver will be told to collect; writes nothing',
      body: body({
        total_amount: optionalNumber({ min: 0, max: 1e9 }),
        payment_type: optionalText({ max: 16, enum: paymentTypes }),
        paid_amount: optionalNumber({ min: 0, max: 1e9 }),
        collection_type: optionalText({ max: 16, enum: collectionTypes }),
        amount_to_collect: optionalNumber({ min: 0, max: 1e9 }),
        notes: optionalText({ max: 500 }),
      }),
      response: {
        200: withData(
          'collection_type, total_amount, paid_amount, amount_to_collect, driver_collects',
        ),
        ...refusals(400, 401, 422),
      },
    },
  },
  '/orders/:id/cancel': {
    POST: {
      tags,
      summary: 'Cancels an order not yet delivered',
      params: idParams,
      response: { 200: withData('order'), ...refusals(401, 404, 409) },
    },
  },
  '/drivers': {
    GET: {
      tags,
      summary: 'The restaurant, the day and every driver with position and attendance',
      response: { 200: withData('office, today_date, time_zone, drivers[]'), ...refusals(401) },
    },
    POST: {
      tags,
      summary: 'A new driver',
      body: body({
        full_name: optionalText({ max: 100 }),
        username: optionalText({ max: 50 }),
        phone: optionalText({ max: 30 }),
        password: requiredText({ max: 200 }),
        job_title: optionalText({ max: 100 }),
        branch_name: optionalText({ max: 100 }),
        vehicle_type: optionalText({ max: 100 }),
        vehicle_plate: optionalText({ max: 100 }),
      }),
      response: { 201: withData('driver'), ...refusals(400, 401, 409, 422) },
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
      querystring: dateQuery,
      response: { 200: withData('date, drivers[], handovers[], totals'), ...refusals(400, 401) },
    },
  },
  '/cash/handovers': {
    POST: {
      tags,
      summary: 'Cash a driver handed to the till',
      body: body({
        driver_id: requiredNumber({ integer: true, min: 1 }),
        amount: requiredNumber({ max: 1e9 }),
        received_by: optionalText({ max: 100 }),
        time: optionalText({ max: 10, description: 'HH:MM today; now when absent.' }),
      }),
      response: { 201: withData('handover, cash'), ...refusals(400, 401, 422) },
    },
  },
  '/cash/floats': {
    POST: {
      tags,
      summary: 'A float: cash the till gives a driver at the start of the shift',
      body: body({
        driver_id: requiredNumber({ integer: true, min: 1 }),
        amount: requiredNumber({ max: 1e9 }),
        received_by: optionalText({ max: 100, description: 'The cashier who gives it.' }),
        time: optionalText({ max: 10, description: 'HH:MM today; now when absent.' }),
      }),
      response: { 201: withData('handover, cash'), ...refusals(400, 401, 422) },
    },
  },
  '/cash/handovers/:id/void': {
    POST: {
      tags,
      summary: 'Voids a handover or float by a second record; nothing is deleted',
      params: idParams,
      body: body({
        reason: requiredText({ max: 200 }),
        voided_by: optionalText({ max: 100 }),
      }),
      response: { 200: withData('handover, cash'), ...refusals(400, 401, 404, 409, 422) },
    },
  },
  '/reports/day.csv': {
    GET: {
      tags,
      summary: 'The day\u2019s cash report as CSV, in a summary or a detailed form',
      querystring: Type.Object({
        date: Type.Optional(
          Type.String({ description: 'The restaurant\u2019s day, YYYY-MM-DD; today when absent.' }),
        ),
        form: Type.Optional(Type.String({ enum: ['', 'summary', 'detailed'] })),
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
      response: { 200: withData('office, drivers[], customers[]'), ...refusals(401) },
    },
  },
  '/drivers/:id/password': {
    POST: {
      tags,
      summary: 'A new password for a driver; every session of theirs ends',
      params: idParams,
      body: body({ password: requiredText({ max: 200 }) }),
      response: { 200: answer(), ...refusals(400, 401, 404, 422) },
    },
  },
  '/drivers/:id/deactivate': {
    POST: {
      tags,
      summary: 'Stops a driver; their open orders wait for another',
      params: idParams,
      response: { 200: withData('released_orders'), ...refusals(401, 404, 409) },
    },
  },
  '/drivers/:id/activate': {
    POST: {
      tags,
      summary: 'Lets a stopped driver sign in again',
      params: idParams,
      response: { 200: answer(), ...refusals(401, 404, 409) },
    },
  },
  '/office': {
    POST: {
      tags,
      summary: 'The restaurant\u2019s name and check-in point',
      body: body({
        name: optionalText({ max: 100 }),
        latitude: requiredNumber(),
        longitude: requiredNumber(),
        radius_meters: requiredNumber({ min: 10, max: 10_000 }),
      }),
      response: { 200: withData('office'), ...refusals(400, 401, 422) },
    },
  },
};
