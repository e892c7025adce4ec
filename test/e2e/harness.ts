/**
 * The browser end-to-end harness: the app's web build, the reference server on loopback over a
 * fresh demo database, and Debian's Chromium driven by playwright-core. Each suite file gets
 * its own server and browser; each test a fresh browser context.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';

import { createServer, type ServerOptions } from '../../server/app';
import { type Db, openDatabase } from '../../server/db/database';
import { demoDrivers, demoOffice, seedDemo } from '../../server/seed';

export const ROOT = path.resolve(__dirname, '../..');
export const CONSOLE_PASSWORD = 'e2e-till-password';
export const SCREENSHOT_DIR = path.join(ROOT, 'artifacts', 'screenshots');
export const [AHMED, SALEM] = demoDrivers;
export const OFFICE = demoOffice;

/** Time limits: a test gets minutes, a single wait in the page seconds. */
export const TEST_TIMEOUT_MS = 180_000;
const SETUP_TIMEOUT_MS = 360_000;
const ACTION_TIMEOUT_MS = 20_000;
const WEB_BUILD_TIMEOUT_MS = 300_000;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // The simulated alarm host plays its siren without a click on the page first.
  '--autoplay-policy=no-user-gesture-required',
];

// ---- Chromium ---------------------------------------------------------------------------

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Starts Chromium the way these machines need it; throws the plain reason when there is none. */
export async function launchChromium(): Promise<Browser> {
  const found = findChromium();
  if (!found.path) throw new Error(missingChromiumMessage(found.tried));
  return chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS, timeout: 60_000 });
}

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): { path: string | null; tried: string } {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return {
      path: isExecutable(configured) ? configured : null,
      tried: `CHROMIUM_PATH=${configured}`,
    };
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return { path: candidate, tried: candidate };
    }
  }
  return { path: null, tried: '`chromium` and `chromium-browser` on PATH' };
}

function missingChromiumMessage(tried: string): string {
  return [
    `No Chromium found (looked for ${tried}).`,
    'Install it with `sudo apt-get install chromium` (Debian) or set CHROMIUM_PATH to a',
    'Chromium binary; set E2E_SKIP_BROWSER=1 to skip the browser suites instead.',
  ].join(' ');
}

// ---- Web build and server ---------------------------------------------------------------

/** Rebuilds dist-web when a source changed since the last build (scripts/web-build.mjs). */
export function buildWebApp(): void {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'web-build.mjs'), '--quiet'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: WEB_BUILD_TIMEOUT_MS,
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `The web build failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stdout}${result.stderr}`,
    );
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** "http://127.0.0.1:PORT". */
  origin: string;
  close(): Promise<void>;
}

/**
 * The reference server on a free loopback port over a fresh demo database in a temp folder,
 * with `options` on top of the defaults.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-e2e-'));
  const { db } = openDatabase(path.join(dir, 'e2e.sqlite'));
  await seedDemo(db, { timeZone: 'Asia/Aden' });
  const app = createServer({
    database: db,
    consolePassword: CONSOLE_PASSWORD,
    webDir: path.join(ROOT, 'dist-web'),
    ...options,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    db,
    origin,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ApiAnswer {
  status: number;
  json: any;
}

/** One JSON exchange with the server (loopback only), bounded in time. */
export function requestJson(
  origin: string,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<ApiAnswer> {
  const target = new URL(url, origin);
  if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(target.hostname)) {
    return Promise.reject(new Error(`Refusing a request to ${target.host}: loopback only`));
  }
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      target.href,
      {
        method,
        agent: false,
        timeout: 10_000,
        headers: {
          ...headers,
          ...(payload && { 'content-type': 'application/json; charset=utf-8' }),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = text;
          }
          resolve({ status: incoming.statusCode ?? 0, json });
        });
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`${method} ${url} timed out`)));
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

// ---- Pages ------------------------------------------------------------------------------

