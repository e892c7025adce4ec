import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PALETTE_CSS, paletteCss } from './palette-css';

const PUBLIC = path.join(__dirname, '..', 'server', 'public');

test('the pages read the app’s own colours: palette.css is current (else run `npm run palette`)', () => {
  expect(readFileSync(PALETTE_CSS, 'utf8')).toBe(paletteCss());
});

/** The custom properties a stylesheet defines (`--name:`) and those it reads (`var(--name)`). */
function properties(css: string) {
  return {
    defined: [...css.matchAll(/(--[\w-]+)\s*:/g)].map((match) => match[1]),
    read: [...css.matchAll(/var\((--[\w-]+)/g)].map((match) => match[1]),
  };
}

// A property no stylesheet defines draws nothing, silently: a colour renamed in the app must
// not leave a page without its buttons' colour.
test.each(['console/console.css', 'simulator/simulator.css'])(
  'every colour %s reads is defined by the shared stylesheets or itself',
  (page) => {
    const sheets = ['shared/palette.css', 'shared/base.css', page].map((file) =>
      properties(readFileSync(path.join(PUBLIC, file), 'utf8')),
    );
    const defined = new Set(sheets.flatMap((sheet) => sheet.defined));
    const undefinedRead = sheets
      .flatMap((sheet) => sheet.read)
      .filter((name) => !defined.has(name));
    expect(undefinedRead).toEqual([]);
  },
);
