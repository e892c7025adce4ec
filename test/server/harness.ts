import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createServer, type ServerOptions } from '../../server/app';
import { type Db, openDatabase } from '../../server/db/database';
import { seedDemo } from '../../server/seed';
import { send, type TestRequest, type TestResponse } from './http-client';

export const CONSOLE_PASSWORD = 'till-secret';
/** 12:00 in Sana'a on a weekday; tests move the clock from here. */
export const START_TIME = '2025-03-10T09:00:00.000Z';

export interface Harness {
  app: FastifyInstance;
  db: Db;
  /** "http://127.0.0.1:PORT" of the listening server. */
  origin: string;
  request(request: TestRequest): Promise<TestResponse>;
  dir: string;
  /** The server's clock, for a second instance over the same database. */
  now(): Date;
  /** Moves the server's clock. */
  setNow(iso: string): void;
  advance(ms: number): void;
  login(login: string, password: string): Promise<string>;
  get(url: string, token?: string): Promise<TestResponse>;
  post(url: string, body: unknown, token?: string): Promise<TestResponse>;
  /** The console API with the password as bearer token. */
  consoleGet(url: string): Promise<TestResponse>;
  consolePost(url: string, body: unknown): Promise<TestResponse>;
  close(): Promise<void>;
}

/** A server over a fresh demo database in a temporary folder, with a clock the test controls. */
export async function startHarness(
  extra: Partial<ServerOptions> = {},
  /** Changes the server before it listens (a hook, a compiler of its own). */
  beforeListen?: (app: FastifyInstance) => void,
): Promise<Harness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-server-'));
  let now = new Date(START_TIME);
  const clock = () => now;
  const { db } = openDatabase(path.join(dir, 'test.sqlite'));
  await seedDemo(db, { timeZone: 'Asia/Aden', now: clock });
  const app = createServer({
    database: db,
    consolePassword: CONSOLE_PASSWORD,
    now: clock,
    webDir: null,
    ...extra,
  });
  beforeListen?.(app);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  const bearer = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  const harness: Harness = {
    app,
    db,
    dir,
    origin,
    now: clock,
    request: (request) => send(origin, request),
    setNow: (iso) => {
      now = new Date(iso);
    },
    advance: (ms) => {
      now = new Date(now.getTime() + ms);
    },
    async login(login, password) {
      const response = await harness.post('/api/driver/login.php', {
        phone: login,
        password,
        device_info: 'test',
      });
      if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
      return response.json().data.token;
    },
    get: (url, token) => send(origin, { method: 'GET', url, headers: bearer(token) }),
    post: (url, body, token) =>
      send(origin, { method: 'POST', url, headers: bearer(token), payload: body }),
    consoleGet: (url) => harness.get(`/console/api${url}`, CONSOLE_PASSWORD),
    consolePost: (url, body) => harness.post(`/console/api${url}`, body, CONSOLE_PASSWORD),
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** Reads an answer as the phone does: JSON with a charset, an object with "success". */
export function envelope(response: TestResponse): Record<string, any> {
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  const body = response.json();
  expect(typeof body.success).toBe('boolean');
  return body;
}

/** A refusal: the status, success false and an Arabic message. */
export function expectRefusal(response: TestResponse, status: number): Record<string, any> {
  const body = envelope(response);
  expect({ status: response.statusCode, success: body.success }).toEqual({
    status,
    success: false,
  });
  expect(body.message).toMatch(/[\u0600-\u06FF]/);
  return body;
}

/** A sign-in as a phone at the address `from` sends it. */
export function loginAttempt(
  h: Harness,
  from: string,
  phone: string,
  password: string,
): Promise<TestResponse> {
  return h.request({
    method: 'POST',
    url: '/api/driver/login.php',
    from,
    payload: { phone, password, device_info: 'test' },
  });
}

/** The drivers' ids by their usernames, as the console lists them. */
export async function driverIds(h: Harness): Promise<Record<string, number>> {
  const drivers = envelope(await h.consoleGet('/drivers')).data.drivers;
  return Object.fromEntries(
    drivers.map((d: { username: string; id: number }) => [d.username, d.id]),
  );
}

/**
 * Takes `orderId` through the three steps the phone takes to delivered, as its driver (`token`),
 * each answered by the phone's envelope with a 200; `collected` is the cash checkbox's state.
 */
export async function deliverAsPhone(
  h: Harness,
  orderId: number,
  token: string,
  collected = true,
): Promise<void> {
  for (const status of ['picked_up', 'in_transit', 'delivered']) {
    const step = await h.post(
      '/api/driver/orders.php',
      { order_id: orderId, status, notes: '', collected },
      token,
    );
    envelope(step);
    expect(step.statusCode).toBe(200);
  }
}

export const AHMED = { login: 'ahmed', phone: '777111222', password: 'ahmed123' };
export const SALEM = { login: 'salem', phone: '777333444', password: 'salem123' };
