import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { type MaterialIconName, MaterialIcons } from './icons';
import { colors, fills, fonts } from './theme';

export interface PrimaryButtonProps {
  /** The white bold text of the button. */
  label: string;
  /** Drawn before the label in white. */
  icon?: MaterialIconName;
  /** While true the button is disabled and shows a small white spinner. */
  busy: boolean;
  /** Shown beside the spinner while busy; without it the spinner stands alone. */
  busyLabel?: string;
  /** Runs on a press while the button is not busy. */
  onPress: () => void;
  /** The button's fill, a deep shade under its white label. */
  color?: string;
  /** The button's size, corners, spacing and margins, which each screen sets for itself. */
  style?: StyleProp<ViewStyle>;
  /** Size of the label's text. */
  fontSize?: number;
  /** Size of the icon. */
  iconSize?: number;
  /** How far the button fades while it is held down. */
  pressedOpacity?: number;
  /** The button itself. */
  testID: string;
  /** The spinner; `<testID>.spinner` unless given. */
  spinnerTestID?: string;
}

/** A full-width filled button that runs one of the screen's operations and shows it running. */
export function PrimaryButton({
  label,
  icon,
  busy,
  busyLabel,
  onPress,
  color = fills.success,
  style,
  fontSize = 16,
  iconSize = 22,
  pressedOpacity = 0.8,
  testID,
  spinnerTestID = `${testID}.spinner`,
}: PrimaryButtonProps) {
  const shownLabel = busy ? busyLabel : label;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        style,
        pressed && { opacity: pressedOpacity },
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={spinnerTestID} size="small" color={colors.white} />
      ) : icon !== undefined ? (
        <MaterialIcons name={icon} size={iconSize} color={colors.white} />
      ) : null}
      {shownLabel !== undefined && <Text style={[styles.label, { fontSize }]}>{shownLabel}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontFamily: fonts.bold },
});
