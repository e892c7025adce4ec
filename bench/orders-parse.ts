/**
 * Reading a full order list, against plain JSON.parse of the same text.
 *
 * One run: an answer of BENCH_ORDERS (1000) orders of 5 lines each is encoded as UTF-8 once.
 * The measured read is what the app does with such an answer: decode the bytes by their
 * charset, parse the JSON, check it is an object, walk "data" → "orders" and read every order
 * with DeliveryOrder.fromJson. The baseline is JSON.parse of the already decoded text. Both are
 * warmed up, then timed in alternating rounds; the medians give orders per millisecond and the
 * ratio read / parse.
 *
 * It imports only the pure readers (the order model and the answer reader, whose platform import
 * is the contracts alone), since src/settings.ts needs expo-constants, which plain tsx cannot
 * load; no platform is installed and nothing touches the network.
 *
 *   npx tsx bench/orders-parse.ts            BENCH_ORDERS=200 BENCH_ROUNDS=11 for a quick run
 */
import { performance } from 'node:perf_hooks';

import { DeliveryOrder } from '../src/models/order';
import { isJsonObject, readJsonObject } from '../src/services/api_request';
import { decodeText } from '../src/services/text_codec';
import type { HttpResponse } from '../src/platform/types';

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
function readOrderList(response: HttpResponse): DeliveryOrder[] {
  const answer = readJsonObject(response);
  if (answer.success !== true || !isJsonObject(answer.data)) throw new Error('not an order list');
  const list = answer.data.orders;
  if (!Array.isArray(list)) throw new Error('"orders" is not a list');
  return list.map((element) => {
    if (!isJsonObject(element)) throw new Error('an order is not an object');
    return DeliveryOrder.fromJson(element);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function main(): void {
  const text = JSON.stringify({
    success: true,
    data: { orders: Array.from({ length: ORDERS }, (_, i) => orderJson(i)) },
  });
  const response: HttpResponse = {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(text),
  };

  // Results go somewhere the engine cannot prove unused.
  let sink = 0;
  const read = () => {
    const orders = readOrderList(response);
    if (orders.length !== ORDERS) throw new Error(`read ${orders.length} orders`);
    sink += orders[orders.length - 1].effectiveAmountToCollect;
  };
  const parse = () => {
    const value = JSON.parse(text) as { data: { orders: unknown[] } };
    sink += value.data.orders.length;
  };
  const decode = () => {
    sink += decodeText(response.body, response.headers['content-type']).length;
  };

  for (let i = 0; i < WARMUP_ROUNDS; i += 1) {
    read();
    parse();
    decode();
  }
  const readTimes: number[] = [];
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    readTimes.push(time(read));
    parseTimes.push(time(parse));
    decodeTimes.push(time(decode));
  }

  const readMs = median(readTimes);
  const parseMs = median(parseTimes);
  const decodeMs = median(decodeTimes);
  const kib = (response.body.length / 1024).toFixed(0);
  console.log(
    `order list: ${ORDERS} orders x ${ITEMS_PER_ORDER} lines, ${kib} KiB; ` +
      `median of ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up rounds`,
  );
  console.log(
    `  read (decode + parse + fromJson): ${readMs.toFixed(2)} ms, ` +
      `${(ORDERS / readMs).toFixed(1)} orders/ms`,
  );
  console.log(
    `  JSON.parse alone:                 ${parseMs.toFixed(2)} ms, ` +
      `${(ORDERS / parseMs).toFixed(1)} orders/ms`,
  );
  console.log(`  of the read, decoding the bytes: ${decodeMs.toFixed(2)} ms`);
  console.log(`  ratio read / JSON.parse: ${(readMs / parseMs).toFixed(2)}`);
  if (!Number.isFinite(sink)) throw new Error('unreachable');
}

main();
