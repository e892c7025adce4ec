#!/usr/bin/env node
// `npm start`: installs the npm dependencies when needed, rebuilds the browser app when a source
// changed, then runs the reference server with the simulator and the cashier console. The first
// start creates data/demo.sqlite with the demo data; later starts keep it. The server reads its
// settings from the environment (DRIVER_SERVER_PORT, DRIVER_DB, DRIVER_CONSOLE_PASSWORD …; see
// server/main.ts). Only Node's built-ins, so it runs on a fresh clone.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function fail(lines) {
  console.error(['', ...lines, ''].join('\n'));
  process.exit(1);
}

// better-sqlite3 compiles its native part during `npm ci`; say what a bare machine lacks first.
if (!existsSync(path.join(root, 'node_modules'))) {
  const tools = ['python3', 'make', 'g++'].filter((tool) => !onPath(tool));
  if (tools.length > 0) {
    console.warn(
      `Missing build tools for the SQLite module: ${tools.join(', ')}. ` +
        'On Debian: sudo apt-get install python3 make g++',
    );
  }
}
await ensureDependencies(root);

const sqlite = spawnSync(
  process.execPath,
  ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
  {
    cwd: root,
    encoding: 'utf8',
  },
);
if (sqlite.status !== 0) {
  fail([
    'The SQLite module (better-sqlite3) cannot be loaded:',
    (sqlite.stderr || '').split('\n').find((line) => line.trim() !== '') ?? '',
    'Rebuild it with `npm rebuild better-sqlite3` (needs python3, make and g++),',
    'or remove node_modules and run `npm start` again.',
  ]);
}

try {
  ensureWebBuild(root, { quiet: true });
} catch (error) {
  fail([
    error instanceof Error ? error.message : String(error),
    'The browser app could not be built; the simulator needs it. Fix the error above and retry.',
  ]);
}

const host = process.env.DRIVER_SERVER_HOST || '127.0.0.1';
const port = Number(process.env.DRIVER_SERVER_PORT || 8787);

/** Resolves with an error text when the port cannot be had, so the reason comes first. */
function portProblem() {
  return new Promise((resolve) => {
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      resolve(`DRIVER_SERVER_PORT must be a port number, got "${process.env.DRIVER_SERVER_PORT}".`);
      return;
    }
    const probe = net.createServer();
    probe.once('error', (error) =>
      resolve(
        error.code === 'EADDRINUSE'
          ? `${host}:${port} is already in use (another npm start?). Stop it, or choose another port: DRIVER_SERVER_PORT=${port + 1} npm start`
          : `Cannot listen on ${host}:${port}: ${error.message}`,
      ),
    );
    probe.listen({ host, port }, () => probe.close(() => resolve(null)));
  });
}

const problem = port === 0 ? null : await portProblem();
if (problem) fail([problem]);

// The server runs in a process group of its own (npx, tsx and node), so a stop reaches all of
// them once, whether it comes from Ctrl+C or from a `kill` of this process alone.
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
  detached: true,
});
let exited = false;
function stopServer(signal) {
  if (exited) return;
  try {
    process.kill(-server.pid, signal);
  } catch {
    // Already gone.
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopServer(signal));
process.on('exit', () => stopServer('SIGTERM'));
server.on('exit', (code, signal) => {
  exited = true;
  process.exit(code ?? (signal ? 1 : 0));
});
