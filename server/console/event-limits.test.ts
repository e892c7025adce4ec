/*
 * Checks the limits on the console's event streams in two ways. The first group opens real streams
 * against a running server and counts how many a session and an address may hold. The second
 * drives `ConsoleEvents` directly with a fake response, a fake clock and small limits, because a
 * socket that stops reading is hard to stage over a real connection. There, time moves only
 * through `tick`, and the fake response decides whether writes are accepted.
 */
import { EventEmitter } from 'node:events';

import type { FastifyReply } from 'fastify';

import { CONSOLE_PASSWORD, type Harness, startHarness } from '../../test/server/harness';
import { type EventStreamClient, openEventStream } from '../../test/server/event-stream';
import { ConsoleEvents } from './events';

describe('streams per session and per address', () => {
  let h: Harness;
  const opened: EventStreamClient[] = [];
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its streams, so the next test starts
    // with none. They are closed before the server is.
    for (const stream of opened.splice(0)) stream.close();
    await h.close();
  });

  const signIn = async (from: string) => {
    const login = await h.request({
      method: 'POST',
      url: '/console/api/login',
      from,
      payload: { password: CONSOLE_PASSWORD },
    });
    return String(login.headers['set-cookie']).split(';')[0];
  };
  /** Opens a stream from `from` (a loopback address) with those headers. */
  const open = async (from: string, headers: Record<string, string>) => {
    // Refused streams are recorded as well, so the clean-up closes them too.
    const stream = await openEventStream(h.origin, '/console/api/events', headers, from);
    opened.push(stream);
    return stream;
  };
  // A refused stream is an ordinary answer whose body can be read to the end. The message tells
  // which limit was hit, the session's or the address's.
  const refusal = async (stream: EventStreamClient) => {
    expect(stream.statusCode).toBe(503);
    expect(stream.headers['retry-after']).toBe('30');
    return JSON.parse(await stream.body()).message;
  };

  test('one session holds three streams; its fourth is refused, another session’s is not', async () => {
    const cookie = await signIn('127.0.0.2');
    for (let n = 0; n < 3; n++) expect((await open('127.0.0.2', { cookie })).statusCode).toBe(200);
    expect(await refusal(await open('127.0.0.2', { cookie }))).toMatch(/بهذه الجلسة/);
    const other = await signIn('127.0.0.2');
    expect((await open('127.0.0.2', { cookie: other })).statusCode).toBe(200);
  });

  test('the password as a bearer token is one session, wherever it is sent from', async () => {
    const bearer = { authorization: `Bearer ${CONSOLE_PASSWORD}` };
    // Three different addresses share the one bearer session, so the fourth stream is refused
    // although its address holds none.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect((await open(from, bearer)).statusCode).toBe(200);
    }
    expect(await refusal(await open('127.0.0.5', bearer))).toMatch(/بهذه الجلسة/);
  });

  test('one address holds six streams, whatever sessions it signs in', async () => {
    // Each stream gets a session of its own. No session comes near its three, so only the address
    // limit can refuse the seventh.
    for (let n = 0; n < 6; n++) {
      expect((await open('127.0.0.2', { cookie: await signIn('127.0.0.2') })).statusCode).toBe(200);
    }
    const seventh = await open('127.0.0.2', { cookie: await signIn('127.0.0.2') });
    expect(await refusal(seventh)).toMatch(/من هذا الجهاز/);
    expect((await open('127.0.0.3', { cookie: await signIn('127.0.0.3') })).statusCode).toBe(200);
  });
});

/** A response whose socket takes what it is given until told to stop. */
class Socketless extends EventEmitter {
  writableEnded = false;
  writableLength = 0;
  destroyed = false;
  reading = true;
  writeHead() {
    return this;
  }
  /**
   * While reading, nothing piles up. Once `reading` is false the bytes add to `writableLength`,
   * and the false result tells the sender to wait for 'drain', as a Node stream does.
   */
  write(text: string): boolean {
    if (this.reading) return true;
    this.writableLength += Buffer.byteLength(text);
    return false;
  }
  /** The reader caught up. */
  drain() {
    // The state is reset before 'drain' is emitted, so a listener that looks at the buffer or
    // writes again finds it empty.
    this.reading = true;
    this.writableLength = 0;
    this.emit('drain');
  }
  end() {
    this.writableEnded = true;
    this.emit('close');
  }
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
}

describe('a stream nobody reads', () => {
  let now: number;
  let events: ConsoleEvents;
  beforeEach(() => {
    jest.useFakeTimers();
    now = 0;
    events = new ConsoleEvents({
      maxStreams: 20,
      perSession: 3,
      perAddress: 6,
      heartbeatMs: 1000,
      drainMs: 2000,
      maxBufferedBytes: 256,
      now: () => now,
    });
  });
  afterEach(() => jest.useRealTimers());

  // The reply offers just the few members stubbed here. `header` returns the reply itself so that
  // calls can be chained.
  const openStream = (session: string) => {
    const response = new Socketless();
    const reply = { hijack: () => undefined, raw: response, header: () => reply };
    events.open(reply as unknown as FastifyReply, () => true, { session, address: '10.0.0.1' });
    return response;
  };
  const tick = (ms: number) => {
    // The clock moves before the timers run, so a heartbeat fired by this tick already sees the
    // new time.
    now += ms;
    jest.advanceTimersByTime(ms);
  };

  test('is ended once its socket has taken nothing for the drain time; a reader that catches up stays', () => {
    const stalled = openStream('a');
    const slow = openStream('b');
    stalled.reading = false;
    slow.reading = false;
    events.publish('orders');
    tick(1000);
    // One second has passed of the two allowed by `drainMs`, so neither stream may be ended yet.
    expect([stalled.destroyed, slow.destroyed]).toEqual([false, false]);
    slow.drain();
    tick(1000);
    tick(1000);
    expect([stalled.destroyed, slow.destroyed]).toEqual([true, false]);
    // Ending the stalled stream also gave back its slot; only the slow reader is still counted.
    expect(events.openStreams).toBe(1);
  });

  test('is ended as soon as more than it may hold waits unsent', () => {
    const stalled = openStream('a');
    stalled.reading = false;
    // The count of 100 only keeps the loop finite should the stream never be ended.
    for (let n = 0; n < 100 && !stalled.destroyed; n++) {
      events.publish('orders');
      tick(150);
    }
    expect(stalled.destroyed).toBe(true);
    // Less than the drain time of 2000 has passed, so it was the 256-byte limit that ended the
    // stream.
    expect(now).toBeLessThan(2000);
  });
});
