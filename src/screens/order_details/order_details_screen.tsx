import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DeliveryOrder } from '../../models/order';
import type { RootScreenProps } from '../../navigation';
import type { ActiveOrdersAnswer } from '../active_orders_feed';
import { getPlatform } from '../../platform';
import { isSuccess } from '../../services/api_request';
import { ApiService, type JsonObject } from '../../services/api_service';
import { alertDriver } from '../../ui/alert_driver';
import { Dialog, DialogButton } from '../../ui/dialog';
import { formatAmount, wholeNumber } from '../../ui/format';
import type { CommunityIconName } from '../../ui/icons';
import { showShortMessage } from '../../ui/short_message';
import { colors, fonts, tint } from '../../ui/theme';

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';
const WHATSAPP_CHAT = 'https://wa.me/';
const YEMEN_CALLING_CODE = '967';
/** The point's label in the geo URI: "موقع+العميل", its Arabic letters percent-encoded. */
const GEO_LABEL = `(${encodeURIComponent('موقع')}+${encodeURIComponent('العميل')})`;

/**
 * A coordinate as the geo URI and the map search write it: the shortest decimal text that
 * reads back as the same number, a whole number keeping one decimal place (15 is "15.0").
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The geo URI that Android map apps open with a labelled point. */
export function geoUri(latitude: number, longitude: number): string {
  const point = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return `geo:${point}?q=${point}${GEO_LABEL}`;
}

/** WhatsApp's click-to-chat link: digits only, a local 9-digit number gaining Yemen's code. */
export function whatsAppLink(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (!digits.startsWith(YEMEN_CALLING_CODE) && digits.length === 9) {
    digits = YEMEN_CALLING_CODE + digits;
  }
  return WHATSAPP_CHAT + digits;
}

/**
 * Moves the order on in place: the orders list holds this same object and shows the new status
 * without a reload.
 */
function moveOrderTo(order: DeliveryOrder, status: string): void {
  order.status = status;
}

/** The envelope's own message for the driver, or the screen's fixed text when it has none. */
function messageOf(answer: JsonObject, fallback: string): string {
  const message = answer.message;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return fallback;
}

/**
 * Whether an answer of the active list says the order was taken from the driver: listed as
 * cancelled, or missing from it. When some orders of the answer could not be read, a missing
 * order may be one of them, so only a cancelled one counts then.
 */
function isTakenAway(order: DeliveryOrder, answer: ActiveOrdersAnswer): boolean {
  const listed = answer.orders.find((other) => other.id === order.id);
  if (listed !== undefined) return listed.status === 'cancelled';
  return answer.unreadable === 0;
}

/**
 * One order in full: the customer with call, WhatsApp and navigation, the items, how it is paid
 * and the button for the delivery's next step. It works on the very order object the orders
 * list holds, so a status moved forward here shows in the list at once. When the orders
 * screen's polls find the order cancelled or given to someone else, it says so and locks the
 * step button.
 */
