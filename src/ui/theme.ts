import { DarkTheme, type Theme } from '@react-navigation/native';

import { colors, fills } from './colors';

export { colors, fills };

/**
 * Which colours are drawn on which, so every pair can be checked: texts on surfaces, meanings
 * on their own pale tint (with plain text beside them), white on fills, icons on surfaces.
 * `textMuted` has a tint too, for what is still being checked; `mutedOnTint` are the tints
 * that, on the screen's background, also carry hints in `textMuted` (the readiness rows, the
 * notice about full-screen alerts).
 */
export const palette = {
  surfaces: ['background', 'surface', 'surfaceRaised'],
  texts: [
    'text',
    'textMuted',
    'white',
    'success',
    'progress',
    'error',
    'nothingToCollect',
    'blue',
    'orange',
    'violet',
    'delivered',
    'grey',
  ],
  tinted: [
    'success',
    'progress',
    'error',
    'nothingToCollect',
    'blue',
    'orange',
    'violet',
    'delivered',
    'grey',
    'textMuted',
  ],
  mutedOnTint: ['success', 'progress', 'error'],
  icons: ['iconFaint', 'whatsapp', 'success', 'error', 'progress', 'nothingToCollect'],
} as const satisfies Record<string, readonly (keyof typeof colors)[]>;

export const fonts = {
  regular: 'Tajawal_400Regular',
  medium: 'Tajawal_500Medium',
  bold: 'Tajawal_700Bold',
  extraBold: 'Tajawal_800ExtraBold',
} as const;

/** A colour at the given opacity, for soft borders and pressed states. */
export function tint(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

/** The pale tint of a meaning behind text in that meaning's colour: chips, badges, notices. */
export function paleTint(hex: string): string {
  return tint(hex, 0.12);
}

/**
 * The smallest control a driver hits reliably with one thumb, in a moving vehicle: every
 * button, tab and field is at least this high and wide. (No text is smaller than 13.)
 */
export const MIN_TARGET = 48;

export const APP_TITLE = 'سنبران - تطبيق السائقين';

let theme: Theme | undefined;

/**
 * The navigation stack's theme, made when the stack first needs it: the navigation library
 * then loads with the stack, not with the colours every screen reads.
 */
export function navigationTheme(): Theme {
  theme ??= {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      notification: fills.error,
    },
    fonts: {
      regular: { fontFamily: fonts.regular, fontWeight: '400' },
      medium: { fontFamily: fonts.medium, fontWeight: '500' },
      bold: { fontFamily: fonts.bold, fontWeight: '700' },
      heavy: { fontFamily: fonts.extraBold, fontWeight: '800' },
    },
  };
  return theme;
}
