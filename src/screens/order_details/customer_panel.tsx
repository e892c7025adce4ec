/*
 * Draws an order's contact details as a card and hands the driver's taps back to the caller. Two
 * facts are derived from the order, whether there is a phone and which note to show, and they
 * decide which parts appear. Calling and chat share one round button component, while navigation
 * has a button with text. The panel holds no state and opens no call, chat or map itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryOrder } from '../../models/order';
import { type CommunityIconName, MaterialCommunityIcons, MaterialIcons } from '../../ui/icons';
import { colors, fonts, MIN_TARGET, tint } from '../../ui/theme';

export interface CustomerPanelProps {
  order: DeliveryOrder;
  /** Dials the customer's phone; offered only when the order has one. */
  onCall: () => void;
  /** Opens a WhatsApp chat with the customer's phone; offered only when the order has one. */
  onWhatsApp: () => void;
  /** Starts map navigation to the customer; always offered. */
  onNavigate: () => void;
}

/** Who gets the order and where: the customer's name and phone, the address and the notes. */
export function CustomerPanel({ order, onCall, onWhatsApp, onNavigate }: CustomerPanelProps) {
  // An empty string stands for no phone. A fixed text then takes the number's place and both
  // contact buttons are left out, so onCall and onWhatsApp cannot be triggered from here without a
  // number.
  const hasPhone = order.customerPhone !== '';
  // Delivery notes win over the general notes and the two are not joined: given 'ring twice' and
  // 'no onions', only 'ring twice' is shown. If both are empty the result is '' and the notes box
  // is left out.
  const notes = order.deliveryNotes !== '' ? order.deliveryNotes : order.notes;
  // Name, phone and address have no line limit, so long text wraps and makes its row taller. Their
  // flex gives them the width that the icons and buttons leave.
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={26} color={colors.primary} />
        </View>
        <View style={styles.customerTexts}>
          <Text style={styles.customerName}>{order.customerName}</Text>
          <Text style={styles.customerPhone} testID="details.phone">
            {hasPhone ? order.customerPhone : 'بدون هاتف مسجل'}
          </Text>
        </View>
        {hasPhone ? (
          <>
            <RoundIconButton
              icon="phone"
              color={colors.success}
              label="اتصال"
              onPress={onCall}
              testID="details.call"
            />
            <RoundIconButton
              icon="whatsapp"
              color={colors.whatsapp}
              label="واتساب"
              onPress={onWhatsApp}
              testID="details.whatsapp"
            />
          </>
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <MaterialIcons name="location-on" size={22} color={colors.error} />
        <Text style={styles.address}>{order.customerAddress}</Text>
        <Pressable
          onPress={onNavigate}
          accessibilityRole="button"
          style={styles.navigate}
          testID="details.navigate"
        >
          <MaterialIcons name="navigation" size={18} color={colors.nothingToCollect} />
          <Text style={styles.navigateText}>الملاحة</Text>
        </Pressable>
      </View>
      {notes !== '' ? (
        <View style={styles.notes}>
          <Text style={styles.notesText} testID="details.notes">
            {'ملاحظات: ' + notes}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button shows no text, so the label reaches the driver only through accessibility tools such
 * as screen readers. One colour serves twice: unchanged for the icon, and through tint with 0.15
 * for the disc behind it.
 */
function RoundIconButton({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: CommunityIconName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.roundButton, { backgroundColor: tint(color, 0.15) }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * The round button is a MIN_TARGET square with half that as its radius, which makes it a circle.
 * The navigation button fixes only its minimum height, so its width follows the text.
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
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.primary, 0.18),
  },
  customerTexts: { flex: 1, gap: 2 },
  customerName: { color: colors.white, fontFamily: fonts.bold, fontSize: 17, textAlign: 'right' },
  customerPhone: {
    color: colors.grey,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'right',
  },
  roundButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: colors.border },
  address: {
    flex: 1,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'right',
  },
  navigate: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
  },
  navigateText: { color: colors.nothingToCollect, fontFamily: fonts.bold, fontSize: 14 },
  notes: { padding: 10, borderRadius: 10, backgroundColor: colors.background },
  notesText: { color: colors.progress, fontFamily: fonts.medium, fontSize: 13, textAlign: 'right' },
});
