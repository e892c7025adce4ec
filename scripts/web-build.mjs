#!/usr/bin/env node
// The browser build of the app in dist-web, rebuilt only when something it is made of changed:
// a source file under src/ or server/public/shared/, index.ts, app.config.ts, the bundler's configuration, this script or
// package-lock.json newer than dist-web/index.html. Shared by `npm start` and the end-to-end
// harness; run directly it builds when stale (always with --force; `--project DIR` builds the
// Expo project in DIR into DIR/dist the same way, which bench/first-screen uses for the page it
// compares with). After the bundler, the page is made to start sooner: its script comes in two
// halves the browser reads side by side, asked for first and then the fonts, all at once, and
// code and fonts are stored compressed beside themselves. Only Node's built-ins, so it works
// before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import zlib from 'node:zlib';

const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'scripts/web-build.mjs',
  'package-lock.json',
];
/** The app's sources, and the modules it shares with the server and the pages. */
const INPUT_DIRS = ['src', 'server/public/shared'];
/** Tests live beside the sources but are not part of the bundle. */
const NOT_BUNDLED = /\.test\.[jt]sx?$/;
const LOCK_STALE_MS = 5 * 60 * 1000;
const BUILD_TIMEOUT_MS = 5 * 60 * 1000;

function newestInput(root) {
  let newest = { mtimeMs: 0, file: '' };
  const consider = (file) => {
    const { mtimeMs } = statSync(file);
    if (mtimeMs > newest.mtimeMs) newest = { mtimeMs, file };
  };
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && !NOT_BUNDLED.test(entry.name)) consider(full);
    }
  };
  for (const file of INPUT_FILES)
    if (existsSync(path.join(root, file))) consider(path.join(root, file));
  for (const dir of INPUT_DIRS) if (existsSync(path.join(root, dir))) walk(path.join(root, dir));
  return newest;
}

/** Why dist-web must be rebuilt, or null when it is up to date. */
export function webBuildStaleReason(root) {
  const index = path.join(root, 'dist-web', 'index.html');
  if (!existsSync(index)) return 'dist-web/index.html is missing';
  const built = statSync(index).mtimeMs;
  const newest = newestInput(root);
  if (newest.mtimeMs > built)
    return `${path.relative(root, newest.file)} changed since the last build`;
  return null;
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Only one build at a time: a second caller (another test worker, `npm start` beside the tests)
 * waits for the first and then finds the build fresh. A lock left by a crashed build expires.
 */
function withBuildLock(root, action) {
  const lock = path.join(root, '.expo', 'web-build.lock');
  mkdirSync(path.dirname(lock), { recursive: true });
  const deadline = Date.now() + BUILD_TIMEOUT_MS + LOCK_STALE_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(lock).mtimeMs;
      } catch {
        continue;
      }
      if (age > LOCK_STALE_MS) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline)
        throw new Error(`Timed out waiting for the web build lock ${lock}`);
      sleep(250);
    }
  }
  try {
    writeFileSync(path.join(lock, 'pid'), String(process.pid));
    return action();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Every font file of a build, as the path the page requests it by. */
function fontUrls(outDir) {
  const urls = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ttf|otf|woff2?)$/.test(entry.name)) {
        urls.push('/' + path.relative(outDir, full).split(path.sep).join('/'));
      }
    }
  };
  walk(outDir);
  return urls.sort();
}

/** Where Metro puts a web build's scripts, as the page names them. */
const SCRIPT_TAG = /\s*<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"[^>]*><\/script>/g;

/**
 * Cuts the build's one script into two halves at a module boundary, each named by its content.
 * The browser parses each script it fetches on a thread of its own, so two halves are read side
 * by side, and the first screen no longer waits for a megabyte to be parsed in one piece. Metro
 * writes one module definition per line (`__d(function…`), and the last half ends with the calls
 * that start the app, so the halves run in order as the one script did. A build of any other
 * shape, or a half that does not parse on its own, is left as it was. Returns the scripts' paths.
 */
