/**
 * The Android API the module's Kotlin is compiled against, made from the real framework: the
 * sources of Android 10 (API 29) that Debian ships as the source package
 * android-platform-frameworks-base, turned into signature-only classes as the SDK's android.jar
 * is made (public and protected members only, nothing the sources mark hidden, nullness kept),
 * plus the members of later API levels the module uses, written by hand as the current SDK
 * declares them (`modules/driver-host/android-stubs/android-later/`).
 *
 * The source package is fetched once with apt-get under an apt state of its own (its own
 * sources list, lists and cache in node_modules/.cache), so the machine's apt setup is never
 * touched, and it is checked against a pinned hash. Everything made from it is cached, keyed by
 * a hash of its inputs.
 *
 * `npx tsx test/android_api.ts` builds it and prints what it dropped and how long it took.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { ANDROID_CACHE, cached, filesUnder, hashOf, run } from './build_cache';

const root = path.resolve(__dirname, '..');
const stubsRoot = path.join(root, 'modules/driver-host/android-stubs');
const generator = path.join(stubsRoot, 'framework/ApiStubs.java');
export const LATER_API = path.join(stubsRoot, 'android-later');

/** The framework the classes come from. */
export const FRAMEWORK = {
  sourcePackage: 'android-platform-frameworks-base',
  version: '1:10.0.0+r36-10',
  tarball: 'android-platform-frameworks-base_10.0.0+r36.orig.tar.xz',
  sha256: '67251bc9a4152b0d4783653d9d45ec815349771f501f28a8f96479848cfee26b',
  apiLevel: 29,
};

/** The folders of the source package whose Java makes up android.jar. */
const SDK_SOURCE_DIRS = [
  'core',
  'graphics',
  'location',
  'media',
  'opengl',
  'rs',
  'sax',
  'telecomm',
  'telephony',
  'wifi',
  'drm',
  'keystore',
  'lowpan',
];
const PUBLIC_RESOURCES = 'core/res/res/values/public.xml';

/** The first Debian archive with its main suite that apt source lists name, in either format. */
export function debianSourceOf(lists: { file: string; text: string }[]): {
  uri: string;
  suite: string;
  keyring: string | null;
} {
  const isDebian = (uri: string) => /\/debian\/?$/.test(uri);
  const isMainSuite = (suite: string) => !/-(updates|security|backports)$/.test(suite);
  for (const { file, text } of lists) {
    if (file.endsWith('.sources')) {
      for (const stanza of text.split(/\n\s*\n/)) {
        const field = (name: string) =>
          new RegExp(`^${name}:\\s*(.+)$`, 'mi').exec(stanza)?.[1].trim() ?? '';
        if (!field('Types').split(/\s+/).includes('deb')) continue;
        const uri = field('URIs').split(/\s+/).find(isDebian);
        const suite = field('Suites').split(/\s+/).find(isMainSuite);
        if (uri && suite) return { uri, suite, keyring: field('Signed-By') || null };
      }
    } else {
      for (const line of text.split('\n')) {
        const match = /^deb(?:-src)?\s+(?:\[([^\]]*)\]\s+)?(\S+)\s+(\S+)/.exec(line.trim());
        if (match && isDebian(match[2]) && isMainSuite(match[3])) {
          const keyring = /signed-by=(\S+)/.exec(match[1] ?? '')?.[1] ?? null;
          return { uri: match[2], suite: match[3], keyring };
        }
      }
    }
  }
  throw new Error('No Debian archive in /etc/apt/sources.list*: the Android check needs one');
}

/** The Debian archive this machine's apt sources name. */
function debianSource(): { uri: string; suite: string; keyring: string | null } {
  const files = ['/etc/apt/sources.list'];
  const dir = '/etc/apt/sources.list.d';
  if (existsSync(dir)) files.push(...readdirSync(dir).map((name) => path.join(dir, name)));
  return debianSourceOf(
    files
      .filter((file) => existsSync(file) && /(\.list|\.sources)$/.test(file))
      .map((file) => ({ file, text: readFileSync(file, 'utf8') })),
  );
}

