/**
 * Which Android members compiled Kotlin uses above the app's minSdk without a guard. Reads the
 * class files with javap and follows every method's branches: after a comparison of
 * `Build.VERSION.SDK_INT` with a level, the branch where it holds knows that level. A call,
 * field, class or constructor of the framework whose level (from the SDK's type list) is above
 * what the code there knows is reported with its source line. A lambda or a class of the module
 * knows the lowest of what the places that make it or a subclass of it know; its static
 * initialiser, which also runs on first static use (a Kotlin companion), knows only minSdk.
 */
import path from 'node:path';

import { FIRST_LEVEL, own, type AndroidLevels, type ApiMember } from './android_levels';
import { filesUnder, run } from './build_cache';

/** The app's minSdk: Android 7. */
export const MIN_SDK = 24;

export interface UnguardedUse {
  /** "<file>:<line>" of the Kotlin source, or the class where no line is known. */
  where: string;
  member: string;
  level: number;
  /** The level the code there is known to run at. */
  known: number;
}

interface Instruction {
  offset: number;
  op: string;
  operand: string;
  comment: string;
}

interface Method {
  owner: string;
  name: string;
  instructions: Instruction[];
  handlers: { from: number; to: number; target: number }[];
  lines: [number, number][];
}

interface ClassFile {
  name: string;
  source: string;
  supertypes: string[];
  methods: Method[];
  /** Bootstrap method index to the method a lambda runs. */
  lambdas: Map<number, string>;
}

/** "com/x/A$B" to "com.x.A.B"; the type list names nested classes with dots. */
const dotted = (internal: string) => internal.replace(/[/$]/g, '.');

