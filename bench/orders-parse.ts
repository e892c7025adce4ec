/**
 * Reading a full order list on the phone, against plain JSON.parse of the same text.
 *
 * One run: an answer of BENCH_ORDERS (1000) orders of 5 lines each is encoded as UTF-8 once.
 * The measured read is what the app does with such an answer on Android: the native client
 * hands over the text the native side decoded (OkHttp's UTF-8), the app checks it for U+FFFD,
 * parses the JSON, checks it is an object, walks "data" → "orders" and reads every order with
 * DeliveryOrder.fromJson. Beside it, the same read from the bytes, decoded in JavaScript by the
 * decoder the Android build installs as TextDecoder: Expo's UTF-8 decoder written in JavaScript
 * (expo/src/winter/TextDecoder, put in place of any engine decoder by Expo's runtime; the run
 * checks the Android bundle holds it), which is how the app read every answer before, and
 * still reads an answer in another charset. The baseline is JSON.parse of the already decoded
 * text. All are warmed up, then timed in alternating rounds; the medians give orders per
 * millisecond and the ratios read / parse. Goal: the phone's read at most 1.5.
 *
 * It imports only the pure readers (the order model and the answer reader, whose platform import
 * is the contracts alone); no platform is installed and nothing touches the network.
 *
 *   npx tsx bench/orders-parse.ts            BENCH_ORDERS=200 BENCH_ROUNDS=11 for a quick run
 */
import { performance } from 'node:perf_hooks';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import type { DeliveryOrder as Order } from '../src/models/order';
import type * as AnswerReader from '../src/services/api_request';
import type { HttpResponse } from '../src/platform/types';
import { androidBundle } from './android_bundle';
import { median } from './stats';

// The decoder of the Android build, in place before the answer reader makes its own from it.
(globalThis as { TextDecoder: unknown }).TextDecoder = ExpoTextDecoder;
/* eslint-disable @typescript-eslint/no-require-imports */
const { DeliveryOrder } = require('../src/models/order') as typeof import('../src/models/order');
const { isJsonObject, readJsonObject } =
  require('../src/services/api_request') as typeof AnswerReader;
/* eslint-enable @typescript-eslint/no-require-imports */

const GOAL = 1.5;
/** A text only Expo's JavaScript TextDecoder holds. */
const EXPO_DECODER_MARK = 'Second argument of TextDecoder must be undefined or an object';
const ORDERS = positiveInteger('BENCH_ORDERS', process.env.BENCH_ORDERS, 1000);
const ROUNDS = positiveInteger('BENCH_ROUNDS', process.env.BENCH_ROUNDS, 31);
const WARMUP_ROUNDS = 15;
const ITEMS_PER_ORDER = 5;

function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

const NAMES = ['شاي عدني', 'قهوة', 'سندويش فول', 'عصير مانجو', 'كيك شوكولاتة'];
const NOTES = ['', 'الدفع عند الاستلام', 'حساب آجل', 'بدون سكر', 'يدفع لاحقاً'];

/** One order as the backend sends it, with every key the app reads and a few it ignores. */
function orderJson(i: number): Record<string, unknown> {
  const items = Array.from({ length: ITEMS_PER_ORDER }, (_, k) => ({
    name: NAMES[(i + k) % NAMES.length],
    quantity: 1 + ((i + k) % 3),
    price: 1.5 + k,
    total: (1 + ((i + k) % 3)) * (1.5 + k),
  }));
  const total = items.reduce((sum, item) => sum + item.total, 0);
  return {
    id: 100000 + i,
    invoice_number: `INV-${2026_000 + i}`,
    customer_name: `عميل رقم ${i}`,
    customer_phone: `77${String(1000000 + i)}`,
    customer_address: `صنعاء، شارع ${i % 40}، بجوار المسجد`,
    delivery_lat: 15.35 + (i % 100) / 1000,
    delivery_lng: 44.2 - (i % 100) / 1000,
    total_amount: total,
    paid_amount: i % 4 === 0 ? total : 0,
    amount_to_collect: i % 5 === 0 ? null : total,
    collection_type: i % 3 === 0 ? '' : 'cod',
    payment_type: i % 7 === 0 ? 'credit' : 'cash',
    status: ['assigned', 'picked_up', 'in_transit'][i % 3],
    notes: NOTES[i % NOTES.length],
    delivery_notes: i % 2 === 0 ? 'الطابق الثاني' : null,
    created_at: '2026-12-19 12:00:00',
    items,
  };
}

