// Installs the npm dependencies when they are missing or differ from the lock file, using only
// Node's built-ins, so `npm start` and `npm test` work on a fresh clone.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The oldest Node the toolchain accepts (React Native and Metro ask for 20.19.4). */
const MINIMUM_NODE = [20, 19, 4];
/** npm prints nothing while install scripts run, and the SQLite module's build takes minutes. */
const PROGRESS_EVERY_MS = 10_000;

/** The installed tree matches the lock file (npm keeps its own copy in node_modules). */
function installedMatchesLock(root) {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  try {
    const wanted = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages;
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages;
    delete wanted[''];
    return Object.entries(wanted).every(
      ([name, entry]) => entry.optional || have[name]?.version === entry.version,
    );
  } catch {
    return false;
  }
}

function nodeIsTooOld() {
  const have = process.versions.node.split('.').map(Number);
  for (let i = 0; i < MINIMUM_NODE.length; i++) {
    if (have[i] !== MINIMUM_NODE[i]) return have[i] < MINIMUM_NODE[i];
  }
  return false;
}

/** Runs `npm ci`, saying every few seconds that it is still at work. */
function npmCi(root) {
  const started = Date.now();
  const ticker = setInterval(() => {
    console.log(`… still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, PROGRESS_EVERY_MS);
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      clearInterval(ticker);
      console.error(`Could not run npm: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      clearInterval(ticker);
      // Stopped with Ctrl+C: npm has said so itself.
      if (signal) process.exit(1);
      if (code === 0) {
        console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
      }
      resolve(code ?? 1);
    });
  });
}

export async function ensureDependencies(root) {
  if (nodeIsTooOld()) {
    console.error(
      `Node ${process.versions.node} is too old: install Node ${MINIMUM_NODE.join('.')} or a later ` +
        '20.x (https://nodejs.org, or `nvm install` in this folder).',
    );
    process.exit(1);
  }
  if (installedMatchesLock(root)) return;
  console.log(
    'Installing the npm dependencies (npm ci): about 1,100 packages, and the SQLite module ' +
      '(better-sqlite3), which compiles from source when no prebuilt binary can be downloaded. ' +
      'A first install takes 3 to 5 minutes.',
  );
  const status = await npmCi(root);
  if (status !== 0) {
    console.error('npm ci failed: check the network access to the npm registry and try again.');
    process.exit(status);
  }
}
