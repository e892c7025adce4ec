/**
 * What the phone runs before its first screen, against a trivial Expo app (one line of text)
 * built beside it with the same Expo, React Native and bundler settings.
 *
 * Both are built as a release Android bundle (`expo export --platform android`, minified; as
 * JavaScript rather than Hermes bytecode so that Node can run it) and then run in Node, with
 * stand-ins for the phone's native side, until the first commit that draws the first screen:
 * the login screen for the app (no session is stored, every permission is granted), the line of
 * text for the trivial app. Measured at run time, not read from the module graph: a module
 * counts when its code ran, and its bytes are those of its definition in the bundle. Printed
 * as the ratios app / trivial. Goal: at most 1.5 for both. It also tells which TextDecoder the
 * Android bundle installs, as the app then decodes with it.
 *
 * Run: npx tsx bench/android-startup.ts   (seconds with a warm bundler cache; nothing leaves the machine: the
 * bundler runs offline and the stand-in fetch refuses every request).
 */
import path from 'node:path';

import { androidBundle, buildAndroidBundle, ROOT } from './android_bundle';
import { type FirstScreen, runToFirstScreen, splitBundle } from './android_runner';
import { writeTrivialApp } from './trivial_app';

const GOAL_RATIO = 1.5;
const TRIVIAL_DIR = path.join(ROOT, '.expo', 'android-startup-trivial');
/** The login screen's button: drawn once the login screen is. */
const LOGIN_TEXT = 'تسجيل الدخول وبدء الوردية';
const TRIVIAL_TEXT = 'Hello';

function trivialBundle() {
  writeTrivialApp(TRIVIAL_DIR, { name: 'android-startup-trivial', text: TRIVIAL_TEXT });
  return buildAndroidBundle(TRIVIAL_DIR, path.join(TRIVIAL_DIR, 'dist'));
}

/** Which decoder the bundle left as TextDecoder, told by its own code. */
function decoderName(decoder: unknown): string {
  if (typeof decoder !== 'function') return 'none';
  const source = Function.prototype.toString.call(decoder);
  if (source.includes('Second argument of TextDecoder must be undefined or an object')) {
    return "Expo's JavaScript UTF-8 decoder (expo/src/winter/TextDecoder)";
  }
  return source.includes('[native code]') ? 'the engine’s own' : 'another JavaScript decoder';
}

function describe(name: string, bundleBytes: number, screen: FirstScreen): void {
  console.log(
    `  ${name}: ${screen.ran.length} modules, ${(screen.bytes / 1024).toFixed(0)} KiB of ` +
      `module code run before the first screen (bundle ${(bundleBytes / 1024).toFixed(0)} KiB)`,
  );
}

async function main(): Promise<void> {
  const app = androidBundle();
  const trivial = trivialBundle();
  const appModules = splitBundle(app.text);
  const trivialModules = splitBundle(trivial.text);
  const appScreen = await runToFirstScreen(appModules, (texts) => texts.includes(LOGIN_TEXT));
  const trivialScreen = await runToFirstScreen(trivialModules, (texts) =>
    texts.includes(TRIVIAL_TEXT),
  );

  console.log('Android release bundle, run in Node with native stand-ins to the first screen:');
  describe(
    `app (login screen, ${appModules.definitions.size} modules in the bundle)`,
    Buffer.byteLength(app.text),
    appScreen,
  );
  describe(
    `trivial Expo app (${trivialModules.definitions.size} modules in the bundle)`,
    Buffer.byteLength(trivial.text),
    trivialScreen,
  );
  const modules = appScreen.ran.length / trivialScreen.ran.length;
  const bytes = appScreen.bytes / trivialScreen.bytes;
  console.log(`  ratio app / trivial: modules ${modules.toFixed(2)}, bytes ${bytes.toFixed(2)}`);
  console.log(
    Math.max(modules, bytes) <= GOAL_RATIO
      ? `  goal met (at most ${GOAL_RATIO})`
      : `  goal MISSED (at most ${GOAL_RATIO})`,
  );
  console.log(`  TextDecoder of the app's bundle: ${decoderName(appScreen.textDecoder)}`);
}

main().then(
  // The apps' own timers would keep running.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
