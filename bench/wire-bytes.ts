/**
 * The driver's own mobile data: bytes on the wire for one order poll and for a whole shift.
 *
 * One run: the reference server on 127.0.0.1 over a fresh temporary database, one driver with
 * 0, 1, 3 and 10 active orders of the kind a restaurant sends (Arabic names and addresses, one
 * to four lines, notes). Each exchange is written and read as raw HTTP/1.1 on one kept-alive
 * connection with the headers the phone's HTTP client sends (the app's own headers, then Host,
 * Connection, Accept-Encoding and User-Agent as OkHttp adds them), so the figures are request
 * plus response, status line and headers included (TCP/IP and TLS framing not counted).
 * "plain" asks for no compression (Accept-Encoding: identity), "compressed" for what the phone
 * accepts (zstd, br, gzip); the decompressed answer must be the same JSON as the plain one.
 * A shift is SHIFT_HOURS (10) of polls every 4 s and telemetry posts every 15 s.
 *
 *   npx tsx bench/wire-bytes.ts
 *
 * Goal: the compressed 10-order shift at most 10 MiB.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { defaultSettings } from '../src/settings.defaults';
import { createServer } from '../server/app';
import { hashPassword } from '../server/auth/passwords';
import { TokenStore } from '../server/auth/tokens';
import { AttendanceStore } from '../server/attendance/store';
import { openDatabase } from '../server/db/database';
import { DriverStore } from '../server/drivers/store';
import { type NewOrder, OrderStore } from '../server/orders/store';
import { demoOffice } from '../server/seed';
import { RestaurantClock } from '../server/time';

const SHIFT_HOURS = 10;
const POLLS_PER_SHIFT = (SHIFT_HOURS * 3600) / 4;
const PINGS_PER_SHIFT = (SHIFT_HOURS * 3600) / 15;
const ORDER_COUNTS = [0, 1, 3, 10];
const GOAL_MIB = 10;
const MiB = 1024 * 1024;
const TIME_ZONE = 'Asia/Aden';

/** The public server: on mobile data the phone talks to it, not to the restaurant's LAN. */
const HOST = new URL(defaultSettings.publicServerOrigin).host;
const ACCEPTS = { plain: 'identity', compressed: 'zstd, br, gzip' } as const;
type Mode = keyof typeof ACCEPTS;

const customers = [
  ['محمد عبدالله الشامي', '771234567', 'شارع الزبيري، جوار جامع الخير، عمارة 4'],
  ['شركة الأفق للتجارة', '733555111', 'حدة، برج الأفق، الدور الثالث'],
  ['عبدالرحمن الأهدل', '770998877', 'شارع تعز، قرب مستشفى الثورة'],
  ['مؤسسة النور', '711223344', 'شارع الستين، مبنى المؤسسة'],
  ['أم خالد', '777000111', 'الأصبحي، حارة المساجد، البيت ذو البوابة الخضراء'],
  ['علي حسين', '772468135', 'شارع هائل، جوار صيدلية الشفاء'],
  ['فاطمة سعيد', '735110022', 'بيت بوس، خلف مدرسة الفاروق'],
  ['مكتب المحاماة الحديث', '714567890', 'شارع الخمسين، عمارة الصفا، مكتب 12'],
  ['خالد ناصر المقطري', '776543210', 'السبعين، جوار محطة الوقود'],
  ['ياسر القباطي', '739876543', 'شملان، حي الجامعة الجديدة'],
] as const;

const dishes = [
  ['شاورما دجاج عربي', 1500],
  ['عصير مانجو طازج', 500],
  ['بوفيه إفطار', 3000],
  ['سندويتش فلافل', 550],
  ['فتة تمر', 1200],
  ['شاي عدني', 300],
  ['مندي لحم نفر', 2500],
  ['سلطة خضراء', 700],
] as const;

const notes = ['الدفع عند الاستلام', 'مدفوع في المطعم', '', 'آجل على حساب المؤسسة', ''];
const deliveryNotes = ['الاتصال قبل الوصول بخمس دقائق', '', 'التسليم لموظف الاستقبال', ''];

