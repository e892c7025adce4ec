/**
 * What the TypeScript side asks of the DriverHost module, read with the TypeScript compiler:
 * the facade's functions with their parameters, and every call of one of them (and every event
 * listened to) in the app's native adapters and the module's own sources.
 */
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');

/** The folders whose sources reach the module on a phone; tests and mocks are left out. */
const CALLER_FOLDERS = ['src/platform/native', 'modules/driver-host/src', 'modules/driver-host'];
const FACADE_FILE = path.join(root, 'modules/driver-host/src/DriverHost.types.ts');
const FACADE_INTERFACE = 'DriverHostApi';

export interface FacadeFunction {
  name: string;
  parameters: number;
  requiredParameters: number;
}

export interface HostCall {
  method: string;
  /** Arguments written at the call; null when a spread makes their number unknown. */
  arguments: number | null;
  /** "<file>:<line>" relative to the repository. */
  where: string;
}

export interface HostEventListener {
  /** The event name, when the first argument's type is one string literal. */
  event: string | null;
  where: string;
}

export interface DriverHostUse {
  facade: FacadeFunction[];
  /** The names of the events the facade's event map declares. */
  facadeEvents: string[];
  calls: HostCall[];
  listeners: HostEventListener[];
}

function callerFiles(): string[] {
  const files = new Set<string>();
  for (const folder of CALLER_FOLDERS) {
    const dir = path.join(root, folder);
    for (const name of ts.sys.readDirectory(dir, ['.ts', '.tsx'], undefined, undefined, 1)) {
      if (/\.test\.tsx?$|[/\\]mock\.ts$|\.d\.ts$/.test(name)) continue;
      files.add(path.resolve(name));
    }
  }
  return [...files].sort();
}

function compilerOptions(): ts.CompilerOptions {
  const configFile = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root);
  return { ...parsed.options, noEmit: true };
}

/** Whether `symbol` is declared as a member of the facade interface. */
function isHostMember(symbol: ts.Symbol | undefined): boolean {
  return (symbol?.declarations ?? []).some((declaration) => {
    const owner = declaration.parent;
    return ts.isInterfaceDeclaration(owner) && owner.name.text === FACADE_INTERFACE;
  });
}

function where(node: ts.Node): string {
  const file = node.getSourceFile();
  const { line } = file.getLineAndCharacterOfPosition(node.getStart());
  return `${path.relative(root, file.fileName)}:${line + 1}`;
}

export function readDriverHostUse(): DriverHostUse {
  const callers = callerFiles();
  const program = ts.createProgram([...callers, FACADE_FILE], compilerOptions());
  const checker = program.getTypeChecker();

  const facadeSource = program.getSourceFile(FACADE_FILE);
  if (!facadeSource) throw new Error(`${FACADE_FILE} is not part of the program`);
  const facade: FacadeFunction[] = [];
  const facadeEvents: string[] = [];
  facadeSource.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === FACADE_INTERFACE) {
      for (const member of node.members) {
        if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
        if (member.name.text === 'addListener') continue;
        facade.push({
          name: member.name.text,
          parameters: member.parameters.length,
          requiredParameters: member.parameters.filter((p) => !p.questionToken && !p.initializer)
            .length,
        });
      }
    }
    if (ts.isTypeAliasDeclaration(node) && node.name.text === 'DriverHostEvents') {
      const type = checker.getTypeAtLocation(node.name);
      facadeEvents.push(...type.getProperties().map((property) => property.name));
    }
  });

  const calls: HostCall[] = [];
  const listeners: HostEventListener[] = [];
  for (const file of program.getSourceFiles()) {
    if (!callers.includes(path.resolve(file.fileName))) continue;
    const visit = (node: ts.Node) => {
      // A function taken as a value is called out of sight, with arguments nobody can count.
      if (
        ts.isPropertyAccessExpression(node) &&
        !(ts.isCallExpression(node.parent) && node.parent.expression === node) &&
        isHostMember(checker.getSymbolAtLocation(node.name))
      ) {
        calls.push({ method: node.name.text, arguments: null, where: where(node) });
      }
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const method = node.expression.name;
        if (isHostMember(checker.getSymbolAtLocation(method))) {
          const spread = node.arguments.some(ts.isSpreadElement);
          if (method.text === 'addListener') {
            const type = node.arguments[0] && checker.getTypeAtLocation(node.arguments[0]);
            listeners.push({
              event: type?.isStringLiteral() ? type.value : null,
              where: where(node),
            });
          } else {
            calls.push({
              method: method.text,
              arguments: spread ? null : node.arguments.length,
              where: where(node),
            });
          }
        }
      }
      node.forEachChild(visit);
    };
    visit(file);
  }
  return { facade, facadeEvents, calls, listeners };
}
