/*
 * Draws the part of the order details that lists the items and, under a divider, two rows on
 * payment. ItemsPanel takes the order and lays out the item lines and the payment method, then
 * hands the same order to CollectionRow for the closing row. Both only read the order and keep no
 * state, so what they show changes only when the parent draws them again.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryOrder } from '../../models/order';
import { formatAmount } from '../../ui/format';
import { collectionColour } from '../../ui/order_colors';
import { colors, fonts, paleTint } from '../../ui/theme';

/** What the order holds and how it is paid: its lines, the payment method, what to collect. */
export function ItemsPanel({ order }: { order: DeliveryOrder }) {
  // An empty item list gives one fixed text instead of rows, and the payment rows follow either
  // way. The divider is drawn before an item from the second on, so three items get two between
  // them. Quantities are cut, not rounded: 2.5 shows as "2x". For the payment colour isCredit is
  // asked before isPrepaid, so an order with both set is violet.
  return (
    <View style={styles.panel}>
      {order.items.length > 0 ? (
        order.items.map((item, index) => (
          <View key={index} style={styles.itemBlock}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <View style={styles.row} testID={`details.item.${index}`}>
              <View style={styles.quantity}>
                <Text style={styles.quantityText}>{`${Math.trunc(item.quantity)}x`}</Text>
              </View>
              <Text style={styles.itemName}>{item.name}</Text>
              <Text style={styles.itemTotal}>{formatAmount(item.total)}</Text>
            </View>
          </View>
        ))
      ) : (
        <Text style={styles.noItems}>طلب وجبات متنوعة</Text>
      )}
      <View style={styles.divider} />
      <View style={styles.spreadRow}>
        <Text style={styles.paymentLabel}>طريقة الدفع:</Text>
        <Text
          style={[
            styles.paymentMethod,
            {
              color: order.isCredit
                ? colors.violet
                : order.isPrepaid
                  ? colors.nothingToCollect
                  : colors.progress,
            },
          ]}
          testID="details.paymentMethod"
        >
          {order.paymentMethodArabic}
        </Text>
      </View>
      <CollectionRow order={order} />
    </View>
  );
}

function CollectionRow({ order }: { order: DeliveryOrder }) {
  // This one flag picks both the label and the value, so the two cannot disagree. It is asked
  // before isCredit: an order that is both cash on delivery and credit gets the cash label and an
  // amount here, while the payment method above it is drawn in the credit colour.
  const cash = order.isCod;
  return (
    <View style={styles.spreadRow}>
      <Text style={styles.collectionLabel}>
        {cash ? 'المبلغ المطلوب تحصيله كاش:' : 'حالة التحصيل عند التسليم:'}
      </Text>
      <Text
        style={[styles.collectionValue, { color: collectionColour(order) }]}
        testID="details.collection"
      >
        {cash
          ? formatAmount(order.effectiveAmountToCollect)
          : order.isCredit
            ? 'آجل ذمم (لا تحصيل)'
            : 'خالص مسبقاً (لا تحصيل)'}
      </Text>
    </View>
  );
}

/**
 * In an item row the name takes the width that is left, and the total does not shrink, so a long
 * name wraps rather than squeezing the amount.
 */
const styles = StyleSheet.create({
  panel: {
    padding: 14,
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // A label and its value at the far end: the value moves under a label it cannot share the
  // line with, rather than break inside.
  spreadRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
    rowGap: 2,
  },
  divider: { height: 1, backgroundColor: colors.border },
  itemBlock: { gap: 12 },
  quantity: {
    minWidth: 34,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: paleTint(colors.primary),
  },
  quantityText: { color: colors.primary, fontFamily: fonts.bold, fontSize: 13 },
  itemName: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: 14,
    textAlign: 'right',
  },
  itemTotal: { flexShrink: 0, color: colors.grey, fontFamily: fonts.medium, fontSize: 14 },
  noItems: { color: colors.grey, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  paymentLabel: { color: colors.grey, fontFamily: fonts.regular, fontSize: 14 },
  paymentMethod: {
    flexGrow: 1,
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: 14,
    textAlign: 'left',
  },
  collectionLabel: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
  collectionValue: {
    flexGrow: 1,
    flexShrink: 1,
    fontFamily: fonts.extraBold,
    fontSize: 20,
    textAlign: 'left',
  },
});
