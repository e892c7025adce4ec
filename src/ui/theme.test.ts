/*
 * Computes the contrast of the theme's colours, so that a shade changed to something hard to read
 * fails here. The pairs come from `palette` and `fills`, so a colour added to one of their lists
 * is tested without a new case. Shades go through `luminance` into `contrast`; a translucent tint
 * is first flattened by `over`, because luminance is only meaningful here for an opaque colour.
 */
import { colors, fills, paleTint, palette } from './theme';

/** WCAG 2 relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  // The red, green and blue pairs start at 1, 3 and 5, after the "#". Alpha digits behind them
  // would be ignored, so flatten such a colour first.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** `colour` ("#RRGGBB" or "#RRGGBBAA") laid over the opaque `below`, as the screen shows it. */
function over(colour: string, below: string): string {
  // Nine characters mean an alpha pair at the end: `paleTint` appends "1f", which gives 31 / 255,
  // about 0.12. Seven characters mean opaque.
  const alpha = colour.length === 9 ? parseInt(colour.slice(7, 9), 16) / 255 : 1;
  const mixed = [1, 3, 5].map((at) => {
    const top = parseInt(colour.slice(at, at + 2), 16);
    const bottom = parseInt(below.slice(at, at + 2), 16);
    return Math.round(top * alpha + bottom * (1 - alpha));
  });
  // Without the padding a channel of 10 would become "a" and shift the digits of the channels
  // after it.
  return '#' + mixed.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** WCAG 2 contrast ratio of text on an opaque background. */
function contrast(text: string, background: string): number {
  const [a, b] = [luminance(text), luminance(background)];
  // The lighter of the two goes on top, so the order of the arguments does not matter and the
  // ratio is at least 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** WCAG AA for normal text; large text and icons need 3:1. */
const NORMAL_TEXT = 4.5;
const ICONS = 3;

type ColourName = keyof typeof colors;

function cross<A, B>(as: readonly A[], bs: readonly B[]): [A, B][] {
  return as.flatMap((a) => bs.map((b): [A, B] => [a, b]));
}

/** The pale tints behind text, on the two surfaces they are laid on. */
const tints = cross(palette.tinted, ['background', 'surface'] as const);

test('the formula gives the known figures', () => {
  expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  // Hex 80 is 128 of 255; white at that share over black gives 128 in each channel, which is 80
  // again.
  expect(over('#FFFFFF80', '#000000')).toBe('#808080');
});

describe('every text colour on every surface reaches 4.5:1', () => {
  test.each(cross(palette.texts, palette.surfaces))('%s on %s', (text, surface) => {
    expect(contrast(colors[text], colors[surface])).toBeGreaterThanOrEqual(NORMAL_TEXT);
  });
});

describe('a meaning on its own pale tint reaches 4.5:1, and so does plain text on it', () => {
  test.each(tints)('%s on its tint over %s', (meaning, surface) => {
    const background = over(paleTint(colors[meaning]), colors[surface]);
    expect(contrast(colors[meaning], background)).toBeGreaterThanOrEqual(NORMAL_TEXT);
    for (const plain of ['text', 'white'] as ColourName[]) {
      expect(contrast(colors[plain], background)).toBeGreaterThanOrEqual(NORMAL_TEXT);
    }
  });
});

describe('muted hints on the pale tints that carry them reach 4.5:1', () => {
  test.each(palette.mutedOnTint)('textMuted on the %s tint over the background', (meaning) => {
    const background = over(paleTint(colors[meaning]), colors.background);
    expect(contrast(colors.textMuted, background)).toBeGreaterThanOrEqual(NORMAL_TEXT);
  });
});

describe('white text on every fill reaches 4.5:1', () => {
  // `Object.entries` turns the fills into [name, shade] rows, so a new fill is covered as soon as
  // it is added.
  test.each(Object.entries(fills))('on the %s fill %s', (_meaning, fill) => {
    expect(contrast(colors.white, fill)).toBeGreaterThanOrEqual(NORMAL_TEXT);
  });
});

describe('icons and marks reach 3:1 on every surface', () => {
  test.each(cross(palette.icons, palette.surfaces))('%s on %s', (icon, surface) => {
    expect(contrast(colors[icon], colors[surface])).toBeGreaterThanOrEqual(ICONS);
  });
});
