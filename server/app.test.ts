/*
 * Exercises the HTTP server from outside, over real connections: refusals, compression, CORS,
 * static files, timeouts, logging and a locked database. Most tests share one harness, whose
 * database and login they reuse in order, so a test that disturbs the database has to restore it
 * before it ends. Tests needing other settings start a further server, some on the shared database
 * and some on their own. The temporary web build made in the first hook is what the web build
 * tests serve.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlibConstants,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';

import Database from 'better-sqlite3';

import { createServer } from './app';
import { send } from '../test/server/http-client';
import { AHMED, envelope, expectRefusal, type Harness, startHarness } from '../test/server/harness';

let h: Harness;
let webDir: string;

beforeAll(async () => {
  h = await startHarness();
  webDir = path.join(h.dir, 'dist-web');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
  // A build's script, stored compressed beside itself as scripts/web-build.mjs leaves it.
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  // BUILT_SCRIPT and STORED are declared further down, which works because the hook runs only
  // after the whole module has been evaluated.
  writeFileSync(path.join(scripts, 'index-0123abcd.js'), BUILT_SCRIPT);
  writeFileSync(path.join(scripts, 'index-0123abcd.js.br'), STORED.br);
  writeFileSync(path.join(scripts, 'index-0123abcd.js.gz'), STORED.gzip);
});

/**
 * 400 near-identical lines compress very well, so the stored forms differ plainly in size from the
 * script itself.
 */
const BUILT_SCRIPT = Array.from(
  { length: 400 },
  (_, n) => `__d(function(){return ${n}*${n}},${n});`,
).join('\n');
/** Compressed harder than the server would on the fly, so the bytes tell which was sent. */
const STORED = {
  br: brotliCompressSync(BUILT_SCRIPT, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
  }),
  gzip: gzipSync(BUILT_SCRIPT, { level: zlibConstants.Z_BEST_COMPRESSION }),
};
afterAll(() => h.close());

