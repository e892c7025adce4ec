import { cashCustodyOf, type DeliveryOrder } from '../../models/order';
import type { TillCash } from '../../models/till_cash';
import type { Subscription } from '../../platform/types';
import { AlarmService } from '../../services/alarm_service';
import { AlarmTimeline } from '../../services/alarm_timeline';
import { ApiService } from '../../services/api_service';
import { ValueNotifier } from '../../services/observable';
import { showShortMessage } from '../../ui/short_message';
import { TrackingService } from '../../services/tracking_service';
import { ActiveOrdersFeed, isTakenAway } from '../active_orders_feed';
import { keepShownOrders } from './shown_orders';

export const POLL_PERIOD_MS = 4000;

/** One announcement, from the moment it starts ringing until its prompt has closed. */
interface Announcement {
  order: DeliveryOrder;
  /** Set once the prompt is on screen: closes it. */
  closed?: () => void;
  /** The accept button has been pressed; a second press before the prompt closes is ignored. */
  accepted: boolean;
  /** An answer of the active list no longer holds the order, before its acceptance. */
  withdrawn: boolean;
}

export const WITHDRAWN_MESSAGE = 'تم سحب الطلب من قبل المطعم';

export type ListName = 'active' | 'delivered';

/**
 * What the orders screen shows and keeps up to date while it exists: the driver's two lists,
 * their refresh and the 4-second poll of the active one, the announcement of newly assigned
 * orders with the alarm, and the feed of active-list answers that an open order details screen
 * watches. The screen starts it when it opens and stops it when it ends, draws from its
 * notifiers, and draws the prompt the announcement asks for.
 *
 * One session at a time: a start ends the session before it, and whatever an ended session
 * still has under way finds it gone after its next wait and touches nothing.
 */
export class OrdersSession {
  static readonly activeOrdersNotifier = new ValueNotifier<DeliveryOrder[]>([]);
  static readonly deliveredOrdersNotifier = new ValueNotifier<DeliveryOrder[]>([]);
  static readonly cashCustodyNotifier = new ValueNotifier<number>(0);
  /** The till's cash figures of the last delivered list, when the backend sends them. */
  static readonly tillCashNotifier = new ValueNotifier<TillCash | null>(null);
  /** A full refresh is running (true from the start until the first one is done). */
  static readonly isLoadingNotifier = new ValueNotifier<boolean>(true);
  /** At least one refresh is under way, for the app bar's sign of it. */
  static readonly isRefreshingNotifier = new ValueNotifier<boolean>(false);
  /** Whether either list has arrived yet; before that there is nothing to keep on screen. */
  static readonly hasListsNotifier = new ValueNotifier<boolean>(false);
  /** Orders of the last answers that could not be read, both lists together. */
  static readonly unreadableNotifier = new ValueNotifier<number>(0);
  /**
   * When the shown list that is out of date was received (the older one when both are), or
   * null while both are current. A list is out of date from a refresh that could not fetch it
   * until an answer for it comes again; the poll brings the active list's.
   */
  static readonly listsAgeNotifier = new ValueNotifier<number | null>(null);
  /** Which list `listsAgeNotifier` speaks of; null for both. */
  static readonly oldListNotifier = new ValueNotifier<ListName | null>(null);
  /** The order whose prompt is to be shown, or null. */
  static readonly promptOrderNotifier = new ValueNotifier<DeliveryOrder | null>(null);

  private static _running = false;
  /** Tells one session from the next, for operations that outlive their own. */
  private static _generation = 0;
  private static _pollTimer: ReturnType<typeof setInterval> | null = null;
  private static _urgentSubscription: Subscription | null = null;
  private static _feed = new ActiveOrdersFeed();
  // The announcement state is read and written by overlapping polls; the test and the update
  // are one synchronous step.
  private static _knownOrderIds = new Set<number>();
  private static _isAlarmShowing = false;
  /** Counts announcements, so a prompt that closes late never clears a newer one's flag. */
  private static _announcements = 0;
  private static _shownPrompt: Announcement | null = null;
  /** Accepted orders, for details opened on one the lists do not hold (yet). */
  private static _accepted = new Map<number, DeliveryOrder>();
  private static _refreshesRunning = 0;
  /** The lists a refresh could not fetch, until an answer for each comes again. */
  private static _old: Record<ListName, boolean> = { active: false, delivered: false };
  // What the lists show, for the next answer to keep what it does not change (see
  // keepShownOrders), and when each was received.
  private static _shownActive: DeliveryOrder[] = [];
  private static _shownDelivered: DeliveryOrder[] = [];
  private static _unreadable = { active: 0, delivered: 0 };
  private static _receivedAt: Record<ListName, number | null> = { active: null, delivered: null };

