// The app's colours, and through server/public/shared/palette.css (scripts/palette-css.ts)
// the console's and the simulator's: one palette for everything the restaurant's people read.
// No imports, so the generator reads it outside React Native.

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
