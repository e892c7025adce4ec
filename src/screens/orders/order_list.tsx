import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { DeliveryOrder } from '../../models/order';
import { colors, fonts } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';
import { useMountedFlag } from '../../ui/use_mounted';

export interface OrderListProps {
  orders: DeliveryOrder[];
  /**
   * The orders' statuses as the screen last read them: a status moved forward on a shown
   * order changes no object the list holds, so this tells it to draw that card again.
   */
  statuses: string;
  onActiveTab: boolean;
  /** Builds one card; the same function at every redraw, so unchanged cards are not redrawn. */
  renderCard: (order: DeliveryOrder, onActiveTab: boolean) => ReactNode;
  /** The pull-to-refresh; its indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  /** Shown in the middle of an empty list. */
  empty: ReactNode;
  testID: string;
}

/** One tab's scrolling list of cards, built as they scroll into view. */
export const OrderList = memo(function OrderList({
  orders,
  statuses,
  onActiveTab,
  renderCard,
  onRefresh,
  empty,
  testID,
}: OrderListProps) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(false);
  useMountedFlag(mounted);

  function pull(): void {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }

  const renderItem = useCallback(
    ({ item }: { item: DeliveryOrder }) => <>{renderCard(item, onActiveTab)}</>,
    [renderCard, onActiveTab],
  );
  return (
    <FlatList
      data={orders}
      extraData={statuses}
      keyExtractor={(order, i) => `${order.id}:${i}`}
      renderItem={renderItem}
      contentContainerStyle={orders.length === 0 ? styles.emptyContainer : styles.listContent}
      ListEmptyComponent={<View style={styles.empty}>{empty}</View>}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pull}
          colors={[colors.primary]}
          tintColor={colors.primary}
          progressBackgroundColor={colors.surface}
        />
      }
      testID={testID}
    />
  );
});

export function ActiveEmptyState() {
  return (
    <>
      <MaterialIcons name="done-all" size={72} color={colors.iconFaint} />
      <Text style={styles.emptyTitle}>لا توجد طلبات معلقة لك حالياً</Text>
      <Text style={styles.emptyHint}>سيتم تنبيهك بصوت واهتزاز فور إسناد أي طلب من الكاشير</Text>
    </>
  );
}

export function DeliveredEmptyState() {
  return <Text style={styles.emptyTitle}>لم يتم تسليم أي طلبات اليوم بعد</Text>;
}

const styles = StyleSheet.create({
  listContent: { padding: 14, gap: 12 },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyTitle: { color: colors.text, fontFamily: fonts.bold, fontSize: 17, textAlign: 'center' },
  emptyHint: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
  },
});
