/**
 * Compiles Kotlin of the DriverHost module on the JVM against the stand-ins of
 * `modules/driver-host/android-stubs/` (the Android, androidx and React Native classes it uses,
 * and expo-modules-core's own module DSL), then runs the compiled modules' `definition()` and
 * reads what JavaScript will see of them. Results are cached under node_modules/.cache, keyed by
 * a hash of every input, so a rerun with nothing changed costs no compilation.
 *
 * `npx tsx test/kotlin_check.ts` prints the compiler's errors and the binding report.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { androidApi } from './android_api';
import { androidLevels } from './android_levels';
import { unguardedUses, type UnguardedUse } from './android_min_sdk';
import { cached, filesUnder, hashOf, run } from './build_cache';

const root = path.resolve(__dirname, '..');
const stubsRoot = path.join(root, 'modules/driver-host/android-stubs');
const expoSources = path.join(root, 'node_modules/expo-modules-core/android/src');
/** The pinned Kotlin compiler of the dev dependencies, with its bin/ and lib/. */
export const KOTLIN_HOME = path.join(root, 'node_modules/kotlin-compiler');
const cacheRoot = path.join(root, 'node_modules/.cache/driver-host-kotlin');

const moduleMain = path.join(root, 'modules/driver-host/android/src/main');
export const MODULE_SOURCES = path.join(moduleMain, 'java');

/** An Android resource folder, and the package of the R class the build makes for it. */
export interface AndroidResources {
  dir: string;
  namespace: string;
}

/** The Kotlin React Native 0.85 builds with; its overload rules are the ones that hold. */
export const KOTLIN_FLAGS = [
  '-Xsuppress-version-warnings',
  '-nowarn',
  '-jvm-target',
  '17',
  '-language-version',
  '2.1',
  '-api-version',
  '2.1',
  '-no-reflect',
];

/** One argument list as the JavaScript side of an exported function sees it. */
export interface BoundFunction {
  name: string;
  dsl: 'AsyncFunction' | 'Function';
  /** The expo-modules-core component the definition's lambda was turned into. */
  component: string;
  /** "promise": the lambda's last parameter is the promise, and is no JavaScript argument. */
  binding: 'promise' | 'value' | 'coroutine' | 'sync';
  /** Kotlin types of the JavaScript arguments. */
  arguments: string[];
  jsArity: number;
  /** Without the trailing nullable arguments, which JavaScript may leave out. */
  requiredJsArity: number;
  queue: string | null;
}

export interface BoundModule {
  class: string;
  name: string;
  events: string[];
  lifecycle: string[];
  functions: BoundFunction[];
}

export interface KotlinBuild {
  /** "<file>:<line>:<column> <message>" per compiler error, files relative to the repository. */
  errors: string[];
  /** The binding of each module class asked for; empty when the sources do not compile. */
  modules: BoundModule[];
  /** The compiled classes of the sources, and the sources by repository path. */
  classes: string;
  sources: string[];
}

