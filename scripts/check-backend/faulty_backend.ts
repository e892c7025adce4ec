/*
 * Runs an HTTP server in the test's own process that plays a driver backend with at most one thing
 * wrong. A request is read to its end, recorded, then routed by method and path: ping and sign-in
 * first, then a token check, then the signed-in endpoints. The chosen fault is looked at inside
 * the branch it belongs to, so the other answers stay as they are. No answer changes what a later
 * one says; the shared state is the request record and the responses held open, which `close` has
 * to end.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a backend can get wrong, one at a time. */
export type Fault =
  | 'wrong service text'
  | 'HTML errors'
  | 'an order with a text amount'
  | 'a missing token'
  | 'a slow list'
  | 'a slow profile'
  | 'a 200 with success false'
  | 'a text alarm count'
  | 'no ETag';

/**
 * Sign-in hands out this fixed token and `handle` compares against it, so no sessions need to be
 * kept.
 */
const TOKEN = 'a'.repeat(64);
/**
 * `extra` is spread last, so it replaces the defaults: `order(2, { total_amount: '12' })` has the
 * text '12' where the number 1500 stood.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  invoice_number: `INV-${id}`,
  customer_name: 'عميل',
  total_amount: 1500,
  paid_amount: 0,
  status: 'assigned',
  items: [{ name: 'شاي', quantity: 1, price: 1500, total: 1500 }],
  ...extra,
});

/**
 * A small driver backend on 127.0.0.1 that answers as the app needs, except for the one fault
 * it is started with. It records every request it gets.
 */
export async function startFaultyBackend(fault: Fault | null) {
  // Handed to the caller as the live array, so it keeps filling while the server runs.
  const requests: { method: string; url: string; body: string }[] = [];
  // Responses deliberately left unanswered by the slow faults; the client waits until its own time
  // limit or until `close` destroys them.
  const held: ServerResponse[] = [];
  const json = (res: ServerResponse, status: number, value: unknown, headers = {}) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(value));
  };
  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const signedIn = req.headers.authorization === `Bearer ${TOKEN}`;
    // These two paths are answered without a token. Anything else falls out of the switch to the
    // check below.
    switch (`${req.method} ${url.pathname}`) {
      case 'GET /api/driver/ping.php':
        return json(res, 200, {
          success: true,
          service: fault === 'wrong service text' ? 'another-api' : 'sonbran-driver-api',
        });
      case 'POST /api/driver/login.php':
        return json(res, 200, {
          success: true,
          message: 'أهلاً',
          data:
            fault === 'a missing token'
              ? { driver: { name: 'سالم' } }
              : { token: TOKEN, driver: { name: 'سالم' } },
        });
    }
    // Comes before the second switch, so an unknown path gives 401 without the token and 404 only
    // with it.
    if (!signedIn) return json(res, 401, { success: false, message: 'غير مصرح' });
    switch (`${req.method} ${url.pathname}`) {
      case 'GET /api/driver/orders.php': {
        const filter = url.searchParams.get('filter');
        // Only the delivered list hangs; the active one still answers under this fault.
        if (filter === 'delivered' && fault === 'a slow list') {
          held.push(res);
          return;
        }
        // Any filter other than `active`, even none, gets the single delivered order.
        const orders =
          filter === 'active'
            ? [
                order(1),
                order(2, fault === 'an order with a text amount' ? { total_amount: '12' } : {}),
                order(3),
              ]
            : [order(9, { status: 'delivered' })];
        // The tag depends on the filter alone, which is enough because the lists stay the same for
        // the server's whole life. For `active` it is `"active-1"`, quotes included.
        const tag = `"${filter}-1"`;
        // The header must equal the tag exactly. Under 'no ETag' a conditional request gets the
        // full list again.
        if (fault !== 'no ETag' && req.headers['if-none-match'] === tag) {
          res.writeHead(304, { etag: tag });
          return res.end();
        }
        return json(
          res,
          200,
          { success: true, data: { orders } },
          fault === 'no ETag' ? {} : { etag: tag },
        );
      }
      case 'GET /api/driver/attendance.php':
        if (fault === 'HTML errors') {
          res.writeHead(500, { 'content-type': 'text/html; charset=utf-8' });
          return res.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
        }
        return json(res, 200, {
          success: true,
          office: { name: 'مطعم', latitude: 15.35, longitude: 44.2, radius_meters: 150 },
          has_checked_in: false,
          has_checked_out: false,
        });
      case 'GET /api/driver/profile.php':
        if (fault === 'a slow profile') {
          held.push(res);
          return;
        }
        if (fault === 'a 200 with success false') {
          // The status stays 200, so only a client that reads `success` in the body can notice the
          // failure.
          return json(res, 200, { success: false, message: 'الخدمة متوقفة' });
        }
        return json(res, 200, {
          success: true,
          data: { full_name: 'سالم', stats: { cash_collected: 0 } },
        });
      case 'POST /api/driver/location.php':
        return json(res, 200, {
          success: true,
          new_orders_assigned: fault === 'a text alarm count' ? '2' : 1,
        });
      case 'POST /api/driver/orders.php': {
        // The update is only echoed in the message: a later list shows the order as before. A test
        // learns what was sent from `requests`.
        const { order_id: id, status } = JSON.parse(body) as { order_id: number; status: string };
        return json(res, 200, { success: true, message: `${id} → ${status}` });
      }
    }
    return json(res, 404, { success: false, message: 'غير موجود' });
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before it is handled, so requests that are refused or never answered are in the
      // list too.
      requests.push({ method: req.method ?? '', url: req.url ?? '', body });
      handle(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port can
  // be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // `server.close` calls back only when no connection is left, so the held responses and idle
    // keep-alive connections are cut first; otherwise a slow fault could keep the promise from
    // settling.
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
