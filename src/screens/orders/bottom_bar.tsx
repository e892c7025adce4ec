/*
 * Draws a row of three equally wide tabs and reports a tap as a page number. The bar holds no
 * state: the parent hands in `selected`, a tap only calls `onSelect`, and the highlight moves once
 * the parent renders the bar again with the new number. `NavItem` is told just whether it is the
 * selected one, so the page numbers stay in `BottomBar`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KeepClear } from '../../ui/keep_clear';
import { colors, fonts } from '../../ui/theme';
import { MaterialCommunityIcons } from '../../ui/icons';

export interface BottomBarProps {
  /** The selected page: 0 orders, 1 attendance, 2 profile. */
  selected: number;
  /** Entries of the active list, shown in the orders item's label. */
  activeCount: number;
  /** Height of the system's navigation area under the bar. */
  bottomInset: number;
  /**
   * Called with 0, 1 or 2, also when that page is already selected. Passing the same function at
   * each render lets `memo` skip the bar while the other props are unchanged.
   */
  onSelect: (page: number) => void;
}

/**
 * The bottom navigation bar of the orders screen: its three pages, each with icon and label.
 * Short messages keep clear of it.
 */
export const BottomBar = memo(function BottomBar({
  selected,
  activeCount,
  bottomInset,
  onSelect,
}: BottomBarProps) {
  // The inset is added to the bar's own padding of 6: an inset of 34 gives 40, so the items stay
  // above the system's navigation area while the bar's background fills the space behind it.
  return (
    <KeepClear>
      <View style={[styles.bottomBar, { paddingBottom: 6 + bottomInset }]}>
        <NavItem
          icon="moped-outline"
          selectedIcon="moped"
          label={'الطلبات (' + activeCount + ')'}
          selected={selected === 0}
          onPress={() => onSelect(0)}
          testID="orders.nav.0"
        />
        <NavItem
          icon="fingerprint"
          selectedIcon="fingerprint"
          label="بصمة الحضور"
          selected={selected === 1}
          onPress={() => onSelect(1)}
          testID="orders.nav.1"
        />
        <NavItem
          icon="account-outline"
          selectedIcon="account"
          label="الملف الشخصي"
          selected={selected === 2}
          onPress={() => onSelect(2)}
          testID="orders.nav.2"
        />
      </View>
    </KeepClear>
  );
});

function NavItem({
  icon,
  selectedIcon,
  label,
  selected,
  onPress,
  testID,
}: {
  /**
   * The fingerprint item has one glyph for both states, so its selection shows only through
   * colour, size and label weight.
   */
  icon: 'moped-outline' | 'fingerprint' | 'account-outline';
  selectedIcon: 'moped' | 'fingerprint' | 'account';
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Icon and label share this colour, so the two cannot disagree about the selection.
  const color = selected ? colors.primary : colors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.navItem}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={selected ? selectedIcon : icon}
        size={selected ? 28 : 23}
        color={color}
      />
      <Text style={[styles.navLabel, { color }, selected ? styles.navLabelSelected : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `navLabelSelected` overrides only the font family, and must therefore come after `navLabel` in
 * the label's style array.
 */
const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    paddingTop: 6,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 4 },
  navLabel: { fontFamily: fonts.medium, fontSize: 13 },
  navLabelSelected: { fontFamily: fonts.bold },
});
