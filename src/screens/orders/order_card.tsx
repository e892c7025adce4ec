import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryOrder } from '../../models/order';
import { getPlatform } from '../../platform';
import { formatAmount } from '../../ui/format';
import { statusColor } from '../../ui/order_colors';
import { colors, fonts, MIN_TARGET, paleTint, tint } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

export interface OrderCardProps {
  order: DeliveryOrder;
  /**
   * The order's status when the list was drawn: the details screen moves it forward on the
   * very object, which a card drawn for that object alone would not notice.
   */
  status: string;
  /** Cards of the active tab are framed in their status colour. */
  onActiveTab: boolean;
  /** Opens the order's details; the same function for every card. */
  onOpen: (order: DeliveryOrder) => void;
}

/**
 * One order of a list. Drawn again only when its order, status, tab or handler changes, so a
 * poll that changes one order draws one card.
 */
export const OrderCard = memo(function OrderCard({
  order,
  status,
  onActiveTab,
  onOpen,
}: OrderCardProps) {
  const color = statusColor(status);
  const cardId = `orders.card.${order.id}`;
  const open = () => onOpen(order);
  return (
    <Pressable
      onPress={open}
      style={[styles.card, { borderColor: onActiveTab ? tint(color, 0.4) : colors.border }]}
      testID={cardId}
    >
      <View style={styles.cardHeader}>
        <View style={styles.cardInvoice}>
          <View style={styles.invoiceChip}>
            <Text style={styles.invoiceText}>{order.invoiceNumber}</Text>
          </View>
          <Text style={styles.lineCount} testID={`${cardId}.lines`}>
            {'(' + order.items.length + ' وجبات)'}
          </Text>
        </View>
        <View style={[styles.statusChip, { backgroundColor: paleTint(color) }]}>
          <Text style={[styles.statusText, { color }]} testID={`${cardId}.status`}>
            {order.statusArabic}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.cardRow}>
        <MaterialIcons name="person-pin" size={22} color={colors.success} />
        <Text style={styles.customerName} numberOfLines={1}>
          {order.customerName}
        </Text>
        {order.customerPhone !== '' ? (
          <Pressable
            onPress={() =>
              ignoreFailure(() => getPlatform().urlLauncher.open('tel:' + order.customerPhone))
            }
            accessibilityRole="button"
            accessibilityLabel="اتصال"
            style={styles.target}
            testID={`${cardId}.call`}
          >
            <View style={styles.callButton}>
              <MaterialIcons name="phone" size={20} color={colors.nothingToCollect} />
            </View>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.cardRow}>
        <MaterialIcons name="place" size={20} color={colors.error} />
        <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
          {order.customerAddress}
        </Text>
      </View>
      <View style={styles.cardFooter}>
        <CardPayment
          order={order}
          delivered={status === 'delivered'}
          testID={`${cardId}.payment`}
        />
        <View style={styles.details}>
          <Pressable
            onPress={open}
            accessibilityRole="button"
            style={styles.target}
            testID={`${cardId}.details`}
          >
            <View style={styles.detailsButton}>
              <Text style={styles.detailsText}>تفاصيل الطلب</Text>
              <MaterialIcons name="arrow-back-ios" size={14} color={colors.primary} />
            </View>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
});

function CardPayment({
  order,
  delivered,
  testID,
}: {
  order: DeliveryOrder;
  delivered: boolean;
  testID: string;
}) {
  let label = 'حالة الفاتورة:';
  let value: string;
  let color: string;
  if (order.isCod) {
    // Once delivered the cash is in the driver's hand: the card says what was taken, not owed.
    label = delivered ? 'تم تحصيل:' : 'المطلوب تحصيله كاش:';
    value = formatAmount(order.effectiveAmountToCollect);
    color = colors.success;
  } else if (order.isCredit) {
    value = delivered ? '📝 آجل' : '📝 آجل ذمم (لا تحصيل)';
    color = colors.violet;
  } else {
    value = '✅ خالص مسبقاً';
    color = colors.nothingToCollect;
  }
  return (
    <View style={styles.payment}>
      <Text style={styles.paymentLabel}>{label}</Text>
      <Text
        style={[styles.paymentValue, order.isCod && styles.paymentAmount, { color }]}
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

/** Runs a platform call whose outcome does not matter, swallowing its failure. */
function ignoreFailure(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    // A call that throws before it starts counts as a failure too.
  }
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1.5,
    padding: 14,
    gap: 10,
    backgroundColor: colors.surface,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardInvoice: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  invoiceChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  invoiceText: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
  lineCount: { color: colors.grey, fontFamily: fonts.regular, fontSize: 13 },
  statusChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  statusText: { fontFamily: fonts.bold, fontSize: 13 },
  divider: { height: 1, backgroundColor: colors.border },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  customerName: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 15,
    textAlign: 'right',
  },
  // A finger's width to tap, around a smaller mark that keeps the card calm.
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.nothingToCollect, 0.15),
  },
  address: {
    flex: 1,
    color: colors.grey,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'right',
  },
  // The button moves under a payment too wide to share its line, rather than break it.
  cardFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    columnGap: 10,
    rowGap: 4,
    marginTop: 2,
  },
  payment: { flexShrink: 1, gap: 2 },
  paymentLabel: { color: colors.grey, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right' },
  paymentValue: { fontFamily: fonts.extraBold, fontSize: 18, textAlign: 'right' },
  paymentAmount: { fontSize: 20 },
  // At the card's end, on the payment's line or under it.
  details: { flexGrow: 1, alignItems: 'flex-end' },
  detailsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tint(colors.primary, 0.6),
  },
  detailsText: { color: colors.primary, fontFamily: fonts.bold, fontSize: 13 },
});
