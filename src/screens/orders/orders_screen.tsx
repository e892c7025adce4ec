import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DeliveryOrder } from '../../models/order';
import type { RootScreenProps } from '../../navigation';
import { getPlatform } from '../../platform';
import { AlarmService } from '../../services/alarm_service';
import { ApiService, type JsonObject } from '../../services/api_service';
import { TrackingService } from '../../services/tracking_service';
import { alertDriver } from '../../ui/alert_driver';
import { Dialog, DialogButton } from '../../ui/dialog';
import { formatAmount } from '../../ui/format';
import { LogoutDialog } from '../../ui/logout_dialog';
import { statusColor } from '../../ui/order_colors';
import { PageBoundary } from '../../ui/page_boundary';
import { colors, fonts, tint } from '../../ui/theme';
import { useNotifier } from '../../ui/use_notifier';
import { ActiveOrdersFeed } from '../active_orders_feed';
import { AttendanceScreen } from '../attendance/attendance_screen';
import { ListsAgeLine, SessionExpiredBanner, UnreadableOrdersLine } from './orders_notices';
import { ProfileScreen } from '../profile/profile_screen';
import { UrgentOrderPrompt } from '../urgent_order_prompt';

const POLL_PERIOD_MS = 4000;
const DEFAULT_DRIVER_NAME = 'مندوب التوصيل';
const DEFAULT_VEHICLE_PLATE = 'دراجة المطعم';

/** Cash the driver holds: what the cash-on-delivery orders among `delivered` had to collect. */
export function cashCustodyOf(delivered: readonly DeliveryOrder[]): number {
  let sum = 0;
  for (const order of delivered) {
    if (order.isCod) sum += order.effectiveAmountToCollect;
  }
  return sum;
}

interface ShownPrompt {
  order: DeliveryOrder;
  /** Runs once the prompt has closed, by whatever means. */
  closed: () => void;
  /** The accept button has been pressed; a second press before the prompt closes is ignored. */
  accepted?: boolean;
}

/**
 * The driver's home while signed in: the orders page, the attendance page and the profile page
 * under a bottom bar, all three alive for as long as this screen is. It also polls for newly
 * assigned orders every 4 s and rings the alarm for them, and warns when the phone loses its
 * network.
 */