export function OrderDetailsScreen({ navigation, route }: RootScreenProps<'OrderDetails'>) {
  const insets = useSafeAreaInsets();
  const { onRefresh, activeOrders } = route.params;
  // Held as state so every redraw reads the very object the list holds; see `redraw`.
  const [_order] = useState(route.params.order);
  const [_isUpdating, setIsUpdating] = useState(false);
  const [isConfirming, setConfirming] = useState(false);
  const [isWithdrawn, setWithdrawn] = useState(false);
  // `status` changes in place on the shared order, which React cannot see by itself.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const mounted = useRef(false);
  /** Guards against a second press landing before the disabled button has been drawn. */
  const updating = useRef(false);
  const withdrawn = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!activeOrders) return;
    return activeOrders.watch((answer) => {
      // While a step is on its way the list may already show its outcome (a delivered order
      // leaves the active list); a delivered order has left it for good.
      if (withdrawn.current || updating.current || _order.status === 'delivered') return;
      if (!isTakenAway(_order, answer)) return;
      withdrawn.current = true;
      setWithdrawn(true);
      setConfirming(false);
      alertDriver();
    });
  }, [activeOrders, _order]);

  async function _updateStatus(
    newStatus: string,
    { collected = true }: { collected?: boolean } = {},
  ): Promise<void> {
    if (updating.current || withdrawn.current) return;
    updating.current = true;
    setIsUpdating(true);
    const answer = await ApiService.updateOrderStatus(_order.id, newStatus, collected);
    updating.current = false;
    if (!mounted.current) return;
    setIsUpdating(false);
    if (isSuccess(answer)) {
      moveOrderTo(_order, newStatus);
      redraw();
      try {
        void Promise.resolve(onRefresh()).catch(() => {});
      } catch {
        // The list's reload is its own business.
      }
      showShortMessage(messageOf(answer, 'تم تحديث حالة الطلب بنجاح'), 'success');
      if (newStatus === 'delivered') _closeThisScreen();
    } else {
      showShortMessage(messageOf(answer, 'فشل التحديث'), 'error');
    }
  }

  /** Closes this very screen, even when another one has been opened above it meanwhile. */
  function _closeThisScreen(): void {
    navigation.dispatch({
      ...StackActions.pop(),
      source: route.key,
      target: navigation.getState().key,
    });
  }

  function _confirmDeliveredDialog(): void {
    setConfirming(true);
  }

  function _confirmDelivered(): void {
    setConfirming(false);
    void _updateStatus('delivered', { collected: _order.isCod });
  }

  async function _openMapNavigation(): Promise<void> {
    const { urlLauncher } = getPlatform();
    try {
      const { deliveryLat, deliveryLng } = _order;
      if (deliveryLat !== null && deliveryLng !== null) {
        const geo = geoUri(deliveryLat, deliveryLng);
        if (await urlLauncher.canOpen(geo)) {
          await urlLauncher.open(geo);
          return;
        }
        const query = `${coordinateText(deliveryLat)},${coordinateText(deliveryLng)}`;
        await urlLauncher.open(MAPS_SEARCH + query, { external: true });
        return;
      }
      await urlLauncher.open(MAPS_SEARCH + encodeURIComponent(_order.customerAddress), {
        external: true,
      });
    } catch {
      // No maps application and no browser: nothing to tell the driver.
    }
  }

  async function _openWhatsApp(phone: string): Promise<void> {
    const { urlLauncher } = getPlatform();
    try {
      const link = whatsAppLink(phone);
      if (await urlLauncher.canOpen(link)) await urlLauncher.open(link, { external: true });
    } catch {
      // Without WhatsApp or a browser there is nothing to open.
    }
  }

  async function _makePhoneCall(phone: string): Promise<void> {
    const { urlLauncher } = getPlatform();
    try {
      const uri = 'tel:' + phone;
      if (await urlLauncher.canOpen(uri)) await urlLauncher.open(uri);
    } catch {
      // A phone without a dialer simply does not call.
    }
  }

  const hasPhone = _order.customerPhone !== '';
  const notes = _order.deliveryNotes !== '' ? _order.deliveryNotes : _order.notes;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          hitSlop={8}
          style={styles.back}
          testID="details.back"
        >
          <MaterialIcons name="arrow-forward" size={26} color={colors.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="details.title">
          {'فاتورة ' + _order.invoiceNumber}
        </Text>
        <View
          style={[
            styles.statusChip,
            {
              backgroundColor: tint(
                _order.status === 'delivered' ? colors.success : colors.orange,
                0.15,
              ),
            },
          ]}
        >
          <Text
            style={[
              styles.statusText,
              { color: _order.status === 'delivered' ? colors.success : colors.orange },
            ]}
            testID="details.status"
          >
            {_order.statusArabic}
          </Text>
        </View>
      </View>

      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID="details.scroll"
      >
        <View style={styles.panel}>
          <View style={styles.row}>
            <View style={styles.avatar}>
              <MaterialIcons name="person" size={26} color={colors.primary} />
            </View>
            <View style={styles.customerTexts}>
              <Text style={styles.customerName}>{_order.customerName}</Text>
              <Text style={styles.customerPhone} testID="details.phone">
                {hasPhone ? _order.customerPhone : 'بدون هاتف مسجل'}
              </Text>
            </View>
            {hasPhone ? (
              <>
                <RoundIconButton
                  icon="phone"
                  color={colors.success}
                  label="اتصال"
                  onPress={() => void _makePhoneCall(_order.customerPhone)}
                  testID="details.call"
                />
                <RoundIconButton
                  icon="whatsapp"
                  color="#4ADE80"
                  label="واتساب"
                  onPress={() => void _openWhatsApp(_order.customerPhone)}
                  testID="details.whatsapp"
                />
              </>
            ) : null}
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <MaterialIcons name="location-on" size={22} color={colors.error} />
            <Text style={styles.address}>{_order.customerAddress}</Text>
            <Pressable
              onPress={() => void _openMapNavigation()}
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

        <Text style={styles.heading}>محتويات طلب الوجبات</Text>

        <View style={styles.panel}>
          {_order.items.length > 0 ? (
            _order.items.map((item, index) => (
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
                  color: _order.isCredit
                    ? colors.violet
                    : _order.isPrepaid
                      ? colors.nothingToCollect
                      : colors.progress,
                },
              ]}
              testID="details.paymentMethod"
            >
              {_order.paymentMethodArabic}
            </Text>
          </View>
          <CollectionRow order={_order} />
        </View>

        {isWithdrawn ? (
          <View style={styles.withdrawnBox}>
            <MaterialIcons name="block" size={24} color={colors.error} />
            <Text style={styles.withdrawnText} testID="details.withdrawn">
              تم إلغاء هذا الطلب أو سحبه منك
            </Text>
          </View>
        ) : null}

        <ActionArea
          order={_order}
          disabled={_isUpdating || isWithdrawn}
          onPickUp={() => void _updateStatus('picked_up')}
          onDepart={() => void _updateStatus('in_transit')}
          onDeliver={_confirmDeliveredDialog}
        />
      </ScrollView>

      {isConfirming ? (
        <ConfirmDeliveredDialog
          order={_order}
          onConfirm={_confirmDelivered}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
    </View>
  );
}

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
      hitSlop={4}
      style={[styles.roundButton, { backgroundColor: tint(color, 0.15) }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/** What is collected at the door: cash in green, nothing to collect in sky blue. */
function collectionColour(order: DeliveryOrder): string {
  return order.isCod ? colors.success : colors.nothingToCollect;
}

function CollectionRow({ order }: { order: DeliveryOrder }) {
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

function ActionArea({
  order,
  disabled,
  onPickUp,
  onDepart,
  onDeliver,
}: {
  order: DeliveryOrder;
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
          color={colors.blue}
          disabled={disabled}
          onPress={onPickUp}
        />
      );
    case 'picked_up':
      return (
        <ActionButton
          icon="motorbike"
          label="بدء التحرك والتوصيل للعميل"
          color="#D97706"
          disabled={disabled}
          onPress={onDepart}
        />
      );
    case 'in_transit':
      if (order.isCod) {
        return (
          <ActionButton
            icon="cash"
            label={
              'تسليم الطلب وتحصيل الكاش (' + wholeNumber(order.effectiveAmountToCollect) + ' ر.ي)'
            }
            color={colors.success}
            disabled={disabled}
            onPress={onDeliver}
          />
        );
      }
      return (
        <ActionButton
          icon="check-circle-outline"
          label={
            order.isCredit ? 'تسليم الطلب للعميل (آجل ذمم)' : 'تسليم الطلب للعميل (مدفوع مسبقاً)'
          }
          color={order.isCredit ? colors.indigo : colors.blue}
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
  label: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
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
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The last check before "delivered": whether cash is to be collected at the door and how much.
 * Cash orders are recognised first, so an order that is both cash and credit shows the cash
 * variant with the credit question.
 */
function ConfirmDeliveredDialog({
  order,
  onConfirm,
  onCancel,
}: {
  order: DeliveryOrder;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const cash = order.isCod;
  const question = order.isCredit
    ? 'هل تم تسليم الوجبة للعميل؟\n⚠️ تنبيه: الفاتورة مقيدة آجل (ذمم على حساب العميل) ولا يتم تحصيل أي مبالغ كاش من العميل.'
    : order.isPrepaid
      ? 'هل تم تسليم الوجبة للعميل؟\nℹ️ الفاتورة مدفوعة مسبقاً في المطعم/الكاشير، ولا يتم تحصيل أي مبالغ نقدية.'
      : 'هل تم تسليم الوجبة للعميل واستلام المبلغ المطلوب نقداً؟';
  const amount = cash
    ? formatAmount(order.effectiveAmountToCollect)
    : order.isCredit
      ? 'آجل ذمم (0 ر.ي)'
      : 'خالص مسبقاً (0 ر.ي)';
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
            color={cash ? colors.success : colors.blue}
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

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.surface,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 18,
    textAlign: 'right',
  },
  statusChip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12 },
  statusText: { fontFamily: fonts.bold, fontSize: 12 },
  content: { padding: 16, gap: 14 },
  panel: {
    padding: 14,
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  spreadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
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
    width: 42,
    height: 42,
    borderRadius: 21,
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
  navigate: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  navigateText: { color: colors.nothingToCollect, fontFamily: fonts.bold, fontSize: 14 },
  notes: { padding: 10, borderRadius: 10, backgroundColor: colors.background },
  notesText: { color: colors.progress, fontFamily: fonts.medium, fontSize: 13, textAlign: 'right' },
  heading: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'right' },
  itemBlock: { gap: 12 },
  quantity: {
    minWidth: 34,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: tint(colors.primary, 0.18),
  },
  quantityText: { color: colors.primary, fontFamily: fonts.bold, fontSize: 13 },
  itemName: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: 14,
    textAlign: 'right',
  },
  itemTotal: { color: colors.grey, fontFamily: fonts.regular, fontSize: 13 },
  noItems: { color: colors.grey, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  paymentLabel: { color: colors.grey, fontFamily: fonts.regular, fontSize: 14 },
  paymentMethod: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 14, textAlign: 'left' },
  collectionLabel: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
  collectionValue: { flexShrink: 1, fontFamily: fonts.extraBold, fontSize: 18, textAlign: 'left' },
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
  actionText: { flexShrink: 1, color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  deliveredBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 16,
    borderRadius: 14,
    backgroundColor: tint(colors.success, 0.15),
  },
  deliveredText: { color: colors.success, fontFamily: fonts.bold, fontSize: 15 },
  withdrawnBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tint(colors.error, 0.5),
    backgroundColor: tint(colors.error, 0.12),
  },
  withdrawnText: { flexShrink: 1, color: colors.error, fontFamily: fonts.bold, fontSize: 15 },
  question: { color: colors.text, fontFamily: fonts.regular, fontSize: 15, lineHeight: 26 },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  amountLabel: { flexShrink: 1, color: colors.textMuted, fontFamily: fonts.medium, fontSize: 13 },
  amountValue: { fontFamily: fonts.bold, fontSize: 16 },
});
