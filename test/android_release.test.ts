/**
 * The release JavaScript of the APK builds: Metro's Android bundle of the app, compiled to
 * bytecode by the Hermes compiler React Native ships with, as the Gradle build of a release does.
 * A construct Metro lets through but Hermes rejects fails here instead of on the build machine.
 */
import { buildReleaseJavaScript, hermesCompiler, HERMES_MAGIC } from './android_release';

// Metro on an empty cache bundles the app and its libraries from scratch.
jest.setTimeout(600_000);

test('the compiler is the one react-native depends on', () => {
  const compiler = hermesCompiler();
  expect(compiler.version).toBe(compiler.wanted);
});

test('the Android bundle compiles to Hermes bytecode', () => {
  const build = buildReleaseJavaScript();
  expect(build.failure).toBeNull();
  expect(build.magic).toEqual(HERMES_MAGIC);
  // An empty or truncated bundle would compile too; the app is well over a megabyte of bytecode.
  expect(build.bytecodeBytes).toBeGreaterThan(1_000_000);
});