/** The simulator page with the app in its frame. */
export interface Simulator {
  page: Page;
  /** The app inside the phone frame, for locators. */
  app: FrameLocator;
  /** The app's frame, for evaluating against its simulated phone (`window.__phone`). */
  frame(): Promise<Frame>;
  /** A simulator control by its data-testid ("sim.alarm.state" …). */
  control(testId: string): Locator;
  /** Resolves when the simulator has attached to its `count`-th phone (1 after a first start). */
  waitForPhone(count?: number): Promise<void>;
  /**
   * Runs `fn` in the app's window with its simulated phone and a JSON argument. `fn` travels as
   * its source text after Babel has compiled this file, so keep it plain: no async/await, no
   * object spread or destructuring (their helpers do not exist in the page); chain promises.
   */
  phone<R, A = undefined>(fn: (phone: any, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

export interface E2E {
  server: TestServer;
  browser: Browser;
  /** This test's fresh context and its first page. */
  context: BrowserContext;
  page: Page;
  /** Opens /simulator/ with an optional network query ("lan=on&public=off"). */
  openSimulator(query?: string, page?: Page): Promise<Simulator>;
  /** Opens the cashier console in a new page of this context and signs in. */
  openConsole(): Promise<Page>;
  /** The cashier's JSON API with the console password. */
  consoleApi(method: 'GET' | 'POST', url: string, body?: unknown): Promise<ApiAnswer>;
  /** Saves a full-page screenshot as artifacts/screenshots/<suite>-<name>.png. */
  screenshot(page: Page, name: string): Promise<string>;
  /** Errors the pages of this test threw, for the failure message. */
  pageErrors: string[];
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export async function openSimulator(
  origin: string,
  page: Page,
  query: string | undefined,
): Promise<Simulator> {
  await page.goto(`${origin}/simulator/${query ? `?${query}` : ''}`);
  const status = page.getByTestId('sim.phone.status');
  const simulator: Simulator = {
    page,
    app: page.frameLocator('#app-frame'),
    async frame() {
      const handle = await page.$('#app-frame');
      const frame = await handle?.contentFrame();
      if (!frame) throw new Error('The simulator has no app frame');
      return frame;
    },
    control: (testId) => page.getByTestId(testId),
    async waitForPhone(count = 1) {
      await page.waitForFunction(
        (n) =>
          Number(
            document
              .querySelector('[data-testid="sim.phone.status"]')
              ?.getAttribute('data-attaches'),
          ) >= n,
        count,
        { timeout: ACTION_TIMEOUT_MS },
      );
    },
    async phone(fn, arg) {
      const frame = await simulator.frame();
      const source = `(${fn.toString()})(window.__phone, ${JSON.stringify(arg ?? null)})`;
      return frame.evaluate(source);
    },
  };
  await status.waitFor();
  await simulator.waitForPhone(1);
  return simulator;
}

/** The cashier's JSON API of the server at `origin`, with the console password. */
export function consoleApiAt(origin: string): E2E['consoleApi'] {
  return (method, url, payload) =>
    requestJson(origin, method, `/console/api${url}`, payload, {
      authorization: `Bearer ${CONSOLE_PASSWORD}`,
    });
}

export async function signInToConsole(origin: string, page: Page): Promise<void> {
  await page.goto(`${origin}/console/`);
  await page.getByTestId('console.login.password').fill(CONSOLE_PASSWORD);
  await page.getByTestId('console.login.submit').click();
  await page.getByTestId('console.tab.orders').waitFor();
}

/**
 * A suite of browser flows. Without Chromium it fails with the reason, or is skipped when
 * E2E_SKIP_BROWSER=1, which also skips it when Chromium is there. `server` sets options of
 * the suite's server.
 */
export function describeE2E(
  name: string,
  body: (e2e: () => E2E) => void,
  { server: serverOptions }: { server?: Partial<ServerOptions> } = {},
): void {
  jest.setTimeout(TEST_TIMEOUT_MS);
  const chromiumFound = findChromium();
  if (process.env.E2E_SKIP_BROWSER === '1') {
    console.warn(`Browser suite "${name}" skipped: E2E_SKIP_BROWSER=1 is set.`);
    describe.skip(`${name} (skipped: E2E_SKIP_BROWSER=1)`, () => {
      test('runs in Chromium', () => undefined);
    });
    return;
  }
  if (!chromiumFound.path) {
    const message = missingChromiumMessage(chromiumFound.tried);
    describe(name, () => {
      test('needs Chromium', () => {
        throw new Error(message);
      });
    });
    return;
  }
  describe(name, () => {
    let server: TestServer | undefined;
    let browser: Browser | undefined;
    let current: E2E | undefined;

    beforeAll(async () => {
      buildWebApp();
      server = await startServer(serverOptions);
      browser = await launchChromium();
    }, SETUP_TIMEOUT_MS);

    afterAll(async () => {
      await browser?.close();
      await server?.close();
    }, 60_000);

    beforeEach(async () => {
      if (!server || !browser) throw new Error('The e2e server or browser did not start');
      const activeServer = server;
      const context = await browser.newContext({
        viewport: { width: 1440, height: 1100 },
        deviceScaleFactor: 1,
      });
      context.setDefaultTimeout(ACTION_TIMEOUT_MS);
      context.setDefaultNavigationTimeout(30_000);
      const pageErrors: string[] = [];
      context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push(error.message)));
      const page = await context.newPage();
      const origin = activeServer.origin;
      current = {
        server: activeServer,
        browser,
        context,
        page,
        pageErrors,
        openSimulator: (query, onPage = page) => openSimulator(origin, onPage, query),
        async openConsole() {
          const consolePage = await context.newPage();
          await signInToConsole(origin, consolePage);
          return consolePage;
        },
        consoleApi: consoleApiAt(origin),
        async screenshot(shotPage, shot) {
          mkdirSync(SCREENSHOT_DIR, { recursive: true });
          const file = path.join(SCREENSHOT_DIR, `${slug(name)}-${slug(shot)}.png`);
          await shotPage.screenshot({ path: file, fullPage: true });
          return file;
        },
      };
    }, 60_000);

    afterEach(async () => {
      if (current && current.pageErrors.length > 0) {
        console.warn(`Page errors in "${name}":\n${current.pageErrors.join('\n')}`);
      }
      await current?.context.close();
      current = undefined;
    }, 30_000);

    body(() => {
      if (!current) throw new Error('The e2e context is only there inside a test');
      return current;
    });
  });
}
