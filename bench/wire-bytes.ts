/**
 * The driver's own mobile data: bytes on the wire for one order poll and for a whole shift.
 *
 * The reference server on 127.0.0.1 over a fresh temporary database per run, one driver with
 * 0, 1, 3 and 10 active orders of the kind a restaurant sends (Arabic names and addresses, one
 * to four lines, notes). Each exchange is written and read as raw HTTP/1.1 on one kept-alive
 * connection with the headers the phone's HTTP client sends (the app's own headers, then Host,
 * Connection, Accept-Encoding and User-Agent as OkHttp adds them), so the figures are request
 * plus response, status line and headers included (TCP/IP and TLS framing not counted).
 *
 * Three phones: "plain" asks for no compression (Accept-Encoding: identity), "compressed" for
 * what the phone accepts (zstd, br, gzip), and "conditional" is the app as it is: compressed,
 * and sending the order list's tag back (If-None-Match) once it has one, so an unchanged list
 * comes as a 304 without a body. Every decompressed or remembered list must be the JSON the
 * server answers in full.
 *
 * A shift is SHIFT_HOURS (10) on a virtual clock: a poll of the active list every 4 s and a
 * telemetry post every 15 s, as the phone sends them, and every CHANGE_EVERY_S (3 minutes) the
 * driver's oldest order moves on one step: picked up, on the way, delivered. Each step is the
 * app's status update followed by the orders screen's reload of both lists; a delivered order is
 * replaced by a new assignment, which the telemetry answer announces and the tracking service
 * fetches the list for. With no orders nothing changes.
 *
 *   npx tsx bench/wire-bytes.ts
 *
 * Goal: the 10-order shift of the app as it is (compressed, conditional) at most 10 MiB.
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

const SHIFT_SECONDS = 10 * 3600;
const POLL_EVERY_S = 4;
const PING_EVERY_S = 15;
const CHANGE_EVERY_S = 180;
const ORDER_COUNTS = [0, 1, 3, 10];
const GOAL_MIB = 10;
const MiB = 1024 * 1024;
const TIME_ZONE = 'Asia/Aden';
/** 08:00 in Sana'a: the shift ends at 18:00 the same day, so "delivered today" holds all. */
const SHIFT_START = Date.parse('2025-03-10T05:00:00.000Z');

/** The public server: on mobile data the phone talks to it, not to the restaurant's LAN. */
const HOST = new URL(defaultSettings.publicServerOrigin).host;
const ACCEPTS = { plain: 'identity', compressed: 'zstd, br, gzip', conditional: 'zstd, br, gzip' };
type Mode = keyof typeof ACCEPTS;
const MODES = Object.keys(ACCEPTS) as Mode[];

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
  etag: string | undefined;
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
  if (status === 304 || status === 204) {
    total = start;
    raw = Buffer.alloc(0);
  } else if (headers.has('content-length')) {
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
  return {
    status,
    encoding,
    etag: headers.get('etag'),
    responseBytes: total,
    body: status === 304 ? raw : decompress(raw, encoding),
  };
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

const total = (exchange: Exchange) => exchange.requestBytes + exchange.responseBytes;

/** The app's side of the wire: its requests, and the tags the conditional phone keeps. */
class Phone {
  bytes = 0;
  lists = 0;
  notModified = 0;
  /** Per filter: the tag and body of the last full answer, as the app remembers them. */
  private readonly held = new Map<string, { tag: string; body: Buffer }>();
  private newlyAssigned = 0;

  constructor(
    private readonly connection: RawConnection,
    private readonly token: string,
    readonly mode: Mode,
  ) {}

  /** One order list request; answers the list's JSON as the app reads it. */
  async list(filter: 'active' | 'delivered'): Promise<{ body: Buffer; exchange: Exchange }> {
    const own = [`Authorization: Bearer ${this.token}`, 'Accept: application/json'];
    const held = this.mode === 'conditional' ? this.held.get(filter) : undefined;
    if (held) own.push(`If-None-Match: ${held.tag}`);
    const exchange = await this.send(
      requestHead('GET', `/api/driver/orders.php?filter=${filter}`, own, ACCEPTS[this.mode]),
    );
    this.lists += 1;
    if (exchange.status === 304 && held) {
      this.notModified += 1;
      return { body: held.body, exchange };
    }
    if (exchange.status !== 200) throw new Error(`${filter} list: HTTP ${exchange.status}`);
    if (this.mode === 'conditional' && exchange.etag) {
      this.held.set(filter, { tag: exchange.etag, body: exchange.body });
    }
    return { body: exchange.body, exchange };
  }

  /** A telemetry post; a rise of the newly assigned count makes the app fetch the list. */
  async ping(): Promise<void> {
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
      `Authorization: Bearer ${this.token}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${body.length}`,
    ];
    const exchange = await this.send(
      requestHead('POST', '/api/driver/location.php', own, ACCEPTS[this.mode]),
      body,
    );
    if (exchange.status !== 200) throw new Error(`telemetry: HTTP ${exchange.status}`);
    const count = Number(JSON.parse(exchange.body.toString('utf8')).new_orders_assigned);
    if (count > this.newlyAssigned) await this.list('active');
    this.newlyAssigned = count;
  }

  /** The driver's next step on one order, then the orders screen's reload of both lists. */
  async step(orderId: number, status: string): Promise<void> {
    const body = Buffer.from(
      JSON.stringify({ order_id: orderId, status, notes: '', collected: true }),
    );
    const own = [
      `Authorization: Bearer ${this.token}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${body.length}`,
    ];
    const exchange = await this.send(
      requestHead('POST', '/api/driver/orders.php', own, ACCEPTS[this.mode]),
      body,
    );
    if (exchange.status !== 200) throw new Error(`status update: HTTP ${exchange.status}`);
    await this.list('active');
    await this.list('delivered');
  }

  private async send(head: string, body?: Buffer): Promise<Exchange> {
    const exchange = await this.connection.exchange(head, body);
    this.bytes += total(exchange);
    return exchange;
  }
}