  /** The answers to the active list, for an order details screen to watch. */
  static get activeOrders(): ActiveOrdersFeed {
    return OrdersSession._feed;
  }

  /**
   * Begins a new session: empty lists, nothing announced yet, the poll's first tick 4 s from
   * now, and the telemetry's hand-over of urgent orders heard. The first lists come from the
   * screen's own first `refreshOrders`. Returns the session's number, for `stop`.
   */
  static start(): number {
    OrdersSession.stop();
    OrdersSession._running = true;
    OrdersSession._generation += 1;
    OrdersSession._pollTimer = setInterval(
      () => void OrdersSession._pollOrdersSilently(),
      POLL_PERIOD_MS,
    );
    OrdersSession._urgentSubscription = TrackingService._instance.urgentOrderStream.listen(
      (order) => {
        if (OrdersSession._running) OrdersSession._announceFirstNew([order]);
      },
    );
    return OrdersSession._generation;
  }

  /**
   * Ends the session: no more polls, the alarm silenced, the lists forgotten. Given the number
   * `start` returned, it ends only that session, so a screen that ends after its successor
   * opened leaves the successor's session alone.
   */
  static stop(generation?: number): void {
    if (generation !== undefined && generation !== OrdersSession._generation) return;
    const wasRunning = OrdersSession._running;
    OrdersSession._running = false;
    OrdersSession._urgentSubscription?.cancel();
    OrdersSession._urgentSubscription = null;
    if (OrdersSession._pollTimer !== null) clearInterval(OrdersSession._pollTimer);
    OrdersSession._pollTimer = null;
    OrdersSession._clear();
    if (wasRunning) void AlarmService.stopEmergencyAlarm();
  }

  /**
   * The order with this id as the lists show it, or as it was announced when it was accepted
   * (the telemetry can hand over an order before a poll lists it).
   */
  static orderFor(id: number): DeliveryOrder | null {
    return (
      OrdersSession._shownActive.find((order) => order.id === id) ??
      OrdersSession._shownDelivered.find((order) => order.id === id) ??
      OrdersSession._accepted.get(id) ??
      null
    );
  }

  /**
   * Reloads both lists, one request after the other. A list whose fetch failed keeps what the
   * last successful answer showed, so a network hiccup never reads as "no orders"; the lists
   * then say how old they are.
   */
  static async refreshOrders(): Promise<void> {
    if (!OrdersSession._running) return;
    const generation = OrdersSession._generation;
    OrdersSession.isLoadingNotifier.value = true;
    OrdersSession._refreshesRunning += 1;
    OrdersSession.isRefreshingNotifier.value = true;
    const feed = OrdersSession._feed;
    const ticket = feed.begin();
    const active = await ApiService.fetchOrderList('active');
    if (active.ok && OrdersSession._isCurrent(generation)) {
      // The objects the list is about to show, so a details screen that takes one up works on
      // the list's own.
      const orders = keepShownOrders(OrdersSession._shownActive, active.orders);
      feed.publish(ticket, { orders, unreadable: active.unreadable });
    }
    // Noted at once, so a poll that answers before this refresh ends has the last word; the
    // lists tell their age when the refresh has ended.
    if (!active.ok && OrdersSession._isCurrent(generation)) OrdersSession._markOld('active');
    const delivered = await ApiService.fetchOrderList('delivered');
    if (!OrdersSession._isCurrent(generation)) return;
    OrdersSession._refreshesRunning -= 1;
    const now = Date.now();
    if (active.ok) {
      OrdersSession._showActive(active.orders);
      OrdersSession._noteUnreadable('active', active.unreadable);
      OrdersSession._noteReceived('active', now);
    }
    if (delivered.ok) {
      const shown = keepShownOrders(OrdersSession._shownDelivered, delivered.orders);
      OrdersSession._shownDelivered = shown;
      OrdersSession.deliveredOrdersNotifier.value = shown;
      OrdersSession.cashCustodyNotifier.value = cashCustodyOf(shown);
      OrdersSession.tillCashNotifier.value = delivered.cash ?? null;
      OrdersSession._noteUnreadable('delivered', delivered.unreadable);
      OrdersSession._noteReceived('delivered', now);
    }
    if (!delivered.ok) OrdersSession._markOld('delivered');
    OrdersSession._publishAge();
    if (OrdersSession._refreshesRunning === 0) OrdersSession.isRefreshingNotifier.value = false;
    OrdersSession.isLoadingNotifier.value = false;
  }

