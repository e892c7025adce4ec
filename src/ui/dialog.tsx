import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, MIN_TARGET, tint } from './theme';

/** Which of the driver's ways of saying "never mind" close the dialog. */
export interface DialogDismissal {
  /** A tap on the dimmed area around the dialog. */
  tapOutside?: boolean;
  /** The system back action (Escape in the browser build). */
  back?: boolean;
}

export interface DialogProps {
  /** Defaults to true, so a dialog can simply be rendered while it is wanted. */
  visible?: boolean;
  /** Runs when the driver dismisses the dialog in a way `dismissable` allows. */
  onDismiss?: () => void;
  /** Both ways are allowed unless turned off here. */
  dismissable?: DialogDismissal;
  /**
   * Layout direction of the dialog's rows and actions. Defaults to the app's own left to right;
   * the screens set right to left themselves, and a dialog follows only when asked to.
   */
  direction?: 'ltr' | 'rtl';
  /** A text is drawn as the bold white title; any other node is drawn as given. */
  title?: ReactNode;
  /** Drawn beside the title, at its start. */
  titleIcon?: ReactNode;
  /** The buttons, in order, aligned to the end of the dialog. */
  actions?: ReactNode;
  children?: ReactNode;
  /** The modal itself; the dimmed area around the card is `<testID>.outside`. */
  testID?: string;
}

/** A centred modal dialog on the dark surface, with rounded corners. */
export function Dialog({
  visible = true,
  onDismiss,
  dismissable,
  direction = 'ltr',
  title,
  titleIcon,
  actions,
  children,
  testID,
}: DialogProps) {
  const closesOnTapOutside = dismissable?.tapOutside ?? true;
  const closesOnBack = dismissable?.back ?? true;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {
        if (closesOnBack) onDismiss?.();
      }}
      testID={testID}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          onPress={closesOnTapOutside ? onDismiss : undefined}
          testID={testID ? `${testID}.outside` : undefined}
        />
        <View style={[styles.card, { direction }]}>
          {title !== undefined || titleIcon !== undefined ? (
            <View style={styles.titleRow}>
              {titleIcon}
              {typeof title === 'string' ? <Text style={styles.title}>{title}</Text> : title}
            </View>
          ) : null}
          {children}
          {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** `text`: a flat button in `color`; `filled`: white text on `color`, one of `fills`. */
  variant?: 'text' | 'filled';
  color?: string;
  disabled?: boolean;
  testID?: string;
}

/** One action of a dialog. */
export function DialogButton({
  label,
  onPress,
  variant = 'text',
  color = colors.textMuted,
  disabled = false,
  testID,
}: DialogButtonProps) {
  const filled = variant === 'filled';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        filled ? { backgroundColor: color } : null,
        pressed ? { backgroundColor: filled ? tint(color, 0.8) : tint(color, 0.12) } : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={[styles.buttonText, { color: filled ? colors.white : color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    padding: 20,
    gap: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.45,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flexShrink: 1, color: colors.white, fontFamily: fonts.bold, fontSize: 18 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
  },
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 15 },
  disabled: { opacity: 0.5 },
});
