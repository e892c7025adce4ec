/**
 * How long the browser build takes to show its first screen, against a trivial Expo page (one
 * line of text) built beside it with the same Expo and React Native: from the start of the
 * navigation to the login screen drawn with its fonts and icons, in a fresh browser context
 * each time (nothing cached), alternating the two pages. Also the bytes each page fetched
 * before its first screen. Printed as the ratio of the medians, measured in one run.
 * Goal: at most 1.8.
 *
 * Run: npx tsx bench/first-screen.ts   (ROUNDS=12 by default). Both pages are served from
 * 127.0.0.1; nothing leaves the machine.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWebApp, launchChromium, ROOT, startServer } from '../e2e/harness';

const ROUNDS = Number(process.env.ROUNDS ?? 12);
const GOAL_RATIO = 1.8;
const TRIVIAL_DIR = path.join(ROOT, '.expo', 'first-screen-trivial');
const BUILD_TIMEOUT_MS = 300_000;

/** The smallest Expo app there is: one centred line of text. */
const TRIVIAL_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'first-screen-trivial',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'trivial',
      slug: 'trivial',
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="trivial.text">Hello</Text>
    </View>
  );
}

registerRootComponent(App);
`,
};

/** Exports the trivial page into .expo/first-screen-trivial/dist, with this project's packages. */
function buildTrivialPage(): string {
  mkdirSync(TRIVIAL_DIR, { recursive: true });
  for (const [name, text] of Object.entries(TRIVIAL_FILES)) {
    writeFileSync(path.join(TRIVIAL_DIR, name), text);
  }
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: TRIVIAL_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    timeout: BUILD_TIMEOUT_MS,
  });
  if (result.status !== 0) {
    throw new Error(`The trivial page did not build:\n${result.stdout}${result.stderr}`);
  }
  return path.join(TRIVIAL_DIR, 'dist');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** A static file server for `dir` on a free loopback port; "/" is its index.html. */
async function serveStatic(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const file = path.join(
      dir,
      url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname),
    );
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Notes the moment the element matching `selector` is first on screen, in milliseconds since
 * the navigation started, checked at every frame.
 */
function firstScreenProbe(selector: string): string {
  return `(() => {
    window.__firstScreenMs = null;
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        window.__firstScreenMs = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
}

interface Load {
  ms: number;
  bytes: number;
}

async function loadOnce(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: firstScreenProbe(selector) });
    const page = await context.newPage();
    let bytes = 0;
    let counting = true;
    page.on('requestfinished', (request) => {
      if (!counting) return;
      void request.sizes().then((sizes) => {
        if (counting) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
      });
    });
    await page.goto(url);
    await page.waitForFunction('window.__firstScreenMs !== null', undefined, { timeout: 30_000 });
    const ms = Number(await page.evaluate('window.__firstScreenMs'));
    await page.waitForTimeout(100);
    counting = false;
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  buildWebApp();
  const trivialDir = buildTrivialPage();
  const server = await startServer();
  const trivial = await serveStatic(trivialDir);
  const browser = await launchChromium();
  try {
    const app: Load[] = [];
    const plain: Load[] = [];
    // One of each first, unmeasured: the machine's own caches (disk, the browser's code
    // cache is per context) warm up the same for both.
    await loadOnce(browser, `${server.origin}/`, '[data-testid="login.submit"]');
    await loadOnce(browser, `${trivial.origin}/`, '[data-testid="trivial.text"]');
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await loadOnce(browser, `${server.origin}/`, '[data-testid="login.submit"]'));
      plain.push(await loadOnce(browser, `${trivial.origin}/`, '[data-testid="trivial.text"]'));
    }
    const appMs = median(app.map((load) => load.ms));
    const plainMs = median(plain.map((load) => load.ms));
    const kib = (loads: Load[]) => (median(loads.map((load) => load.bytes)) / 1024).toFixed(0);
    console.log(`first screen over ${ROUNDS} cold loads each (median):`);
    console.log(`  the app's login screen: ${appMs.toFixed(0)} ms, ${kib(app)} KiB fetched`);
    console.log(`  a trivial Expo page:    ${plainMs.toFixed(0)} ms, ${kib(plain)} KiB fetched`);
    const ratio = appMs / plainMs;
    console.log(`app/trivial = ${ratio.toFixed(2)}   (goal: at most ${GOAL_RATIO})`);
    console.log(ratio <= GOAL_RATIO ? 'goal met' : 'goal MISSED');
  } finally {
    await browser.close();
    await trivial.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