  /**
   * The accept button of the prompt: silences the alarm and, when the prompt is still up,
   * closes it. Completes with the accepted order for the screen to open, or null when there
   * is nothing to open (no prompt, a second press, or the session ended meanwhile).
   */
  static async acceptAnnouncement(): Promise<DeliveryOrder | null> {
    const prompt = OrdersSession._shownPrompt;
    if (prompt === null || prompt.accepted) return null;
    prompt.accepted = true;
    AlarmTimeline.accepted();
    const generation = OrdersSession._generation;
    await AlarmService.stopEmergencyAlarm();
    if (!OrdersSession._isCurrent(generation)) return null;
    OrdersSession._isAlarmShowing = false;
    if (OrdersSession._shownPrompt !== prompt) return null;
    OrdersSession._closePrompt();
    OrdersSession._accepted.set(prompt.order.id, prompt.order);
    return prompt.order;
  }

  private static _isCurrent(generation: number): boolean {
    return OrdersSession._running && OrdersSession._generation === generation;
  }

  /** Polls at once, outside the 4-second beat: the network has just come back. */
  static pollNow(): void {
    if (OrdersSession._running) void OrdersSession._pollOrdersSilently();
  }

  private static async _pollOrdersSilently(): Promise<void> {
    try {
      if (!OrdersSession._running) return;
      const generation = OrdersSession._generation;
      const feed = OrdersSession._feed;
      const ticket = feed.begin();
      const result = await ApiService.fetchOrderList('active');
      if (!OrdersSession._isCurrent(generation) || !result.ok) return;
      const shown = OrdersSession._showActive(result.orders);
      OrdersSession._announceFirstNew(shown);
      OrdersSession._noteUnreadable('active', result.unreadable);
      OrdersSession._noteReceived('active', Date.now());
      OrdersSession._publishAge();
      feed.publish(ticket, { orders: shown, unreadable: result.unreadable });
    } catch {
      // A poll that goes wrong is simply followed by the next tick.
    }
  }

  /**
   * Shows an answer of the active list, keeping the shown objects of the orders it does not
   * change; an answer that changes nothing leaves the list as it is. Returns what is shown.
   */
  private static _showActive(orders: readonly DeliveryOrder[]): DeliveryOrder[] {
    const shown = keepShownOrders(OrdersSession._shownActive, orders);
    OrdersSession._shownActive = shown;
    OrdersSession.activeOrdersNotifier.value = shown;
    return shown;
  }

  private static _noteUnreadable(list: ListName, count: number): void {
    OrdersSession._unreadable = { ...OrdersSession._unreadable, [list]: count };
    OrdersSession.unreadableNotifier.value =
      OrdersSession._unreadable.active + OrdersSession._unreadable.delivered;
  }

  /** Notes a list's arrival: it is current again. */
  private static _noteReceived(list: ListName, at: number): void {
    OrdersSession._receivedAt = { ...OrdersSession._receivedAt, [list]: at };
    OrdersSession._old = { ...OrdersSession._old, [list]: false };
    OrdersSession.hasListsNotifier.value = true;
  }

  private static _markOld(list: ListName): void {
    OrdersSession._old = { ...OrdersSession._old, [list]: true };
  }

  /**
   * The age of what is out of date: a list never received has no age to tell, and when both
   * are old the older one counts. Values that stay the same for an unchanged poll leave the
   * screen undrawn.
   */
  private static _publishAge(): void {
    const old = (['active', 'delivered'] as const).filter(
      (list) => OrdersSession._old[list] && OrdersSession._receivedAt[list] !== null,
    );
    const times = old.map((list) => OrdersSession._receivedAt[list] as number);
    OrdersSession.listsAgeNotifier.value = times.length === 0 ? null : Math.min(...times);
    OrdersSession.oldListNotifier.value = old.length === 1 ? old[0] : null;
  }

