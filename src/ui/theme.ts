import { DarkTheme, type Theme } from '@react-navigation/native';

/**
 * Colours by meaning, shared by every screen: green for success, ready and cash to collect;
 * amber for in progress and warnings; red for errors, alarms and being offline; light blue for
 * nothing to collect. Drivers read them outdoors, so every text reaches 4.5:1 against what it
 * is drawn on. These shades are for text and icons on the dark surfaces and on a meaning's own
 * `paleTint`; a button, badge or bar under white text takes the deeper shade of its meaning
 * from `fills`.
 */
export const colors = {
  /** Screens, fields and the urgent-order prompt. */
  background: '#0F172A',
  /** Cards, bars and dialogs. */
  surface: '#1E293B',
  /** Secondary buttons on a card. */
  surfaceRaised: '#273449',
  /** Frames and dividers. */
  border: '#334155',
  text: '#F8FAFC',
  /** Labels, hints and placeholders. */
  textMuted: '#94A3B8',
  white: '#FFFFFF',
  /** Seed of the scheme, the app's accent: the success green. */
  primary: '#10B981',
  /** Success, ready, cash to collect; orders on the way. */
  success: '#10B981',
  /** In progress and warnings. */
  progress: '#F59E0B',
  /** Errors, alarms and being offline. */
  error: '#F58A8A',
  /** Nothing to collect. */
  nothingToCollect: '#38BDF8',
  /** Orders waiting at the kitchen; the check-out. */
  blue: '#7FAEF9',
  /** Orders picked up. */
  orange: '#FB923C',
  /** Credit, paid later by the customer's account. */
  violet: '#C894FA',
  /** Orders delivered: a paler green than those on the way. */
  delivered: '#6EE7B7',
  /** Statuses the app does not know. */
  grey: '#9CA3AF',
  /** Icons of empty lists; never text. */
  iconFaint: '#718096',
  /** WhatsApp's own green, for its icon. */
  whatsapp: '#4ADE80',
  /** Dims the screen behind a dialog or the prompt. */
  scrim: 'rgba(0, 0, 0, 0.6)',
} as const;

/** Deep shades of the meanings, to fill a button, badge or bar under white text. */
export const fills = {
  success: '#047857',
  /** The success fill held down. */
  successPressed: '#065F46',
  progress: '#B45309',
  error: '#DC2626',
  blue: '#2563EB',
  /** The delivery of a credit order. */
  indigo: '#4F46E5',
  /** Messages and counts without a meaning of their own. */
  neutral: '#475569',
} as const;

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
