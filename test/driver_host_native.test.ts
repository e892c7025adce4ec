/**
 * The Kotlin of the DriverHost module, compiled on the JVM against the real Android API (the
 * framework's own sources, API 29, and the later members it uses as the SDK declares them) and
 * against expo-modules-core's own module DSL, with its definition built as on a phone: it must
 * compile, call nothing above minSdk without its guard, and the TypeScript side must call each
 * of its functions with the arguments the Kotlin lambda takes (expo-modules-core rejects a call
 * with any other number).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import driverHostMock from '../modules/driver-host/mock';
import { createUnavailableDriverHost } from '../modules/driver-host/src/unavailableDriverHost';
import { readDriverHostUse, type DriverHostUse } from './driver_host_calls';
import {
  compileAndBind,
  compileDriverHost,
  generatedR,
  unguardedNewerCalls,
  type BoundFunction,
  type BoundModule,
  type KotlinBuild,
} from './kotlin_check';

// A cold run fetches and builds the Android API, compiles the stubs and four sets of sources
// with kotlinc; a warm one reads the cache.
const COMPILE_LIMIT_MS = 1_200_000;

/** Added by expo-modules-core for its event emitter; JavaScript never calls them itself. */
const EMITTER_FUNCTIONS = new Set(['startObserving', 'stopObserving']);

const fixtures = path.join(__dirname, 'kotlin-fixtures');

/**
 * Throws with the compiler's messages, so a test that needs the module reports why there is none
 * instead of failing on an undefined value. The build of `NullableSystemService.kt` names no
 * module to bind and must not be passed here.
 */
function onlyModule(build: KotlinBuild): BoundModule {
  if (build.errors.length > 0) {
    throw new Error(`The sources do not compile:\n${build.errors.join('\n')}`);
  }
  return build.modules[0];
}

function functionsOf(module: BoundModule): Map<string, BoundFunction> {
  return new Map(module.functions.map((fn) => [fn.name, fn]));
}

let build: KotlinBuild;
let bindings: KotlinBuild;
let nullableService: KotlinBuild;
let apiFaults: KotlinBuild;
let newerCalls: KotlinBuild;
let use: DriverHostUse;

// The compilations run side by side.
beforeAll(async () => {
  use = readDriverHostUse();
  [build, bindings, nullableService, apiFaults, newerCalls] = await Promise.all([
    compileDriverHost(),
    compileAndBind(
      [path.join(fixtures, 'BindingFixtureModule.kt')],
      ['fixture.BindingFixtureModule'],
    ),
    compileAndBind([path.join(fixtures, 'NullableSystemService.kt')], []),
    compileAndBind([path.join(fixtures, 'RealApiFaults.kt')], []),
    compileAndBind([path.join(fixtures, 'NewerCalls.kt')], []),
  ]);
}, COMPILE_LIMIT_MS);

describe('the DriverHost module', () => {
  test('compiles against the real Android API', () => {
    expect(build.errors).toEqual([]);
  });

  test('calls nothing above minSdk 24 without an SDK_INT guard of its level', async () => {
    expect(await unguardedNewerCalls(build)).toEqual([]);
  });

  test('takes, in each function, the arguments every TypeScript call sends', () => {
    const bound = functionsOf(onlyModule(build));
    // Without this, finding no calls at all would leave the list of mismatches empty and the test
    // would pass.
    expect(use.calls.length).toBeGreaterThan(0);
    // Each call gives one message or none, so a single run lists all the mismatches with their
    // places.
    const mismatches = use.calls.flatMap((call) => {
      const fn = bound.get(call.method);
      if (!fn) return [`${call.where} calls ${call.method}, which the Kotlin does not define`];
      // The count is null for a function taken as a value and for a call with a spread; neither
      // can be compared with the Kotlin, so both are reported.
      if (call.arguments === null) {
        return [`${call.where} takes ${call.method} as a value: call it with its arguments`];
      }
      if (call.arguments === fn.jsArity) return [];
      const promise = fn.binding === 'promise' ? ' (its last lambda parameter is the promise)' : '';
      return [
        `${call.where} sends ${call.arguments} argument(s) to ${call.method}; ` +
          `the Kotlin takes ${fn.jsArity}: ${fn.arguments.join(', ')}${promise}`,
      ];
    });
    expect(mismatches).toEqual([]);
  });

  test('is declared by the facade function by function, with as many parameters', () => {
    // Both sides become sorted "name/count" strings, so the order of declaration does not matter.
    // The emitter's functions are dropped here because the facade does not declare them.
    const kotlin = onlyModule(build)
      .functions.filter((fn) => !EMITTER_FUNCTIONS.has(fn.name))
      .map((fn) => `${fn.name}/${fn.jsArity}`)
      .sort();
    // `parameters` includes the optional ones: a method with one required and one optional
    // parameter must face a Kotlin function that takes two.
    const facade = use.facade.map((fn) => `${fn.name}/${fn.parameters}`).sort();
    expect(facade).toEqual(kotlin);
  });

  test('sends the events the facade declares and the TypeScript side listens to', () => {
    const events = onlyModule(build).events;
    // The lists are copied before sorting because `sort` works in place and other tests share
    // these results.
    expect([...use.facadeEvents].sort()).toEqual([...events].sort());
    expect(use.listeners.length).toBeGreaterThan(0);
    for (const listener of use.listeners) {
      // The listener's place stands on both sides of the comparison, so a failure shows which line
      // listens to an event the Kotlin does not send.
      expect([listener.where, events.includes(listener.event ?? '')]).toEqual([
        listener.where,
        true,
      ]);
    }
  });

  test('is stood in for by the mock and the fallback with exactly its functions', () => {
    const kotlin = onlyModule(build)
      .functions.map((fn) => fn.name)
      .filter((name) => !EMITTER_FUNCTIONS.has(name))
      .sort();
    // Inside this test the name hides the `functionsOf` above. It sees only an object's own
    // properties, so methods inherited from a class would be missed. `addListener` is left out, as
    // it is not among the functions the Kotlin defines.
    const functionsOf = (host: object) =>
      Object.entries(host)
        .filter(([name, value]) => typeof value === 'function' && name !== 'addListener')
        .map(([name]) => name)
        .sort();
    // `emitHostCall` exists only in the mock, so it is dropped before the comparison.
    expect(functionsOf(driverHostMock).filter((name) => name !== 'emitHostCall')).toEqual(kotlin);
    expect(functionsOf(createUnavailableDriverHost('here'))).toEqual(kotlin);
  });
});