/** The driver's steps, in order. */
const nextStep: Record<string, string> = {
  assigned: 'picked_up',
  picked_up: 'in_transit',
  in_transit: 'delivered',
};

interface ShiftResult {
  mode: Mode;
  bytes: number;
  lists: number;
  notModified: number;
  changes: number;
  /** One steady poll of the active list at the start of the shift. */
  poll: Exchange;
}

/** One phone through one shift against its own server and database. */
async function runShift(orderCount: number, mode: Mode): Promise<ShiftResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-wire-'));
  let now = SHIFT_START;
  const nowFn = () => new Date(now);
  const { db } = openDatabase(path.join(dir, 'wire.sqlite'));
  const clock = new RestaurantClock(TIME_ZONE, nowFn);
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
    now: nowFn,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const connection = new RawConnection((app.server.address() as net.AddressInfo).port);
  let created = 0;
  /** The driver's active orders, oldest first, as the bench moves them on. */
  const plate: { id: number; status: string }[] = [];
  const assignNew = () => {
    const id = orders.create(benchOrder(created++));
    orders.assign(id, driverId);
    plate.push({ id, status: 'assigned' });
  };
  try {
    for (let n = 0; n < orderCount; n += 1) assignNew();
    const phone = new Phone(connection, token, mode);
    // The orders screen opens with both lists; the first poll after it is a steady one.
    await phone.list('active');
    await phone.list('delivered');
    const { exchange: poll } = await phone.list('active');
    let changes = 0;
    for (let second = POLL_EVERY_S; second < SHIFT_SECONDS; second += 1) {
      now = SHIFT_START + second * 1000;
      if (plate.length > 0 && second % CHANGE_EVERY_S === 0) {
        const oldest = plate[0];
        oldest.status = nextStep[oldest.status];
        await phone.step(oldest.id, oldest.status);
        if (oldest.status === 'delivered') {
          plate.shift();
          assignNew();
        }
        changes += 1;
      }
      if (second % PING_EVERY_S === 0) await phone.ping();
      if (second % POLL_EVERY_S === 0) {
        const { body } = await phone.list('active');
        // Now and then: the list as read, unpacked or remembered, is the server's own JSON.
        if (second % 600 !== 0) continue;
        const plain = await new Phone(connection, token, 'plain').list('active');
        if (!plain.body.equals(body)) throw new Error(`${mode}: the list read differs`);
      }
    }
    return {
      mode,
      bytes: phone.bytes,
      lists: phone.lists,
      notModified: phone.notModified,
      changes,
      poll,
    };
  } finally {
    connection.close();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const polls = SHIFT_SECONDS / POLL_EVERY_S;
  const pings = SHIFT_SECONDS / PING_EVERY_S;
  console.log(
    `A ${SHIFT_SECONDS / 3600}-hour shift: ${polls} polls, ${pings} telemetry posts, and with ` +
      `orders a change every ${CHANGE_EVERY_S / 60} min (status update + reload of both lists; a ` +
      'delivered order replaced by a new one). Bytes are request + response, headers included.',
  );
  console.log(
    'orders |  one poll: plain  compressed  unchanged (304) |' +
      '  shift: plain  compressed  conditional | to plain: compressed  conditional | lists as 304',
  );
  let goalShift = NaN;
  for (const count of ORDER_COUNTS) {
    const results = {} as Record<Mode, ShiftResult>;
    for (const mode of MODES) results[mode] = await runShift(count, mode);
    const { plain, compressed, conditional } = results;
    if (conditional.poll.status !== 304) throw new Error('an unchanged poll was answered in full');
    if (count === 10) goalShift = conditional.bytes;
    const mib = (bytes: number) => `${(bytes / MiB).toFixed(2)} MiB`;
    console.log(
      [
        String(count).padStart(6),
        ' |',
        `${total(plain.poll)} B`.padStart(16),
        `${total(compressed.poll)} B`.padStart(11),
        `${total(conditional.poll)} B`.padStart(16),
        ' |',
        mib(plain.bytes).padStart(13),
        mib(compressed.bytes).padStart(11),
        mib(conditional.bytes).padStart(12),
        ' |',
        (compressed.bytes / plain.bytes).toFixed(2).padStart(20),
        (conditional.bytes / plain.bytes).toFixed(2).padStart(12),
        ' |',
        `${conditional.notModified} of ${conditional.lists}`.padStart(12),
        ` (${conditional.changes} changes)`,
      ].join(' '),
    );
  }
  const met = goalShift <= GOAL_MIB * MiB;
  console.log(
    `10-order shift, compressed and conditional: ${(goalShift / MiB).toFixed(2)} MiB ` +
      `(goal at most ${GOAL_MIB} MiB): ${met ? 'goal met' : 'goal MISSED'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
