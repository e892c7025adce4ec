import { StackActions } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DeliveryOrder } from '../../models/order';
import type { RootScreenProps } from '../../navigation';
import { isTakenAway } from '../active_orders_feed';
import { OrdersSession } from '../orders/orders_session';
import { getPlatform } from '../../platform';
import { isSuccess } from '../../services/api_request';
import { ApiService, type JsonObject } from '../../services/api_service';
import { alertDriver } from '../../ui/alert_driver';
import { KeepClear } from '../../ui/keep_clear';
import { showShortMessage } from '../../ui/short_message';
import { colors, fonts, MIN_TARGET, paleTint, tint } from '../../ui/theme';
import { ActionArea } from './action_area';
import { ConfirmDeliveredDialog } from './confirm_delivered_dialog';
import { CustomerPanel } from './customer_panel';
import { ItemsPanel } from './items_panel';
import { MaterialIcons } from '../../ui/icons';
import { useMountedFlag } from '../../ui/use_mounted';

/** How the order was taken from the driver: cancelled, or gone from his list. */
type TakenAway = 'cancelled' | 'withdrawn';
const CANCELLED_LABEL = 'ملغي';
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
 * One order in full: the customer with call, WhatsApp and navigation, the items, how it is paid
 * and the button for the delivery's next step. It works on the very order object the orders
 * list holds, so a status moved forward here shows in the list at once. When the orders
 * screen's polls find the order cancelled or given to someone else, it says so and locks the
 * step button.
 */
export function OrderDetailsScreen({ navigation, route }: RootScreenProps<'OrderDetails'>) {
  // Looked up once: the screen keeps working on that object, whatever the lists do later.
  const [order] = useState(() => OrdersSession.orderFor(route.params.orderId));
  // Opened for an order the orders session no longer knows (its screen has ended): nothing
  // to show, and back leads out.
  if (order === null) return <UnknownOrder onBack={() => navigation.goBack()} />;
  return <OrderDetails navigation={navigation} route={route} order={order} />;
}

function OrderDetails({
  navigation,
  route,
  order,
}: RootScreenProps<'OrderDetails'> & { order: DeliveryOrder }) {
  const insets = useSafeAreaInsets();
  // Held as state so every redraw reads the very object the list holds; see `redraw`. It is
  // the list's object again when an order taken away comes back to the driver.
  const [_order, setOrder] = useState(order);
  const [activeOrders] = useState(() => OrdersSession.activeOrders);
  const [_isUpdating, setIsUpdating] = useState(false);
  const [isConfirming, setConfirming] = useState(false);
  const [takenAway, setTakenAway] = useState<TakenAway | null>(null);
  const isWithdrawn = takenAway !== null;
  // `status` changes in place on the shared order, which React cannot see by itself.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const mounted = useRef(false);
  useMountedFlag(mounted);
  /** Guards against a second press landing before the disabled button has been drawn. */
  const updating = useRef(false);
  const withdrawn = useRef<TakenAway | null>(null);
  /** `_order`, for the watcher of the list, which outlives the redraw that set it. */
  const shownOrder = useRef(_order);

  useEffect(() => {
    return activeOrders.watch((answer) => {
      const current = shownOrder.current;
      // While a step is on its way the list may already show its outcome (a delivered order
      // leaves the active list); a delivered order has left it for good.
      if (updating.current || current.status === 'delivered') return;
      const listed = answer.orders.find((other) => other.id === current.id);
      if (withdrawn.current !== null) {
        // Listed as the driver's again: the screen is as if opened afresh on the list's order.
        if (listed !== undefined && listed.status !== 'cancelled') {
          withdrawn.current = null;
          setTakenAway(null);
          shownOrder.current = listed;
          setOrder(listed);
        } else if (listed !== undefined && withdrawn.current !== 'cancelled') {
          withdrawn.current = 'cancelled';
          setTakenAway('cancelled');
        }
        return;
      }
      if (!isTakenAway(current, answer)) return;
      withdrawn.current = listed === undefined ? 'withdrawn' : 'cancelled';
      setTakenAway(withdrawn.current);
      setConfirming(false);
      alertDriver();
    });
  }, [activeOrders]);

  async function _updateStatus(
    newStatus: string,
    { collected = true }: { collected?: boolean } = {},
  ): Promise<void> {
    if (updating.current || withdrawn.current !== null) return;
    updating.current = true;
    setIsUpdating(true);
    const answer = await ApiService.updateOrderStatus(_order.id, newStatus, collected);
    updating.current = false;
    if (!mounted.current) return;
    setIsUpdating(false);
    if (isSuccess(answer)) {
      moveOrderTo(_order, newStatus);
      redraw();
      void OrdersSession.refreshOrders();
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

  const chipColour =
    takenAway === 'cancelled'
      ? colors.error
      : _order.status === 'delivered'
        ? colors.success
        : colors.orange;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <BackButton onPress={() => navigation.goBack()} />
        <Text style={styles.title} numberOfLines={1} testID="details.title">
          {'فاتورة ' + _order.invoiceNumber}
        </Text>
        <View style={[styles.statusChip, { backgroundColor: paleTint(chipColour) }]}>
          <Text style={[styles.statusText, { color: chipColour }]} testID="details.status">
            {takenAway === 'cancelled' ? CANCELLED_LABEL : _order.statusArabic}
          </Text>
        </View>
      </View>

      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID="details.scroll"
      >
        <CustomerPanel
          order={_order}
          onCall={() => void _makePhoneCall(_order.customerPhone)}
          onWhatsApp={() => void _openWhatsApp(_order.customerPhone)}
          onNavigate={() => void _openMapNavigation()}
        />

        <Text style={styles.heading}>محتويات طلب الوجبات</Text>

        <ItemsPanel order={_order} />

        {isWithdrawn ? (
          <View style={styles.withdrawnBox}>
            <MaterialIcons name="block" size={24} color={colors.error} />
            <View style={styles.withdrawnTexts}>
              <Text style={styles.withdrawnText} testID="details.withdrawn">
                تم إلغاء هذا الطلب أو سحبه منك
              </Text>
              {takenAway === 'cancelled' ? (
                <Text style={styles.withdrawnHint} testID="details.withdrawn.todo">
                  أعد الطلب إلى المطعم وتواصل مع الكاشير
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}

        <KeepClear>
          <ActionArea
            order={_order}
            disabled={_isUpdating || isWithdrawn}
            onPickUp={() => void _updateStatus('picked_up')}
            onDepart={() => void _updateStatus('in_transit')}
            onDeliver={_confirmDeliveredDialog}
          />
        </KeepClear>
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

/** The app bar's way back to the orders, the same over an order and over one not found. */
function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      style={styles.back}
      testID="details.back"
    >
      <MaterialIcons name="arrow-forward" size={26} color={colors.white} />
    </Pressable>
  );
}

function UnknownOrder({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <BackButton onPress={onBack} />
      </View>
    </View>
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
  back: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 18,
    textAlign: 'right',
  },
  statusChip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12 },
  statusText: { fontFamily: fonts.bold, fontSize: 13 },
  content: { padding: 16, gap: 14 },
  heading: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'right' },
  withdrawnBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tint(colors.error, 0.5),
    backgroundColor: paleTint(colors.error),
  },
  withdrawnTexts: { flexShrink: 1, gap: 4 },
  withdrawnText: { color: colors.error, fontFamily: fonts.bold, fontSize: 15 },
  withdrawnHint: { color: colors.error, fontFamily: fonts.medium, fontSize: 14 },
});