describe('the compile-and-bind check sees what a phone would', () => {
  test.each([
    ['a last parameter of type Any?: the promise', 'anyLast', 'promise', 2],
    ['a last parameter that no Promise is: an argument', 'mapLast', 'value', 3],
    ['a last parameter named promise: Promise', 'explicitPromise', 'promise', 1],
    ['a Promise alone', 'onlyPromise', 'promise', 0],
    ['a Function', 'sync', 'sync', 2],
  ])('%s', (_case, name, binding, jsArity) => {
    // A promise is not counted in `jsArity`, since JavaScript does not send it: `onlyPromise` has
    // one lambda parameter and takes 0 arguments. Where the last parameter is a plain value, as in
    // `mapLast`, it counts.
    expect(functionsOf(onlyModule(bindings)).get(name)).toMatchObject({ binding, jsArity });
  });

  test.each([
    ['a member Android does not have', 7, /unresolved reference 'setStreamVolumeQuietly'/],
    ['a hidden method', 8, /unresolved reference 'setRingerModeInternal'/],
    ['a hidden constant', 9, /ACTION_USER_SWITCHED.*private/],
    [
      'a result Android marks nullable, used as non-null',
      10,
      /nullable receiver of type 'String\?'/,
    ],
  ])('%s fails to compile, with its place', (_case, line, message) => {
    const errors = apiFaults.errors.filter((error) =>
      error.startsWith(`test/kotlin-fixtures/RealApiFaults.kt:${line}:`),
    );
    expect(errors).toEqual([expect.stringMatching(message)]);
  });

  // The code of a class made without the guard in one place runs at minSdk wherever else it is
  // made behind one, and so does a class's whose subclass is; a companion's code runs on first
  // use of the class, guarded or not.
  test('a call above minSdk without its guard, or behind a lower one, is found with its place', async () => {
    const vibratorAt = (line: number) =>
      ['android.os.VibratorManager', 'android.os.VibratorManager.getDefaultVibrator()'].map(
        (member) => ({
          where: `test/kotlin-fixtures/NewerCalls.kt:${line}`,
          member,
          level: 31,
          known: 24,
        }),
      );
    expect(await unguardedNewerCalls(newerCalls)).toEqual([
      ...vibratorAt(11),
      {
        where: 'test/kotlin-fixtures/NewerCalls.kt:26',
        member: 'android.app.NotificationManager.canUseFullScreenIntent()',
        level: 34,
        known: 31,
      },
      ...vibratorAt(38),
      ...vibratorAt(49),
      ...vibratorAt(59),
    ]);
  });

  test('a call on a system service the platform may not have fails to compile, with its place', () => {
    expect(nullableService.errors).toEqual([
      expect.stringMatching(
        /^test\/kotlin-fixtures\/NullableSystemService\.kt:8:\d+ .*nullable receiver of type 'ConnectivityManager\?'/,
      ),
    ]);
  });
});

test('the R class of the check has one constant per resource file, as the Android build makes it', () => {
  const res = mkdtempSync(path.join(os.tmpdir(), 'driver-res-'));
  try {
    // "bell" is there twice, as a PNG in one drawable folder and an XML file in another, and must
    // still give one constant.
    for (const file of ['raw/emergency_alarm.wav', 'drawable-hdpi/bell.png', 'drawable/bell.xml']) {
      mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
      // The files are empty: the test depends on their folders and names, not on their content.
      writeFileSync(path.join(res, file), '');
    }
    const source = generatedR({ dir: res, namespace: 'com.example.host' });
    expect(source).toMatch(/^package com\.example\.host;/);
    // The raw file was created first, yet `bell` is expected first, so the order in the source is
    // not that of creation.
    expect(source.match(/public static final int \w+/g)).toEqual([
      'public static final int bell',
      'public static final int emergency_alarm',
    ]);
    // `[^}]*` cannot cross a closing brace, so each constant must stand inside its own class,
    // while `[^]*` may span lines between the two.
    expect(source).toMatch(/class drawable \{[^}]*bell[^}]*\}[^]*class raw \{[^}]*emergency_alarm/);
  } finally {
    // Runs after a failed expectation as well, so no temporary folder is left behind.
    rmSync(res, { recursive: true, force: true });
  }
});