export function OrdersScreen({ navigation }: RootScreenProps<'Orders'>) {
  const insets = useSafeAreaInsets();
  const isOnline = useNotifier(AlarmService.isOnlineNotifier);
  const isSessionExpired = useNotifier(ApiService.sessionExpiredNotifier);

  const [_currentIndex, setCurrentIndex] = useState(0);
  const [_driverInfo, setDriverInfo] = useState<JsonObject | null>(null);
  const [_activeOrders, setActiveOrders] = useState<DeliveryOrder[]>([]);
  const [_deliveredOrders, setDeliveredOrders] = useState<DeliveryOrder[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_cashCustody, setCashCustody] = useState(0);
  /** When each list was last received; null until the first answer. */
  const [activeReceivedAt, setActiveReceivedAt] = useState<number | null>(null);
  const [deliveredReceivedAt, setDeliveredReceivedAt] = useState<number | null>(null);
  const [isRefreshing, setRefreshing] = useState(false);
  const [lastRefreshFailed, setLastRefreshFailed] = useState(false);
  const [unreadableActive, setUnreadableActive] = useState(0);
  const [unreadableDelivered, setUnreadableDelivered] = useState(0);
  const [activeOrdersFeed] = useState(() => new ActiveOrdersFeed());
  const [_selectedTab, setSelectedTab] = useState(0);
  const [promptOrder, setPromptOrder] = useState<DeliveryOrder | null>(null);
  const [networkWarnings, setNetworkWarnings] = useState<number[]>([]);
  const [isLogoutAsked, setLogoutAsked] = useState(false);

  const mounted = useRef(false);
  // The announcement state is read and written by overlapping polls; refs make the test and
  // the update one synchronous step, with no redraw in between.
  const _knownOrderIds = useRef(new Set<number>());
  const _isAlarmShowing = useRef(false);
  /** Counts announcements, so a prompt that closes late never clears a newer one's flag. */
  const announcements = useRef(0);
  const shownPrompt = useRef<ShownPrompt | null>(null);
  const logoutAnswer = useRef<((answer: boolean | null) => void) | null>(null);
  const refreshesRunning = useRef(0);
  const nextWarningId = useRef(1);

  useEffect(() => {
    mounted.current = true;
    void _loadInitialData();

    void AlarmService.requestBatteryExemption();
    const _networkSubscription = AlarmService.networkStream.listen((connected) => {
      if (!connected && mounted.current) _showNetworkLostWarningDialog();
    });
    const _pollTimer = setInterval(() => void _pollOrdersSilently(), POLL_PERIOD_MS);
    const urgentSubscription = TrackingService._instance.urgentOrderStream.listen((order) => {
      if (mounted.current) _announceFirstNew([order]);
    });

    return () => {
      mounted.current = false;
      urgentSubscription.cancel();
      _networkSubscription.cancel();
      clearInterval(_pollTimer);
      void AlarmService.stopEmergencyAlarm();
    };
    // Runs once per screen: every operation reads refs and state setters only, so the first
    // render's closures stay correct for the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _loadInitialData(): Promise<void> {
    const info = await ApiService.getDriverInfo();
    if (!mounted.current) return;
    setDriverInfo(info);
    await _refreshOrders();
  }

  /**
   * Reloads both lists, one request after the other. A list whose fetch failed keeps what the
   * last successful answer showed, so a network hiccup never reads as "no orders"; the lists
   * then say how old they are.
   */
  async function _refreshOrders(): Promise<void> {
    setIsLoading(true);
    refreshesRunning.current += 1;
    setRefreshing(true);
    const ticket = activeOrdersFeed.begin();
    const active = await ApiService.fetchOrderList('active');
    if (active.ok && mounted.current) activeOrdersFeed.publish(ticket, active);
    const delivered = await ApiService.fetchOrderList('delivered');
    refreshesRunning.current -= 1;
    if (!mounted.current) return;
    const now = Date.now();
    if (active.ok) {
      setActiveOrders(active.orders);
      setUnreadableActive(active.unreadable);
      setActiveReceivedAt(now);
    }
    if (delivered.ok) {
      setDeliveredOrders(delivered.orders);
      setCashCustody(cashCustodyOf(delivered.orders));
      setUnreadableDelivered(delivered.unreadable);
      setDeliveredReceivedAt(now);
    }
    setLastRefreshFailed(!active.ok || !delivered.ok);
    if (refreshesRunning.current === 0) setRefreshing(false);
    setIsLoading(false);
  }

  async function _pollOrdersSilently(): Promise<void> {
    try {
      if (!mounted.current) return;
      const ticket = activeOrdersFeed.begin();
      const result = await ApiService.fetchOrderList('active');
      if (!mounted.current || !result.ok) return;
      _announceFirstNew(result.orders);
      setActiveOrders(result.orders);
      setUnreadableActive(result.unreadable);
      setActiveReceivedAt(Date.now());
      activeOrdersFeed.publish(ticket, result);
    } catch {
      // A poll that goes wrong is simply followed by the next tick.
    }
  }

  /**
   * Announces the first of `orders` that awaits pick-up and has not been announced, unless a
   * prompt is up. Only that order becomes known, so the others each get their own alarm at a
   * later poll, in the backend's order. The poll and the telemetry's hand-over both come here;
   * the test and the update are one synchronous step, so no order is announced twice.
   */
  function _announceFirstNew(orders: readonly DeliveryOrder[]): void {
    if (_isAlarmShowing.current) return;
    const fresh = orders.find(
      (order) => order.isAwaitingPickUp && !_knownOrderIds.current.has(order.id),
    );
    if (fresh === undefined) return;
    _knownOrderIds.current.add(fresh.id);
    void _triggerLoudAlarmAndModal(fresh);
  }

  async function _triggerLoudAlarmAndModal(order: DeliveryOrder): Promise<void> {
    if (!mounted.current || _isAlarmShowing.current) return;
    _isAlarmShowing.current = true;
    const announcement = ++announcements.current;
    await AlarmService.triggerEmergencyAlarm(order);
    if (!mounted.current) return;
    await new Promise<void>((closed) => {
      shownPrompt.current = { order, closed };
      setPromptOrder(order);
    });
    await AlarmService.stopEmergencyAlarm();
    if (announcements.current === announcement) _isAlarmShowing.current = false;
  }

  function _closePrompt(): void {
    const prompt = shownPrompt.current;
    shownPrompt.current = null;
    setPromptOrder(null);
    prompt?.closed();
  }

  async function _acceptUrgentOrder(): Promise<void> {
    const stack = navigation;
    const prompt = shownPrompt.current;
    if (prompt === null || prompt.accepted) return;
    prompt.accepted = true;
    await AlarmService.stopEmergencyAlarm();
    _isAlarmShowing.current = false;
    if (!mounted.current || shownPrompt.current !== prompt) return;
    _closePrompt();
    stack.push('OrderDetails', {
      order: prompt.order,
      onRefresh: _refreshOrders,
      activeOrders: activeOrdersFeed,
    });
  }

  function _showNetworkLostWarningDialog(): void {
    alertDriver();
    const id = nextWarningId.current++;
    setNetworkWarnings((shown) => [...shown, id]);
  }

  function _closeNetworkWarning(id: number): void {
    setNetworkWarnings((shown) => shown.filter((other) => other !== id));
  }

  function _openDetails(order: DeliveryOrder): void {
    navigation.push('OrderDetails', {
      order,
      onRefresh: _refreshOrders,
      activeOrders: activeOrdersFeed,
    });
  }

  function _askLogout(): Promise<boolean | null> {
    return new Promise((answer) => {
      logoutAnswer.current = answer;
      setLogoutAsked(true);
    });
  }

  function _answerLogout(answer: boolean | null): void {
    const reply = logoutAnswer.current;
    logoutAnswer.current = null;
    setLogoutAsked(false);
    reply?.(answer);
  }

  async function _handleLogout(): Promise<void> {
    const answer = await _askLogout();
    if (answer !== true) return;
    await _signOut();
  }

  /** Stops tracking, forgets the session and puts the login screen in place of the stack. */
  async function _signOut(): Promise<void> {
    TrackingService._instance.stopTracking();
    await ApiService.logout();
    if (!mounted.current) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  function _selectPage(index: number): void {
    setCurrentIndex(index);
    if (index === 0) void _refreshOrders();
  }

  function _buildOrderCard(order: DeliveryOrder, onActiveTab: boolean): ReactNode {
    return <OrderCard order={order} onActiveTab={onActiveTab} onOpen={() => _openDetails(order)} />;
  }

  function _buildOrdersView(driverName: string, vehiclePlate: string): ReactNode {
    return (
      <View style={styles.page}>
        <View style={styles.appBar}>
          <Pressable
            style={styles.titleRow}
            onPress={() => setCurrentIndex(2)}
            accessibilityRole="button"
            testID="orders.title"
          >
            <View style={styles.avatar}>
              <MaterialIcons name="delivery-dining" size={26} color={colors.primary} />
            </View>
            <View style={styles.titleTexts}>
              <Text style={styles.driverName} numberOfLines={1}>
                {driverName}
              </Text>
              <Text style={styles.vehiclePlate} numberOfLines={1}>
                {vehiclePlate}
              </Text>
            </View>
          </Pressable>
          <IconAction
            icon="fingerprint"
            color={colors.primary}
            label="بصمة الحضور"
            onPress={() => setCurrentIndex(1)}
            testID="orders.attendance"
          />
          <IconAction
            icon="refresh"
            color={colors.white}
            label="تحديث"
            busy={isRefreshing}
            onPress={() => void _refreshOrders()}
            testID="orders.refresh"
          />
          <IconAction
            icon="logout"
            color={colors.error}
            label="تسجيل الخروج"
            onPress={() => void _handleLogout()}
            testID="orders.logout"
          />
        </View>

        <View style={styles.tabBar}>
          <TabItem
            label="الطلبات الجارية"
            count={_activeOrders.length}
            badgeColor={colors.success}
            selected={_selectedTab === 0}
            onPress={() => setSelectedTab(0)}
            testID="orders.tab.active"
          />
          <TabItem
            label="المكتملة اليوم"
            count={_deliveredOrders.length}
            badgeColor={colors.textFaint}
            selected={_selectedTab === 1}
            onPress={() => setSelectedTab(1)}
            testID="orders.tab.delivered"
          />
        </View>

        <StatusStrip cashCustody={_cashCustody} />
        {unreadableActive + unreadableDelivered > 0 ? (
          <UnreadableOrdersLine count={unreadableActive + unreadableDelivered} />
        ) : null}
        {lastRefreshFailed && listsReceivedAt !== null ? (
          <ListsAgeLine since={listsReceivedAt} />
        ) : null}

        <View style={styles.body}>
          {/* The tab pages stay mounted under the spinner, so they keep each list's scroll
              position and pull indicator. */}
          <Concealed hidden={showSpinner}>
            <TabPager
              index={_selectedTab}
              onIndexChange={setSelectedTab}
              pages={[
                <OrderList
                  key="active"
                  orders={_activeOrders}
                  onActiveTab
                  renderCard={_buildOrderCard}
                  onRefresh={_refreshOrders}
                  empty={<ActiveEmptyState />}
                  testID="orders.list.active"
                />,
                <OrderList
                  key="delivered"
                  orders={_deliveredOrders}
                  onActiveTab={false}
                  renderCard={_buildOrderCard}
                  onRefresh={_refreshOrders}
                  empty={<Text style={styles.emptyTitle}>لم يتم تسليم أي طلبات اليوم بعد</Text>}
                  testID="orders.list.delivered"
                />,
              ]}
            />
          </Concealed>
          {showSpinner ? (
            <View style={styles.spinner} testID="orders.loading">
              <ActivityIndicator size="large" color={colors.primary} />
            </View>
          ) : null}
        </View>
      </View>
    );
  }

  // Once either list has arrived, a refresh keeps the lists on screen; before that there is
  // nothing to keep, and the spinner says the screen is still loading.
  const received = [activeReceivedAt, deliveredReceivedAt].filter((at) => at !== null);
  const listsReceivedAt = received.length > 0 ? Math.min(...received) : null;
  const showSpinner = _isLoading && listsReceivedAt === null;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      {isOnline ? null : <OfflineBanner />}
      {isSessionExpired ? <SessionExpiredBanner onSignOut={() => void _signOut()} /> : null}
      <View style={styles.pages}>
        <Concealed hidden={_currentIndex !== 0} testID="orders.page.0">
          <PageBoundary failureText="تعذر عرض صفحة الطلبات" testID="orders.page.0">
            <Drawn
              build={() =>
                _buildOrdersView(
                  textEntry(_driverInfo, 'name', DEFAULT_DRIVER_NAME),
                  textEntry(_driverInfo, 'vehicle_plate', DEFAULT_VEHICLE_PLATE),
                )
              }
            />
          </PageBoundary>
        </Concealed>
        <Concealed hidden={_currentIndex !== 1} testID="orders.page.1">
          <PageBoundary failureText="تعذر عرض صفحة بصمة الحضور" testID="orders.page.1">
            <AttendanceScreen />
          </PageBoundary>
        </Concealed>
        <Concealed hidden={_currentIndex !== 2} testID="orders.page.2">
          <PageBoundary failureText="تعذر عرض صفحة الملف الشخصي" testID="orders.page.2">
            <ProfileScreen />
          </PageBoundary>
        </Concealed>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 6 + insets.bottom }]}>
        <NavItem
          icon="moped-outline"
          selectedIcon="moped"
          label={'الطلبات (' + _activeOrders.length + ')'}
          selected={_currentIndex === 0}
          onPress={() => _selectPage(0)}
          testID="orders.nav.0"
        />
        <NavItem
          icon="fingerprint"
          selectedIcon="fingerprint"
          label="بصمة الحضور"
          selected={_currentIndex === 1}
          onPress={() => _selectPage(1)}
          testID="orders.nav.1"
        />
        <NavItem
          icon="account-outline"
          selectedIcon="account"
          label="الملف الشخصي"
          selected={_currentIndex === 2}
          onPress={() => _selectPage(2)}
          testID="orders.nav.2"
        />
      </View>

      {promptOrder !== null ? (
        <UrgentOrderPrompt order={promptOrder} onAccept={() => void _acceptUrgentOrder()} />
      ) : null}
      {networkWarnings.map((id) => (
        <NetworkLostDialog key={id} onClose={() => _closeNetworkWarning(id)} />
      ))}
      <LogoutDialog
        visible={isLogoutAsked}
        message="هل تريد إنهاء الوردية وتسجيل الخروج؟ سيتوقف تتبع الموقع عند الخروج."
        onCancel={() => _answerLogout(false)}
        onConfirm={() => _answerLogout(true)}
        onDismiss={() => _answerLogout(null)}
        testID="logout"
      />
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

