#!/usr/bin/env node
// The icon fonts the app ships: only the glyphs it draws, cut from the Material fonts of
// @expo/vector-icons. The names are listed in assets/icons/icons.json; this writes one small
// font per icon set into assets/icons/ and their glyph maps into src/ui/icon_glyphs.ts, which
// the icon components and their name types are made from. Run it after changing the list
// (`npm run icons`); `--check` only reports whether the written files are up to date.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const MANIFEST = path.join(ROOT, 'assets', 'icons', 'icons.json');
const GLYPHS_MODULE = path.join(ROOT, 'src', 'ui', 'icon_glyphs.ts');

/** Each icon set: its source in @expo/vector-icons and the font the app ships for it. */
export const ICON_SETS = [
  { source: 'MaterialIcons', family: 'AppMaterialIcons', glyphs: 'materialGlyphs' },
  { source: 'MaterialCommunityIcons', family: 'AppCommunityIcons', glyphs: 'communityGlyphs' },
];

export function fontPath(family) {
  return path.join(ROOT, 'assets', 'icons', `${family}.ttf`);
}

/** The fonts and the glyph-map module for the names in the manifest, as bytes and text. */
export async function buildIconFiles(manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))) {
  const fonts = {};
  const maps = [];
  for (const set of ICON_SETS) {
    const fullMap = JSON.parse(
      readFileSync(path.join(VENDOR, 'glyphmaps', `${set.source}.json`), 'utf8'),
    );
    const names = [...new Set(manifest[set.source] ?? [])].sort();
    const unknown = names.filter((name) => !(name in fullMap));
    if (unknown.length > 0) throw new Error(`${set.source} has no icon ${unknown.join(', ')}`);
    const map = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
    const characters = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
    const full = readFileSync(path.join(VENDOR, 'Fonts', `${set.source}.ttf`));
    fonts[set.family] = await subsetFont(full, characters, { targetFormat: 'truetype' });
    maps.push(
      `/** ${set.source} glyphs the app draws, by name. */\nexport const ${set.glyphs} = ${JSON.stringify(map, null, 2)} as const;\n`,
    );
  }
  const text = [
    '// Written by scripts/icon-subset.mjs from assets/icons/icons.json; do not edit by hand.',
    '',
    maps.join('\n'),
  ].join('\n');
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(GLYPHS_MODULE);
  const module = await prettier.format(text, { ...options, filepath: GLYPHS_MODULE });
  return { fonts, module };
}

async function main() {
  const check = process.argv.includes('--check');
  const { fonts, module } = await buildIconFiles();
  const stale = [];
  for (const [family, bytes] of Object.entries(fonts)) {
    const file = fontPath(family);
    let current = null;
    try {
      current = readFileSync(file);
    } catch {
      // Not written yet.
    }
    if (current !== null && Buffer.compare(current, bytes) === 0) continue;
    if (check) stale.push(path.relative(ROOT, file));
    else writeFileSync(file, bytes);
  }
  let currentModule = null;
  try {
    currentModule = readFileSync(GLYPHS_MODULE, 'utf8');
  } catch {
    // Not written yet.
  }
  if (currentModule !== module) {
    if (check) stale.push(path.relative(ROOT, GLYPHS_MODULE));
    else writeFileSync(GLYPHS_MODULE, module);
  }
  if (check && stale.length > 0) {
    console.error(`Out of date, run npm run icons: ${stale.join(', ')}`);
    process.exit(1);
  }
  for (const [family, bytes] of Object.entries(fonts)) {
    console.log(`${family}.ttf: ${bytes.length} bytes`);
  }
}

const invokedDirectly =
  process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