/** What fetchOrders does with a status 200 answer. */
function readOrderList(response: HttpResponse): Order[] {
  const answer = readJsonObject(response);
  if (answer.success !== true || !isJsonObject(answer.data)) throw new Error('not an order list');
  const list = answer.data.orders;
  if (!Array.isArray(list)) throw new Error('"orders" is not a list');
  return list.map((element) => {
    if (!isJsonObject(element)) throw new Error('an order is not an object');
    return DeliveryOrder.fromJson(element);
  });
}

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function main(): void {
  const bundle = androidBundle();
  const installed = bundle.text.includes(EXPO_DECODER_MARK);
  const text = JSON.stringify({
    success: true,
    data: { orders: Array.from({ length: ORDERS }, (_, i) => orderJson(i)) },
  });
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  const bytes = new TextEncoder().encode(text);
  const fromBytes: HttpResponse = { status: 200, headers, body: bytes };
  // As the native client hands it over: the text, and the bytes only if asked for.
  const fromText: HttpResponse = {
    status: 200,
    headers,
    utf8Text: text,
    get body(): Uint8Array {
      throw new Error('the bytes were read');
    },
  };

  // Results go somewhere the engine cannot prove unused.
  let sink = 0;
  const readWith = (response: HttpResponse) => () => {
    if (response.utf8Text?.includes('\uFFFD')) throw new Error('not valid UTF-8');
    const orders = readOrderList(response);
    if (orders.length !== ORDERS) throw new Error(`read ${orders.length} orders`);
    sink += orders[orders.length - 1].effectiveAmountToCollect;
  };
  const phoneRead = readWith(fromText);
  const bytesRead = readWith(fromBytes);
  const parse = () => {
    const value = JSON.parse(text) as { data: { orders: unknown[] } };
    sink += value.data.orders.length;
  };
  const expoDecoder = new ExpoTextDecoder('utf-8', { fatal: true });
  const nodeDecoder = new NodeTextDecoder('utf-8', { fatal: true });
  const expoDecode = () => {
    sink += expoDecoder.decode(bytes).length;
  };
  const nodeDecode = () => {
    sink += nodeDecoder.decode(bytes).length;
  };

  // Each read is timed in rounds alternating with JSON.parse alone, apart from the others, so
  // that what one leaves for the garbage collector is not counted in another.
  const sideBySide = (read: () => void) => {
    const readTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let i = 0; i < WARMUP_ROUNDS; i += 1) {
      read();
      parse();
    }
    for (let i = 0; i < ROUNDS; i += 1) {
      readTimes.push(time(read));
      parseTimes.push(time(parse));
    }
    return { readMs: median(readTimes), parseMs: median(parseTimes) };
  };
  const phone = sideBySide(phoneRead);
  const fromExpoBytes = sideBySide(bytesRead);
  const expoDecodeMs = sideBySide(expoDecode).readMs;
  const nodeDecodeMs = sideBySide(nodeDecode).readMs;
  const perMs = (ms: number) => `${ms.toFixed(2)} ms, ${(ORDERS / ms).toFixed(1)} orders/ms`;
  const kib = (bytes.length / 1024).toFixed(0);
  console.log(
    `order list: ${ORDERS} orders x ${ITEMS_PER_ORDER} lines, ${kib} KiB; ` +
      `median of ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up rounds`,
  );
  console.log(
    `Android bundle (${bundle.path}): ` +
      (installed
        ? "TextDecoder is Expo's JavaScript UTF-8 decoder (expo/src/winter/TextDecoder)"
        : "Expo's JavaScript TextDecoder NOT found; the figures below assume it"),
  );
  console.log(`  phone's read (native text + parse + fromJson): ${perMs(phone.readMs)}`);
  console.log(`  JSON.parse alone, beside it:                   ${perMs(phone.parseMs)}`);
  console.log(`  read from the bytes on Expo's decoder:         ${perMs(fromExpoBytes.readMs)}`);
  console.log(`  JSON.parse alone, beside it:                   ${perMs(fromExpoBytes.parseMs)}`);
  console.log(
    `  decoding the bytes alone: Expo's decoder ${expoDecodeMs.toFixed(2)} ms, ` +
      `Node's ${nodeDecodeMs.toFixed(2)} ms`,
  );
  const ratio = phone.readMs / phone.parseMs;
  console.log(
    `  ratio read / JSON.parse: phone ${ratio.toFixed(2)}, ` +
      `from the bytes on Expo's decoder ${(fromExpoBytes.readMs / fromExpoBytes.parseMs).toFixed(2)}`,
  );
  console.log(ratio <= GOAL ? `  goal met (at most ${GOAL})` : `  goal MISSED (at most ${GOAL})`);
  if (!Number.isFinite(sink)) throw new Error('unreachable');
}

main();