/** Builds its content while it draws itself, so a failure there stays inside its boundary. */
function Drawn({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

/** The driver record's entry as text, or the fallback when it has none. */
function textEntry(record: JsonObject | null, key: string, fallback: string): string {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/**
 * Keeps its children mounted, laid out and scrolled where they were, while hiding them from
 * sight, touch and accessibility. Unmounting, or display "none" (which drops native views and
 * browser scroll positions), would lose a page's state.
 */
function Concealed({
  hidden,
  children,
  testID,
}: {
  hidden: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden ? styles.concealed : styles.revealed]}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={testID}
    >
      {children}
    </View>
  );
}

function OfflineBanner() {
  return (
    <View style={styles.banner} testID="orders.banner">
      <MaterialIcons name="wifi-off" size={26} color={colors.white} />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>⚠️ انقطاع اتصال الإنترنت أثناء وقت الدوام!</Text>
        <Text style={styles.bannerText}>
          إيقاف النت يمنع استلام الطلبات اللوجستية ويترتب عليه تأخير وغرامات إدارية نظامية. أعد
          تشغيل الإنترنت فوراً!
        </Text>
      </View>
    </View>
  );
}

function IconAction({
  icon,
  color,
  label,
  busy = false,
  onPress,
  testID,
}: {
  icon: 'fingerprint' | 'refresh' | 'logout';
  color: string;
  label: string;
  /** Shows the action running in place of its icon; the button stays enabled. */
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      hitSlop={6}
      style={({ pressed }) => [
        styles.iconAction,
        pressed ? { backgroundColor: tint(color, 0.15) } : null,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} testID="orders.refreshing" />
      ) : (
        <MaterialIcons name={icon} size={26} color={color} />
      )}
    </Pressable>
  );
}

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

