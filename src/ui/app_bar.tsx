import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from './icons';
import { colors, fonts, MIN_TARGET } from './theme';

export interface AppBarProps {
  /** The page's name, on one line in bold white. */
  title: string;
  /** Drawn before the title, at the bar's start. */
  leading?: ReactNode;
  /** The bar's buttons, after the title at its end; see `AppBarAction`. */
  actions?: ReactNode;
}

/** The bar across the top of a page that the orders screen hosts: a title and its buttons. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  return (
    <View style={styles.bar}>
      {leading}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

export interface AppBarActionProps {
  /** The white icon that is the whole button. */
  icon: MaterialIconName;
  /** What the button does, for screen readers. */
  label: string;
  /** Runs on every press. */
  onPress: () => void;
  /** The button itself. */
  testID?: string;
}

/** One icon button of an `AppBar`. */
export function AppBarAction({ icon, label, onPress, testID }: AppBarActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 17,
    textAlign: 'right',
  },
  action: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
