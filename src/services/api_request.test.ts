/*
 * Runs ApiService against a real HTTP server on loopback, so that decoding, decompression, headers
 * and failures meet actual bytes and sockets. One server lives for the whole file and passes its
 * requests to the current `handler`, which a test assigns before its call; beforeEach signs in and
 * points the base URL at that server. The time-out tests combine a fake clock with real sockets,
 * and serverReached and onMovingClock keep the two in step.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { ApiService } from './api_service';
import { phone, signIn } from '../../test/phone';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let handler: Handler;
let origin: string;

beforeAll(async () => {
  // The arrow looks `handler` up at each request. Passing `handler` itself would fix the value it
  // has now, before a test has assigned one.
  server = createServer((request, response) => handler(request, response));
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The close below calls back only when the connections have ended, and a request left unanswered
  // would hold it open.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  await signIn();
  await ApiService.setBaseUrl(origin, true);
});

function answer(status: number, contentType: string | null, body: Buffer | string): Handler {
  return (_request, response) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** Serves the next request with `serve`, and settles once the request has reached the server. */
function serverReached(serve: Handler): Promise<void> {
  // A promise's executor runs at once, so the handler is in place before the caller starts its
  // request.
  return new Promise((resolve) => {
    handler = (request, response) => {
      serve(request, response);
      resolve();
    };
  });
}

/**
 * Settles `exchange` on the fake clock: half a second at a time, with the real sockets given
 * their turn between steps, so bytes a server trickles arrive before the next step.
 */
async function onMovingClock<T>(exchange: Promise<T>): Promise<T> {
  let settled = false;
  void exchange.finally(() => (settled = true));
  // At most 120 steps of 500 ms, a minute on the fake clock; after that the test fails with a
  // clear error instead of looping on.
  for (let elapsed = 0; !settled && elapsed < 60_000; elapsed += 500) {
    // Needs the real setImmediate, which the suite below leaves alone. Were it faked, this wait
    // would not end, as the clock moves only on the next line.
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(500);
  }
  if (!settled) throw new Error('the exchange did not settle within a minute of its start');
  return exchange;
}

