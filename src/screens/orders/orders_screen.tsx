import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cashCustodyOf, type DeliveryOrder } from '../../models/order';
import type { TillCash } from '../../models/till_cash';
import type { RootScreenProps } from '../../navigation';
import { AlarmService } from '../../services/alarm_service';
import { ApiService, type JsonObject } from '../../services/api_service';
import { TrackingService } from '../../services/tracking_service';
import { alertDriver } from '../../ui/alert_driver';
import { LogoutDialog } from '../../ui/logout_dialog';
import { PageBoundary } from '../../ui/page_boundary';
import { colors } from '../../ui/theme';
import { useNotifier } from '../../ui/use_notifier';
import { useStableCallback } from '../../ui/use_stable_callback';
import { ActiveOrdersFeed } from '../active_orders_feed';
import { AttendanceScreen } from '../attendance/attendance_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { useReadinessAfterSignIn } from '../readiness/after_sign_in';
import { UrgentOrderPrompt } from '../urgent_order_prompt';
import { BottomBar } from './bottom_bar';
import { Concealed } from './concealed';
import { NetworkLostDialog } from './network_lost_dialog';
import { OrderCard } from './order_card';
import { ActiveEmptyState, DeliveredEmptyState, OrderList } from './order_list';
import { OrderTabs } from './order_tabs';
import { OrdersAppBar } from './orders_app_bar';
import {
  ListsAgeLine,
  OfflineBanner,
  SessionExpiredBanner,
  UnreadableOrdersLine,
} from './orders_notices';
import { keepShownOrders } from './shown_orders';
import { StatusStrip } from './status_strip';
import { TabPager } from './tab_pager';

