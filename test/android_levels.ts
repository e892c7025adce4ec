/**
 * The API level at which each class and member of android.jar appeared, read from the type list
 * that @nativescript/types-android generates from the SDK's android.jar of every level from 21
 * on ("@since N" on what came after 21), with the value of each constant and each class's
 * supertypes.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { ANDROID_CACHE, hashOf } from './build_cache';

const root = path.resolve(__dirname, '..');
const typeList = path.join(
  root,
  'node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
);

/** The oldest level of the type list: everything without "@since" is there from it on. */
export const FIRST_LEVEL = 21;

export interface ApiMember {
  since: number;
  /** Parameter types as the type list writes them ("number", "android.content.Context"). */
  params: string[];
  isStatic: boolean;
  /** Only for a constant. */
  value?: string | number;
}

export interface ApiClass {
  since: number;
  isInterface: boolean;
  supertypes: string[];
  /** By name; "<init>" for the constructors. */
  members: Record<string, ApiMember[]>;
}

export interface AndroidLevels {
  classes: Record<string, ApiClass>;
  /** The value of a constant of `owner` (or of a supertype), null when it has none. */
  constant: (owner: string, name: string) => string | number | null;
}

function sinceOf(node: ts.Node, source: ts.SourceFile): number {
  const ranges = ts.getLeadingCommentRanges(source.text, node.pos) ?? [];
  for (const range of ranges) {
    const match = /@since (\d+)/.exec(source.text.slice(range.pos, range.end));
    if (match) return Number(match[1]);
  }
  return FIRST_LEVEL;
}

function typeName(type: ts.TypeNode | undefined, source: ts.SourceFile): string {
  if (!type) return 'any';
  const text = type.getText(source);
  // "android.content.Context | null" is the SDK's @Nullable, not another type.
  return text.replace(/\s*\|\s*null$/, '').replace(/<.*>$/, '');
}

function parse(): Record<string, ApiClass> {
  const text = readFileSync(typeList, 'utf8');
  const source = ts.createSourceFile(typeList, text, ts.ScriptTarget.Latest, false);
  const classes: Record<string, ApiClass> = Object.create(null) as Record<string, ApiClass>;
  const visit = (node: ts.Node, scope: string[]) => {
    if (ts.isModuleDeclaration(node)) {
      const inner = [...scope, node.name.getText(source)];
      if (node.body && ts.isModuleBlock(node.body)) {
        for (const statement of node.body.statements) visit(statement, inner);
      }
      return;
    }
    if (!ts.isClassDeclaration(node) && !ts.isInterfaceDeclaration(node)) return;
    if (!node.name) return;
    const name = [...scope, node.name.text].join('.');
    const supertypes = (node.heritageClauses ?? []).flatMap((clause) =>
      clause.types.map((type) => type.expression.getText(source)),
    );
    const members: Record<string, ApiMember[]> = Object.create(null) as Record<string, ApiMember[]>;
    const add = (member: string, entry: ApiMember) => (members[member] ??= []).push(entry);
    for (const element of node.members as ts.NodeArray<ts.ClassElement | ts.TypeElement>) {
      const since = sinceOf(element, source);
      const isStatic =
        (ts.getCombinedModifierFlags(element as ts.Declaration) & ts.ModifierFlags.Static) !== 0;
      if (ts.isConstructorDeclaration(element)) {
        add('<init>', {
          since,
          params: element.parameters.map((p) => typeName(p.type, source)),
          isStatic,
        });
      } else if (ts.isMethodDeclaration(element) || ts.isMethodSignature(element)) {
        add(element.name.getText(source), {
          since,
          params: element.parameters.map((p) => typeName(p.type, source)),
          isStatic,
        });
      } else if (ts.isPropertyDeclaration(element) || ts.isPropertySignature(element)) {
        const member = element.name.getText(source);
        if (member === 'class') continue;
        const entry: ApiMember = { since, params: [], isStatic };
        const type = element.type;
        if (type && ts.isLiteralTypeNode(type)) {
          const literal = type.literal;
          if (ts.isStringLiteral(literal)) entry.value = literal.text;
          else if (ts.isNumericLiteral(literal)) entry.value = Number(literal.text);
          else if (ts.isPrefixUnaryExpression(literal) && ts.isNumericLiteral(literal.operand)) {
            entry.value = -Number(literal.operand.text);
          }
        }
        add(member, entry);
      }
    }
    classes[name] = {
      since: sinceOf(node, source),
      isInterface: ts.isInterfaceDeclaration(node),
      supertypes,
      members,
    };
  };
  for (const statement of source.statements) visit(statement, []);
  return classes;
}

/** A record's own entry: member names such as "toString" must not find Object's. */
export function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

let levels: AndroidLevels | null = null;

/** The type list, parsed once and cached as JSON. */
export function androidLevels(): AndroidLevels {
  if (levels) return levels;
  const key = hashOf([readFileSync(typeList), readFileSync(__filename)]);
  const file = path.join(ANDROID_CACHE, `levels-${key}.json`);
  let classes: Record<string, ApiClass>;
  if (existsSync(file)) {
    classes = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ApiClass>;
  } else {
    classes = parse();
    mkdirSync(ANDROID_CACHE, { recursive: true });
    writeFileSync(`${file}.${process.pid}`, JSON.stringify(classes));
    // Another worker may write the same file; both are complete.
    renameSync(`${file}.${process.pid}`, file);
  }
  const constant = (owner: string, name: string): string | number | null => {
    const seen = new Set<string>();
    const look = (cls: string): string | number | null => {
      if (seen.has(cls)) return null;
      seen.add(cls);
      const entry = own(classes, cls);
      if (!entry) return null;
      const value = own(entry.members, name)?.find((member) => member.value !== undefined)?.value;
      if (value !== undefined) return value;
      for (const supertype of entry.supertypes) {
        const found = look(supertype);
        if (found !== null) return found;
      }
      return null;
    };
    return look(owner);
  };
  levels = { classes, constant };
  return levels;
}
