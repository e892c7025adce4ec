/**
 * How long the browser build takes to show its first screen, against a trivial Expo page (one
 * line of text) built beside it with the same Expo, React Native and bundler settings: from the
 * start of the navigation to the login screen drawn with its fonts and icons, in a fresh browser
 * context each time (nothing cached: a first visit), alternating the two pages. Both builds are
 * prepared by scripts/web-build.mjs and served by the reference server in the same way, with the
 * same headers and stored compressed files. Also the bytes each page fetched before its first
 * screen and when, by the browser's resource timing, its page, scripts and fonts had arrived
 * (what remains is parsing and running the scripts and drawing). Printed as the ratio of the
 * medians, measured in one run. Goal: at most 1.8.
 *
 * Run: npx tsx bench/first-screen.ts   (ROUNDS=12 by default). Both pages are served from
 * 127.0.0.1; nothing leaves the machine.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWebApp, launchChromium, ROOT, startServer } from '../test/e2e/harness';

import { median } from './stats';
import { writeTrivialApp } from './trivial_app';

const ROUNDS = Number(process.env.ROUNDS ?? 12);
const GOAL_RATIO = 1.8;
const TRIVIAL_DIR = path.join(ROOT, '.expo', 'first-screen-trivial');
const BUILD_TIMEOUT_MS = 300_000;

/** Builds the trivial page into .expo/first-screen-trivial/dist as the app's build is made. */
function buildTrivialPage(): string {
  writeTrivialApp(TRIVIAL_DIR, {
    name: 'first-screen-trivial',
    web: { bundler: 'metro', output: 'single' },
    textProps: 'testID="trivial.text"',
    text: 'Hello',
  });
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'web-build.mjs'), '--project', TRIVIAL_DIR, '--quiet'],
    { cwd: ROOT, encoding: 'utf8', timeout: BUILD_TIMEOUT_MS },
  );
  if (result.status !== 0) {
    throw new Error(`The trivial page did not build:\n${result.stdout}${result.stderr}`);
  }
  return path.join(TRIVIAL_DIR, 'dist');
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

/** Milliseconds since the navigation started. */
interface Phases {
  /** The page itself received. */
  html: number;
  /** The last script received. */
  scripts: number;
  /** The last font received (0 for a page without fonts). */
  fonts: number;
  /** The first screen on display. */
  screen: number;
}

interface Load extends Phases {
  /** Everything fetched before the first screen, headers included, as it came over the wire. */
  bytes: number;
}

/** The page's own resource timing, read once its first screen is up. */
const READ_TIMING = `(() => {
  const screen = window.__firstScreenMs;
  const page = performance.getEntriesByType('navigation')[0];
  const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= screen);
  const last = (pattern) =>
    Math.max(0, ...before.filter((r) => pattern.test(new URL(r.name).pathname)).map((r) => r.responseEnd));
  return {
    html: page.responseEnd,
    scripts: last(/\\.js$/),
    fonts: last(/\\.(ttf|otf|woff2?)$/),
    screen,
    bytes: before.reduce((sum, r) => sum + r.transferSize, page.transferSize),
  };
})()`;

async function loadOnce(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: firstScreenProbe(selector) });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.__firstScreenMs !== null', undefined, { timeout: 30_000 });
    return (await page.evaluate(READ_TIMING)) as Load;
  } finally {
    await context.close();
  }
}

function report(label: string, loads: Load[]): void {
  const at = (phase: keyof Phases) => median(loads.map((load) => load[phase])).toFixed(0);
  const kib = (median(loads.map((load) => load.bytes)) / 1024).toFixed(0);
  console.log(
    `  ${label} ${at('screen').padStart(4)} ms, ${kib.padStart(4)} KiB fetched ` +
      `(page ${at('html')} ms, scripts ${at('scripts')} ms, fonts ${at('fonts')} ms)`,
  );
}

async function main(): Promise<void> {
  buildWebApp();
  const trivialDir = buildTrivialPage();
  const server = await startServer();
  const trivial = await startServer({ webDir: trivialDir });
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
    console.log(`first screen over ${ROUNDS} cold loads each (medians, since the navigation):`);
    report("the app's login screen:", app);
    report('a trivial Expo page:   ', plain);
    const ratio = median(app.map((load) => load.screen)) / median(plain.map((load) => load.screen));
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
