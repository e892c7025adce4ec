// Installs the npm dependencies when they are missing or differ from the lock file, using only
// Node's built-ins, so `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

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

export function ensureDependencies(root) {
  const [major] = process.versions.node.split('.').map(Number);
  if (major < 20) {
    console.error(
      `Node ${process.versions.node} is too old: install Node 20 (https://nodejs.org).`,
    );
    process.exit(1);
  }
  if (installedMatchesLock(root)) return;
  console.log('Installing the npm dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed: check the network access to the npm registry and try again.');
    process.exit(result.status ?? 1);
  }
}
