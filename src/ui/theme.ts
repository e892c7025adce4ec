import { DarkTheme, type Theme } from '@react-navigation/native';

/** Colours by meaning, shared by every screen. */
export const colors = {
  /** Seed of the scheme: success, ready, cash to collect. */
  primary: '#10B981',
  primaryDark: '#059669',
  background: '#0F172A',
  surface: '#1E293B',
  surfaceRaised: '#273449',
  border: '#334155',
  text: '#F8FAFC',
  textMuted: '#94A3B8',
  textFaint: '#64748B',
  success: '#10B981',
  /** In progress and warnings. */
  progress: '#F59E0B',
  /** Errors, alarms and being offline. */
  error: '#EF4444',
  /** Nothing to collect. */
  nothingToCollect: '#38BDF8',
  blue: '#3B82F6',
  orange: '#F97316',
  violet: '#A855F7',
  indigo: '#6366F1',
  grey: '#9CA3AF',
  white: '#FFFFFF',
} as const;

export const fonts = {
  regular: 'Tajawal_400Regular',
  medium: 'Tajawal_500Medium',
  bold: 'Tajawal_700Bold',
  extraBold: 'Tajawal_800ExtraBold',
} as const;

/** A colour at the given opacity, for pale tints and soft borders. */
export function tint(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export const APP_TITLE = 'سنبران - تطبيق السائقين';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
    notification: colors.error,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' },
    medium: { fontFamily: fonts.medium, fontWeight: '500' },
    bold: { fontFamily: fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: fonts.extraBold, fontWeight: '800' },
  },
};
