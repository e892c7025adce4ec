/*
 * Maps an order's status to the one step the driver can take next. ActionArea picks the icon,
 * text, colour and callback, and ActionButton draws them. Neither holds state or changes the
 * order, so the next step appears only once the owner passes in an order with a new status. For an
 * order in transit, the way it is paid also shapes the button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryOrder } from '../../models/order';
import { wholeNumber } from '../../ui/format';
import { type CommunityIconName, MaterialCommunityIcons } from '../../ui/icons';
import { TextRuns } from '../../ui/text_runs';
import { colors, fills, fonts, paleTint, tint } from '../../ui/theme';

/** The button for the order's next step, by its status; a closing box once delivered. */
export function ActionArea({
  order,
  disabled,
  onPickUp,
  onDepart,
  onDeliver,
}: {
  order: DeliveryOrder;
  /**
   * Applies to whichever button is shown; the delivered box has nothing to press and ignores it.
   */
  disabled: boolean;
  onPickUp: () => void;
  onDepart: () => void;
  onDeliver: () => void;
}) {
  switch (order.status) {
    case 'assigned':
      return (
        <ActionButton
          icon="storefront-outline"
          label="استلام الطلب من المطبخ جاهزاً"
          color={fills.blue}
          disabled={disabled}
          onPress={onPickUp}
        />
      );
    case 'picked_up':
      return (
        <ActionButton
          icon="motorbike"
          label="بدء التحرك والتوصيل للعميل"
          color={fills.progress}
          disabled={disabled}
          onPress={onDepart}
        />
      );
    case 'in_transit':
      // Cash is tested before credit, so an order flagged as both gets the cash button with the
      // amount to collect.
      if (order.isCod) {
        return (
          <ActionButton
            icon="cash"
            label={[
              'تسليم الطلب وتحصيل الكاش ',
              '(' + wholeNumber(order.effectiveAmountToCollect) + ' ر.ي)',
            ]}
            color={fills.success}
            disabled={disabled}
            onPress={onDeliver}
          />
        );
      }
      // Reached only by orders without the cash flag. Credit selects its own text and indigo;
      // without it the prepaid text and blue are used. The callback is the same onDeliver as for
      // cash.
      return (
        <ActionButton
          icon="check-circle-outline"
          label={
            order.isCredit ? 'تسليم الطلب للعميل (آجل ذمم)' : 'تسليم الطلب للعميل (مدفوع مسبقاً)'
          }
          color={order.isCredit ? fills.indigo : fills.blue}
          disabled={disabled}
          onPress={onDeliver}
        />
      );
    case 'delivered':
      return (
        <View style={styles.deliveredBox} testID="details.delivered">
          <MaterialCommunityIcons name="check-circle-outline" size={24} color={colors.success} />
          <Text style={styles.deliveredText}>تم تسليم هذا الطلب بنجاح وإغلاقه</Text>
        </View>
      );
    // A status not listed above draws nothing, so no step is offered for it.
    default:
      return null;
  }
}

function ActionButton({
  icon,
  label,
  color,
  disabled,
  onPress,
}: {
  icon: CommunityIconName;
  /** The step, in runs that each stay whole (an amount with its currency), or one text. */
  label: string | readonly string[];
  /**
   * The resting background. While pressed, the same colour goes through tint with 0.8, so a caller
   * gives one colour for both looks.
   */
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // TextRuns takes a list, so a plain string is wrapped as a list of one, while the cash label
  // passes through as its two runs.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: pressed ? tint(color, 0.8) : color },
        disabled ? styles.actionDisabled : null,
      ]}
      testID="details.action"
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.white} />
      <TextRuns
        runs={typeof label === 'string' ? [label] : label}
        style={styles.actionText}
        containerStyle={styles.actionTexts}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
    borderRadius: 14,
  },
  actionDisabled: { opacity: 0.5 },
  actionTexts: { flexShrink: 1, justifyContent: 'center' },
  actionText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'center' },
  deliveredBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 16,
    borderRadius: 14,
    backgroundColor: paleTint(colors.success),
  },
  deliveredText: { color: colors.success, fontFamily: fonts.bold, fontSize: 15 },
});
