/**
 * The bundler loads an imported module where its export is first used. A file that registers
 * something with the native side as the bundle loads (a background task, a headless task) must
 * keep its imports where they are, or the registration would wait for a first use that, when
 * Android starts the app for that task alone, never comes.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const REGISTERS_AT_LOAD = /^(?:TaskManager\.defineTask|AppRegistry\.registerHeadlessTask)\b/m;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The bundler's transform options for `platform`, read in plain Node as the bundler reads them. */
function blockList(platform: string): Record<string, boolean> {
  const script = `require('./metro.config.js').transformer
    .getTransformOptions([], { platform: ${JSON.stringify(platform)}, dev: false, hot: false })
    .then((options) => console.log(JSON.stringify(options)))`;
  const run = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  const { inlineRequires } = JSON.parse(run.stdout).transform;
  expect(inlineRequires).toEqual({ blockList: expect.any(Object) });
  return inlineRequires.blockList;
}

test.each(['android', 'web'])(
  'on %s, every file that registers with the native side as it loads keeps its imports in place',
  (platform) => {
    const registering = [...sources(path.join(root, 'src')), ...sources(path.join(root, 'modules'))]
      .filter((file) => REGISTERS_AT_LOAD.test(readFileSync(file, 'utf8')))
      .sort();
    expect(registering.map((file) => path.relative(root, file))).toEqual(
      expect.arrayContaining([
        'src/platform/native/background_timers.ts',
        'src/platform/native/location.ts',
      ]),
    );
    const blocked = blockList(platform);
    expect(
      Object.keys(blocked)
        .filter((file) => blocked[file])
        .sort(),
    ).toEqual(registering);
  },
);
