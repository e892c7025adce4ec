/**
 * The JavaScript of a release APK, made as React Native's Gradle plugin makes it: Metro bundles
 * for Android without minifying (Hermes minifies), then the Hermes compiler that react-native
 * itself depends on turns the bundle into bytecode with the plugin's own flags. Nothing of the
 * Android SDK is needed for this part of the build.
 *
 * `npx tsx test/android_release.ts` builds it and prints the sizes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnvironment } from './build_cache';

const root = path.resolve(__dirname, '..');

/** The first eight bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** What BundleHermesCTask passes: its fixed arguments, then the default `hermesFlags`. */
const HERMESC_FLAGS = ['-w', '-emit-binary', '-max-diagnostic-width=80'];
const HERMES_FLAGS = ['-O'];

export interface HermesCompiler {
  path: string;
  version: string;
  /** The version react-native's package.json asks for. */
  wanted: string;
}

/** The hermesc of the hermes-compiler package that react-native resolves. */
export function hermesCompiler(): HermesCompiler {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const wanted = (
    JSON.parse(readFileSync(path.join(reactNative, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies['hermes-compiler'];
  const packageFile = require.resolve('hermes-compiler/package.json', { paths: [reactNative] });
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  const binary = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc' }[
    process.platform as 'linux' | 'darwin'
  ];
  if (!binary) throw new Error(`No hermesc for ${process.platform}`);
  return { path: path.join(path.dirname(packageFile), 'hermesc', binary), version, wanted };
}

export interface ReleaseBuild {
  /** The step that failed, with what it printed; null when both went through. */
  failure: { step: 'export' | 'hermesc'; output: string } | null;
  bundleBytes: number;
  bytecodeBytes: number;
  /** The first bytes of the bytecode file. */
  magic: Buffer;
}

/** Bundles the app for Android and compiles the bundle to Hermes bytecode. */
export function buildReleaseJavaScript(): ReleaseBuild {
  const out = mkdtempSync(path.join(os.tmpdir(), 'driver-release-'));
  const empty = { bundleBytes: 0, bytecodeBytes: 0, magic: Buffer.alloc(0) };
  try {
    const exported = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--no-minify',
        '--output-dir',
        out,
      ],
      { cwd: root, env: buildEnvironment(), encoding: 'utf8', timeout: 480_000 },
    );
    if (exported.status !== 0) {
      const output = `${exported.stdout}\n${exported.stderr}\n${exported.error ?? ''}`;
      return { failure: { step: 'export', output }, ...empty };
    }
    const bundles = path.join(out, '_expo/static/js/android');
    const [bundle] = readdirSync(bundles).filter((name) => name.endsWith('.js'));
    const bundleFile = path.join(bundles, bundle);
    const bytecodeFile = path.join(out, 'index.android.bundle.hbc');
    const compiled = spawnSync(
      hermesCompiler().path,
      [...HERMESC_FLAGS, '-out', bytecodeFile, bundleFile, ...HERMES_FLAGS],
      { encoding: 'utf8', timeout: 300_000 },
    );
    const output = `${compiled.stdout}\n${compiled.stderr}\n${compiled.error ?? ''}`;
    if (compiled.status !== 0 || /\berror:/.test(output)) {
      return { failure: { step: 'hermesc', output }, ...empty };
    }
    return {
      failure: null,
      bundleBytes: statSync(bundleFile).size,
      bytecodeBytes: statSync(bytecodeFile).size,
      magic: readFileSync(bytecodeFile).subarray(0, HERMES_MAGIC.length),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const build = buildReleaseJavaScript();
  if (build.failure) {
    console.error(`${build.failure.step} failed:\n${build.failure.output}`);
    process.exit(1);
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB (${bytes} bytes)`;
  console.log(`bundle: ${kib(build.bundleBytes)}\nbytecode: ${kib(build.bytecodeBytes)}`);
}
