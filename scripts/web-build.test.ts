/*
 * Checks the script splitting and the staleness test of web-build.mjs on throwaway folders under
 * the system's temporary directory. Since that script is an ES module, each call goes through a
 * child Node process that prints the result as JSON, and the folder on disk carries the rest of
 * the outcome. For splitting, a miniature bundle is written, its page is run in a vm context
 * before and after the cut, and the two logs are compared. Staleness is set up purely with file
 * times.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const SCRIPT = path.join(__dirname, 'web-build.mjs');
const SCRIPTS_DIR = ['_expo', 'static', 'js', 'web'];

/** Runs one export of web-build.mjs on a build folder in a Node of its own (the script is ESM). */
function run<T = string[]>(exportName: string, outDir: string): T {
  // The export's return value comes back over stdout, so the export must print nothing there
  // itself or JSON.parse fails. An undefined result becomes null, as JSON has no undefined.
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { ${exportName} } from ${JSON.stringify(SCRIPT)};` +
        `console.log(JSON.stringify(${exportName}(${JSON.stringify(outDir)}) ?? null));`,
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as T;
}

/** A build as Metro leaves it: a page naming one script of one module definition per line. */
function makeBuild(code: string): { dir: string; scriptFile: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  mkdirSync(path.join(dir, ...SCRIPTS_DIR), { recursive: true });
  const scriptFile = path.join(dir, ...SCRIPTS_DIR, 'index-0123abcd.js');
  // The trailing source map line is there so that the test can see it removed from the halves.
  writeFileSync(scriptFile, `${code}\n//# sourceMappingURL=index-0123abcd.js.map\n`);
  writeFileSync(`${scriptFile}.map`, '{}');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body><div id="root"></div>\n' +
      '  <script src="/_expo/static/js/web/index-0123abcd.js" defer></script>\n</body></html>',
  );
  return { dir, scriptFile };
}

/** Runs the page's scripts in order, as the browser does, and returns what they logged. */
function runPage(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const logged: string[] = [];
  // One context serves all scripts of the page, so `modules` and `__d` from the first half are
  // visible to the second, as globals are in a browser. A new context per call keeps two runs
  // apart.
  const context = vm.createContext({ log: (line: string) => logged.push(line) });
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    vm.runInContext(
      readFileSync(path.join(dir, ...src.split('/').filter(Boolean)), 'utf8'),
      context,
    );
  }
  return logged;
}

// A module system in miniature: definitions, then the call that starts the app.
const BUNDLE = [
  'var modules = {}; function __d(factory, id) { modules[id] = factory; }',
  'function __r(id) { return modules[id](__r); }',
  ...Array.from(
    { length: 300 },
    (_, n) =>
      `__d(function (require) { log("module ${n}"); return ${n} > 0 ? require(${n - 1}) : 0; }, ${n});`,
  ),
  '__r(299);',
].join('\n');

const builds: string[] = [];
afterAll(() => {
  for (const dir of builds) rmSync(dir, { recursive: true, force: true });
});

describe('splitting the browser build script', () => {
  test('two halves, each named by its content, that run as the one script did', () => {
    const { dir, scriptFile } = makeBuild(BUNDLE);
    builds.push(dir);
    // Has to run before the split, which deletes this script and rewrites the page. The log holds
    // 300 lines, from module 299 down to module 0, so the start call in the second half reaches
    // back into the first.
    const before = runPage(dir);

    const urls = run('splitScript', dir);

    expect(urls).toHaveLength(2);
    expect(runPage(dir)).toEqual(before);
    for (const [n, url] of urls.entries()) {
      const text = readFileSync(path.join(dir, ...url.split('/').filter(Boolean)), 'utf8');
      // The hash covers the file as written, including the newline that ends it.
      const hash = createHash('sha256').update(text).digest('hex').slice(0, 32);
      expect(path.basename(url)).toBe(`index-${n + 1}-${hash}.js`);
      expect(text).not.toMatch(/sourceMappingURL/);
    }
    expect(existsSync(scriptFile)).toBe(false);
    expect(existsSync(`${scriptFile}.map`)).toBe(false);
  });

  test('two builds of the same bundle name share a half only where its text is the same', () => {
    // Both scripts are called index-0123abcd.js, as when a change of the cut alone made a
    // second build: a browser that kept one half must never pair it with the other's.
    const first = makeBuild(BUNDLE);
    // This bundle is cut and parsed but not run, so a definition may stand ahead of the line that
    // declares `__d`.
    const second = makeBuild(`__d(function () { log("one more"); }, 1000);\n${BUNDLE}`);
    builds.push(first.dir, second.dir);
    const halves = (dir: string) =>
      run('splitScript', dir).map((url) => ({
        url,
        text: readFileSync(path.join(dir, ...url.split('/').filter(Boolean)), 'utf8'),
      }));
    const [a, b] = [halves(first.dir), halves(second.dir)];
    for (const x of a) {
      // Compares in both directions: equal names need equal text, and equal text needs equal
      // names.
      for (const y of b) expect(x.url === y.url).toBe(x.text === y.text);
    }
    expect(a[0].text).not.toBe(b[0].text);
  });

  test('a script of any other shape is left as it was', () => {
    const code = 'log("one line, no module definitions");';
    const { dir, scriptFile } = makeBuild(code);
    builds.push(dir);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');

    // The only line after the first is empty once the source map comment is stripped, so no cut is
    // found and the one original path comes back.
    expect(run('splitScript', dir)).toEqual(['/_expo/static/js/web/index-0123abcd.js']);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
    expect(readFileSync(scriptFile, 'utf8')).toContain(code);
  });
});

describe('a build goes stale with what the app is made of', () => {
  test.each([
    ['src/services/orders.ts', true],
    ['server/public/shared/geo.js', true],
    ['src/services/orders.test.ts', false],
    ['server/public/console/console.js', false],
  ])('%s changed after the build: stale %s', (file, stale) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'web-build-root-'));
    try {
      mkdirSync(path.join(root, 'dist-web'));
      writeFileSync(path.join(root, 'dist-web', 'index.html'), '<!doctype html>');
      // Dating the page a minute back makes the file written next clearly newer, whatever the file
      // system's time resolution.
      const built = new Date(Date.now() - 60_000);
      utimesSync(path.join(root, 'dist-web', 'index.html'), built, built);
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), '');
      const reason = run<string | null>('webBuildStaleReason', root);
      // The last two cases give null for different reasons: one name matches the test file
      // pattern, the other lies outside the watched folders.
      expect(reason).toBe(stale ? `${file} changed since the last build` : null);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