const POLL_PERIOD_MS = 4000;
const ACTIVE_EMPTY = <ActiveEmptyState />;
const DELIVERED_EMPTY = <DeliveredEmptyState />;
/** The other two pages take nothing from this screen: its redraws never reach them. */
const AttendancePage = memo(AttendanceScreen);
const ProfilePage = memo(ProfileScreen);
const DEFAULT_DRIVER_NAME = 'مندوب التوصيل';
const DEFAULT_VEHICLE_PLATE = 'دراجة المطعم';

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
export function OrdersScreen({ navigation, route }: RootScreenProps<'Orders'>) {
  const insets = useSafeAreaInsets();
  const isOnline = useNotifier(AlarmService.isOnlineNotifier);
  const isSessionExpired = useNotifier(ApiService.sessionExpiredNotifier);

  const [_currentIndex, setCurrentIndex] = useState(0);
  const [_driverInfo, setDriverInfo] = useState<JsonObject | null>(null);
  const [_activeOrders, setActiveOrders] = useState<DeliveryOrder[]>([]);
  const [_deliveredOrders, setDeliveredOrders] = useState<DeliveryOrder[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_cashCustody, setCashCustody] = useState(0);
  const [tillCash, setTillCash] = useState<TillCash | null>(null);
  /** When the older of the two lists was received; null until the first answer. */
  const [listsReceivedAt, setListsReceivedAt] = useState<number | null>(null);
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
  // What the lists show, for the next answer to keep what it does not change (see
  // keepShownOrders), and when each was received.
  const shownActive = useRef<DeliveryOrder[]>([]);
  const shownDelivered = useRef<DeliveryOrder[]>([]);
  const receivedAt = useRef<{ active: number | null; delivered: number | null }>({
    active: null,
    delivered: null,
  });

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

  useReadinessAfterSignIn(navigation, route.params?.justSignedIn === true);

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
      _showActive(active.orders);
      setUnreadableActive(active.unreadable);
      _noteReceived('active', now);
    }
    if (delivered.ok) {
      const shown = keepShownOrders(shownDelivered.current, delivered.orders);
      shownDelivered.current = shown;
      setDeliveredOrders(shown);
      setCashCustody(cashCustodyOf(shown));
      setTillCash(delivered.cash ?? null);
      setUnreadableDelivered(delivered.unreadable);
      _noteReceived('delivered', now);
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
      const shown = _showActive(result.orders);
      _announceFirstNew(shown);
      setUnreadableActive(result.unreadable);
      _noteReceived('active', Date.now());
      activeOrdersFeed.publish(ticket, { orders: shown, unreadable: result.unreadable });
    } catch {
      // A poll that goes wrong is simply followed by the next tick.
    }
  }

  /**
   * Shows an answer of the active list, keeping the shown objects of the orders it does not
   * change; an answer that changes nothing leaves the screen as it is. Returns what is shown.
   */
  function _showActive(orders: readonly DeliveryOrder[]): DeliveryOrder[] {
    const shown = keepShownOrders(shownActive.current, orders);
    shownActive.current = shown;
    setActiveOrders(shown);
    return shown;
  }

  /** Notes a list's arrival; the age the lists show is the older list's. */
  function _noteReceived(list: 'active' | 'delivered', at: number): void {
    receivedAt.current = { ...receivedAt.current, [list]: at };
    const { active, delivered } = receivedAt.current;
    setListsReceivedAt(
      active === null ? delivered : delivered === null ? active : Math.min(active, delivered),
    );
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
    return (
      <OrderCard
        order={order}
        status={order.status}
        onActiveTab={onActiveTab}
        onOpen={openDetails}
      />
    );
  }

  // The parts of the page are memoized: handed the same functions and lists at every redraw,
  // they are not drawn again for a poll that changes nothing, and a changed order redraws its
  // own card.
  const openDetails = useStableCallback(_openDetails);
  const buildOrderCard = useStableCallback(_buildOrderCard);
  const refreshOrders = useStableCallback(_refreshOrders);
  const selectPage = useStableCallback(_selectPage);
  const openProfile = useStableCallback(() => setCurrentIndex(2));
  const openAttendance = useStableCallback(() => setCurrentIndex(1));
  const openReadiness = useStableCallback(() => navigation.push('Readiness'));
  const refreshFromBar = useStableCallback(() => void _refreshOrders());
  const askLogout = useStableCallback(() => void _handleLogout());
  const cancelLogout = useStableCallback(() => _answerLogout(false));
  const confirmLogout = useStableCallback(() => _answerLogout(true));
  const dismissLogout = useStableCallback(() => _answerLogout(null));
  // The details screen moves a status forward on the shown object itself: the statuses, read
  // at every redraw, tell the lists when to draw such a card again.
  const activeStatuses = statusesOf(_activeOrders);
  const deliveredStatuses = statusesOf(_deliveredOrders);
  const tabPages = useMemo(
    () => [
      <OrderList
        key="active"
        orders={_activeOrders}
        statuses={activeStatuses}
        onActiveTab
        renderCard={buildOrderCard}
        onRefresh={refreshOrders}
        empty={ACTIVE_EMPTY}
        testID="orders.list.active"
      />,
      <OrderList
        key="delivered"
        orders={_deliveredOrders}
        statuses={deliveredStatuses}
        onActiveTab={false}
        renderCard={buildOrderCard}
        onRefresh={refreshOrders}
        empty={DELIVERED_EMPTY}
        testID="orders.list.delivered"
      />,
    ],
    [
      _activeOrders,
      _deliveredOrders,
      activeStatuses,
      deliveredStatuses,
      buildOrderCard,
      refreshOrders,
    ],
  );

  function _buildOrdersView(driverName: string, vehiclePlate: string): ReactNode {
    return (
      <View style={styles.page}>
        <OrdersAppBar
          driverName={driverName}
          vehiclePlate={vehiclePlate}
          isRefreshing={isRefreshing}
          onOpenProfile={openProfile}
          onOpenReadiness={openReadiness}
          onOpenAttendance={openAttendance}
          onRefresh={refreshFromBar}
          onLogout={askLogout}
        />
        <OrderTabs
          selected={_selectedTab}
          activeCount={_activeOrders.length}
          deliveredCount={_deliveredOrders.length}
          onSelect={setSelectedTab}
        />

        <StatusStrip cashCustody={_cashCustody} tillCash={tillCash} />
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
            <TabPager index={_selectedTab} onIndexChange={setSelectedTab} pages={tabPages} />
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
            <AttendancePage />
          </PageBoundary>
        </Concealed>
        <Concealed hidden={_currentIndex !== 2} testID="orders.page.2">
          <PageBoundary failureText="تعذر عرض صفحة الملف الشخصي" testID="orders.page.2">
            <ProfilePage />
          </PageBoundary>
        </Concealed>
      </View>
      <BottomBar
        selected={_currentIndex}
        activeCount={_activeOrders.length}
        bottomInset={insets.bottom}
        onSelect={selectPage}
      />

      {promptOrder !== null ? (
        <UrgentOrderPrompt order={promptOrder} onAccept={() => void _acceptUrgentOrder()} />
      ) : null}
      {networkWarnings.map((id) => (
        <NetworkLostDialog key={id} onClose={() => _closeNetworkWarning(id)} />
      ))}
      <LogoutDialog
        visible={isLogoutAsked}
        message="هل تريد إنهاء الوردية وتسجيل الخروج؟ سيتوقف تتبع الموقع عند الخروج."
        onCancel={cancelLogout}
        onConfirm={confirmLogout}
        onDismiss={dismissLogout}
        testID="logout"
      />
    </View>
  );
}

/** The statuses of a list's orders, in order, as one text. */
function statusesOf(orders: readonly DeliveryOrder[]): string {
  return orders.map((order) => order.status).join();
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

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: colors.background },
  pages: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.background },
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
});