/** The expo-modules-core sources compiled as they are, from the list beside the stubs. */
function expoDslSources(): string[] {
  return readFileSync(path.join(stubsRoot, 'expo-modules-core.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => path.join(expoSources, line));
}

/** A file by its path in the repository; one outside it (a prebuilt project) by its name. */
function nameOf(file: string): string {
  const relative = path.relative(root, path.resolve(root, file));
  return relative.startsWith('..') ? path.basename(file) : relative;
}

function contentsOf(files: string[]): (string | Buffer)[] {
  return files.flatMap((file) => [nameOf(file), readFileSync(file)]);
}

let javaChecked = false;

/** kotlinc runs on a JDK; javac compiles the Java stubs. */
export function requireJdk(): void {
  if (javaChecked) return;
  for (const tool of ['java', 'javac']) {
    const probe = spawnSync(tool, ['-version'], { encoding: 'utf8' });
    if (probe.error || probe.status !== 0) {
      throw new Error(
        `The Kotlin checks need a JDK 17 (\`${tool}\` not found): on Debian, ` +
          'apt-get install openjdk-17-jdk-headless',
      );
    }
  }
  if (!existsSync(path.join(KOTLIN_HOME, 'bin/kotlinc'))) {
    throw new Error('The Kotlin checks need the dev dependency kotlin-compiler: run npm ci');
  }
  javaChecked = true;
}

/** "<file>:<line>:<column> <message>" for each error kotlinc or javac printed. */
function compilerErrors(output: string): string[] {
  const errors: string[] = [];
  for (const line of output.split('\n')) {
    const match = /^(.+?):(\d+):(?:(\d+):)? error: (.*)$/.exec(line.trim());
    if (match) {
      const file = nameOf(match[1]);
      errors.push(`${file}:${match[2]}${match[3] ? `:${match[3]}` : ''} ${match[4]}`);
    } else if (/^error: /.test(line.trim())) {
      errors.push(line.trim());
    }
  }
  return errors;
}

const libraryJars = ['kotlinx-coroutines-core-jvm.jar'].map((jar) =>
  path.join(KOTLIN_HOME, 'lib', jar),
);
const runtimeJars = ['kotlin-stdlib.jar', 'kotlin-reflect.jar'].map((jar) =>
  path.join(KOTLIN_HOME, 'lib', jar),
);

interface StubBuild {
  errors: string[];
  classpath: string[];
  key: string;
}

let stubBuild: Promise<StubBuild> | null = null;

/** The stand-ins, compiled once per change of any of them (or of expo-modules-core). */
function buildStubs(): Promise<StubBuild> {
  stubBuild ??= (async () => {
    requireJdk();
    const android = await androidApi(androidLevels().constant);
    const java = filesUnder(path.join(stubsRoot, 'java'), '.java');
    const kotlin = [...expoDslSources(), ...filesUnder(path.join(stubsRoot, 'kotlin'), '.kt')];
    const key = `stubs-${hashOf([
      android.classes,
      readFileSync(path.join(KOTLIN_HOME, 'build.txt')),
      KOTLIN_FLAGS.join(' '),
      ...contentsOf([...java, ...kotlin]),
    ])}`;
    const dir = path.join(cacheRoot, key);
    const javaOut = path.join(dir, 'java');
    const kotlinOut = path.join(dir, 'kotlin');
    const result = await cached(cacheRoot, key, async (work) => {
      const javac = await run('javac', [
        '-nowarn',
        '-encoding',
        'UTF-8',
        '-classpath',
        android.classes,
        '-d',
        path.join(work, 'java'),
        ...java,
      ]);
      if (javac.status !== 0) return { errors: compilerErrors(javac.output), output: javac.output };
      const kotlinc = await run(path.join(KOTLIN_HOME, 'bin/kotlinc'), [
        ...KOTLIN_FLAGS,
        '-classpath',
        [android.classes, path.join(work, 'java'), ...libraryJars].join(path.delimiter),
        '-d',
        path.join(work, 'kotlin'),
        ...kotlin,
      ]);
      return {
        errors: kotlinc.status === 0 ? [] : compilerErrors(kotlinc.output),
        output: kotlinc.status === 0 ? '' : kotlinc.output,
      };
    });
    if (result.errors.length > 0 || result.output) {
      // A stub that does not compile is the check's own fault, not the module's.
      throw new Error(
        `The Android stubs do not compile:\n${result.errors.join('\n') || result.output}`,
      );
    }
    return { errors: [], classpath: [android.classes, javaOut, kotlinOut, ...libraryJars], key };
  })();
  return stubBuild;
}

/**
 * The R class the Android build generates for `resources`: one constant per file of each
 * resource folder ("raw", "drawable-hdpi" …), so a name with no file behind it fails to compile.
 */
export function generatedR({ dir, namespace }: AndroidResources): string {
  const types = new Map<string, Set<string>>();
  if (existsSync(dir)) {
    for (const folder of readdirSync(dir).sort()) {
      const type = folder.split('-')[0];
      // Values resources would need their XML read; the module has none.
      if (type === 'values') continue;
      for (const file of readdirSync(path.join(dir, folder)).sort()) {
        const name = file.replace(/\..*$/, '');
        types.set(type, (types.get(type) ?? new Set()).add(name));
      }
    }
  }
  let id = 0x7f000000;
  const classes = [...types].map(
    ([type, names]) =>
      `  public static final class ${type} {\n` +
      [...names].map((name) => `    public static final int ${name} = ${(id += 1)};\n`).join('') +
      '  }\n',
  );
  return `package ${namespace};\n\npublic final class R {\n${classes.join('')}}\n`;
}

/**
 * Compiles `sources` (files or folders of .kt files) with the binding report, and builds the
 * definition of each class in `moduleClasses`.
 */
export async function compileAndBind(
  sources: string[],
  moduleClasses: string[],
  resources?: AndroidResources,
): Promise<KotlinBuild> {
  const stubs = await buildStubs();
  const files = sources.flatMap((source) =>
    source.endsWith('.kt') ? [source] : filesUnder(source, '.kt'),
  );
  const report = filesUnder(path.join(stubsRoot, 'bind'), '.kt');
  const rClass = resources ? generatedR(resources) : null;
  const key = `module-${hashOf([
    stubs.key,
    moduleClasses.join(','),
    rClass ?? '',
    ...contentsOf([...files, ...report]),
  ])}`;
  const built = await cached<Omit<KotlinBuild, 'classes' | 'sources'>>(
    cacheRoot,
    key,
    async (work) => {
      const out = path.join(work, 'classes');
      const generated: string[] = [];
      if (rClass && resources) {
        // kotlinc reads Java sources for their declarations; the report never loads R.
        const file = path.join(work, 'generated', ...resources.namespace.split('.'), 'R.java');
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, rClass);
        generated.push(file);
      }
      const kotlinc = await run(path.join(KOTLIN_HOME, 'bin/kotlinc'), [
        ...KOTLIN_FLAGS,
        '-classpath',
        stubs.classpath.join(path.delimiter),
        '-d',
        out,
        ...files,
        ...generated,
        ...report,
      ]);
      if (kotlinc.status !== 0) {
        const errors = compilerErrors(kotlinc.output);
        return { errors: errors.length > 0 ? errors : [kotlinc.output.trim()], modules: [] };
      }
      if (moduleClasses.length === 0) return { errors: [], modules: [] };
      const java = await run('java', [
        '-cp',
        [out, ...stubs.classpath, ...runtimeJars].join(path.delimiter),
        'expo.modules.kotlin.bindcheck.BindReportKt',
        ...moduleClasses,
      ]);
      if (java.status !== 0) {
        throw new Error(`Building the module definitions failed:\n${java.output}`);
      }
      return { errors: [], modules: JSON.parse(java.output) as BoundModule[] };
    },
  );
  return { ...built, classes: path.join(cacheRoot, key, 'classes'), sources: files.map(nameOf) };
}

/**
 * The Android members the compiled sources use above minSdk without an `SDK_INT` guard of
 * their level, each with its Kotlin file and line.
 */
export function unguardedNewerCalls(build: KotlinBuild): Promise<UnguardedUse[]> {
  if (build.errors.length > 0)
    throw new Error(`The sources do not compile:\n${build.errors.join('\n')}`);
  return unguardedUses(build.classes, androidLevels(), (_packageDir, file) => {
    const found = build.sources.filter((source) => path.basename(source) === file);
    return found.length === 1 ? found[0] : file;
  });
}

/** The DriverHost module as the app ships it. */
export function compileDriverHost(): Promise<KotlinBuild> {
  return compileAndBind([MODULE_SOURCES], ['com.tavrin.driver.host.DriverHostModule'], {
    dir: path.join(moduleMain, 'res'),
    namespace: 'com.tavrin.driver.host',
  });
}

if (require.main === module) {
  void compileDriverHost().then(
    (build) => {
      if (build.errors.length > 0) {
        console.error(build.errors.join('\n'));
        process.exit(1);
      }
      for (const module of build.modules) {
        console.log(`${module.name} (${module.class}): events ${module.events.join(', ')}`);
        for (const fn of module.functions) {
          const promise = fn.binding === 'promise' ? ' + promise' : '';
          console.log(
            `  ${fn.dsl}("${fn.name}") ${fn.component}: ${fn.jsArity} JS argument(s)` +
              ` (${fn.arguments.join(', ')}${promise})`,
          );
        }
      }
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
