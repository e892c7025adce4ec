/**
 * Runs the alarm's Kotlin on the JVM: the module's sources (all but the few that need Expo or
 * the connectivity service) compiled against the recording stand-ins of
 * `modules/driver-host/jvm-standins/`, then the scenarios of its `scenarios/` folder at each SDK
 * level, each in a class loader of its own. The build is cached under node_modules/.cache, keyed
 * by a hash of every input.
 *
 * `npx tsx test/kotlin_jvm.ts` prints the scenarios' records.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { cached, filesUnder, hashOf, run } from './build_cache';
import { generatedR, KOTLIN_FLAGS, KOTLIN_HOME, MODULE_SOURCES, requireJdk } from './kotlin_check';

const root = path.resolve(__dirname, '..');
const standins = path.join(root, 'modules/driver-host/jvm-standins');
const cacheRoot = path.join(root, 'node_modules/.cache/driver-host-jvm');
const resources = path.join(root, 'modules/driver-host/android/src/main/res');

/** The SDK levels the app meets: minSdk, the versions whose rules the alarm depends on, target. */
export const SDK_LEVELS = [24, 26, 28, 31, 33, 34, 36] as const;

/**
 * Sources left out: the Expo module itself, and what watches the network or reads the phone's
 * settings, which the scenarios do not reach.
 */
const LEFT_OUT = new Set([
  'DriverHostModule.kt',
  'DefaultNetworkWatcher.kt',
  'AlarmReadiness.kt',
  'NetworkInterfaces.kt',
]);

export interface ScenarioRun {
  sdk: number;
  scenario: string;
  /** What the phone did at each moment the scenario marked. */
  marks: Record<string, unknown>;
  /** Every call the app made that a driver could notice, in order. */
  events: string[];
  /** What would end the app on a phone. */
  crashes: string[];
  /** An exception that escaped the scenario; null when none did. */
  failure: string | null;
}

export function moduleSources(): string[] {
  return filesUnder(MODULE_SOURCES, '.kt').filter((file) => !LEFT_OUT.has(path.basename(file)));
}

/**
 * The classpath of the compiled stand-ins, module and scenarios; compiled once per change, by
 * the compile check's own compiler under its Kotlin version, so what runs here is what ships.
 */
async function build(sources: string[]): Promise<string[]> {
  requireJdk();
  const java = filesUnder(path.join(standins, 'java'), '.java');
  const scenarios = filesUnder(path.join(standins, 'scenarios'), '.kt');
  const rClass = generatedR({ dir: resources, namespace: 'com.tavrin.driver.host' });
  const key = hashOf([
    readFileSync(path.join(KOTLIN_HOME, 'build.txt'), 'utf8'),
    KOTLIN_FLAGS.join(' '),
    rClass,
    ...[...java, ...scenarios, ...sources].flatMap((file) => [
      path.relative(root, file),
      readFileSync(file, 'utf8'),
    ]),
  ]);
  await cached(cacheRoot, key, async (work) => {
    const javac = await run('javac', [
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-d',
      path.join(work, 'java'),
      ...java,
    ]);
    if (javac.status !== 0) throw new Error(`The JVM stand-ins do not compile:\n${javac.output}`);
    const rFile = path.join(work, 'generated/com/tavrin/driver/host/R.java');
    mkdirSync(path.dirname(rFile), { recursive: true });
    writeFileSync(rFile, rClass);
    const kotlinc = await run(path.join(KOTLIN_HOME, 'bin/kotlinc'), [
      ...KOTLIN_FLAGS,
      '-classpath',
      path.join(work, 'java'),
      '-d',
      path.join(work, 'kotlin'),
      ...sources,
      ...scenarios,
      rFile,
    ]);
    if (kotlinc.status !== 0) {
      throw new Error(`The module does not compile against the JVM stand-ins:\n${kotlinc.output}`);
    }
    // R is read by kotlinc from its source; the JVM needs it compiled.
    const r = await run('javac', ['-nowarn', '-d', path.join(work, 'kotlin'), rFile]);
    if (r.status !== 0) throw new Error(r.output);
    return true;
  });
  const dir = path.join(cacheRoot, key);
  return [
    path.join(dir, 'java'),
    path.join(dir, 'kotlin'),
    path.join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar'),
  ];
}

/** Runs every scenario named at every level of `levels`; `sources` replace the module's own. */
export async function runScenarios(
  scenarios: readonly string[],
  levels: readonly number[] = SDK_LEVELS,
  sources: string[] = moduleSources(),
): Promise<ScenarioRun[]> {
  const classpath = await build(sources);
  const java = await run('java', [
    '-cp',
    classpath.join(path.delimiter),
    'standin.Runner',
    ...levels.map(String),
    '--',
    ...scenarios,
  ]);
  if (java.status !== 0) throw new Error(`The scenarios did not run:\n${java.output}`);
  return java.output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as ScenarioRun);
}

if (require.main === module) {
  const names = process.argv.slice(2);
  void runScenarios(names.length > 0 ? names : ['ring']).then(
    (runs) => {
      for (const result of runs) console.log(JSON.stringify(result, null, 1));
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
