import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AHMED, envelope, type Harness, startHarness } from '../../test/server/harness';
import { send } from '../../test/server/http-client';
import { CAP_LOG_EVERY_MS, effectiveLimits } from './connections';

const repoRoot = path.resolve(__dirname, '..', '..');

interface HalfRequest {
  socket: net.Socket;
  /** Whether the server has closed it (a refusal), and what it wrote before. */
  closed(): boolean;
  answer(): string;
}

/** A client that opens a connection, sends half a request and never finishes it. */
function halfRequest(port: number, from: string): Promise<HalfRequest> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let answer = '';
    let closed = false;
    const half: HalfRequest = { socket, closed: () => closed, answer: () => answer };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('close', () => {
      closed = true;
      resolve(half);
    });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write('GET /api/driver/orders.php?filter=active HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      resolve(half);
    });
  });
}

/** Waits for `condition`, checking often; fails only after a long while. */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 15_000) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the limits in force', () => {
  test.each([
    [{}, null, { total: 4096, perAddress: 256 }],
    [{}, 1024, { total: 768, perAddress: 256 }],
    [{}, 256, { total: 192, perAddress: 96 }],
    [{ perAddress: 5000, total: 100_000 }, 20_000, { total: 15_000, perAddress: 5000 }],
    [{ perAddress: 10, total: 30 }, 20_000, { total: 30, perAddress: 10 }],
    [{ perAddress: 100, total: 30 }, null, { total: 30, perAddress: 15 }],
  ])('settings %j with %s descriptors: %j', (settings, descriptors, expected) => {
    expect(effectiveLimits(settings, descriptors)).toEqual(expected);
  });
});

describe('one client cannot take every connection', () => {
  let h: Harness;
  let lines: string[];
  let port: number;
  let token: string;
  const sockets: net.Socket[] = [];

  beforeEach(async () => {
    lines = [];
    h = await startHarness({
      connections: { perAddress: 4, total: 10 },
      logger: { level: 'warn', stream: { write: (line) => lines.push(line) } },
    });
    port = Number(new URL(h.origin).port);
    token = await h.login(AHMED.login, AHMED.password);
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await h.close();
  });

  const flood = async (from: string, count: number) => {
    const outcomes = await Promise.all(
      Array.from({ length: count }, () => halfRequest(port, from)),
    );
    sockets.push(...outcomes.map((outcome) => outcome.socket));
    return outcomes;
  };
  /** Waits for `refused` of `outcomes` to be closed, then for the server to have seen them all. */
  const settled = async (outcomes: HalfRequest[], refused: number) => {
    await until(() => outcomes.filter((outcome) => outcome.closed()).length >= refused);
    // Accepted after all of them: once it is answered, every earlier connection was judged.
    await send(h.origin, { method: 'GET', url: '/api/driver/ping.php', from: '127.0.0.100' });
    await new Promise((resolve) => setImmediate(resolve));
    return outcomes.filter((outcome) => outcome.closed());
  };
  const capLines = () =>
    lines
      .map((line) => JSON.parse(line))
      .filter((entry) => /refused over the caps/.test(entry.msg));

  test('an address over its cap gets a 503 for its newest connections; others poll on', async () => {
    const outcomes = await flood('127.0.0.2', 9);
    const refused = await settled(outcomes, 5);
    expect(refused).toHaveLength(5);
    const refusal = refused[0].answer();
    expect(refusal).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(refusal.slice(refusal.indexOf('\r\n\r\n') + 4)).message).toBe(
      'الخادم مشغول بعدد كبير من الاتصالات، أعد المحاولة بعد لحظات',
    );
    for (let n = 0; n < 5; n++) {
      const poll = await h.get('/api/driver/orders.php?filter=active', token);
      expect(envelope(poll).success).toBe(true);
    }
    // The cap's refusals are one line, not one per connection.
    expect(capLines()).toEqual([
      expect.objectContaining({ level: 40, refusedOverAddressCap: 1, refusedOverTotalCap: 0 }),
    ]);
  });

  test('at the total cap, a driver’s kept-alive connection goes on working; new ones wait', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const phonePoll = () =>
      new Promise<number>((resolve, reject) => {
        http
          .get(
            `${h.origin}/api/driver/orders.php?filter=active`,
            { agent, headers: { authorization: `Bearer ${token}` }, localAddress: '127.0.0.9' },
            (response) => {
              response.resume();
              response.on('end', () => resolve(response.statusCode ?? 0));
            },
          )
          .on('error', reject);
      });
    try {
      expect(await phonePoll()).toBe(200);
      await flood('127.0.0.2', 4);
      await flood('127.0.0.3', 4);
      const late = await flood('127.0.0.4', 3);
      await until(() => late.filter((outcome) => outcome.closed()).length >= 2);
      for (let n = 0; n < 3; n++) expect(await phonePoll()).toBe(200);
      const fresh = await h
        .request({ method: 'GET', url: '/api/driver/ping.php', from: '127.0.0.5' })
        .then(
          (response) => response.statusCode,
          () => 0,
        );
      expect([0, 503]).toContain(fresh);
      expect(late.filter((outcome) => outcome.closed())).toHaveLength(2);
      expect(capLines()).toEqual([expect.objectContaining({ refusedOverTotalCap: 1 })]);
    } finally {
      agent.destroy();
    }
  });

  test('refusals are written at most once a minute, with how many there were', async () => {
    await settled([...(await flood('127.0.0.2', 6)), ...(await flood('127.0.0.2', 3))], 5);
    expect(capLines().map((line) => line.refusedOverAddressCap)).toEqual([1]);
    h.advance(CAP_LOG_EVERY_MS);
    await settled(await flood('127.0.0.2', 1), 1);
    expect(capLines().map((line) => line.refusedOverAddressCap)).toEqual([1, 5]);
  });
});

