import { spawnSync } from 'node:child_process';
import path from 'node:path';

import fullCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fullMaterial from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { communityGlyphs, materialGlyphs } from '../src/ui/icon_glyphs';
import icons from '../assets/icons/icons.json';

const ROOT = path.resolve(__dirname, '..');

describe('the icon fonts the app ships', () => {
  test.each([
    ['MaterialIcons', materialGlyphs, fullMaterial as Record<string, number>],
    ['MaterialCommunityIcons', communityGlyphs, fullCommunity as Record<string, number>],
  ])('%s: every listed icon, at the code point of the full set', (set, glyphs, full) => {
    // The spread copies the list, since sort() would reorder the imported JSON itself. A name
    // listed twice fails, as object keys are unique.
    const listed = [...icons[set as keyof typeof icons]].sort();
    expect(Object.keys(glyphs).sort()).toEqual(listed);
    // Pairing code with name makes a failure show which icon differs.
    for (const [name, code] of Object.entries(glyphs))
      expect([name, code]).toEqual([name, full[name]]);
  });

  test('the fonts and glyph maps are what the list makes of the full fonts', () => {
    const check = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'icon-subset.mjs'), '--check'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    expect(check.stderr).toBe('');
    // A run killed at the timeout has status null, so it fails here.
    expect(check.status).toBe(0);
  });
});