describe('answers from a real server on loopback', () => {
  test('an application/json answer without charset is read as UTF-8, Arabic included', async () => {
    handler = answer(
      200,
      'application/json',
      JSON.stringify({ success: true, office: { name: 'مطعم' } }),
    );
    const result = await ApiService.getAttendanceStatus();
    // Read as Latin-1, each Arabic letter would turn into two characters, so equality proves the
    // decoding.
    expect(result).toEqual({ success: true, office: { name: 'مطعم' } });
  });

  test('a text answer without charset is read as Latin-1', async () => {
    // The single byte 0xE9 is é in Latin-1 but an incomplete sequence in UTF-8, so the accent
    // survives only under the Latin-1 default.
    handler = answer(
      200,
      'text/plain',
      Buffer.from('{"success":false,"message":"caf\xe9"}', 'latin1'),
    );
    expect(await ApiService.changePassword('a', 'bbbb', 'bbbb')).toEqual({
      success: false,
      message: 'café',
    });
  });

  test('invalid UTF-8 is a format failure', async () => {
    // 0x7B and 0x7D are the braces; the 0xFF between them occurs nowhere in valid UTF-8.
    handler = answer(200, 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d]));
    const result = await ApiService.getProfile();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^تعذر جلب بيانات الملف الشخصي: FormatException/);
  });

  test.each([
    ['getAttendanceStatus', () => ApiService.getAttendanceStatus()],
    ['getProfile', () => ApiService.getProfile()],
  ])(
    '%s turns a status other than 200 into "HTTP <status>" without reading the body',
    async (_name, call) => {
      // Parsing this HTML would give the call's own failure text, so "HTTP 500" shows that the
      // status was tested first.
      handler = answer(500, 'text/html', '<html>down</html>');
      expect(await call()).toEqual({ success: false, message: 'HTTP 500' });
    },
  );

  test('a POST answered with a JSON error body passes it through whatever the status', async () => {
    // The backend's own words have to reach the caller, not a bare "HTTP 403".
    handler = answer(403, 'application/json', JSON.stringify({ success: false, message: 'مرفوض' }));
    expect(await ApiService.submitAttendance('check_in', 1, 2, 3, '', '')).toEqual({
      success: false,
      message: 'مرفوض',
    });
  });

  test('a POST answered with an HTML error page gives its failure message', async () => {
    handler = answer(500, 'text/html', '<html>Internal error</html>');
    expect(await ApiService.updateOrderStatus(5, 'picked_up', true)).toEqual({
      success: false,
      message: 'تعذر تحديث حالة الطلب، تحقق من الاتصال بالشبكة',
    });
  });

  test.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
    // Not asked for, but unpacked all the same, as browsers do.
    ['deflate', deflateSync],
  ])('a %s-compressed answer reads as the same JSON', async (encoding, compress) => {
    let accepted: string | undefined;
    const json = {
      success: true,
      office: { name: 'كافتيريا وبوفيه سنبران' },
      note: 'x'.repeat(500),
    };
    handler = (request, response) => {
      accepted = request.headers['accept-encoding'];
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Encoding': encoding,
      });
      response.end(compress(Buffer.from(JSON.stringify(json))));
    };
    expect(await ApiService.getAttendanceStatus()).toEqual(json);
    // Further encodings may be offered and the order is free; only br and gzip are required.
    expect(accepted?.split(/,\s*/)).toEqual(expect.arrayContaining(['br', 'gzip']));
  });

  test.each([
    ['plain', null],
    ['compressed', 'br'],
  ])(
    'a %s order list confirmed by 304 reads as it did in full, encoding headers or not',
    async (_case, encoding) => {
      const json = {
        success: true,
        data: { orders: [{ id: 7, customer_name: 'مؤسسة النور', notes: 'x'.repeat(400) }] },
      };
      const body = Buffer.from(JSON.stringify(json));
      // Holds one entry per request, undefined where no tag was sent, so the last check proves
      // that the second request was conditional.
      const tags: (string | undefined)[] = [];
      handler = (request, response) => {
        tags.push(request.headers['if-none-match']);
        // Some servers repeat the encoding of the full answer on a 304, which has no body.
        const encoded = encoding ? { 'Content-Encoding': encoding } : {};
        // The first request carries no tag and so gets the full body; only a client that kept the
        // tag is answered with 304.
        if (request.headers['if-none-match'] === '"v1"') {
          response.writeHead(304, { ETag: '"v1"', ...encoded });
          response.end();
          return;
        }
        response.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          ETag: '"v1"',
          ...encoded,
        });
        response.end(encoding ? brotliCompressSync(body) : body);
      };
      const full = await ApiService.fetchOrderList('active');
      expect(full.ok && full.orders.map((order) => order.customerName)).toEqual(['مؤسسة النور']);
      // The 304 brings no body, so an equal result has to come from what was kept of the first
      // answer. In the br case, trying to unpack the empty body would break this.
      expect(await ApiService.fetchOrderList('active')).toEqual(full);
      expect(tags).toEqual([undefined, '"v1"']);
    },
  );

  test('a compressed answer that does not unpack is a failed exchange', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      // Twelve bytes hold the ten-byte gzip header and the start of the data, so unpacking begins
      // properly and then fails on the cut.
      response.end(gzipSync(Buffer.from('{"success":true}')).subarray(0, 12));
    };
    const result = await ApiService.getProfile();
    expect(result.message).toMatch(/^تعذر جلب بيانات الملف الشخصي: ClientException/);
  });

  test('JSON that is not an object is a failure', async () => {
    // This is valid JSON, so it is the check for an object that refuses it, not the parser.
    handler = answer(200, 'application/json', '[1,2]');
    const result = await ApiService.getAttendanceStatus();
    expect(result.success).toBe(false);
    expect(String(result.message)).toMatch(/^تعذر الاتصال بسيرفر الحضور: /);
  });

  test('the request carries the bearer token, the JSON body in key order and the headers', async () => {
    let seen: { headers: IncomingMessage['headers']; body: string } | null = null;
    handler = (request, response) => {
      let body = '';
      // The body can come in several chunks. Both the capture and the answer wait for the end, so
      // `seen` is complete before the call settles.
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen = { headers: request.headers, body };
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"success":true}');
      });
    };
    await ApiService.changePassword('old', 'new1', 'new1');
    expect(seen!.headers.authorization).toBe('Bearer test-token');
    expect(seen!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Login asks for this header with acceptJson; this call must go out without it.
    expect(seen!.headers.accept).toBeUndefined();
    // Compared as text, because the order of the keys is part of what is checked.
    expect(seen!.body).toBe(
      '{"action":"change_password","current_password":"old","new_password":"new1","confirm_password":"new1"}',
    );
  });
});

describe('exchanges that fail', () => {
  describe('on a clock the test moves', () => {
    // The sockets stay real, so Node's own ticks and immediates must run as they do.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    test('a server that accepts and never answers runs into the time-out', async () => {
      // The handler takes the request and does nothing, so only the time-out can settle the call.
      const reached = serverReached(() => {});
      const result = onMovingClock(ApiService.submitAttendance('check_in', 1, 2, 3, '', ''));
      // Makes sure the request got to the server, so that the time-out is one of waiting for the
      // answer and not of connecting.
      await reached;
      expect((await result).message).toMatch(/^تعذر إرسال تسجيل البصمة: TimeoutException/);
    });

    test('an answer that trickles past the time-out is a time-out, though bytes keep coming', async () => {
      const reached = serverReached((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"success":');
        // This interval is on the fake clock too, so a space goes out as the clock moves each half
        // second. A limit on idle time alone would keep being reset and not fire.
        const timer = setInterval(() => response.write(' '), 500);
        // Stops the writer when the connection closes; otherwise the interval would go on writing
        // to a closed response.
        response.on('close', () => clearInterval(timer));
      });
      const result = onMovingClock(ApiService.getProfile());
      await reached;
      expect((await result).message).toMatch(/TimeoutException/);
    });
  });

  test('a refused port is a connection failure', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused instead of reaching some other service.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await ApiService.setBaseUrl(`http://127.0.0.1:${port}`, true);
    const result = await ApiService.getProfile();
    expect(result.message).toMatch(/^تعذر جلب بيانات الملف الشخصي: ClientException: ECONNREFUSED/);
  });

  test('an address that cannot be parsed is a format failure and nothing is sent', async () => {
    await ApiService.setBaseUrl('not a url', true);
    const result = await ApiService.getAttendanceStatus();
    expect(result.message).toMatch(/FormatException/);
    // The phone's request log stays empty, so the address is refused before the network is asked.
    expect(phone().network.requests).toHaveLength(0);
  });
});