describe('under a half-request attack with few file descriptors', () => {
  let child: ChildProcess | undefined;
  let dir: string;
  const attackers: net.Socket[] = [];
  afterEach(() => {
    for (const socket of attackers.splice(0)) socket.destroy();
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** The real server, as `npm start` runs it, in a process allowed 256 open files. */
  function startLimitedServer(): Promise<string> {
    dir = mkdtempSync(path.join(tmpdir(), 'driver-fd-'));
    child = spawn(
      'prlimit',
      [
        '--nofile=256:256',
        process.execPath,
        '--import',
        'tsx',
        path.join(repoRoot, 'server', 'main.ts'),
      ],
      {
        cwd: repoRoot,
        env: {
          NODE_ENV: 'test',
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          DRIVER_SERVER_HOST: '127.0.0.1',
          DRIVER_SERVER_PORT: '0',
          DRIVER_DB: path.join(dir, 'demo.sqlite'),
          DRIVER_CONSOLE_PASSWORD: 'till-secret',
          DRIVER_WEB_DIR: path.join(dir, 'no-web-build'),
          DRIVER_SERVER_LOG: 'silent',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return new Promise((resolve, reject) => {
      let output = '';
      child!.stdout!.setEncoding('utf8');
      child!.stdout!.on('data', (chunk: string) => {
        output += chunk;
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child!.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child!.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
    });
  }

  /** A poll on a connection of its own, as a phone whose kept-alive connection had lapsed. */
  const poll = (origin: string, token: string) =>
    new Promise<number>((resolve) => {
      const request = http.get(
        `${origin}/api/driver/orders.php?filter=active`,
        { agent: false, headers: { authorization: `Bearer ${token}` } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.setTimeout(8000, () => request.destroy());
      request.on('error', () => resolve(0));
    });

  test('new polls are still answered', async () => {
    const origin = await startLimitedServer();
    const login = await send(origin, {
      method: 'POST',
      url: '/api/driver/login.php',
      payload: { phone: AHMED.login, password: AHMED.password, device_info: 'test' },
    });
    const token = login.json().data.token;
    const port = Number(new URL(origin).port);
    // More half-requests than the process has descriptors, from one address, kept open.
    const outcomes = await Promise.all(
      Array.from({ length: 400 }, () => halfRequest(port, '127.0.0.2')),
    );
    attackers.push(...outcomes.map((outcome) => outcome.socket));

    const answers: number[] = [];
    for (let n = 0; n < 40; n++) answers.push(await poll(origin, token));
    expect(answers.filter((status) => status === 200)).toHaveLength(40);
  });
});
