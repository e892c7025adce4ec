/*
 * Draws two tabs side by side and reports a press by index, without keeping a selection of its
 * own. A press calls onSelect with 0 or 1, and the highlight moves once the caller passes the new
 * number back as selected. Both tabs go through TabItem, which differs between them just by its
 * props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fills, fonts, MIN_TARGET } from '../../ui/theme';

export interface OrderTabsProps {
  /**
   * 0 highlights the active tab and 1 the delivered one; with another number neither is
   * highlighted.
   */
  selected: number;
  activeCount: number;
  deliveredCount: number;
  /**
   * Memo compares props shallowly, so a new function on each render of the parent makes the bar
   * render again.
   */
  onSelect: (tab: number) => void;
}

/** The two order tabs under the app bar, each with the count of its list once it has one. */
export const OrderTabs = memo(function OrderTabs({
  selected,
  activeCount,
  deliveredCount,
  onSelect,
}: OrderTabsProps) {
  return (
    <View style={styles.tabBar}>
      <TabItem
        label="الطلبات الجارية"
        count={activeCount}
        badgeColor={fills.success}
        selected={selected === 0}
        onPress={() => onSelect(0)}
        testID="orders.tab.active"
      />
      <TabItem
        label="المكتملة اليوم"
        count={deliveredCount}
        badgeColor={fills.neutral}
        selected={selected === 1}
        onPress={() => onSelect(1)}
        testID="orders.tab.delivered"
      />
    </View>
  );
});

/**
 * Draws one tab with its label and, for a count above 0, a badge whose testID is the tab's own
 * plus ".badge".
 */
function TabItem({
  label,
  count,
  badgeColor,
  selected,
  onPress,
  testID,
}: {
  label: string;
  count: number;
  badgeColor: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.tab, selected ? styles.tabSelected : null]}
      testID={testID}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
      {count > 0 ? (
        <View style={[styles.badge, { backgroundColor: badgeColor }]} testID={`${testID}.badge`}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * An unselected tab keeps a transparent 3-pixel bottom border, so selecting it changes a colour
 * and not the height.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', backgroundColor: colors.surface },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TARGET + 4,
    paddingVertical: 10,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.primary },
  tabLabel: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: 14 },
  tabLabelSelected: { color: colors.primary, fontFamily: fonts.bold },
  badge: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 7,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: 13 },
});