  /**
   * Announces the first of `orders` that awaits pick-up and has not been announced, unless a
   * prompt is up. Only that order becomes known, so the others each get their own alarm at a
   * later poll, in the backend's order. The poll and the telemetry's hand-over both come here;
   * the test and the update are one synchronous step, so no order is announced twice.
   */
  private static _announceFirstNew(orders: readonly DeliveryOrder[]): void {
    if (OrdersSession._isAlarmShowing) return;
    const fresh = orders.find(
      (order) => order.isAwaitingPickUp && !OrdersSession._knownOrderIds.has(order.id),
    );
    if (fresh === undefined) return;
    OrdersSession._knownOrderIds.add(fresh.id);
    void OrdersSession._triggerLoudAlarmAndModal(fresh);
  }

  /**
   * Rings for `order` and, once the host has answered, shows its prompt until it closes. An
   * answer of the active list to a fetch started after the ring began that no longer holds the
   * order (re-assigned or cancelled by the cashier) ends the announcement before acceptance:
   * the alarm stops, the prompt closes, and the driver is told why.
   */
  private static async _triggerLoudAlarmAndModal(order: DeliveryOrder): Promise<void> {
    if (!OrdersSession._running || OrdersSession._isAlarmShowing) return;
    OrdersSession._isAlarmShowing = true;
    const generation = OrdersSession._generation;
    const announcement = ++OrdersSession._announcements;
    const shown: Announcement = { order, accepted: false, withdrawn: false };
    const stopWatching = OrdersSession._feed.watch((answer) => {
      if (isTakenAway(order, answer)) OrdersSession._withdraw(shown);
    });
    try {
      AlarmTimeline.begin();
      await AlarmService.triggerEmergencyAlarm(order);
      if (!OrdersSession._isCurrent(generation)) return;
      if (!shown.withdrawn) {
        await new Promise<void>((closed) => {
          shown.closed = closed;
          OrdersSession._shownPrompt = shown;
          OrdersSession.promptOrderNotifier.value = order;
        });
      }
    } finally {
      stopWatching();
    }
    await AlarmService.stopEmergencyAlarm();
    if (OrdersSession._announcements === announcement) OrdersSession._isAlarmShowing = false;
  }

  private static _withdraw(shown: Announcement): void {
    if (shown.accepted || shown.withdrawn) return;
    shown.withdrawn = true;
    showShortMessage(WITHDRAWN_MESSAGE, 'error');
    if (OrdersSession._shownPrompt === shown) OrdersSession._closePrompt();
    // Still waiting for the host to start ringing: the stop follows the start on the channel.
    else void AlarmService.stopEmergencyAlarm();
  }

  private static _closePrompt(): void {
    const prompt = OrdersSession._shownPrompt;
    OrdersSession._shownPrompt = null;
    OrdersSession.promptOrderNotifier.value = null;
    prompt?.closed?.();
  }

  /** Back to an empty session's state; the announcement counter keeps counting. */
  private static _clear(): void {
    OrdersSession._feed = new ActiveOrdersFeed();
    OrdersSession._knownOrderIds = new Set();
    OrdersSession._isAlarmShowing = false;
    OrdersSession._shownPrompt = null;
    OrdersSession._accepted = new Map();
    OrdersSession._refreshesRunning = 0;
    OrdersSession._old = { active: false, delivered: false };
    OrdersSession._shownActive = [];
    OrdersSession._shownDelivered = [];
    OrdersSession._unreadable = { active: 0, delivered: 0 };
    OrdersSession._receivedAt = { active: null, delivered: null };
    OrdersSession.activeOrdersNotifier.value = [];
    OrdersSession.deliveredOrdersNotifier.value = [];
    OrdersSession.cashCustodyNotifier.value = 0;
    OrdersSession.tillCashNotifier.value = null;
    OrdersSession.isLoadingNotifier.value = true;
    OrdersSession.isRefreshingNotifier.value = false;
    OrdersSession.hasListsNotifier.value = false;
    OrdersSession.unreadableNotifier.value = 0;
    OrdersSession.listsAgeNotifier.value = null;
    OrdersSession.oldListNotifier.value = null;
    OrdersSession.promptOrderNotifier.value = null;
  }

  /** Back to a new process's state, for tests. */
  static _resetForTest(): void {
    OrdersSession.stop();
  }
}