function sha256Of(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** The source package's upstream tarball, fetched with apt-get under a private apt state. */
function fetchTarball(): string {
  const downloads = path.join(ANDROID_CACHE, 'download');
  const tarball = path.join(downloads, FRAMEWORK.tarball);
  if (existsSync(tarball) && (!FRAMEWORK.sha256 || sha256Of(tarball) === FRAMEWORK.sha256)) {
    return tarball;
  }
  const state = path.join(ANDROID_CACHE, 'apt');
  for (const dir of ['lists/partial', 'cache/archives/partial', 'parts']) {
    mkdirSync(path.join(state, dir), { recursive: true });
  }
  const { uri, suite, keyring } = debianSource();
  const signedBy = keyring ? `[signed-by=${keyring}] ` : '';
  writeFileSync(path.join(state, 'sources.list'), `deb-src ${signedBy}${uri} ${suite} main\n`);
  const options = [
    `Dir::Etc::SourceList=${path.join(state, 'sources.list')}`,
    `Dir::Etc::SourceParts=${path.join(state, 'parts')}`,
    `Dir::State::Lists=${path.join(state, 'lists')}`,
    `Dir::Cache=${path.join(state, 'cache')}`,
    // The files are the test's own; apt's download user could not write them.
    'APT::Sandbox::User=root',
  ].flatMap((option) => ['-o', option]);
  const apt = (args: string[], cwd: string) => {
    const result = spawnSync('apt-get', [...options, ...args], {
      cwd,
      encoding: 'utf8',
      timeout: 600_000,
    });
    if (result.status !== 0) {
      throw new Error(`apt-get ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
    }
  };
  apt(['update'], state);
  const work = path.join(ANDROID_CACHE, `download.tmp-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  apt(['source', '--download-only', `${FRAMEWORK.sourcePackage}=${FRAMEWORK.version}`], work);
  const fetched = path.join(work, FRAMEWORK.tarball);
  if (FRAMEWORK.sha256 && sha256Of(fetched) !== FRAMEWORK.sha256) {
    throw new Error(`${FRAMEWORK.tarball} is not the pinned one (sha256 ${sha256Of(fetched)})`);
  }
  rmSync(downloads, { recursive: true, force: true });
  renameSync(work, downloads);
  return tarball;
}

interface SourceTree {
  dir: string;
  seconds: number;
}

let sourceTree: Promise<SourceTree> | null = null;

/** The Java sources of android.jar and the list of public resources, unpacked. */
export function frameworkSources(): Promise<SourceTree> {
  sourceTree ??= cached(
    ANDROID_CACHE,
    `source-${FRAMEWORK.version.replace(/\W/g, '_')}`,
    async (work) => {
      const started = Date.now();
      const tarball = fetchTarball();
      const untar = await run('tar', [
        '-xJf',
        tarball,
        '-C',
        work,
        '--wildcards',
        ...SDK_SOURCE_DIRS.map((dir) => `${dir}/java/android/*`),
        PUBLIC_RESOURCES,
      ]);
      if (untar.status !== 0) throw new Error(`tar failed:\n${untar.output}`);
      return { dir: '', seconds: (Date.now() - started) / 1000 };
    },
  ).then((tree) => ({
    ...tree,
    dir: path.join(ANDROID_CACHE, `source-${FRAMEWORK.version.replace(/\W/g, '_')}`),
  }));
  return sourceTree;
}

/** android.R from the platform's list of public resources, the hidden ones left out. */
export function androidR(publicXml: string): string {
  const types = new Map<string, [string, number][]>();
  const add = (type: string, name: string, id: number) => {
    const list = types.get(type) ?? [];
    list.push([name.replace(/\./g, '_'), id]);
    types.set(type, list);
  };
  let hidden = false;
  let group: { type: string; next: number } | null = null;
  for (const raw of publicXml.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('<!--')) {
      hidden = line.includes('@hide');
      continue;
    }
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(line)?.[1];
    if (line.startsWith('<public-group')) {
      group = { type: attr('type') ?? '', next: Number(attr('first-id')) };
    } else if (line.startsWith('</public-group')) {
      group = null;
    } else if (line.startsWith('<public ')) {
      const type = attr('type') ?? group?.type ?? '';
      const id = attr('id') ? Number(attr('id')) : (group?.next ?? 0);
      if (group) group.next = id + 1;
      if (!hidden) add(type, attr('name') ?? '', id);
    }
    if (!line.startsWith('<!--')) hidden = false;
  }
  const classes = [...types].map(
    ([type, names]) =>
      `  public static final class ${type} {\n` +
      names.map(([name, id]) => `    public static final int ${name} = ${id};\n`).join('') +
      '  }\n',
  );
  return `package android;\n\npublic final class R {\n${classes.join('')}}\n`;
}

/** A value of a public constant as the type list of the current SDK gives it. */
export type ConstantValues = (owner: string, name: string) => string | number | null;

export interface AndroidApi {
  /** The compiled classes: the classpath of every Android compile. */
  classes: string;
  /** Public members the stubs could not keep (their signatures need classes outside the framework). */
  dropped: string[];
  /** Constants whose value came from the type list, their own being out of reach. */
  constantsFromTypeList: number;
  seconds: number;
  rounds: number;
}

/** Each round mends what the last one uncovered; the framework needs about twenty. */
const LAST_ROUND = 40;

const PRIMITIVES = new Set(['boolean', 'byte', 'short', 'int', 'long', 'float', 'double', 'char']);

/** A javac error "<file>:<line>: error: <message>" and the lines that explain it. */
interface JavacError {
  file: string;
  line: number;
  message: string;
  detail: string[];
}

function javacErrors(output: string): JavacError[] {
  const errors: JavacError[] = [];
  for (const line of output.split('\n')) {
    const match = /^(\/.+?\.java):(\d+): error: (.*)$/.exec(line);
    if (match)
      errors.push({ file: match[1], line: Number(match[2]), message: match[3], detail: [] });
    else if (errors.length > 0) errors[errors.length - 1].detail.push(line);
  }
  return errors;
}

/** The class a member mark belongs to: the nearest enclosing class mark above it. */
function ownerOf(lines: string[], at: number, pkg: string): string {
  let depth = 0;
  for (let i = at; i >= 0; i -= 1) {
    const line = lines[i];
    if (/^\s*}\s*$/.test(line)) depth += 1;
    const mark = /^\/\/ @line \d+ (\S+)/.exec(line);
    if (mark) {
      if (depth === 0) return mark[1];
      depth -= 1;
    }
  }
  return pkg;
}

/** Whether a member's class, or a class around it, is hidden: what it loses is no API. */
function inHiddenClass(lines: string[], at: number): boolean {
  let depth = 0;
  for (let i = at; i >= 0; i -= 1) {
    if (/^\s*}\s*$/.test(lines[i])) depth += 1;
    if (/^\/\/ @line \d+ \S+/.test(lines[i])) {
      if (depth === 0 && lines[i + 1]?.includes('/*hidden*/')) return true;
      if (depth > 0) depth -= 1;
    }
  }
  return false;
}

/**
 * Mends the stubs where javac failed: an import of a class outside the framework goes; a
 * constructor's call of another constructor is rewritten for one that exists, then dropped; a
 * constant built from hidden classes takes the SDK's value; any other member whose signature
 * needs a class outside the framework goes, and is reported.
 */
function mend(errors: JavacError[], values: ConstantValues, report: AndroidApi): void {
  const byFile = new Map<string, JavacError[]>();
  for (const error of errors) byFile.set(error.file, [...(byFile.get(error.file) ?? []), error]);
  for (const [file, fileErrors] of byFile) {
    const lines = readFileSync(file, 'utf8').split('\n');
    const pkg = /^package (\S+);/.exec(lines[0])?.[1] ?? '';
    const done = new Set<number>();
    for (const error of fileErrors.sort((a, b) => b.line - a.line)) {
      let at = error.line - 1;
      if (lines[at].startsWith('import ')) {
        lines[at] = '';
        continue;
      }
      while (at >= 0 && !lines[at].startsWith('// @line') && !lines[at].startsWith('// @later')) {
        at -= 1;
      }
      if (at >= 0 && lines[at].startsWith('// @later')) {
        // Written by hand: a fault there is the check's own, never mended away.
        throw new Error(
          `A member added for a later API level does not compile: ${file}:${error.line}: ${error.message}`,
        );
      }
      if (at < 0 || done.has(at)) continue;
      done.add(at);
      const mark = lines[at].split(' ');
      const member = at + 1;
      if (mark.length > 3) {
        const indent = /^\s*/.exec(lines[member])?.[0] ?? '';
        const bodyEnd = lines.findIndex((line, i) => i > member && line === `${indent}}`);
        // A method the API's supertype declares, implemented by a hidden one: it comes back.
        const unimplemented =
          /does not override abstract method (\w+)\(/.exec(error.message)?.[1] ??
          /^(\w+)\(.*\) in \S+ cannot implement/.exec(error.message)?.[1];
        if (unimplemented) {
          let restored = false;
          for (let i = bodyEnd - 1; i > member; i -= 1) {
            const hidden = /^(\s*)\/\/ @hidden (.*)$/.exec(lines[i]);
            if (hidden && new RegExp(`\\s${unimplemented}\\(`).test(hidden[2])) {
              lines.splice(i, 1, '// @line 0', `${hidden[1]}${hidden[2]}`);
              restored = true;
            }
          }
          if (restored) {
            done.delete(at);
            continue;
          }
          if (!lines[member].includes(' abstract ') && !/\binterface\b/.test(lines[member])) {
            // Implemented only by a hidden superclass: the class cannot be made whole here.
            if (!lines[member].includes('/*hidden*/')) {
              report.dropped.push(`${mark[3]}: made abstract (${error.message})`);
            }
            lines[member] = lines[member]
              .replace(/\bfinal /, '')
              .replace(/\b(class|enum) /, 'abstract $1 ');
            continue;
          }
        }
        // Java's default constructor needs one of the superclass's: call it with any values.
        const needed = /^no suitable constructor found for \w+\(no arguments\)/.test(error.message)
          ? error.detail
              .map((line) => /constructor [\w.]+\(([^)]*)\) is not applicable/.exec(line)?.[1])
              .find((found) => found !== undefined)
          : /^constructor \w+ in class .* cannot be applied/.test(error.message)
            ? error.detail.map((line) => /^\s*required: (.+)$/.exec(line)?.[1]).find(Boolean)
            : undefined;
        const className = /(?:class|enum) (\w+)/.exec(lines[member])?.[1];
        if (needed !== undefined && className && !lines[at].endsWith(' ctor-inserted')) {
          lines[at] += ' ctor-inserted';
          lines.splice(
            member + 1,
            0,
            '// @line 0',
            `${indent}  /*ctor ${className}*/ ${className}() { /*typed*/ super(${anyArguments(needed).join(', ')}); throw new java.lang.RuntimeException("Stub!"); }`,
          );
          done.delete(at);
          continue;
        }
        // A class header: a supertype that is hidden or outside the framework goes alone.
        const symbol =
          error.detail.map((line) => /^\s*symbol:\s+class (\w+)/.exec(line)?.[1]).find(Boolean) ??
          /^(\w+) is not public in/.exec(error.message)?.[1] ??
          /^package ([\w.]+) does not exist/.exec(error.message)?.[1].split('.').pop();
        const header = /^(.*?)( (?:extends|implements) .*?)? \{$/.exec(lines[member]);
        const types = header?.[2] ? supertypeList(header[2]) : [];
        const kept = types.filter(
          ([, type]) => symbol !== undefined && !new RegExp(`\\b${symbol}\\b`).test(type),
        );
        if (!lines[member].includes('/*hidden*/'))
          report.dropped.push(
            `${mark[3]}: supertype ${types
              .filter((t) => !kept.includes(t))
              .map(([, type]) => type)
              .join(', ')}`,
          );
        const clauses = ['extends', 'implements']
          .map(
            (word) =>
              [word, kept.filter(([kind]) => kind === word).map(([, type]) => type)] as const,
          )
          .filter(([, list]) => list.length > 0)
          .map(([word, list]) => ` ${word} ${list.join(', ')}`)
          .join('');
        lines[member] = `${header?.[1] ?? lines[member]}${clauses} {`;
        done.delete(at);
        continue;
      }
      const text = lines[member];
      const ctor = /\/\*ctor (\w+)\*\//.exec(text);
      if (ctor && /^unreported exception/.test(error.message) && !text.includes(' throws ')) {
        // The superclass constructor it calls declares one; Kotlin ignores checked exceptions.
        lines[member] = text.replace(/\) \{ /, ') throws java.lang.Exception { ');
        continue;
      }
      if (ctor) {
        const call = /\{ (super|this)\(.*?\); throw/.exec(text);
        const required = error.detail
          .map((line) => /^\s*required: (.+)$/.exec(line)?.[1])
          .find(Boolean);
        const candidate = error.detail
          .map((line) => /constructor [\w.]+\(([^)]*)\) is not applicable/.exec(line)?.[1])
          .find((found) => found !== undefined);
        const params = required ?? candidate;
        if (call && !text.includes('/*mended*/')) {
          lines[member] = text.replace(/\{ (super|this)\(.*?\); throw/, '{ /*mended*/ throw');
          continue;
        }
        if (params !== undefined && params !== 'no arguments' && !text.includes('/*typed*/')) {
          const args = anyArguments(params);
          lines[member] = text.replace(
            /\{ (\/\*mended\*\/ )?throw/,
            `{ /*typed*/ super(${args.join(', ')}); throw`,
          );
          continue;
        }
        if (!inHiddenClass(lines, at)) {
          report.dropped.push(`${ownerOf(lines, at, pkg)}: ${text.trim().replace(/\{.*$/, '')}`);
        }
        lines[member] = '';
        continue;
      }
      const constant = /^\s*(?:public |protected )?static final (\S+) (\w+) = /.exec(text);
      if (constant && (PRIMITIVES.has(constant[1]) || constant[1] === 'String')) {
        const owner = ownerOf(lines, at, pkg);
        const value = values(owner, constant[2]);
        if (value !== null && !text.includes('/*sdk*/')) {
          const literal =
            typeof value === 'string'
              ? JSON.stringify(value)
              : constant[1] === 'long'
                ? `${value}L`
                : constant[1] === 'float'
                  ? `${value}F`
                  : constant[1] === 'double'
                    ? `${value}D`
                    : `(${constant[1]}) ${value}`;
          // The initializer may run over several lines; they all go.
          const end = memberEnd(lines, member);
          for (let i = member + 1; i <= end; i += 1) lines[i] = '';
          lines[member] = `${text.slice(0, text.indexOf(' = '))} = /*sdk*/ ${literal};`;
          report.constantsFromTypeList += 1;
          continue;
        }
      }
      if (/^\s*(public|protected) /.test(text) && !inHiddenClass(lines, at)) {
        report.dropped.push(`${ownerOf(lines, at, pkg)}: ${text.trim().replace(/\{.*$/, '')}`);
      }
      const end = text.includes('{') ? member : memberEnd(lines, member);
      for (let i = member; i <= end; i += 1) lines[i] = '';
    }
    writeFileSync(file, lines.join('\n'));
  }
}

/**
 * The last line of the member declared at `member`: the one ending in ";", stopping short of the
 * next member's "// @line" mark and of the class's closing brace.
 */
function memberEnd(lines: string[], member: number): number {
  let end = member;
  while (
    end + 1 < lines.length &&
    !lines[end + 1].startsWith('// @line') &&
    !/^\s*}\s*$/.test(lines[end + 1]) &&
    !lines[end].trimEnd().endsWith(';')
  )
    end += 1;
  return end;
}

/** Arguments of any value for parameters of the types javac lists ("Context,int"). */
function anyArguments(params: string): string[] {
  if (params === 'no arguments') return [];
  return params
    .split(',')
    .map((type) => type.replace(/<.*>/, '').trim())
    .map((type) => (/^[A-Z]$/.test(type) ? 'stub.Any.value()' : `(${type}) stub.Any.value()`));
}

/** "extends A implements B<C, D>, E" as [["extends", "A"], ["implements", "B<C, D>"], ...]. */
function supertypeList(clauses: string): [string, string][] {
  const list: [string, string][] = [];
  let kind = '';
  let depth = 0;
  let current = '';
  const flush = () => {
    if (current.trim()) list.push([kind, current.trim()]);
    current = '';
  };
  for (const word of clauses.trim().split(/(\s+|,|<|>)/)) {
    if (depth === 0 && (word === 'extends' || word === 'implements')) {
      flush();
      kind = word;
      continue;
    }
    if (word === '<') depth += 1;
    if (word === '>') depth -= 1;
    if (word === ',' && depth === 0) {
      flush();
      continue;
    }
    current += word;
  }
  flush();
  return list;
}

function additionsContents(): (string | Buffer)[] {
  if (!existsSync(LATER_API)) return [];
  return readdirSync(LATER_API, { recursive: true, encoding: 'utf8' })
    .sort()
    .flatMap((name) => {
      const file = path.join(LATER_API, name);
      return name.includes('.') ? [name, readFileSync(file)] : [];
    });
}

let api: Promise<AndroidApi> | null = null;

/** The compiled API, made on first use and cached. */
export function androidApi(values: ConstantValues): Promise<AndroidApi> {
  api ??= (async () => {
    const sources = await frameworkSources();
    const key = `api-${hashOf([
      FRAMEWORK.version,
      readFileSync(generator),
      readFileSync(__filename),
      ...additionsContents(),
    ])}`;
    const result = await cached(ANDROID_CACHE, key, async (work) => {
      const started = Date.now();
      const report: AndroidApi = {
        classes: '',
        dropped: [],
        constantsFromTypeList: 0,
        seconds: 0,
        rounds: 0,
      };
      const stubs = path.join(work, 'stubs');
      const roots = SDK_SOURCE_DIRS.map((dir) => path.join(sources.dir, dir, 'java')).filter(
        existsSync,
      );
      const generated = await run('java', [
        '-Xss8m',
        '-Xmx3g',
        generator,
        stubs,
        LATER_API,
        ...roots,
      ]);
      if (generated.status !== 0)
        throw new Error(`Writing the API stubs failed:\n${generated.output}`);
      writeFileSync(
        path.join(stubs, 'android/R.java'),
        androidR(readFileSync(path.join(sources.dir, PUBLIC_RESOURCES), 'utf8')),
      );
      const files = filesUnder(stubs, '.java');
      writeFileSync(path.join(work, 'files.txt'), files.join('\n'));
      const classes = path.join(work, 'classes');
      for (;;) {
        report.rounds += 1;
        rmSync(classes, { recursive: true, force: true });
        const javac = await run('javac', [
          '-nowarn',
          '-proc:none',
          '-encoding',
          'UTF-8',
          '-Xmaxerrs',
          '100000',
          '-d',
          classes,
          `@${path.join(work, 'files.txt')}`,
        ]);
        if (javac.status === 0) break;
        const errors = javacErrors(javac.output);
        if (errors.length === 0 || report.rounds > LAST_ROUND) {
          const kept = path.join(ANDROID_CACHE, 'failed-stubs');
          rmSync(kept, { recursive: true, force: true });
          renameSync(stubs, kept);
          throw new Error(`The API stubs do not compile:\n${javac.output.slice(0, 20_000)}`);
        }
        mend(errors, values, report);
      }
      report.seconds = (Date.now() - started) / 1000;
      return report;
    });
    return { ...result, classes: path.join(ANDROID_CACHE, key, 'classes') };
  })();
  return api;
}

if (require.main === module) {
  void import('./android_levels').then(async ({ androidLevels }) => {
    const levels = androidLevels();
    const built = await androidApi(levels.constant);
    console.log(`${built.classes}\n${built.rounds} javac rounds, ${built.seconds} s`);
    console.log(`${built.constantsFromTypeList} constants valued from the type list`);
    console.log(`${built.dropped.length} public members dropped:\n${built.dropped.join('\n')}`);
  });
}