function StatusStrip({ cashCustody }: { cashCustody: number }) {
  const tracking = TrackingService._instance;
  const isTracking = useNotifier(tracking.isTrackingNotifier);
  const status = useNotifier(tracking.statusNotifier);
  const tone = isTracking ? colors.success : colors.error;
  return (
    <View style={styles.strip}>
      <View style={styles.trackingStatus}>
        <View style={[styles.dot, { backgroundColor: tone }]} testID="orders.trackingDot" />
        <Text
          style={[styles.trackingText, { color: tone }]}
          numberOfLines={1}
          testID="orders.trackingStatus"
        >
          {status}
        </Text>
      </View>
      <View style={styles.custody}>
        <MaterialCommunityIcons name="wallet-outline" size={18} color={colors.progress} />
        <Text style={styles.custodyText} testID="orders.custody">
          {'عهدة الكاش: ' + formatAmount(cashCustody)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The two order tabs side by side, switched by the tab bar or by swiping. A horizontal paging
 * list works the same on the phone and in the browser; it is laid out left to right and
 * mirrored, so the first tab sits on the right and the second slides in from the left, as the
 * tab bar above it reads.
 */
function TabPager({
  index,
  onIndexChange,
  pages,
}: {
  index: number;
  onIndexChange: (index: number) => void;
  pages: ReactNode[];
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const list = useRef<FlatList<number>>(null);
  /** The page the pager shows or is moving to. */
  const shown = useRef(index);
  /** While a tab tap scrolls the pager, the page it leaves; its position must not count. */
  const leaving = useRef<number | null>(null);

  useEffect(() => {
    if (shown.current === index) return;
    leaving.current = shown.current;
    shown.current = index;
    list.current?.scrollToOffset({ offset: index * width, animated: true });
    // Only a change of the selected tab scrolls; a change of width is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  useEffect(() => {
    list.current?.scrollToOffset({ offset: shown.current * width, animated: false });
  }, [width]);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const pageWidth = event.nativeEvent.layoutMeasurement?.width || width;
    if (pageWidth <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / pageWidth);
    // Only a pager at rest on a page selects it; positions in between say nothing yet.
    if (Math.abs(x - page * pageWidth) > 1 || page < 0 || page >= pages.length) return;
    if (page === leaving.current) return;
    leaving.current = null;
    if (page !== shown.current) {
      shown.current = page;
      onIndexChange(page);
    }
  }

  return (
    <FlatList
      ref={list}
      data={pages.map((_, i) => i)}
      keyExtractor={(i) => String(i)}
      extraData={pages}
      horizontal
      inverted
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={pages.length}
      windowSize={pages.length + 1}
      removeClippedSubviews={false}
      getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
      onLayout={(event) => {
        const measured = event.nativeEvent.layout.width;
        if (measured > 0 && measured !== width) setWidth(measured);
      }}
      onScroll={onScroll}
      onScrollBeginDrag={() => {
        leaving.current = null;
      }}
      scrollEventThrottle={16}
      style={styles.pager}
      testID="orders.pager"
      renderItem={({ item }) => <View style={[styles.tabPage, { width }]}>{pages[item]}</View>}
    />
  );
}

function OrderList({
  orders,
  onActiveTab,
  renderCard,
  onRefresh,
  empty,
  testID,
}: {
  orders: DeliveryOrder[];
  onActiveTab: boolean;
  renderCard: (order: DeliveryOrder, onActiveTab: boolean) => ReactNode;
  onRefresh: () => Promise<void>;
  empty: ReactNode;
  testID: string;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function pull(): void {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }

  return (
    <FlatList
      data={orders}
      keyExtractor={(order, i) => `${order.id}:${i}`}
      renderItem={({ item }) => <>{renderCard(item, onActiveTab)}</>}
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
}

function ActiveEmptyState() {
  return (
    <>
      <MaterialIcons name="done-all" size={72} color={colors.textFaint} />
      <Text style={styles.emptyTitle}>لا توجد طلبات معلقة لك حالياً</Text>
      <Text style={styles.emptyHint}>سيتم تنبيهك بصوت واهتزاز فور إسناد أي طلب من الكاشير</Text>
    </>
  );
}

function OrderCard({
  order,
  onActiveTab,
  onOpen,
}: {
  order: DeliveryOrder;
  onActiveTab: boolean;
  onOpen: () => void;
}) {
  const color = statusColor(order.status);
  const cardId = `orders.card.${order.id}`;
  return (
    <Pressable
      onPress={onOpen}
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
        <View style={[styles.statusChip, { backgroundColor: tint(color, 0.15) }]}>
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
            hitSlop={6}
            style={styles.callButton}
            testID={`${cardId}.call`}
          >
            <MaterialIcons name="phone" size={18} color={colors.nothingToCollect} />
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
        <CardPayment order={order} testID={`${cardId}.payment`} />
        <Pressable onPress={onOpen} style={styles.detailsButton} testID={`${cardId}.details`}>
          <Text style={styles.detailsText}>تفاصيل الطلب</Text>
          <MaterialIcons name="arrow-back-ios" size={14} color={colors.primary} />
        </Pressable>
      </View>
    </Pressable>
  );
}

function CardPayment({ order, testID }: { order: DeliveryOrder; testID: string }) {
  let label = 'حالة الفاتورة:';
  let value: string;
  let color: string;
  if (order.isCod) {
    label = 'المطلوب تحصيله كاش:';
    value = formatAmount(order.effectiveAmountToCollect);
    color = colors.success;
  } else if (order.isCredit) {
    value = '📝 آجل ذمم (لا تحصيل)';
    color = colors.violet;
  } else {
    value = '✅ خالص مسبقاً';
    color = colors.nothingToCollect;
  }
  return (
    <View style={styles.payment}>
      <Text style={styles.paymentLabel}>{label}</Text>
      <Text style={[styles.paymentValue, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function NavItem({
  icon,
  selectedIcon,
  label,
  selected,
  onPress,
  testID,
}: {
  icon: 'moped-outline' | 'fingerprint' | 'account-outline';
  selectedIcon: 'moped' | 'fingerprint' | 'account';
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const color = selected ? colors.primary : colors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.navItem}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={selected ? selectedIcon : icon}
        size={selected ? 28 : 23}
        color={color}
      />
      <Text style={[styles.navLabel, { color }, selected ? styles.navLabelSelected : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The warning for a lost connection; several can stack, each closed by its own button. */
function NetworkLostDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog
      onDismiss={onClose}
      dismissable={{ tapOutside: false, back: true }}
      titleIcon={<MaterialIcons name="wifi-off" size={26} color={colors.error} />}
      title="انقطاع اتصال الإنترنت!"
      actions={
        <DialogButton
          label="فهمت، سأبقي النت مفعلاً"
          variant="filled"
          color={colors.success}
          onPress={onClose}
          testID="networkDialog.ok"
        />
      }
      testID="networkDialog"
    >
      <Text style={styles.warningHeading}>⚠️ تنبيه إداري صارم:</Text>
      <Text style={styles.dialogText}>
        إيقاف أو انقطاع الإنترنت أثناء وقت الدوام يمنع استلام طلبات التوصيل وتحديث موقعك اللوجستي،
        وسيؤدي لتأخير الطلبات واحتساب غرامة إدارية ونظامية عليك وفق لائحة العمل.
      </Text>
      <Text style={styles.warningAction}>
        يرجى التأكد من تشغيل بيانات الهاتف (4G/3G) أو شبكة الواي فاي فوراً لمتابعة العمل.
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: colors.background },
  pages: { flex: 1 },
  concealed: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  revealed: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  page: { flex: 1, backgroundColor: colors.background },

  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.error,
  },
  bannerTexts: { flex: 1, gap: 2 },
  bannerTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: 14, textAlign: 'right' },
  bannerText: { color: colors.white, fontFamily: fonts.regular, fontSize: 12, textAlign: 'right' },

  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
  },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.primary, 0.18),
  },
  titleTexts: { flexShrink: 1 },
  driverName: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'right' },
  vehiclePlate: { color: colors.grey, fontFamily: fonts.regular, fontSize: 12, textAlign: 'right' },
  iconAction: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },

  tabBar: { flexDirection: 'row', backgroundColor: colors.surface },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.primary },
  tabLabel: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: 14 },
  tabLabelSelected: { color: colors.primary, fontFamily: fonts.bold },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: 11 },

  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  trackingStatus: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  trackingText: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 13, textAlign: 'right' },
  custody: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  custodyText: { color: colors.white, fontFamily: fonts.bold, fontSize: 13 },

  body: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pager: { flex: 1, direction: 'ltr' },
  tabPage: { flex: 1, direction: 'rtl' },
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
  lineCount: { color: colors.grey, fontFamily: fonts.regular, fontSize: 12 },
  statusChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  statusText: { fontFamily: fonts.bold, fontSize: 12 },
  divider: { height: 1, backgroundColor: colors.border },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  customerName: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 15,
    textAlign: 'right',
  },
  callButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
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
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 2,
  },
  payment: { flexShrink: 1, gap: 2 },
  paymentLabel: { color: colors.grey, fontFamily: fonts.regular, fontSize: 12, textAlign: 'right' },
  paymentValue: { fontFamily: fonts.extraBold, fontSize: 18, textAlign: 'right' },
  detailsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tint(colors.primary, 0.6),
  },
  detailsText: { color: colors.primary, fontFamily: fonts.bold, fontSize: 13 },

  bottomBar: {
    flexDirection: 'row',
    paddingTop: 6,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 4 },
  navLabel: { fontFamily: fonts.medium, fontSize: 12 },
  navLabelSelected: { fontFamily: fonts.bold },

  dialogText: { color: colors.text, fontFamily: fonts.regular, fontSize: 15, lineHeight: 24 },
  warningHeading: { color: colors.error, fontFamily: fonts.bold, fontSize: 15 },
  warningAction: {
    color: colors.nothingToCollect,
    fontFamily: fonts.bold,
    fontSize: 15,
    lineHeight: 24,
  },
});
