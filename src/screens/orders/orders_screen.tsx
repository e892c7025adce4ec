import { StackActions } from '@react-navigation/native';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DeliveryOrder } from '../../models/order';
import type { RootScreenProps } from '../../navigation';
import { AlarmService } from '../../services/alarm_service';
import { ApiService, type JsonObject } from '../../services/api_service';
import { alertDriver } from '../../ui/alert_driver';
import { LogoutDialog } from '../../ui/logout_dialog';
import { PageBoundary } from '../../ui/page_boundary';
import { colors } from '../../ui/theme';
import { useNotifier } from '../../ui/use_notifier';
import { useStableCallback } from '../../ui/use_stable_callback';
import { AttendanceScreen } from '../attendance/attendance_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { useReadinessAfterSignIn } from '../readiness/after_sign_in';
import { useSignOut } from '../sign_out';
import { UrgentOrderPrompt } from '../urgent_order_prompt';
import { useNetworkReturn } from './use_network_return';
import { BottomBar } from './bottom_bar';
import { Concealed } from './concealed';
import { NetworkLostDialog } from './network_lost_dialog';
import { OrderCard } from './order_card';
import { ActiveEmptyState, DeliveredEmptyState, OrderList } from './order_list';
import { OrderTabs } from './order_tabs';
import { OrdersAppBar } from './orders_app_bar';
import { ListsAgeLine, OfflineBanner, SessionBanner, UnreadableOrdersLine } from './orders_notices';
import { OrdersSession } from './orders_session';
import { StatusStrip } from './status_strip';
import { TabPager } from './tab_pager';
import { useMountedFlag } from '../../ui/use_mounted';

const ACTIVE_EMPTY = <ActiveEmptyState />;
const DELIVERED_EMPTY = <DeliveredEmptyState />;
/** The other two pages take nothing from this screen: its redraws never reach them. */
const AttendancePage = memo(AttendanceScreen);
const ProfilePage = memo(ProfileScreen);
const DEFAULT_DRIVER_NAME = 'مندوب التوصيل';
const DEFAULT_VEHICLE_PLATE = 'دراجة المطعم';

/**
 * The driver's home while signed in: the orders page, the attendance page and the profile page
 * under a bottom bar, all three alive for as long as this screen is. Its orders session keeps
 * the lists, polls for newly assigned orders every 4 s and rings the alarm for them; the screen
 * draws them with the prompt, and warns when the phone loses its network.
 */
export function OrdersScreen({ navigation, route }: RootScreenProps<'Orders'>) {
  const insets = useSafeAreaInsets();
  const isOnline = useNotifier(AlarmService.isOnlineNotifier);
  const _activeOrders = useNotifier(OrdersSession.activeOrdersNotifier);
  const _deliveredOrders = useNotifier(OrdersSession.deliveredOrdersNotifier);
  const _isLoading = useNotifier(OrdersSession.isLoadingNotifier);
  const _cashCustody = useNotifier(OrdersSession.cashCustodyNotifier);
  const tillCash = useNotifier(OrdersSession.tillCashNotifier);
  const hasLists = useNotifier(OrdersSession.hasListsNotifier);
  const isRefreshing = useNotifier(OrdersSession.isRefreshingNotifier);
  const unreadable = useNotifier(OrdersSession.unreadableNotifier);
  const listsAge = useNotifier(OrdersSession.listsAgeNotifier);
  const oldList = useNotifier(OrdersSession.oldListNotifier);
  const promptOrder = useNotifier(OrdersSession.promptOrderNotifier);

  const [_currentIndex, setCurrentIndex] = useState(0);
  const [_driverInfo, setDriverInfo] = useState<JsonObject | null>(null);
  const [_selectedTab, setSelectedTab] = useState(0);
  const [networkWarnings, setNetworkWarnings] = useState<number[]>([]);

  const mounted = useRef(false);
  useMountedFlag(mounted);
  const logout = useSignOut();
  const nextWarningId = useRef(1);

  useEffect(() => {
    const session = OrdersSession.start();
    void _loadInitialData();

    void AlarmService.requestBatteryExemption();
    const _networkSubscription = AlarmService.networkStream.listen((connected) => {
      if (!connected && mounted.current) _showNetworkLostWarningDialog();
    });

    return () => {
      _networkSubscription.cancel();
      OrdersSession.stop(session);
    };
    // Runs once per screen: every operation reads refs and state setters only, so the first
    // render's closures stay correct for the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useReadinessAfterSignIn(navigation, route.params?.justSignedIn === true);
  useNetworkReturn(() => OrdersSession.pollNow());

  async function _loadInitialData(): Promise<void> {
    const info = await ApiService.getDriverInfo();
    if (!mounted.current) return;
    setDriverInfo(info);
    await _refreshOrders();
  }

  function _refreshOrders(): Promise<void> {
    return OrdersSession.refreshOrders();
  }

  /**
   * Opens the accepted order. Over the details of another order it takes their place, so back
   * always leads to the orders screen in one press, however many prompts were accepted.
   */
  async function _acceptUrgentOrder(): Promise<void> {
    const stack = navigation;
    const order = await OrdersSession.acceptAnnouncement();
    if (order === null || !mounted.current) return;
    const state = stack.getState();
    const top = state.routes[state.index];
    if (top?.name === 'OrderDetails') {
      stack.dispatch({
        ...StackActions.replace('OrderDetails', { orderId: order.id }),
        source: top.key,
        target: state.key,
      });
    } else {
      stack.push('OrderDetails', { orderId: order.id });
    }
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
    navigation.push('OrderDetails', { orderId: order.id });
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
  const cancelLogout = useStableCallback(() => logout.answer(false));
  const confirmLogout = useStableCallback(() => logout.answer(true));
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
          onLogout={logout.ask}
        />
        <OrderTabs
          selected={_selectedTab}
          activeCount={_activeOrders.length}
          deliveredCount={_deliveredOrders.length}
          onSelect={setSelectedTab}
        />

        <StatusStrip cashCustody={_cashCustody} tillCash={tillCash} />
        {unreadable > 0 ? <UnreadableOrdersLine count={unreadable} /> : null}
        {listsAge !== null ? <ListsAgeLine since={listsAge} list={oldList} /> : null}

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
  const showSpinner = _isLoading && !hasLists;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      {isOnline ? null : <OfflineBanner />}
      <SessionBanner onSignOut={logout.signOut} />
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
        visible={logout.isAsked}
        message="هل تريد إنهاء الوردية وتسجيل الخروج؟ سيتوقف تتبع الموقع عند الخروج."
        onCancel={cancelLogout}
        onConfirm={confirmLogout}
        onDismiss={cancelLogout}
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
