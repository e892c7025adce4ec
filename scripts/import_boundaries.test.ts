/*
 * Checks the project's real ESLint config by linting single lines of code as if they stood in a
 * given file. The named path decides which restrictions apply, and nothing is read from that path,
 * so the `x.ts` files need not exist. One table lists imports that must be refused together with a
 * hint the message has to give; the other lists imports that must pass. Both go through
 * `boundaryMessages`, so a change to the config that loosens or tightens a listed boundary fails a
 * named case.
 */
import { Linter } from 'eslint';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * Serves as the linter's `cwd` and as the start of each linted filename. Flat config patterns are
 * matched relative to `cwd`, so the two must agree for `src/...` and `server/...` patterns to
 * apply.
 */
const root = path.resolve(__dirname, '..');

/** The boundary messages the project's lint gives one line of code in the named file. */
function boundaryMessages(file: string, line: string): string[] {
  // `verify` works on the text it is given and takes the filename only to choose the
  // configuration.
  const linter = new Linter({ configType: 'flat', cwd: root });
  // The added export uses `x`, which is why each case binds that name, if need be with `as x`.
  // Only the two `no-restricted-*` rules are kept: findings of other rules drop out, and so does a
  // message without a rule id, which becomes an empty string.
  return linter
    .verify(`${line}\nexport { x };\n`, config, { filename: path.join(root, file) })
    .filter((message) => /^no-restricted-(imports|syntax)$/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('import boundaries', () => {
  // Each row holds the file, the line and a piece of text the message must contain; the title
  // shows the first two. Static imports, `require` calls and a dynamic `import()` are all listed,
  // since a boundary has to hold for each way of loading a module.
  test.each([
    ['src/screens/orders/x.ts', "import * as x from 'expo-location';", 'src/platform/types.ts'],
    [
      'src/services/x.ts',
      "import x from '@react-native-async-storage/async-storage';",
      'getPlatform()',
    ],
    ['src/services/x.ts', "import { Linking as x } from 'react-native';", 'getPlatform()'],
    ['src/ui/x.ts', "import { fetch as x } from 'expo/fetch';", 'getPlatform()'],
    ['src/screens/x.ts', "import x from '../../modules/driver-host';", 'src/platform/native'],
    ['src/platform/simulated/x.ts', "import * as x from 'expo-battery';", 'src/platform/native/'],
    [
      'src/screens/x.ts',
      "import { nativePlatform as x } from '../platform/native';",
      'getPlatform()',
    ],
    [
      'src/services/x.ts',
      "import { SimulatedPhone as x } from '../platform/simulated/phone';",
      'getPlatform()',
    ],
    ['src/services/x.ts', "import { buildApp as x } from '../../server/app';", 'eslint.config.js'],
    [
      'src/platform/native/x.ts',
      "import { send as x } from '../../../test/server/http-client';",
      'eslint.config.js',
    ],
    [
      'server/cash/x.ts',
      "import { ApiService as x } from '../../src/services/api_service';",
      'src/models/order',
    ],
    ['server/x.ts', "import { settings as x } from '../src/settings';", 'src/settings.defaults'],
    [
      'server/x.ts',
      "import { haversineMeters as x } from '../src/services/geo_table';",
      'src/services/geo',
    ],
    ['src/services/x.ts', "const x = require('expo-location');", 'src/platform/types.ts'],
    [
      'src/services/x.ts',
      "import { x } from '../../server/public/console/shared.js';",
      'server/public/shared/',
    ],
    ['src/services/x.ts', "import { x } from '../../server/geo';", 'server/public/shared/'],
    ['src/settings.ts', "const x = require('expo-location');", 'src/platform/types.ts'],
    ['src/screens/x.ts', "const x = import('../../modules/driver-host/mock');", 'getPlatform()'],
    ['src/platform/simulated/x.ts', "const x = require('expo');", 'src/platform/native/'],
  ])('%s may not %s and is told where to go instead', (file, line, instead) => {
    const messages = boundaryMessages(file, line);
    // Exactly one: a line caught by two restrictions fails as well, so a developer gets one piece
    // of advice and not two.
    expect(messages).toHaveLength(1);
    // A part of the message is enough, so its wording may change as long as it still names the
    // place to go.
    expect(messages[0]).toContain(instead);
  });

  // Many rows mirror a refused one and differ in the importing file: `expo-location` is refused in
  // `src/screens` and allowed in `src/platform/native`, and the simulated phone is refused in
  // `src/services/x.ts` and allowed in `src/services/x.test.ts`. A restriction made too wide shows
  // up here.
  test.each([
    ['src/platform/native/x.ts', "import * as x from 'expo-location';"],
    ['src/platform/native/x.ts', "import x from '../../../modules/driver-host';"],
    ['src/screens/x.ts', "import { View as x } from 'react-native';"],
    [
      'src/screens/x.ts',
      "import { useSafeAreaInsets as x } from 'react-native-safe-area-context';",
    ],
    ['src/root.tsx', "import { loadAsync as x } from 'expo-font';"],
    ['src/settings.ts', "import x from 'expo-constants';"],
    [
      'src/services/geo.ts',
      "import { distanceMeters as x } from '../../server/public/shared/geo.js';",
    ],
    [
      'src/services/x.test.ts',
      "import { SimulatedPhone as x } from '../platform/simulated/phone';",
    ],
    ['server/app.ts', "import { defaultSettings as x } from '../src/settings.defaults';"],
    ['server/cash/store.ts', "import { cashCustodyOf as x } from '../../src/models/order';"],
    ['server/geo.ts', "import { haversineMeters as x } from '../src/services/geo';"],
    [
      'server/schemas/driver.ts',
      "import { REQUEST_TIMEOUTS as x } from '../../src/services/request_timeouts';",
    ],
    [
      'server/driver-api/x.test.ts',
      "import { startHarness as x } from '../../test/server/harness';",
    ],
    ['src/settings.ts', "const x = require('expo-constants');"],
    ['src/root.tsx', "const x = require('expo-font');"],
    ['src/ui/x.ts', "const x = require('../../assets/icons/AppMaterialIcons.ttf');"],
    ['src/main.tsx', "const x = require('./screens/login/login_screen');"],
    ['src/platform/native/x.ts', "const x = require('expo-location');"],
  ])('%s may %s', (file, line) => {
    // Comparing with an empty list, not its length, prints the unwanted message when a case fails.
    expect(boundaryMessages(file, line)).toEqual([]);
  });
});