export function parseJavap(output: string, verbose: string): ClassFile[] {
  const classes: ClassFile[] = [];
  let current: ClassFile | null = null;
  let method: Method | null = null;
  let section: 'code' | 'exceptions' | 'lines' | 'other' = 'other';
  for (const raw of output.split('\n')) {
    const line = raw.trimEnd();
    const source = /^Compiled from "(.+)"$/.exec(line);
    if (source) {
      current = { name: '', source: source[1], supertypes: [], methods: [], lambdas: new Map() };
      classes.push(current);
      method = null;
      section = 'other';
      continue;
    }
    if (!current) continue;
    const header =
      /^[\w\s]*?(?:class|interface) ([\w.$]+)(?: extends ([\w.$, ]+?))?(?: implements ([\w.$, ]+))? \{$/.exec(
        line.replace(/<[^<>]*(<[^<>]*>[^<>]*)*>/g, ''),
      );
    if (header && current.name === '') {
      current.name = header[1].replace(/\./g, '/');
      current.supertypes = [header[2], header[3]]
        .filter(Boolean)
        .flatMap((list) => list.split(',').map((type) => type.trim().replace(/\./g, '/')));
      continue;
    }
    // A method's header: two spaces, then a declaration ending in ");" or a static block.
    const declared = /^  (?:[\w.$<>[\], ]+ )?([\w$<>]+)\(.*\)(?: throws .*)?;$/.exec(line);
    if (declared || /^  static \{\};$/.test(line)) {
      method = {
        owner: current.name,
        name: declared ? declared[1] : '<clinit>',
        instructions: [],
        handlers: [],
        lines: [],
      };
      current.methods.push(method);
      section = 'other';
      continue;
    }
    if (!method) continue;
    if (/^\s+Code:$/.test(line)) section = 'code';
    else if (/^\s+Exception table:$/.test(line)) section = 'exceptions';
    else if (/^\s+LineNumberTable:$/.test(line)) section = 'lines';
    else if (
      /^\s+(LocalVariableTable|StackMapTable|RuntimeInvisible|Signature|MethodParameters)/.test(
        line,
      )
    ) {
      section = 'other';
    } else if (section === 'code') {
      const instruction = /^\s+(\d+): (\w+)\s*([^/]*?)\s*(?:\/\/ (.*))?$/.exec(line);
      if (instruction) {
        method.instructions.push({
          offset: Number(instruction[1]),
          op: instruction[2],
          operand: instruction[3],
          comment: instruction[4] ?? '',
        });
      }
    } else if (section === 'exceptions') {
      const handler = /^\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(line);
      if (handler) {
        method.handlers.push({
          from: Number(handler[1]),
          to: Number(handler[2]),
          target: Number(handler[3]),
        });
      }
    } else if (section === 'lines') {
      const entry = /^\s+line (\d+): (\d+)$/.exec(line);
      if (entry) method.lines.push([Number(entry[2]), Number(entry[1])]);
    }
  }
  // The verbose listing has, per class, the method each lambda's bootstrap entry runs.
  const byName = new Map(classes.map((cls) => [cls.name, cls]));
  let owner: ClassFile | undefined;
  let inBootstrap = false;
  let bootstrap = -1;
  for (const line of verbose.split('\n')) {
    const self = /^\s+this_class: #\d+\s+\/\/ ([\w/$]+)$/.exec(line);
    if (self) {
      owner = byName.get(self[1]);
      inBootstrap = false;
      continue;
    }
    if (/^BootstrapMethods:/.test(line)) {
      inBootstrap = true;
      continue;
    }
    if (!inBootstrap || !owner) continue;
    const index = /^\s+(\d+): #\d+ REF_invoke/.exec(line);
    if (index) bootstrap = Number(index[1]);
    const target = /^\s+#\d+ REF_\w+ ([\w/$]+)\.([\w$<>]+):/.exec(line);
    if (target && target[1] === owner.name && !owner.lambdas.has(bootstrap)) {
      owner.lambdas.set(bootstrap, target[2]);
    }
  }
  return classes;
}

/** An instruction's use of the framework: "class", "method" or "field" with owner and name. */
function referenceOf(
  instruction: Instruction,
): { kind: 'class' | 'method' | 'field'; owner: string; name: string; descriptor: string } | null {
  const comment = instruction.comment;
  const member = /^(?:Method|InterfaceMethod|Field) ([\w/$]+)\.("?[\w$<>]+"?):(.+)$/.exec(comment);
  if (member) {
    return {
      kind: comment.startsWith('Field') ? 'field' : 'method',
      owner: member[1],
      name: member[2].replace(/"/g, ''),
      descriptor: member[3],
    };
  }
  const cls = /^class ([\w/$[;]+)$/.exec(comment);
  if (
    cls &&
    ['new', 'checkcast', 'instanceof', 'anewarray', 'ldc', 'ldc_w'].includes(instruction.op)
  ) {
    const name = cls[1].replace(/^\[+L?/, '').replace(/;$/, '');
    return { kind: 'class', owner: name, name: '', descriptor: '' };
  }
  return null;
}

/** Java parameter types of a descriptor as the type list writes them. */
function parameterTypes(descriptor: string): string[] {
  const inner = /^\((.*)\)/.exec(descriptor)?.[1] ?? '';
  const types: string[] = [];
  for (let i = 0; i < inner.length;) {
    let dims = 0;
    while (inner[i] === '[') {
      dims += 1;
      i += 1;
    }
    let type: string;
    if (inner[i] === 'L') {
      const end = inner.indexOf(';', i);
      type = dotted(inner.slice(i + 1, end));
      i = end + 1;
    } else {
      type = inner[i] === 'Z' ? 'boolean' : 'number';
      i += 1;
    }
    if (type === 'java.lang.String') type = 'string';
    types.push(dims > 0 ? 'array' : type);
  }
  return types;
}

function matches(member: ApiMember, params: string[]): boolean {
  if (member.params.length !== params.length) return false;
  return member.params.every((listed, i) => {
    const used = params[i];
    if (listed === 'any' || used === 'java.lang.Object') return true;
    if (used === 'array') return listed.startsWith('androidNative.Array');
    return listed === used || (used === 'number' && listed === 'number');
  });
}

const isPlatform = (internal: string) => /^(android|java|javax)\//.test(internal);

/**
 * The level a use needs: of the class, or of the member found in the class or its supertypes
 * (the lowest among overloads the type list cannot tell apart). Null when the type list does not
 * have it (not of the framework).
 */
function levelOf(
  levels: AndroidLevels,
  owner: string,
  kind: 'class' | 'method' | 'field',
  name: string,
  descriptor: string,
): number | null {
  const start = own(levels.classes, dotted(owner));
  if (!start) return null;
  if (kind === 'class') return start.since;
  const params = kind === 'method' ? parameterTypes(descriptor) : [];
  const seen = new Set<string>();
  const look = (cls: string): number | null => {
    if (seen.has(cls)) return null;
    seen.add(cls);
    const entry = own(levels.classes, cls);
    if (!entry) return null;
    const found = (own(entry.members, name) ?? []).filter(
      (member) => kind === 'field' || matches(member, params),
    );
    if (found.length > 0) {
      return Math.max(entry.since, Math.min(...found.map((member) => member.since)));
    }
    for (const supertype of entry.supertypes) {
      const level = look(supertype);
      if (level !== null) return level;
    }
    return null;
  };
  const level = look(dotted(owner));
  return level === null ? null : Math.max(level, FIRST_LEVEL);
}

const CONDITIONS = new Set([
  'if_icmplt',
  'if_icmpge',
  'if_icmpgt',
  'if_icmple',
  'if_icmpeq',
  'if_icmpne',
]);

/** The level known on each side of a comparison "SDK_INT <op> n" (or "n <op> SDK_INT"). */
function guardOf(
  instructions: Instruction[],
  at: number,
): { taken: number; fallthrough: number } | null {
  const branch = instructions[at];
  if (!CONDITIONS.has(branch.op) || at < 2) return null;
  const isSdk = (i: Instruction) =>
    i.op === 'getstatic' && /android\/os\/Build\$VERSION\.SDK_INT:I/.test(i.comment);
  const constant = (i: Instruction): number | null => {
    if (/^iconst_/.test(i.op)) return i.op === 'iconst_m1' ? -1 : Number(i.op.slice(7));
    if (i.op === 'bipush' || i.op === 'sipush') return Number(i.operand);
    if (i.op === 'ldc' || i.op === 'ldc_w') {
      const match = /^int (\d+)$/.exec(i.comment);
      return match ? Number(match[1]) : null;
    }
    return null;
  };
  const [first, second] = [instructions[at - 2], instructions[at - 1]];
  let n: number | null;
  let op = branch.op;
  if (isSdk(first) && (n = constant(second)) !== null) {
    // SDK_INT <op> n
  } else if (isSdk(second) && (n = constant(first)) !== null) {
    // n <op> SDK_INT: the same as SDK_INT <mirrored op> n.
    op =
      {
        if_icmplt: 'if_icmpgt',
        if_icmpgt: 'if_icmplt',
        if_icmple: 'if_icmpge',
        if_icmpge: 'if_icmple',
      }[op] ?? op;
  } else {
    return null;
  }
  switch (op) {
    case 'if_icmpge': // jumps when SDK_INT >= n
      return { taken: n, fallthrough: 0 };
    case 'if_icmpgt':
      return { taken: n + 1, fallthrough: 0 };
    case 'if_icmplt': // jumps when SDK_INT < n: falls through when >= n
      return { taken: 0, fallthrough: n };
    case 'if_icmple':
      return { taken: 0, fallthrough: n + 1 };
    case 'if_icmpeq':
      return { taken: n, fallthrough: 0 };
    default:
      return { taken: 0, fallthrough: n };
  }
}

const ENDS = new Set([
  'return',
  'ireturn',
  'lreturn',
  'freturn',
  'dreturn',
  'areturn',
  'athrow',
  'goto',
  'goto_w',
]);

/**
 * The level known at each instruction of `method` on every path to it (the lowest over the
 * paths), starting from `entry`.
 */
function knownLevels(method: Method, entry: number): Map<number, number> {
  const index = new Map(method.instructions.map((instruction, i) => [instruction.offset, i]));
  const known = new Map<number, number>();
  const spread = (start: number, level: number) => {
    const work: [number, number][] = [[start, level]];
    while (work.length > 0) {
      const [i, arriving] = work.pop()!;
      if (i < 0 || i >= method.instructions.length) continue;
      const before = known.get(i);
      if (before !== undefined && before <= arriving) continue;
      known.set(i, arriving);
      const instruction = method.instructions[i];
      const target = /^\d+$/.test(instruction.operand)
        ? (index.get(Number(instruction.operand)) ?? -1)
        : -1;
      const guard = guardOf(method.instructions, i);
      if (guard) {
        work.push([target, Math.max(arriving, guard.taken)]);
        work.push([i + 1, Math.max(arriving, guard.fallthrough)]);
        continue;
      }
      if (/^(if|goto)/.test(instruction.op)) work.push([target, arriving]);
      if (instruction.op === 'tableswitch' || instruction.op === 'lookupswitch') {
        // Their labels are on lines of their own; any later instruction may be one.
        for (let k = i + 1; k < method.instructions.length; k += 1) work.push([k, arriving]);
        continue;
      }
      if (!ENDS.has(instruction.op)) work.push([i + 1, arriving]);
    }
  };
  spread(0, entry);
  // A handler knows at least what all the code it guards knows.
  for (let round = 0; round < 2; round += 1) {
    for (const handler of method.handlers) {
      const guarded = method.instructions
        .map((instruction, k) => [instruction.offset, k] as const)
        .filter(([offset]) => offset >= handler.from && offset < handler.to)
        .map(([, k]) => known.get(k) ?? entry);
      spread(index.get(handler.target) ?? -1, guarded.length > 0 ? Math.min(...guarded) : entry);
    }
  }
  return known;
}

function lineOf(method: Method, offset: number): number | null {
  let line: number | null = null;
  for (const [start, number] of method.lines) if (start <= offset) line = number;
  return line;
}

/**
 * Every framework use in the classes under `classesDir` whose level is above minSdk and above
 * what the code there knows. `sourceOf` names the Kotlin file of a class's "Compiled from".
 */
export async function unguardedUses(
  classesDir: string,
  levels: AndroidLevels,
  sourceOf: (packageDir: string, file: string) => string,
): Promise<UnguardedUse[]> {
  const files = filesUnder(classesDir, '.class');
  if (files.length === 0) return [];
  const [code, verbose] = await Promise.all([
    run('javap', ['-c', '-p', '-l', ...files]),
    run('javap', ['-v', ...files]),
  ]);
  if (code.status !== 0 || verbose.status !== 0) {
    throw new Error(`javap failed:\n${(code.output + verbose.output).slice(0, 5000)}`);
  }
  const classes = parseJavap(code.output, verbose.output);
  const byName = new Map(classes.map((cls) => [cls.name, cls]));
  // What the code that makes a lambda or a class of the module knows, the code inside knows:
  // the lowest over every place that makes it, found anew each pass from the last pass's levels.
  let entries = new Map<string, number>();
  const results = new Map<string, UnguardedUse>();
  for (let pass = 0; pass < 4; pass += 1) {
    const made = new Map<string, number>();
    results.clear();
    for (const cls of classes) {
      for (const method of cls.methods) {
        const entry = Math.max(
          MIN_SDK,
          entries.get(`${cls.name}.${method.name}`) ??
            (method.name === '<clinit>' ? undefined : entries.get(cls.name)) ??
            MIN_SDK,
        );
        const known = knownLevels(method, entry);
        method.instructions.forEach((instruction, i) => {
          const level = known.get(i) ?? entry;
          const lambda =
            /^#\d+,\s*0$/.test(instruction.operand) && instruction.op === 'invokedynamic'
              ? cls.lambdas.get(
                  Number(/InvokeDynamic #(\d+):/.exec(instruction.comment)?.[1] ?? -1),
                )
              : undefined;
          const newClass = /^class ([\w/$]+)$/.exec(instruction.comment)?.[1];
          const maker =
            lambda !== undefined
              ? `${cls.name}.${lambda}`
              : instruction.op === 'new' && newClass && byName.has(newClass)
                ? newClass
                : null;
          if (maker) made.set(maker, Math.min(made.get(maker) ?? Infinity, level));
          const reference = referenceOf(instruction);
          if (!reference) return;
          let owner = reference.owner;
          // A member reached through one of the module's classes is the framework's it inherits.
          for (let hops = 0; !isPlatform(owner) && hops < 10; hops += 1) {
            const own = byName.get(owner);
            if (!own || reference.kind === 'class') break;
            const declares = own.methods.some((m) => m.name === reference.name);
            if (declares) break;
            owner = own.supertypes.find((s) => isPlatform(s) || byName.has(s)) ?? owner;
          }
          if (!isPlatform(owner)) return;
          const needed = levelOf(
            levels,
            owner,
            reference.kind,
            reference.name,
            reference.descriptor,
          );
          if (needed === null || needed <= Math.max(MIN_SDK, level)) return;
          const line = lineOf(method, instruction.offset);
          const packageDir = path.dirname(cls.name);
          const where = line === null ? cls.name : `${sourceOf(packageDir, cls.source)}:${line}`;
          const member = `${dotted(owner)}${reference.name ? `.${reference.name}` : ''}${reference.kind === 'method' ? reference.descriptor.replace(/\).*$/, ')') : ''}`;
          results.set(`${where} ${member}`, {
            where,
            member,
            level: needed,
            known: Math.max(MIN_SDK, level),
          });
        });
      }
    }
    // A class's code also runs inside every subclass, so a subclass made lower lowers it.
    for (const cls of classes) {
      const level = made.get(cls.name) ?? MIN_SDK;
      const seen = new Set<string>();
      const up = cls.supertypes.filter((s) => byName.has(s));
      while (up.length > 0) {
        const name = up.pop()!;
        if (seen.has(name)) continue;
        seen.add(name);
        if (made.has(name)) made.set(name, Math.min(made.get(name)!, level));
        up.push(...byName.get(name)!.supertypes.filter((s) => byName.has(s)));
      }
    }
    const changed =
      made.size !== entries.size || [...made].some(([key, level]) => entries.get(key) !== level);
    entries = made;
    if (!changed) break;
  }
  return [...results.values()].sort((a, b) =>
    a.where.localeCompare(b.where, 'en', { numeric: true }),
  );
}
