#!/usr/bin/env node
// The browser build of the app in dist-web, rebuilt only when something it is made of changed:
// a source file under src/, index.ts, app.config.ts or package-lock.json newer than
// dist-web/index.html. Shared by `npm start` and the end-to-end harness; run directly it builds
// when stale (always with --force). The page then asks for its fonts at once. Only Node's
// built-ins, so it works before anything is installed.
import { spawnSync } from 'node:child_process';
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

const INPUT_FILES = ['index.ts', 'app.config.ts', 'package-lock.json'];
const INPUT_DIRS = ['src'];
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

/**
 * Has the page ask for its fonts (the app's text and its two small icon fonts) as soon as it
 * is read, beside the script, instead of once the script has run and the first screen asks:
 * the first screen waits for them.
 */
export function preloadFonts(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    /\n? *<link rel="preload"[^>]* as="font"[^>]*>/g,
    '',
  );
  const links = fontUrls(outDir).map(
    (url) =>
      `    <link rel="preload" href="${encodeURI(url)}" as="font" type="font/ttf" crossorigin />`,
  );
  writeFileSync(index, html.replace(/\s*<\/head>/, `\n${links.join('\n')}\n  </head>`));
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
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'],
      {
        cwd: root,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: quiet ? 'pipe' : 'inherit',
        encoding: 'utf8',
        timeout: BUILD_TIMEOUT_MS,
      },
    );
    if (result.status !== 0) {
      const output = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
      const why = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
      throw new Error(`The web build failed (${why}).${output}`);
    }
    preloadFonts(path.join(root, 'dist-web'));
    log(`Browser app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return true;
  });
}

const invokedDirectly =
  process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  try {
    const built = ensureWebBuild(root, {
      quiet: process.argv.includes('--quiet'),
      force: process.argv.includes('--force'),
    });
    if (!built) console.log('dist-web is up to date.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