function benchOrder(n: number): NewOrder {
  const [customerName, customerPhone, customerAddress] = customers[n % customers.length];
  const items = Array.from({ length: 1 + (n % 4) }, (_, k) => {
    const [name, price] = dishes[(n * 3 + k) % dishes.length];
    const quantity = 1 + ((n + k) % 3);
    return { name, quantity, price, total: quantity * price };
  });
  const total = items.reduce((sum, item) => sum + item.total, 0);
  const prepaid = n % 5 === 1;
  return {
    customerName,
    customerPhone,
    customerAddress,
    deliveryLat: 15.3 + n * 0.00731,
    deliveryLng: 44.18 + n * 0.00417,
    paymentType: prepaid ? 'card' : 'cash',
    collectionType: prepaid ? 'prepaid' : 'cod',
    totalAmount: total,
    paidAmount: prepaid ? total : 0,
    amountToCollect: prepaid ? 0 : total,
    notes: notes[n % notes.length],
    deliveryNotes: deliveryNotes[n % deliveryNotes.length],
    items,
  };
}

interface Exchange {
  requestBytes: number;
  responseBytes: number;
  status: number;
  encoding: string;
  body: Buffer;
}

/** One kept-alive HTTP/1.1 connection, as the phone's client keeps one per server. */
class RawConnection {
  private readonly socket: net.Socket;
  private buffered = Buffer.alloc(0);
  private waiting: (() => void) | null = null;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.waiting?.();
    });
  }

  async exchange(head: string, body?: Buffer): Promise<Exchange> {
    const request = Buffer.concat([Buffer.from(head, 'latin1'), body ?? Buffer.alloc(0)]);
    this.buffered = Buffer.alloc(0);
    this.socket.write(request);
    for (;;) {
      const parsed = parseResponse(this.buffered);
      if (parsed) return { requestBytes: request.length, ...parsed };
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
      this.waiting = null;
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

/** A complete response in `data`, or null while bytes are still missing. */
function parseResponse(data: Buffer): Omit<Exchange, 'requestBytes'> | null {
  const end = data.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const lines = data.subarray(0, end).toString('latin1').split('\r\n');
  const status = Number(lines[0].split(' ')[1]);
  const headers = new Map(
    lines.slice(1).map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  const start = end + 4;
  let raw: Buffer;
  let total: number;
  if (headers.has('content-length')) {
    total = start + Number(headers.get('content-length'));
    if (data.length < total) return null;
    raw = data.subarray(start, total);
  } else if (headers.get('transfer-encoding') === 'chunked') {
    const chunks: Buffer[] = [];
    let at = start;
    for (;;) {
      const lineEnd = data.indexOf('\r\n', at);
      if (lineEnd < 0) return null;
      const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
      if (data.length < lineEnd + 2 + size + 2) return null;
      chunks.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 2 + size + 2;
      if (size === 0) break;
    }
    total = at;
    raw = Buffer.concat(chunks);
  } else {
    throw new Error('a response without a length');
  }
  const encoding = headers.get('content-encoding') ?? 'identity';
  return { status, encoding, responseBytes: total, body: decompress(raw, encoding) };
}

function decompress(raw: Buffer, encoding: string): Buffer {
  switch (encoding) {
    case 'identity':
      return raw;
    case 'gzip':
      return zlib.gunzipSync(raw);
    case 'deflate':
      return zlib.inflateSync(raw);
    case 'br':
      return zlib.brotliDecompressSync(raw);
    default:
      throw new Error(`unexpected Content-Encoding ${encoding}`);
  }
}

/** The headers the app writes, then the ones OkHttp adds, in the order it sends them. */
function requestHead(method: string, target: string, own: string[], accept: string): string {
  return [
    `${method} ${target} HTTP/1.1`,
    ...own,
    `Host: ${HOST}`,
    'Connection: Keep-Alive',
    `Accept-Encoding: ${accept}`,
    'User-Agent: okhttp/4.12.0',
    '',
    '',
  ].join('\r\n');
}

function poll(connection: RawConnection, token: string, mode: Mode): Promise<Exchange> {
  const own = [`Authorization: Bearer ${token}`, 'Accept: application/json'];
  return connection.exchange(
    requestHead('GET', '/api/driver/orders.php?filter=active', own, ACCEPTS[mode]),
  );
}

function telemetry(connection: RawConnection, token: string, mode: Mode): Promise<Exchange> {
  // As the tracking service writes it: doubles straight from the location fix.
  const body = Buffer.from(
    JSON.stringify({
      latitude: 15.342187345,
      longitude: 44.198312917,
      speed: 32.400001525878906,
      heading: 275,
      accuracy: 8.5,
      battery_level: 95,
      is_charging: false,
      activity_type: 'driving',
    }),
  );
  const own = [
    `Authorization: Bearer ${token}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${body.length}`,
  ];
  return connection.exchange(
    requestHead('POST', '/api/driver/location.php', own, ACCEPTS[mode]),
    body,
  );
}

const total = (exchange: Exchange) => exchange.requestBytes + exchange.responseBytes;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-wire-'));
  const { db } = openDatabase(path.join(dir, 'wire.sqlite'));
  const clock = new RestaurantClock(TIME_ZONE);
  const orders = new OrderStore(db, clock);
  new AttendanceStore(db, clock).createOffice(demoOffice);
  const driverId = new DriverStore(db, clock).create({
    fullName: 'أحمد علي الحيمي',
    username: 'ahmed',
    phone: '777111222',
    jobTitle: 'سائق توصيل',
    branchName: 'كافتيريا سنبران - الفرع الرئيسي',
    vehicleType: 'دراجة نارية',
    vehiclePlate: 'صنعاء 12345',
    password: await hashPassword('ahmed123'),
  });
  const token = new TokenStore(db, clock, 24 * 3600 * 1000).issue(driverId, 'bench');
  const app = createServer({
    database: db,
    consolePassword: 'bench-console',
    timeZone: TIME_ZONE,
    webDir: null,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as net.AddressInfo).port;
  const connection = new RawConnection(port);
  try {
    console.log(
      `wire bytes per exchange (request + response, headers included) and per ${SHIFT_HOURS}-hour shift` +
        ` (${POLLS_PER_SHIFT} polls, ${PINGS_PER_SHIFT} telemetry posts)`,
    );
    console.log(
      'orders  poll plain  poll compressed  ratio  |  ping plain  ping compressed  |' +
        '  shift plain  shift compressed  ratio',
    );
    let created = 0;
    let tenOrderShift = NaN;
    for (const count of ORDER_COUNTS) {
      while (created < count) orders.assign(orders.create(benchOrder(created++)), driverId);
      // The first poll after an assignment marks the orders as listed; measure the steady ones.
      await poll(connection, token, 'plain');
      const figures = {} as Record<Mode, { poll: Exchange; ping: Exchange }>;
      for (const mode of ['plain', 'compressed'] as const) {
        figures[mode] = {
          poll: await poll(connection, token, mode),
          ping: await telemetry(connection, token, mode),
        };
      }
      const { plain, compressed } = figures;
      for (const kind of ['poll', 'ping'] as const) {
        if (plain[kind].status !== 200 || compressed[kind].status !== 200) {
          throw new Error(`${kind} failed: ${plain[kind].status}/${compressed[kind].status}`);
        }
      }
      if (plain.poll.body.toString('utf8') !== compressed.poll.body.toString('utf8')) {
        throw new Error('the compressed order list decodes to other bytes than the plain one');
      }
      const shift = (f: { poll: Exchange; ping: Exchange }) =>
        POLLS_PER_SHIFT * total(f.poll) + PINGS_PER_SHIFT * total(f.ping);
      const shiftPlain = shift(plain);
      const shiftCompressed = shift(compressed);
      if (count === 10) tenOrderShift = shiftCompressed;
      console.log(
        [
          String(count).padStart(6),
          `${total(plain.poll)} B`.padStart(11),
          `${total(compressed.poll)} B (${compressed.poll.encoding})`.padStart(17),
          (total(compressed.poll) / total(plain.poll)).toFixed(2).padStart(6),
          ' |',
          `${total(plain.ping)} B`.padStart(10),
          `${total(compressed.ping)} B`.padStart(16),
          ' |',
          `${(shiftPlain / MiB).toFixed(2)} MiB`.padStart(12),
          `${(shiftCompressed / MiB).toFixed(2)} MiB`.padStart(17),
          (shiftCompressed / shiftPlain).toFixed(2).padStart(6),
        ].join(' '),
      );
    }
    const met = tenOrderShift <= GOAL_MIB * MiB;
    console.log(
      `10-order shift compressed: ${(tenOrderShift / MiB).toFixed(2)} MiB (goal at most ${GOAL_MIB} MiB): ` +
        (met ? 'goal met' : 'goal MISSED'),
    );
  } finally {
    connection.close();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
