/**
 * What the Android checks share: a cache folder per set of inputs, made once by whichever test
 * worker gets there first, a child process whose output is collected, and the files of a tree.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Where the Android framework's sources, the API built from them and its level list are kept. */
export const ANDROID_CACHE = path.join(root, 'node_modules/.cache/android-framework');

const RUN_TIMEOUT_MS = 300_000;
/** A lock older than this was left by a build that died. */
const LOCK_STALE_MS = 1_800_000;

/** The environment of an Expo build: offline, quiet, and untouched by a developer's shell. */
export function buildEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Settings of a developer's shell must not change what is built.
  for (const name of Object.keys(env)) {
    if (name.startsWith('DRIVER_') || name === 'NODE_ENV') delete env[name];
  }
  return env;
}

/** The files under `dir`, at any depth, whose names end with `ending`, in a fixed order. */
export function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name))
    .sort();
}

export function hashOf(parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    hash.update(String(part.length));
    hash.update(part);
  }
  return hash.digest('hex').slice(0, 24);
}

export function run(
  command: string,
  args: string[],
  timeoutMs = RUN_TIMEOUT_MS,
  cwd = root,
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      if (signal) reject(new Error(`${path.basename(command)} ended by ${signal}:\n${output}`));
      else resolve({ status, output });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the lock folder `lock`, taking over one left behind by a build that died. */
function tryLock(lock: string): boolean {
  try {
    mkdirSync(lock);
    return true;
  } catch {
    try {
      if (Date.now() - statSync(lock).mtimeMs < LOCK_STALE_MS) return false;
      rmSync(lock, { recursive: true, force: true });
      mkdirSync(lock);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Compiles into a fresh folder and moves it into place, so a half-done build is never used.
 * Test files on other workers that need the same build wait for the one making it. The value
 * `build` returns is kept as result.json beside what it wrote into its folder.
 */
export async function cached<T>(
  cacheRoot: string,
  key: string,
  build: (dir: string) => Promise<T>,
): Promise<T> {
  const dir = path.join(cacheRoot, key);
  const result = path.join(dir, 'result.json');
  const read = () => JSON.parse(readFileSync(result, 'utf8')) as T;
  if (existsSync(result)) return read();
  mkdirSync(cacheRoot, { recursive: true });
  const lock = path.join(cacheRoot, `${key}.lock`);
  while (!tryLock(lock)) {
    await sleep(250);
    if (existsSync(result)) return read();
  }
  if (existsSync(result)) {
    rmSync(lock, { recursive: true, force: true });
    return read();
  }
  const work = mkdtempSync(path.join(cacheRoot, `${key}.tmp-`));
  try {
    const value = await build(work);
    writeFileSync(path.join(work, 'result.json'), JSON.stringify(value));
    if (!existsSync(result)) {
      rmSync(dir, { recursive: true, force: true });
      renameSync(work, dir);
    }
    return value;
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(lock, { recursive: true, force: true });
  }
}
