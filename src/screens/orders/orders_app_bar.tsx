/*
 * Draws the bar above the orders and hands each press straight to a callback of its owner. The
 * wide title area opens the profile, and four IconAction buttons follow it. The bar keeps no
 * state: isRefreshing comes in as a prop and reaches the refresh button as busy, which swaps that
 * icon for a spinner.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, MIN_TARGET, paleTint, tint } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

export interface OrdersAppBarProps {
  /**
   * Cut to one line, like the plate, so a long name cannot make the bar taller.
   */
  driverName: string;
  vehiclePlate: string;
  /** A refresh of the lists is running; the refresh button shows it and stays enabled. */
  isRefreshing: boolean;
  /** The title row: the driver's name and plate. */
  onOpenProfile: () => void;
  onOpenReadiness: () => void;
  onOpenAttendance: () => void;
  /**
   * Can be called again while isRefreshing is true, since the button is not disabled; the owner
   * has to cope with overlapping presses.
   */
  onRefresh: () => void;
  /**
   * Called directly by the press; the bar itself asks for no confirmation.
   */
  onLogout: () => void;
}

/** The orders page's bar: who is driving, then shift readiness, attendance, refresh and sign-out. */
export const OrdersAppBar = memo(function OrdersAppBar({
  driverName,
  vehiclePlate,
  isRefreshing,
  onOpenProfile,
  onOpenReadiness,
  onOpenAttendance,
  onRefresh,
  onLogout,
}: OrdersAppBarProps) {
  return (
    <View style={styles.appBar}>
      <Pressable
        style={styles.titleRow}
        onPress={onOpenProfile}
        accessibilityRole="button"
        testID="orders.title"
      >
        <View style={styles.avatar}>
          <MaterialIcons name="delivery-dining" size={26} color={colors.primary} />
        </View>
        <View style={styles.titleTexts}>
          <Text style={styles.driverName} numberOfLines={1}>
            {driverName}
          </Text>
          <Text style={styles.vehiclePlate} numberOfLines={1}>
            {vehiclePlate}
          </Text>
        </View>
      </Pressable>
      <IconAction
        icon="fact-check"
        color={colors.white}
        label="جاهزية الوردية"
        onPress={onOpenReadiness}
        testID="orders.readiness"
      />
      <IconAction
        icon="fingerprint"
        color={colors.primary}
        label="بصمة الحضور"
        onPress={onOpenAttendance}
        testID="orders.attendance"
      />
      <IconAction
        icon="refresh"
        color={colors.white}
        label="تحديث"
        busy={isRefreshing}
        onPress={onRefresh}
        testID="orders.refresh"
      />
      <IconAction
        icon="logout"
        color={colors.error}
        label="تسجيل الخروج"
        onPress={onLogout}
        testID="orders.logout"
      />
    </View>
  );
});

/**
 * Draws a square button of MIN_TARGET size around an icon or a spinner. There is no visible text,
 * so label is what a screen reader has to announce, also while the spinner stands in for the icon.
 */
function IconAction({
  icon,
  color,
  label,
  busy = false,
  onPress,
  testID,
}: {
  icon: 'fact-check' | 'fingerprint' | 'refresh' | 'logout';
  /**
   * Used three times: for the icon, for the spinner and, through tint at 0.15, for the background
   * while the button is pressed.
   */
  color: string;
  label: string;
  /** Shows the action running in place of its icon; the button stays enabled. */
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      style={({ pressed }) => [
        styles.iconAction,
        pressed ? { backgroundColor: tint(color, 0.15) } : null,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} testID="orders.refreshing" />
      ) : (
        <MaterialIcons name={icon} size={26} color={color} />
      )}
    </Pressable>
  );
}

/**
 * titleRow takes the width the fixed-size buttons leave, and titleTexts may shrink so that long
 * texts are cut instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
  },
  titleRow: {
    flex: 1,
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: paleTint(colors.primary),
  },
  titleTexts: { flexShrink: 1 },
  driverName: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'right' },
  vehiclePlate: { color: colors.grey, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right' },
  iconAction: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