export function splitScript(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const urls = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (urls.length !== 1) return urls;
  const [url] = urls;
  const file = path.join(outDir, ...url.split('/').filter(Boolean));
  // Positions in the source map would no longer hold in the second half.
  const code = readFileSync(file, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=.*/g, '');
  const lines = code.split('\n');
  let offset = 0;
  let cut = -1;
  for (let line = 1; line < lines.length; line += 1) {
    offset += lines[line - 1].length + 1;
    if (offset >= code.length / 2 && lines[line].startsWith('__d(function')) {
      cut = line;
      break;
    }
  }
  if (cut < 0) return urls;
  const halves = [lines.slice(0, cut).join('\n'), lines.slice(cut).join('\n')];
  try {
    for (const half of halves) new vm.Script(half);
  } catch {
    return urls;
  }
  // Each half is named by its own content, as the bundle was: the browser keeps these files for
  // a year, and a half must never be paired with the other half of a different cut.
  const halfUrls = halves.map((half, n) => {
    const text = `${half}\n`;
    const hash = createHash('sha256').update(text).digest('hex').slice(0, 32);
    const name = `index-${n + 1}-${hash}.js`;
    writeFileSync(path.join(path.dirname(file), name), text);
    return `${url.slice(0, url.lastIndexOf('/') + 1)}${name}`;
  });
  rmSync(file);
  rmSync(`${file}.map`, { force: true });
  writeFileSync(
    index,
    html.replace(SCRIPT_TAG, () =>
      halfUrls.map((halfUrl) => `\n<script src="${halfUrl}" defer></script>`).join(''),
    ),
  );
  return halfUrls;
}

/**
 * Has the page ask for its scripts first and then for its fonts (the app's text and its two
 * small icon fonts), all as soon as it is read, instead of the fonts once the scripts have run
 * and the first screen asks: the first screen waits for both. The scripts lead, at high
 * priority, because the browser opens only six connections to a server and the fonts are not
 * needed before the scripts have run.
 */
export function preloadFonts(outDir) {
  const index = path.join(outDir, 'index.html');
  let html = readFileSync(index, 'utf8').replace(
    /\n? *<link rel="preload"[^>]* as="font"[^>]*>/g,
    '',
  );
  const scripts = [...html.matchAll(SCRIPT_TAG)].map(
    (match) => `<script src="${match[1]}" defer fetchpriority="high"></script>`,
  );
  html = html.replace(SCRIPT_TAG, '');
  const links = fontUrls(outDir).map(
    (url) =>
      `<link rel="preload" href="${encodeURI(url)}" as="font" type="font/ttf" crossorigin />`,
  );
  const head = [...scripts, ...links].map((line) => `    ${line}`).join('\n');
  writeFileSync(index, html.replace(/\s*<\/head>/, `\n${head}\n  </head>`));
}

/** Files worth compressing: text, and fonts (TrueType packs poorly on its own). */
const COMPRESSIBLE = /\.(js|css|json|svg|ttf|otf|map)$/;

/**
 * Stores every compressible file of a build under `_expo/` and `assets/` (their names carry
 * their content's hash) as .br and .gz beside itself, at the strongest settings: the server
 * sends those as they are, where compressing a megabyte of script for each first visit would
 * hold the page up for longer than the smaller download saves.
 */
export function precompress(outDir) {
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) {
        const bytes = readFileSync(full);
        writeFileSync(
          `${full}.br`,
          zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(
          `${full}.gz`,
          zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
        );
      }
    }
  };
  for (const dir of ['_expo', 'assets']) {
    if (existsSync(path.join(outDir, dir))) walk(path.join(outDir, dir));
  }
}

/**
 * Exports the Expo project in `projectDir` for the browser into `outDir` and prepares its page
 * (see the top of this file). Throws when the bundler failed.
 */
export function exportWebBuild(projectDir, outDir, { quiet = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    timeout: BUILD_TIMEOUT_MS,
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    const why = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
    throw new Error(`The web build failed (${why}).${output}`);
  }
  const out = path.resolve(projectDir, outDir);
  splitScript(out);
  preloadFonts(out);
  precompress(out);
}

/**
 * Builds dist-web when stale. `log` receives progress lines; `quiet` keeps the bundler's own
 * output unless the build fails. Returns true when a build ran; throws when it failed.
 */
export function ensureWebBuild(root, { log = console.log, quiet = false, force = false } = {}) {
  if (!force && webBuildStaleReason(root) === null) return false;
  return withBuildLock(root, () => {
    const reason = force ? 'asked for' : webBuildStaleReason(root);
    if (reason === null) return false;
    log(`Building the browser app into dist-web (${reason})…`);
    const started = Date.now();
    exportWebBuild(root, 'dist-web', { quiet });
    log(`Browser app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return true;
  });
}

const invokedDirectly =
  process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const quiet = process.argv.includes('--quiet');
  const project = process.argv.indexOf('--project');
  try {
    if (project > 0) {
      const dir = path.resolve(process.argv[project + 1] ?? '.');
      withBuildLock(dir, () => exportWebBuild(dir, 'dist', { quiet }));
    } else {
      const built = ensureWebBuild(root, { quiet, force: process.argv.includes('--force') });
      if (!built) console.log('dist-web is up to date.');
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
