/**
 * The Android bundle as a release build makes it (`expo export --platform android`, minified),
 * left as JavaScript rather than Hermes bytecode so that Node can read and run it. Shared by the
 * benchmarks that look at what the phone runs. Built in the checks' own environment (offline,
 * and blind to a developer's DRIVER_* and NODE_ENV), so the bench measures the bundle they build.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildEnvironment } from '../test/build_cache';

export const ROOT = path.resolve(__dirname, '..');
const BUILD_TIMEOUT_MS = 300_000;

export interface AndroidBundle {
  /** The bundle file, relative to the repository. */
  path: string;
  text: string;
}

/** Exports the Expo project in `projectDir` for Android into `outDir` and reads its bundle. */
export function buildAndroidBundle(projectDir: string, outDir: string): AndroidBundle {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: buildEnvironment(),
      encoding: 'utf8',
      timeout: BUILD_TIMEOUT_MS,
    },
  );
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
    throw new Error(`The Android export failed (${why}):\n${result.stdout}${result.stderr}`);
  }
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`No bundle in ${dir}`);
  const full = path.join(dir, file);
  return { path: path.relative(ROOT, full), text: readFileSync(full, 'utf8') };
}

/** The app's own Android bundle, built now into .expo/android-bundle. */
export function androidBundle(): AndroidBundle {
  return buildAndroidBundle(ROOT, path.join(ROOT, '.expo', 'android-bundle'));
}
