// Writes server/public/shared/palette.css, the console's and the simulator's colours, from the
// app's own (src/ui/colors.ts): `npm run palette` after a colour changes; a test keeps the file
// current.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { colors, fills } from '../src/ui/colors';

export const PALETTE_CSS = path.join(__dirname, '..', 'server', 'public', 'shared', 'palette.css');

/** `surfaceRaised` → `surface-raised`. */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The stylesheet: `--<colour>` for texts and surfaces, `--fill-<meaning>` under white text. */
export function paletteCss(): string {
  const lines = [
    '/* Written by `npm run palette` from src/ui/colors.ts: change the colours there. */',
    ':root {',
    ...Object.entries(colors).map(([name, value]) => `  --${kebab(name)}: ${value.toLowerCase()};`),
    ...Object.entries(fills).map(
      ([name, value]) => `  --fill-${kebab(name)}: ${value.toLowerCase()};`,
    ),
    '}',
    '',
  ];
  return lines.join('\n');
}

if (require.main === module) {
  writeFileSync(PALETTE_CSS, paletteCss());
  console.log(`wrote ${path.relative(process.cwd(), PALETTE_CSS)}`);
}