describe('every failure is a JSON envelope', () => {
  test.each([
    ['GET', '/api/driver/unknown.php', 404],
    ['GET', '/sonbran/api/driver/nothing', 404],
    ['POST', '/nowhere', 404],
    ['GET', '/api/driver/location.php', 405],
    ['DELETE', '/api/driver/orders.php', 405],
    ['POST', '/api/driver/ping.php', 405],
    ['GET', '/api/driver/%E0%A4%A.php', 400],
  ])('%s %s → %i', async (method, url, code) => {
    // Only POST carries a body, an empty object. The last case fails earlier than routing to a
    // handler could: `%E0%A4%A` ends in an incomplete escape, so the path cannot be decoded and
    // the answer is 400 rather than 404.
    const response = await h.request({ method, url, ...(method === 'POST' && { payload: {} }) });
    expectRefusal(response, code);
    // HTTP requires a 405 to name the methods that are allowed.
    if (code === 405) expect(response.headers.allow).toMatch(/GET|POST/);
  });

  test('an oversize body is refused with 413 before it is read whole', async () => {
    // The password alone is 4 MiB, 4,194,304 characters, which puts the body over the server's
    // limit.
    const response = await h.request({
      method: 'POST',
      url: '/api/driver/login.php',
      payload: JSON.stringify({ phone: 'ahmed', password: 'x'.repeat(4 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expectRefusal(response, 413);
  });

  test('a request that breaks a handler does not stop the server', async () => {
    // Renaming the table makes the login query fail inside SQLite, an error the handler cannot
    // have foreseen as a refusal.
    h.db.exec('ALTER TABLE drivers RENAME TO drivers_moved');
    try {
      expectRefusal(await h.post('/api/driver/login.php', { phone: 'a', password: 'b' }), 500);
    } finally {
      // The database is shared, so without this the login below and the later tests would fail as
      // well.
      h.db.exec('ALTER TABLE drivers_moved RENAME TO drivers');
    }
    expect(await h.login(AHMED.login, AHMED.password)).toMatch(/^[0-9a-f]{64}$/);
  });
});

test('a server over a new database file seeds the demo data once', async () => {
  const file = path.join(h.dir, 'fresh.sqlite');
  // Each pass adds one order before counting. The first start therefore lists 6 seeded orders plus
  // 1, and the second finds those 7 and adds 1, giving 8. A second seeding that inserted orders
  // would push the count past 8.
  for (const expectedOrders of [7, 8]) {
    const app = createServer({
      database: file,
      consolePassword: 'x',
      webDir: null,
      seedDemoData: true,
    });
    // Port 0 lets the system choose a free port, and `listen` returns the origin with the port it
    // got.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // The default header is the console password given above, which the order requests need.
      const post = (url: string, payload: unknown, authorization = 'Bearer x') =>
        send(origin, { method: 'POST', url, payload, headers: { authorization } });
      const login = await post('/api/driver/login.php', {
        phone: '777333444',
        password: 'salem123',
      });
      expect(envelope(login).success).toBe(true);
      await post('/console/api/orders', {
        customer_name: 'x',
        items: [{ name: 'y', quantity: 1, price: 1 }],
      });
      const orders = envelope(
        await send(origin, {
          method: 'GET',
          url: '/console/api/orders',
          headers: { authorization: 'Bearer x' },
        }),
      );
      expect(orders.data.orders).toHaveLength(expectedOrders);
    } finally {
      // Closing before the next pass lets the second server open the same file as a restart would.
      await app.close();
    }
  }
});

describe('compressed answers', () => {
  // `deflate` in HTTP means the zlib format, hence inflateSync and not the raw variant.
  const unpack: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    deflate: inflateSync,
  };

  // Covers the choice among offers. zstd is listed first yet br is used; in `br;q=0.5, gzip` the
  // missing weight counts as 1, so gzip wins over br at 0.5. With `identity` or no header the
  // answer stays uncompressed.
  test.each([
    ['zstd, br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['identity', 'plain'],
    [undefined, 'plain'],
  ])('Accept-Encoding %s: the order list comes %s, the same JSON', async (accept, coding) => {
    const encoding = coding === 'plain' ? undefined : coding;
    const token = await h.login(AHMED.login, AHMED.password);
    const url = '/api/driver/orders.php?filter=active';
    // The reference answer is fetched with the same token and filter, so the decoded bytes can be
    // compared with it exactly.
    const plain = await h.get(url, token);
    const answer = await h.request({
      method: 'GET',
      url,
      headers: {
        authorization: `Bearer ${token}`,
        ...(accept !== undefined && { 'accept-encoding': accept }),
      },
    });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['content-encoding']).toBe(encoding);
    const bytes = encoding ? unpack[encoding](answer.bytes) : answer.bytes;
    expect(bytes.toString('utf8')).toBe(plain.body);
    if (encoding) {
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length);
      // Without Vary, a cache could hand a compressed answer to a client that did not offer that
      // coding.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });
});

describe('CORS', () => {
  // Only loopback origins pass, on whatever port and by name, IPv4 or IPv6. An address of the
  // local network is refused like a foreign site.
  test.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://[::1]:3000', true],
    ['http://192.168.1.20:8081', false],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const response = await h.request({
      method: 'OPTIONS',
      url: '/api/driver/orders.php',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // Refusal shows as a missing header, not as an error status: the browser itself then blocks
    // the page.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('a page of another loopback origin may ask for the order list conditionally', async () => {
    const origin = 'http://localhost:19006';
    const preflight = await h.request({
      method: 'OPTIONS',
      url: '/api/driver/orders.php',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    // If-None-Match is not among the headers a page may send across origins freely, so the
    // preflight must approve it by name.
    expect(preflight.headers['access-control-allow-headers']).toMatch(/if-none-match/i);
    const token = await h.login(AHMED.login, AHMED.password);
    const list = await h.request({
      method: 'GET',
      url: '/api/driver/orders.php?filter=active',
      headers: { origin, authorization: `Bearer ${token}` },
    });
    expect(list.headers.etag).toBeDefined();
    // A script cannot read ETag from a cross-origin answer unless it is exposed, and without it
    // the page has nothing to send back as If-None-Match.
    expect(list.headers['access-control-expose-headers']).toMatch(/etag/i);

    // The phone sends no Origin: nothing of CORS rides along on its every poll.
    const polled = await h.get('/api/driver/orders.php?filter=active', token);
    expect(Object.keys(polled.headers).filter((name) => name.startsWith('access-control'))).toEqual(
      [],
    );
  });
});

describe('static sites', () => {
  test('the console and the simulator placeholder are served as UTF-8 HTML', async () => {
    for (const url of ['/console/', '/simulator/']) {
      const response = await h.get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain('dir="rtl"');
    }
    // The redirect adds the slash that relative links need: from `/console`, `console.css` would
    // resolve to `/console.css`.
    expect((await h.get('/console')).statusCode).toBe(301);
  });

  // The pages load their modules and stylesheets without a build: each one a page names, and
  // each module those import, must be there with a type the browser runs a module script of.
  test.each(['/console/', '/simulator/'])('everything %s loads is served', async (page) => {
    const types: Record<string, RegExp> = {
      js: /^(text|application)\/javascript/,
      css: /^text\/css/,
    };
    // The starting list is the scripts and stylesheets the page names, resolved against the page's
    // own address.
    const pending = [
      ...[...(await h.get(page)).body.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
        (match) => new URL(match[1], `http://127.0.0.1${page}`).pathname,
      ),
    ];
    const seen = new Set<string>();
    // Walks the import graph. `seen` stops modules that import each other from being fetched
    // forever.
    while (pending.length > 0) {
      const url = pending.pop()!;
      if (seen.has(url)) continue;
      seen.add(url);
      const response = await h.get(url);
      // The address is part of the compared value so that a failure shows which file is missing.
      expect([url, response.statusCode]).toEqual([url, 200]);
      expect(response.headers['content-type']).toMatch(types[url.split('.').pop()!]);
      // Finds relative imports with a `from` clause, also when the names span several lines. An
      // import written without `from`, or with double quotes, is not followed.
      for (const match of response.body.matchAll(/^import [^;]*? from '(\.{1,2}\/[^']+)';$/gm)) {
        // Relative to the importing module, not the page: `./a.js` inside `/shared/b.js` becomes
        // `/shared/a.js`.
        pending.push(new URL(match[1], `http://127.0.0.1${url}`).pathname);
      }
    }
    // Guards against a walk that passes because it found next to nothing.
    expect([...seen].some((url) => url.startsWith('/shared/'))).toBe(true);
  });

  test.each(['/favicon.svg', '/favicon.ico'])('%s is the icon of every page', async (url) => {
    const response = await h.get(url);
    expect(response.statusCode).toBe(200);
    // Holds for the .ico address too: the type follows the content, not the extension.
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toContain('<svg');
  });

  test('the web build is served with a fallback to index.html for its client-side routes', async () => {
    const app = createServer({ database: h.db, consolePassword: 'x', webDir, now: h.now });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const get = (url: string) => send(origin, { method: 'GET', url });
      expect((await get('/')).body).toContain('<title>app</title>');
      // A path without a file extension is taken for a client-side route and gets the page.
      expect((await get('/orders/42')).body).toContain('<title>app</title>');
      expect((await get('/bundle.js')).body).toBe('console.log(1)');
      // A missing script must stay a 404: the page sent in its place would reach the browser as
      // broken JavaScript. The same goes for API paths, whose callers expect JSON.
      expectRefusal(await get('/missing.js'), 404);
      expectRefusal(await get('/api/driver/missing.php'), 404);
      expect(envelope(await get('/api/driver/ping.php')).success).toBe(true);
    } finally {
      // Closing this server must leave the database it was handed open, since the tests after it
      // go on using `h.db`.
      await app.close();
    }
  });
});

describe("the web build's stored compressed files", () => {
  let origin: string;
  let app: ReturnType<typeof createServer>;
  beforeAll(async () => {
    // The file's outer hook has run by now, so the database and the web folder exist.
    app = createServer({ database: h.db, consolePassword: 'x', webDir, now: h.now });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, 'plain'],
  ])('Accept-Encoding %s: the script comes %s, as stored', async (accept, coding) => {
    const response = await send(origin, {
      method: 'GET',
      url: '/_expo/static/js/web/index-0123abcd.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    // Expected on the uncompressed answer as well, because a cache that stored it must also know
    // that the coding depends on the request.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    if (coding === 'plain') {
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(BUILT_SCRIPT);
    } else {
      expect(response.headers['content-encoding']).toBe(coding);
      expect(response.bytes.equals(STORED[coding as keyof typeof STORED])).toBe(true);
    }
  });

  test('files named by their content are kept for a year; the page that names them is asked for again', async () => {
    const get = (url: string) => send(origin, { method: 'GET', url });
    const script = await get('/_expo/static/js/web/index-0123abcd.js');
    // 31,536,000 seconds is 365 × 24 × 60 × 60, one year. `immutable` spares even the check on
    // reload, which is right only while a changed script gets a new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/bundle.js', '/orders/42']) {
      // These names stay the same from build to build, so a positive lifetime would keep an old
      // page or script in use. `max-age=0` is accepted, but a missing header fails, as toMatch
      // needs a string.
      expect((await get(url)).headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
    }
  });
});

describe('slow and stalled clients', () => {
  let slow: Harness;
  beforeAll(async () => {
    // Short limits on a server of its own, so that stalled requests end in about half a second
    // without hurrying the other tests.
    slow = await startHarness({
      timeouts: { requestMs: 400, headersMs: 400, checkEveryMs: 100 },
    });
  });
  afterAll(() => slow.close());

  /** Sends `text` and never more; resolves with all the server wrote once it closed. */
  function stall(text: string): Promise<string> {
    const { hostname, port } = new URL(slow.origin);
    return new Promise((resolve, reject) => {
      // A bare socket is used because an HTTP client would finish the request properly. The
      // promise resolves on close, so a server that answered but kept the connection open would
      // leave the test to time out.
      const socket = net.connect(Number(port), hostname, () => socket.write(text));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
  }

  // Stops after the Host line without the blank line that ends the headers, so by itself it is the
  // second case. The first case completes the headers and then sends 9 of the 100 bytes it
  // announced.
  const head = 'POST /api/driver/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n';
  test.each([
    [
      'a body that never completes',
      `${head}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`,
    ],
    ['headers that never end', head],
  ])('%s is answered with 408 and the connection closed', async (_, text) => {
    // Three at once, so that a stalled connection is seen not to shield or delay another.
    const answers = await Promise.all([stall(text), stall(text), stall(text)]);
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i);
      // The body starts after the blank line; the 4 skips `\r\n\r\n` itself.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      expect(body.success).toBe(false);
      // The message must contain Arabic letters, as the refusal text is meant for the app's users.
      expect(body.message).toMatch(/[\u0600-\u06FF]/);
    }
    // The server goes on answering everyone else.
    expect(await slow.login(AHMED.login, AHMED.password)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the request log', () => {
  let logged: Harness;
  let lines: Record<string, any>[];
  beforeEach(async () => {
    // A fresh list and server for each test, so the counts below include no lines from another
    // test.
    lines = [];
    logged = await startHarness({
      logger: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line)) } },
    });
  });
  afterEach(() => logged.close());

  test('has one line per request, without credentials or bodies', async () => {
    const token = await logged.login(AHMED.login, AHMED.password);
    await logged.request({
      method: 'GET',
      url: '/console/api/session',
      headers: { cookie: 'sonbran_console=cookie-secret', authorization: `Bearer ${token}` },
    });
    // Searching all lines as one text catches a secret in whatever field it might turn up.
    const text = JSON.stringify(lines);
    for (const secret of [AHMED.password, token, 'cookie-secret']) {
      expect(text).not.toContain(secret);
    }
    const requests = lines.filter((line) => line.msg === 'request');
    expect(
      requests.map((line) => `${line.req.method} ${line.req.url} ${line.res.statusCode}`),
    ).toEqual(['POST /api/driver/login.php 200', 'GET /console/api/session 401']);
    // An exact match, so a logged header such as the cookie or the authorization would fail here.
    expect(requests[1].req).toEqual({
      method: 'GET',
      url: '/console/api/session',
      remoteAddress: '127.0.0.1',
    });
    // Nothing else of theirs: no second line per answer.
    expect(lines.filter((line) => line.reqId !== undefined)).toHaveLength(2);
  });

  test('a failure of the server is logged with its stack', async () => {
    // Not renamed back: this server and its database serve this test alone.
    logged.db.exec('ALTER TABLE drivers RENAME TO drivers_moved');
    expectRefusal(await logged.post('/api/driver/login.php', { phone: 'a', password: 'b' }), 500);
    const failure = lines.find((line) => line.level === 50);
    expect(failure?.err.stack).toMatch(/no such table: drivers/);
    // The request id ties the two lines together. Asking for `req` passes over the failure line,
    // which has the same id, if it carries no request.
    const request = lines.find((line) => line.reqId === failure?.reqId && line.req);
    expect(request?.req.url).toBe('/api/driver/login.php');
  });
});

test('a write lock held by another process is waited for briefly and answered with 503', async () => {
  // SQLite locks belong to connections, so a second connection in this process blocks the server
  // just as another process would.
  const other = new Database(path.join(h.dir, 'test.sqlite'));
  try {
    // better-sqlite3 is synchronous: while it waits for a lock the whole server stands still, so
    // the wait has to be short.
    expect(h.db.pragma('busy_timeout', { simple: true })).toBeLessThanOrEqual(250);
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would take none until the first
    // statement.
    other.prepare('BEGIN IMMEDIATE').run();
    const answer = await h.post('/api/driver/login.php', {
      phone: AHMED.login,
      password: AHMED.password,
    });
    expect(expectRefusal(answer, 503).message).toBe(
      'قاعدة البيانات مشغولة حالياً، أعد المحاولة بعد لحظات',
    );
    expect(answer.headers['retry-after']).toBe('1');
    // Frees the lock, and the login after it shows that the 503 was temporary.
    other.prepare('ROLLBACK').run();
    expect(await h.login(AHMED.login, AHMED.password)).toMatch(/^[0-9a-f]{64}$/);
  } finally {
    // If an expectation above fails, closing also rolls back the open transaction and so releases
    // the lock.
    other.close();
  }
});
