/*
 * Asks the driver to confirm a delivery, worded by how the order is paid. The cash flag, the
 * question and the amount line are worked out from the order first, and the dialog then only
 * places them. Confirming and cancelling are left to the caller's callbacks; nothing here changes
 * the order.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryOrder } from '../../models/order';
import { Dialog, DialogButton } from '../../ui/dialog';
import { formatAmount } from '../../ui/format';
import { collectionColour } from '../../ui/order_colors';
import { colors, fills, fonts } from '../../ui/theme';
import { MaterialCommunityIcons } from '../../ui/icons';

/**
 * The last check before "delivered": whether cash is to be collected at the door and how much.
 * Cash orders are recognised first, so an order that is both cash and credit shows the cash
 * variant with the credit question.
 */
export function ConfirmDeliveredDialog({
  order,
  onConfirm,
  onCancel,
}: {
  order: DeliveryOrder;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const cash = order.isCod;
  // Credit is tested first, then prepaid; an order with neither flag gets the question about cash
  // received. The cash flag itself is not consulted for this text.
  const question = order.isCredit
    ? 'هل تم تسليم الوجبة للعميل؟\n⚠️ تنبيه: الفاتورة مقيدة آجل (ذمم على حساب العميل) ولا يتم تحصيل أي مبالغ كاش من العميل.'
    : order.isPrepaid
      ? 'هل تم تسليم الوجبة للعميل؟\nℹ️ الفاتورة مدفوعة مسبقاً في المطعم/الكاشير، ولا يتم تحصيل أي مبالغ نقدية.'
      : 'هل تم تسليم الوجبة للعميل واستلام المبلغ المطلوب نقداً؟';
  // Only a cash order reads effectiveAmountToCollect. The other two results are fixed texts that
  // already contain their 0, so no amount is formatted for them.
  const amount = cash
    ? formatAmount(order.effectiveAmountToCollect)
    : order.isCredit
      ? 'آجل ذمم (0 ر.ي)'
      : 'خالص مسبقاً (0 ر.ي)';
  // Dismissing the dialog and pressing the back-out button both call onCancel, so only the filled
  // button confirms. The cash flag switches icon, title, button text and button colour together,
  // while the amount's colour comes from collectionColour.
  return (
    <Dialog
      onDismiss={onCancel}
      titleIcon={
        <MaterialCommunityIcons
          name={cash ? 'cash' : 'check-circle-outline'}
          size={26}
          color={cash ? colors.success : colors.nothingToCollect}
        />
      }
      title={cash ? 'تأكيد التسليم واستلام الكاش' : 'تأكيد تسليم الطلب للعميل'}
      actions={
        <>
          <DialogButton
            label="تراجع"
            color={colors.grey}
            onPress={onCancel}
            testID="confirm.cancel"
          />
          <DialogButton
            label={cash ? 'تأكيد التسليم واستلام الكاش' : 'تأكيد تسليم الطلب'}
            variant="filled"
            color={cash ? fills.success : fills.blue}
            onPress={onConfirm}
            testID="confirm.ok"
          />
        </>
      }
      testID="confirm.dialog"
    >
      <Text style={styles.question} testID="confirm.question">
        {question}
      </Text>
      <View style={styles.amountBox}>
        <Text style={styles.amountLabel}>
          {cash ? 'المبلغ المطلوب تحصيله كاش:' : 'حالة التحصيل:'}
        </Text>
        <Text
          style={[styles.amountValue, { color: collectionColour(order) }]}
          testID="confirm.amount"
        >
          {amount}
        </Text>
      </View>
    </Dialog>
  );
}

/**
 * The amount row may wrap: when label and value do not fit side by side, the value moves to its
 * own line, where flexGrow widens it and the right alignment holds it at the edge.
 */
const styles = StyleSheet.create({
  question: { color: colors.text, fontFamily: fonts.regular, fontSize: 15, lineHeight: 26 },
  amountBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
    rowGap: 4,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  amountLabel: { flexShrink: 1, color: colors.textMuted, fontFamily: fonts.medium, fontSize: 13 },
  amountValue: {
    flexGrow: 1,
    flexShrink: 1,
    fontFamily: fonts.extraBold,
    fontSize: 18,
    textAlign: 'right',
  },
});
