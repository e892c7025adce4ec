import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DeliveryOrder } from '../models/order';
import { AlarmTimeline } from '../services/alarm_timeline';
import { formatAmount } from '../ui/format';
import { RisingSheet } from '../ui/rising_sheet';
import { colors, fills, fonts, paleTint, tint } from '../ui/theme';
import { MaterialCommunityIcons, MaterialIcons } from '../ui/icons';

/**
 * The parent decides how long the prompt lives: there is no visibility or dismiss prop, so it
 * opens by being rendered and closes by no longer being rendered.
 */
export interface UrgentOrderPromptProps {
  /**
   * An empty phone or address drops its whole row, icon included. The test is for exactly '', so a
   * value of spaces would still draw a row. The invoice number and customer name are drawn
   * unconditionally.
   */
  order: DeliveryOrder;
  /** The accept button, the only way out of the prompt. */
  onAccept: () => void;
}

/**
 * The blocking sheet for a newly assigned order. A Modal, so it shows above whatever screen is
 * on top of the stack, order details included; the sheet rises from the bottom in a blink.
 * Back, a tap outside and a drag all leave it open: the driver must acknowledge the order,
 * which also silences the alarm. It keeps the app's left-to-right direction.
 */
export function UrgentOrderPrompt({ order, onAccept }: UrgentOrderPromptProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      transparent
      // The sheet rises by itself: the dimmed backdrop is there at once.
      animationType="none"
      statusBarTranslucent
      // The system has put the prompt on screen: the moment the alarm's timeline records.
      onShow={() => AlarmTimeline.promptShown()}
      onRequestClose={() => {
        // Back does not close the prompt.
      }}
      testID="prompt"
    >
      <View style={styles.backdrop} testID="prompt.outside">
        <RisingSheet
          style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}
          testID="prompt.sheet"
        >
          <View style={styles.banner}>
            <Text style={styles.bannerIcon}>🚨</Text>
            <Text style={styles.bannerText}>طلب توصيل جديد عاجل وصل للتو!</Text>
          </View>
          <Text style={styles.invoice} testID="prompt.invoice">
            {'#' + order.invoiceNumber}
          </Text>
          <View style={styles.summary}>
            <View style={styles.row}>
              <MaterialIcons name="person" size={22} color={colors.nothingToCollect} />
              <Text style={styles.customer}>{order.customerName}</Text>
            </View>
            {order.customerPhone !== '' ? (
              <View style={styles.row}>
                <MaterialIcons name="phone" size={20} color={colors.success} />
                <Text style={styles.phone} testID="prompt.phone">
                  {order.customerPhone}
                </Text>
              </View>
            ) : null}
            {order.customerAddress !== '' ? (
              <View style={styles.row}>
                <MaterialIcons name="location-on" size={20} color={colors.progress} />
                <Text style={styles.address} testID="prompt.address">
                  {order.customerAddress}
                </Text>
              </View>
            ) : null}
            <View style={styles.divider} />
            <PaymentRow order={order} />
          </View>
          <Pressable
            onPress={onAccept}
            accessibilityRole="button"
            testID="prompt.accept"
            style={({ pressed }) => [styles.accept, pressed ? styles.acceptPressed : null]}
          >
            <MaterialCommunityIcons name="motorbike" size={24} color={colors.white} />
            <Text style={styles.acceptText}>🛵 قبول واستلام الطلب فوراً (إيقاف الإنذار)</Text>
          </Pressable>
        </RisingSheet>
      </View>
    </Modal>
  );
}

/**
 * Picks one of three payment texts. Cash on delivery is tested first and so wins over the credit
 * flag if both are set. Both branches use the same testID, so a lookup of prompt.payment finds the
 * value whichever one is drawn.
 */
function PaymentRow({ order }: { order: DeliveryOrder }) {
  // The only case that shows a sum. It uses the order's effective amount to collect, so the driver
  // reads the figure to take in cash; an effective amount of 0 is still formatted and shown.
  if (order.isCod) {
    return (
      <View style={styles.paymentRow}>
        <Text style={styles.paymentLabel}>المطلوب تحصيله كاش عند الاستلام:</Text>
        <Text style={styles.cashValue} testID="prompt.payment">
          {formatAmount(order.effectiveAmountToCollect)}
        </Text>
      </View>
    );
  }
  // Nothing is collected here, so words replace the amount. Prepaid is the fallback rather than a
  // tested case: an order with isCod false and isCredit false reads as paid, while isCredit true
  // reads as on account.
  return (
    <View style={styles.paymentRow}>
      <Text style={styles.paymentLabel}>حالة الدفع والحساب:</Text>
      <Text style={styles.settledValue} testID="prompt.payment">
        {order.isCredit ? 'آجل ذمم (لا تحصيل كاش)' : 'مدفوع مسبقاً (خالص)'}
      </Text>
    </View>
  );
}

/**
 * The backdrop fills the screen and pushes the sheet to its end, the bottom edge; that is why the
 * sheet rounds only its top corners and drops its bottom border. The negative shadow offset casts
 * the glow upwards, over the backdrop, and elevation is the Android counterpart of the iOS shadow
 * settings. Long texts in rows carry flexShrink 1 so that they wrap beside their icon instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    // Modals inherit the direction of the screen that draws them; the prompt keeps the app's.
    direction: 'ltr',
    justifyContent: 'flex-end',
    backgroundColor: colors.scrim,
  },
  sheet: {
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 16,
    backgroundColor: colors.background,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    borderWidth: 1.5,
    borderBottomWidth: 0,
    borderColor: tint(colors.error, 0.6),
    shadowColor: colors.error,
    shadowOpacity: 0.6,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: -4 },
    elevation: 24,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.error,
    backgroundColor: paleTint(colors.error),
  },
  bannerIcon: { fontSize: 26 },
  bannerText: { flexShrink: 1, color: colors.white, fontFamily: fonts.extraBold, fontSize: 20 },
  invoice: {
    textAlign: 'center',
    color: colors.nothingToCollect,
    fontFamily: fonts.extraBold,
    fontSize: 40,
    letterSpacing: 4,
  },
  summary: {
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  customer: { flexShrink: 1, color: colors.white, fontFamily: fonts.bold, fontSize: 18 },
  phone: { flexShrink: 1, color: colors.success, fontFamily: fonts.bold, fontSize: 16 },
  address: { flexShrink: 1, color: colors.text, fontFamily: fonts.regular, fontSize: 15 },
  divider: { height: 1, backgroundColor: colors.border },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  paymentLabel: { flexShrink: 1, color: colors.textMuted, fontFamily: fonts.medium, fontSize: 14 },
  // An amount never breaks away from its currency; the label beside it wraps instead.
  cashValue: { flexShrink: 0, color: colors.success, fontFamily: fonts.extraBold, fontSize: 24 },
  settledValue: { color: colors.nothingToCollect, fontFamily: fonts.bold, fontSize: 16 },
  accept: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 16,
    backgroundColor: fills.success,
  },
  acceptPressed: { backgroundColor: fills.successPressed },
  acceptText: { flexShrink: 1, color: colors.white, fontFamily: fonts.extraBold, fontSize: 16 },
});
