/*
 * Drives the orders screen against an OrdersBackend whose active and delivered fields hold either
 * a list of orders or the name of a failure, then checks what the driver sees. A test sets those
 * fields, opens the screen, which performs the first load, and then presses, swipes or moves the
 * clock with advance, counted in milliseconds. Changing a field later alters the next answer, not
 * what is already shown. Tracking state is set through the shared TrackingService instance, while
 * the network flag, secure storage, dialled links and the alarm are driven or read through
 * phone().
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  advance,
  isConcealed,
  openOrdersScreen,
  orderJson,
  OrdersBackend,
  pressBack,
  prepareScreenTests,
  startTelemetry,
  styleOf,
  tapOutside,
  textOf,
} from '../../../test/orders_helpers';
import { phone } from '../../../test/phone';
import { AlarmService } from '../../services/alarm_service';
import { TrackingService } from '../../services/tracking_service';
import { colors, fills, tint } from '../../ui/theme';

/**
 * Paid in full, so paid_amount equals total_amount and nothing is left to collect. In the first
 * custody case its 3000 must stay out of the sum.
 */
const prepaid = (id: number, amount: number) =>
  orderJson(id, {
    status: 'delivered',
    total_amount: amount,
    paid_amount: amount,
    collection_type: 'prepaid',
  });
/**
 * Leaves the collection type at the default of orderJson, which the custody sum counts as cash.
 * The amount held is amount_to_collect, so two of these with 1500 and 2500.4 make 4000.4.
 */
const cod = (id: number, amountToCollect: number) =>
  orderJson(id, { status: 'delivered', amount_to_collect: amountToCollect });
/** Cash on delivery by its collection type, credit by its payment type: both hold. */
const codAndCredit = (id: number) =>
  orderJson(id, { status: 'delivered', payment_type: 'credit', amount_to_collect: 900 });

describe('orders screen', () => {
  // Called once for the whole suite, outside the nested groups, so one preparation covers the
  // tests in each of them.
  prepareScreenTests();

  describe('cash custody', () => {
    // The rows pin down both the choice of orders and the rounding. 1500 + 2500.4 gives 4000.4,
    // shown as 4000, with the prepaid 3000 left out. In the second row the credit order carries
    // 900 to collect, yet the total stays at 1500 because credit wins over cash.
    test.each([
      [
        'two cash orders and a prepaid one',
        [cod(1, 1500), cod(2, 2500.4), prepaid(3, 3000)],
        '4000 ر.ي',
      ],
      ['a cash-and-credit order adds nothing', [cod(1, 1500), codAndCredit(2)], '1500 ر.ي'],
      ['no deliveries yet', [], '0 ر.ي'],
    ])('%s', async (_case, delivered, shown) => {
      const backend = new OrdersBackend();
      // The answer has to be in place before the screen opens, because the total is read right
      // after the first load with no further refresh.
      backend.delivered = delivered;
      await openOrdersScreen(backend);
      expect(textOf('orders.custody')).toBe('عهدة الكاش: ' + shown);
    });

    // The two classifications meet on one card: the collection type still picks the cash label,
    // while the credit payment type brings the amount down from 900 to 0. The card therefore
    // agrees with the custody total, which adds nothing for the same order.
    test('the card of a cash-and-credit order shows the cash label with 0', async () => {
      const backend = new OrdersBackend();
      backend.delivered = [codAndCredit(7)];
      await openOrdersScreen(backend);
      const card = within(screen.getByTestId('orders.card.7'));
      expect(card.getByText('المطلوب تحصيله كاش:')).toBeTruthy();
      expect(textOf('orders.card.7.payment')).toBe('0 ر.ي');
    });
  });

  describe('order card', () => {
    test('counts order lines, not their quantities', async () => {
      const backend = new OrdersBackend();
      const line = { name: 'برجر', quantity: 3, price: 500, total: 1500 };
      // The same line is used twice with quantity 3. Counting lines gives 2, whereas adding up
      // quantities would give 6, so the expected text tells the two apart.
      backend.active = [orderJson(1, { items: [line, line] })];
      await openOrdersScreen(backend);
      expect(textOf('orders.card.1.lines')).toBe('(2 وجبات)');
    });

    // The last row is a status the app has no label for: it falls back to the "new" label in grey
    // instead of failing or hiding the order. Cancelled shares that grey, so there the label alone
    // separates the two.
    test.each([
      ['assigned', 'بانتظار الاستلام بالمطعم', colors.blue],
      ['picked_up', 'تم الاستلام من المطبخ', colors.orange],
      ['in_transit', 'قيد التوصيل للعميل', '#10B981'],
      ['cancelled', 'ملغي', colors.grey],
      ['on_hold', 'جديد', colors.grey],
    ])('status %s shows "%s" in its colour, the border at 40 %%', async (status, label, colour) => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status })];
      await openOrdersScreen(backend);
      expect(textOf('orders.card.1.status')).toBe(label);
      expect(styleOf('orders.card.1.status').color).toBe(colour);
      // The frame is derived from the status colour, so a changed status colour must carry through
      // to the border at 0.4 opacity.
      expect(styleOf('orders.card.1').borderColor).toBe(tint(colour, 0.4));
    });

    // Delivered is the exception to the tinted frame: the status text keeps its own green, but the
    // border is the plain one.
    test('a delivered card has the neutral frame and the delivered green', async () => {
      const backend = new OrdersBackend();
      backend.delivered = [orderJson(4, { status: 'delivered' })];
      await openOrdersScreen(backend);
      expect(styleOf('orders.card.4').borderColor).toBe(colors.border);
      expect(styleOf('orders.card.4.status').color).toBe(colors.delivered);
    });

    // One row for each way an order can be paid. Credit and prepaid replace the amount with a
    // phrase, and cash shows a whole number, with the half rounded up: 1234.5 becomes 1235.
    test.each([
      [
        'credit',
        { payment_type: 'credit', collection_type: 'credit' },
        '📝 آجل ذمم (لا تحصيل)',
        colors.violet,
      ],
      [
        'prepaid',
        { collection_type: 'prepaid', paid_amount: 1000 },
        '✅ خالص مسبقاً',
        colors.nothingToCollect,
      ],
      ['cash', { amount_to_collect: 1234.5 }, '1235 ر.ي', colors.success],
    ])('a %s order shows what to collect', async (_class, fields, value, colour) => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, fields)];
      await openOrdersScreen(backend);
      expect(textOf('orders.card.1.payment')).toBe(value);
      expect(styleOf('orders.card.1.payment').color).toBe(colour);
    });

    test('the call button only dials; the card opens the details of that very order', async () => {
      const backend = new OrdersBackend();
      // The second order has an empty phone number, and its card must then leave out the call
      // button altogether.
      backend.active = [
        orderJson(1, { customer_phone: '+967 777 123' }),
        orderJson(2, { customer_phone: '' }),
      ];
      await openOrdersScreen(backend);
      expect(screen.queryByTestId('orders.card.2.call')).toBeNull();

      fireEvent.press(screen.getByTestId('orders.card.1.call'));
      await advance();
      // The number goes into the tel: link as it came, spaces included. Comparing the whole list
      // of opened links also proves that one press dials once.
      expect(phone().urlLauncher.opened).toEqual([{ url: 'tel:+967 777 123', external: false }]);
      // The call button sits inside a card that is itself pressable, so this guards against the
      // press also reaching the card and opening the details.
      expect(screen.queryByTestId('details.title')).toBeNull();

      // Pressing the second card, not the first, shows that the details belong to the pressed
      // order and not to the head of the list.
      fireEvent.press(screen.getByTestId('orders.card.2'));
      await advance();
      expect(textOf('details.title')).toBe('فاتورة INV-2');
    });
  });

  describe('pages and tabs', () => {
    test('the three pages live side by side; only the selected one is shown', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1), orderJson(2, { status: 'in_transit' })];
      await openOrdersScreen(backend);
      expect(screen.getByText('الطلبات (2)')).toBeTruthy();
      // Each entry tells whether that page is hidden, so false marks the selected one. The pages
      // stay mounted while hidden, which is what lets them keep their state between visits.
      expect([0, 1, 2].map((page) => isConcealed(`orders.page.${page}`))).toEqual([
        false,
        true,
        true,
      ]);

      // The attendance button is a second way to page 1, beside the bottom bar.
      fireEvent.press(screen.getByTestId('orders.attendance'));
      expect([0, 1, 2].map((page) => isConcealed(`orders.page.${page}`))).toEqual([
        true,
        false,
        true,
      ]);
      fireEvent.press(screen.getByTestId('orders.nav.2'));
      expect([0, 1, 2].map((page) => isConcealed(`orders.page.${page}`))).toEqual([
        true,
        true,
        false,
      ]);
      fireEvent.press(screen.getByTestId('orders.nav.0'));
      // The title is a shortcut to the profile page. Going back to page 0 first matters: page 2
      // was already shown, so the check after the press would prove nothing.
      fireEvent.press(screen.getByTestId('orders.title'));
      expect(isConcealed('orders.page.2')).toBe(false);
      // Going back to the orders page started a refresh, and this lets it finish inside the test.
      await advance();
    });

    test('the selected tab survives a visit to the profile page', async () => {
      const backend = new OrdersBackend();
      backend.delivered = [orderJson(5, { status: 'delivered' })];
      await openOrdersScreen(backend);
      fireEvent.press(screen.getByTestId('orders.tab.delivered'));
      fireEvent.press(screen.getByTestId('orders.nav.2'));
      fireEvent.press(screen.getByTestId('orders.nav.0'));
      await advance();
      // The delivered tab is chosen because it is not the one selected on opening. A page rebuilt
      // on return would fall back to the active tab and fail here.
      expect(screen.getByTestId('orders.tab.delivered').props.accessibilityState).toEqual({
        selected: true,
      });
    });

    test('swiping the pager selects the tab it comes to rest on', async () => {
      const backend = new OrdersBackend();
      await openOrdersScreen(backend);
      const width = 400;
      // Mimics a pager of two pages, each 400 wide. Offset 150 is 0.375 of a page, nearer to the
      // first, so the active tab stays selected; offset 400 is exactly one page and selects the
      // delivered tab.
      const swipeTo = (x: number) =>
        fireEvent.scroll(screen.getByTestId('orders.pager'), {
          nativeEvent: {
            contentOffset: { x, y: 0 },
            contentSize: { width: 2 * width, height: 600 },
            layoutMeasurement: { width, height: 600 },
          },
        });
      swipeTo(150);
      expect(screen.getByTestId('orders.tab.active').props.accessibilityState.selected).toBe(true);
      swipeTo(400);
      expect(screen.getByTestId('orders.tab.delivered').props.accessibilityState.selected).toBe(
        true,
      );
    });

    test('the orders item refreshes even when its page is already shown', async () => {
      // The delay keeps a refresh running long enough to be observed. With it, both lists have
      // arrived by 700 ms.
      const backend = new OrdersBackend(300);
      backend.active = [orderJson(1)];
      await openOrdersScreen(backend);
      await advance(700);
      expect(screen.queryByTestId('orders.loading')).toBeNull();

      backend.active = [orderJson(1), orderJson(2)];
      fireEvent.press(screen.getByTestId('orders.nav.0'));
      await advance();
      // The shown list stays while the refresh runs; the refresh shows in the app bar.
      expect(screen.getByTestId('orders.card.1')).toBeTruthy();
      // The centred spinner belongs to a first load with nothing to show. Using it here would take
      // the driver's current orders off the screen during each refresh.
      expect(screen.queryByTestId('orders.loading')).toBeNull();
      expect(screen.getByTestId('orders.refreshing')).toBeTruthy();
      await advance(700);
      expect(screen.queryByTestId('orders.refreshing')).toBeNull();
      expect(screen.getByTestId('orders.card.2')).toBeTruthy();
      expect(screen.getByText('الطلبات (2)')).toBeTruthy();
      // Two pairs: the first load and the press on the bottom bar. Each full refresh asks for the
      // active list and then the delivered one, and the exact match also rules out a doubled
      // refresh.
      expect(backend.listFilters).toEqual(['active', 'delivered', 'active', 'delivered']);
    });

    test('a pulled list keeps its indicator until that refresh completes', async () => {
      const backend = new OrdersBackend(300);
      await openOrdersScreen(backend);
      await advance(700);
      // Looks the control up again on each call, because props kept from an earlier render would
      // go on reporting the old refreshing value.
      const refreshControl = () =>
        screen.getByTestId('orders.list.active', { includeHiddenElements: true }).props
          .refreshControl.props as { refreshing: boolean; onRefresh: () => void };
      const refreshing = () => refreshControl().refreshing;

      // Calls the handler directly instead of simulating a drag, so it needs act for the state
      // change to be rendered.
      act(() => refreshControl().onRefresh());
      await advance(400);
      // At 400 ms one 300 ms answer could have arrived, but the refresh covers both lists, so the
      // indicator must still be on. By 700 ms it is over.
      expect(refreshing()).toBe(true);
      await advance(300);
      expect(refreshing()).toBe(false);
      expect(backend.listFilters).toEqual(['active', 'delivered', 'active', 'delivered']);
    });
  });

  describe('status strip and offline banner', () => {
    test('follow the tracking service and the online flag', async () => {
      await openOrdersScreen(new OrdersBackend());
      expect(screen.queryByTestId('orders.banner')).toBeNull();
      // Before tracking starts the dot is red although the phone is online, so red alone does not
      // mean offline.
      expect(styleOf('orders.trackingDot').backgroundColor).toBe(colors.error);

      // The notifiers change outside any press handler, and act makes the screen render the new
      // values before they are read.
      act(() => {
        TrackingService._instance.isTrackingNotifier.value = true;
        TrackingService._instance.statusNotifier.value = 'متصل (GPS مباشر دقيق ±5م)';
      });
      expect(textOf('orders.trackingStatus')).toBe('متصل (GPS مباشر دقيق ±5م)');
      expect(styleOf('orders.trackingDot').backgroundColor).toBe(colors.success);

      await act(() => phone().alarmHost.reportNetwork(false));
      await advance();
      expect(screen.getByText('⚠️ انقطاع اتصال الإنترنت أثناء وقت الدوام!')).toBeTruthy();
      await act(() => phone().alarmHost.reportNetwork(true));
      await advance();
      expect(screen.queryByTestId('orders.banner')).toBeNull();
    });

    // The status text deliberately speaks of a lost connection while the tracking flag is true.
    // The strip is green at first, so its colour comes from the flag and not from the words; going
    // offline then overrides the flag and leaves the text untouched.
    test('offline looks offline: the strip turns red, whatever tracking says, and back', async () => {
      await openOrdersScreen(new OrdersBackend());
      act(() => {
        TrackingService._instance.isTrackingNotifier.value = true;
        TrackingService._instance.statusNotifier.value = 'فصل الاتصال';
      });
      // Reads both the dot and the text, since the two must change colour together.
      const tones = () => [
        styleOf('orders.trackingDot').backgroundColor,
        styleOf('orders.trackingStatus').color,
      ];
      expect(tones()).toEqual([colors.success, colors.success]);

      await act(() => phone().alarmHost.reportNetwork(false));
      await advance();
      expect(tones()).toEqual([colors.error, colors.error]);
      expect(textOf('orders.trackingStatus')).toBe('فصل الاتصال');

      await act(() => phone().alarmHost.reportNetwork(true));
      await advance();
      expect(tones()).toEqual([colors.success, colors.success]);
    });
  });

  describe('logout', () => {
    // Three ways to decline, which must all end alike: dialog closed, tracking running, token
    // kept. The actions are functions so that they run once the dialog is open, not while the
    // table is built.
    test.each([
      ['إلغاء', () => fireEvent.press(screen.getByTestId('logout.cancel'))],
      ['a tap outside', () => tapOutside('logout.dialog')],
      ['the back action', () => pressBack('logout.dialog')],
    ])('said no with %s: tracking goes on and the screen stays', async (_way, sayNo) => {
      await openOrdersScreen(new OrdersBackend());
      // The spy still lets the real method run, and is set after the screen has opened, so it
      // counts calls made from here on.
      const stop = jest.spyOn(TrackingService._instance, 'stopTracking');
      fireEvent.press(screen.getByTestId('orders.logout'));
      expect(
        screen.getByText('هل تريد إنهاء الوردية وتسجيل الخروج؟ سيتوقف تتبع الموقع عند الخروج.'),
      ).toBeTruthy();
      sayNo();
      await advance();
      expect(screen.queryByTestId('logout.dialog')).toBeNull();
      expect(stop).not.toHaveBeenCalled();
      expect(await phone().secureStore.get('driver_token')).toBe('test-token');
      expect(screen.getByTestId('orders.nav.0')).toBeTruthy();
    });

    test('confirmed: tracking stops, the session is forgotten, the login screen replaces the stack', async () => {
      const backend = await openOrdersScreen(new OrdersBackend());
      const stop = jest.spyOn(TrackingService._instance, 'stopTracking');
      fireEvent.press(screen.getByTestId('orders.logout'));
      fireEvent.press(screen.getByTestId('logout.confirm'));
      await advance();
      expect(stop).toHaveBeenCalledTimes(1);
      expect(await phone().secureStore.get('driver_token')).toBeNull();
      // Hidden elements are included because an orders screen left underneath the login screen
      // would otherwise go unnoticed. The stack must be replaced, not added to.
      expect(screen.queryByTestId('orders.nav.0', { includeHiddenElements: true })).toBeNull();
      expect(phone().alarmHost.channel.callsOf('stopEmergencyAlarm')).toHaveLength(1);
      // A network listener that outlived the screen would keep reacting after sign-out, so the
      // count has to return to 0.
      expect(AlarmService.networkStream.listenerCount).toBe(0);
      // The count is taken after sign-out, so earlier requests do not matter. 12 seconds covers
      // several poll periods, since 4 seconds is enough for a poll elsewhere in these tests; a
      // timer left running would add requests.
      const requests = backend.requests.length;
      await advance(12000);
      expect(backend.requests).toHaveLength(requests);
    });
  });

  describe('a refresh while the backend is silent', () => {
    const AGE = (minutes: number) => `آخر تحديث قبل ${minutes} دقيقة`;

    test('the first load of an empty screen shows the centred spinner', async () => {
      const backend = new OrdersBackend(300);
      await openOrdersScreen(backend);
      expect(screen.getByTestId('orders.loading')).toBeTruthy();
      await advance(700);
      expect(screen.queryByTestId('orders.loading')).toBeNull();
      expect(screen.getByText('لا توجد طلبات معلقة لك حالياً')).toBeTruthy();
    });

    // Every way of asking for a refresh must behave the same: keep the old lists while waiting,
    // then admit their age.
    test.each<[string, () => void]>([
      ['the refresh button', () => fireEvent.press(screen.getByTestId('orders.refresh'))],
      ['the bottom bar', () => fireEvent.press(screen.getByTestId('orders.nav.0'))],
      [
        'pull-to-refresh',
        () =>
          act(() =>
            (
              screen.getByTestId('orders.list.active').props.refreshControl.props as {
                onRefresh: () => void;
              }
            ).onRefresh(),
          ),
      ],
    ])('%s keeps both tabs, then tells how old they are', async (_way, refresh) => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'in_transit' })];
      backend.delivered = [cod(2, 700)];
      await openOrdersScreen(backend);
      // Silent means that no answer comes, unlike an error, which ends the refresh at once. The
      // refresh then ends by giving up, somewhere between 15 and 20 seconds after it began.
      backend.active = 'silent';
      backend.delivered = 'silent';

      refresh();
      await advance(15000);
      expect(screen.queryByTestId('orders.loading')).toBeNull();
      expect(screen.getByTestId('orders.card.1')).toBeTruthy();
      expect(screen.getByTestId('orders.refreshing')).toBeTruthy();
      expect(screen.queryByTestId('orders.listsAge')).toBeNull();

      await advance(5000);
      expect(screen.queryByTestId('orders.refreshing')).toBeNull();
      // Age is counted from the last good load, about 20 seconds ago, and cut down to whole
      // minutes, which gives 0. Two more minutes make about 140 seconds and so 2.
      expect(textOf('orders.listsAge')).toBe(AGE(0));
      expect(styleOf('orders.listsAge').color).toBe(colors.progress);
      fireEvent.press(screen.getByTestId('orders.tab.delivered'));
      expect(screen.getByTestId('orders.card.2')).toBeTruthy();

      await advance(2 * 60000);
      expect(textOf('orders.listsAge')).toBe(AGE(2));
    });

    test('the age goes once a refresh succeeds again; a partial one still counts the older list', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'in_transit' })];
      await openOrdersScreen(backend);
      backend.active = 'http-500';
      backend.delivered = 'http-500';
      await advance(3 * 60000);
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(textOf('orders.listsAge')).toBe(AGE(3));

      // Only the active list recovers here. The line still says 3 minutes because the delivered
      // list remains that old, and the older of the two decides.
      backend.active = [orderJson(1, { status: 'in_transit' })];
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(textOf('orders.listsAge')).toBe(AGE(3));

      backend.delivered = [];
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(screen.queryByTestId('orders.listsAge')).toBeNull();
    });
  });

  describe('the age line follows what is out of date', () => {
    const AGE = (minutes: number) => `آخر تحديث قبل ${minutes} دقيقة`;
    // Gives null when no list is named, so one comparison covers both a missing name and a wrong
    // one.
    const namedList = () =>
      screen.queryByTestId('orders.listsAge.list') === null ? null : textOf('orders.listsAge.list');

    // The outcomes differ because polling between refreshes fetches the active list alone. A
    // recovered active list is picked up by the next poll, while a delivered list stays out of
    // date until a full refresh, even once the backend could answer.
    test.each<[string, 'active' | 'delivered', string | null, string | null]>([
      [
        'only the active list failed: the next good poll clears it',
        'active',
        'الطلبات الجارية:',
        null,
      ],
      [
        'only the delivered list failed: good polls leave it, named',
        'delivered',
        'المكتملة اليوم:',
        'المكتملة اليوم:',
      ],
    ])('%s', async (_case, failing, named, namedAfterPoll) => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'in_transit' })];
      backend.delivered = [cod(2, 700)];
      await openOrdersScreen(backend);
      // Keeps the good answers, since the failing one is about to be overwritten and has to be put
      // back later.
      const lists = { active: backend.active, delivered: backend.delivered };
      backend[failing] = 'http-500';
      await advance(3 * 60000);
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(textOf('orders.listsAge')).toBe(AGE(3));
      expect(namedList()).toBe(named);

      backend[failing] = lists[failing];
      await advance(4000);
      if (namedAfterPoll === null) {
        expect(screen.queryByTestId('orders.listsAge')).toBeNull();
      } else {
        // 3 minutes and 4 seconds after the last good load still reads as 3, so the good poll has
        // neither reset nor hidden the age.
        expect(textOf('orders.listsAge')).toBe(AGE(3));
        expect(namedList()).toBe(namedAfterPoll);
      }
    });

    test('both failed: no name; good polls bring the active list back, so it names the other', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'in_transit' })];
      await openOrdersScreen(backend);
      backend.active = 'http-500';
      backend.delivered = 'http-500';
      await advance(2 * 60000);
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(textOf('orders.listsAge')).toBe(AGE(2));
      // With both lists out of date a name would mislead, so the age stands alone.
      expect(namedList()).toBeNull();

      backend.active = [orderJson(1, { status: 'in_transit' })];
      // The polls in this minute bring the active list up to date. The delivered list is now 2 + 1
      // = 3 minutes old and, being the only stale one, gets named.
      await advance(60000);
      expect(textOf('orders.listsAge')).toBe(AGE(3));
      expect(namedList()).toBe('المكتملة اليوم:');

      backend.delivered = [];
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(screen.queryByTestId('orders.listsAge')).toBeNull();
    });
  });

  describe('orders the app cannot read', () => {
    const UNREADABLE = (n: number) => `تعذر قراءة ${n} من الطلبات القادمة من الخادم`;

    test('are counted in amber while the readable ones are listed and announced', async () => {
      const backend = new OrdersBackend();
      // Numbers must arrive as numbers: the text '1000' as a total and 'two' as a quantity make
      // their orders unreadable. With the text '0' as a paid amount in the delivered list, that
      // makes 3 across both lists.
      backend.active = [
        orderJson(1, { total_amount: '1000' }),
        orderJson(2),
        orderJson(3, { items: [{ name: 'x', quantity: 'two' }] }),
      ];
      backend.delivered = [cod(4, 500), { ...cod(5, 300), paid_amount: '0' }];
      await openOrdersScreen(backend);
      expect(screen.getByTestId('orders.card.2')).toBeTruthy();
      expect(screen.queryByTestId('orders.card.1')).toBeNull();
      expect(textOf('orders.unreadable')).toBe(UNREADABLE(3));
      expect(styleOf('orders.unreadable').color).toBe(colors.progress);
      // The unreadable 300 is left out of the custody total, so the count is the driver's sign
      // that the sum may be incomplete.
      expect(textOf('orders.custody')).toBe('عهدة الكاش: 500 ر.ي');

      await advance(4000);
      // A bad order ahead of it in the same answer must not keep a readable new one from being
      // announced.
      expect(phone().alarmHost.shown?.invoice).toBe('INV-2');

      backend.active = [orderJson(2)];
      backend.delivered = [cod(4, 500)];
      fireEvent.press(screen.getByTestId('prompt.accept'));
      await advance();
      fireEvent.press(screen.getByTestId('details.back'));
      await advance();
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(screen.queryByTestId('orders.unreadable')).toBeNull();
    });
  });

  describe('an expired session', () => {
    const EXPIRED = 'انتهت جلسة الدخول، يرجى تسجيل الدخول من جديد';

    // Either request can be the first to learn that the session was refused, and both must lead to
    // the same banner.
    test.each<[string, (backend: OrdersBackend) => Promise<void>]>([
      [
        'the order list',
        async (backend) => {
          backend.active = 'http-401';
          await advance(4000);
        },
      ],
      [
        'the telemetry post',
        async (backend) => {
          backend.telemetryStatus = 401;
          await startTelemetry();
        },
      ],
    ])('answered 401 by %s: a lasting red banner whose button signs out', async (_c, expire) => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'in_transit' })];
      await openOrdersScreen(backend);
      expect(screen.queryByText(EXPIRED)).toBeNull();
      const stop = jest.spyOn(TrackingService._instance, 'stopTracking');

      await expire(backend);
      expect(screen.getByText(EXPIRED)).toBeTruthy();
      // The background is compared with the error fill, the same tone that the offline banner
      // uses.
      expect(styleOf('orders.sessionExpired').backgroundColor).toBe(fills.error);
      // Nothing signs the driver out but the button, on whatever page the driver is.
      fireEvent.press(screen.getByTestId('orders.nav.2'));
      // Half a minute of further activity must neither clear the banner nor stop tracking; the
      // token also stays until the button is pressed.
      await advance(30000);
      expect(screen.getByText(EXPIRED)).toBeTruthy();
      expect(stop).not.toHaveBeenCalled();
      expect(await phone().secureStore.get('driver_token')).toBe('test-token');

      fireEvent.press(screen.getByTestId('orders.sessionExpired.signOut'));
      await advance();
      expect(stop).toHaveBeenCalled();
      expect(await phone().secureStore.get('driver_token')).toBeNull();
      expect(screen.queryByTestId('orders.nav.0', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByTestId('login.submit')).toBeTruthy();
    });
  });

  describe('a failed fetch is not "no orders"', () => {
    test('before any success the lists are empty, with their empty states', async () => {
      const backend = new OrdersBackend();
      backend.active = 'http-500';
      // Pairs an HTTP error with a refusal by the server, so both kinds of failure are covered.
      // With no earlier list to keep, the empty texts and a custody of 0 are what remains.
      backend.delivered = 'refused-by-server';
      await openOrdersScreen(backend);
      expect(screen.getByText('لا توجد طلبات معلقة لك حالياً')).toBeTruthy();
      fireEvent.press(screen.getByTestId('orders.tab.delivered'));
      expect(screen.getByText('لم يتم تسليم أي طلبات اليوم بعد')).toBeTruthy();
      expect(textOf('orders.custody')).toBe('عهدة الكاش: 0 ر.ي');
    });

    test('a failed refresh keeps the last lists, counts and custody; an empty answer empties them', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'in_transit' })];
      backend.delivered = [cod(2, 700)];
      await openOrdersScreen(backend);

      backend.active = 'http-500';
      backend.delivered = 'refused-by-server';
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(screen.getByTestId('orders.card.1')).toBeTruthy();
      expect(screen.getByText('الطلبات (1)')).toBeTruthy();
      expect(within(screen.getByTestId('orders.tab.delivered.badge')).getByText('1')).toBeTruthy();
      expect(textOf('orders.custody')).toBe('عهدة الكاش: 700 ر.ي');

      // An empty list is a real answer, unlike a failure, so it replaces the old one. The cards,
      // the count, the badge and the 700 in custody must all go.
      backend.active = [];
      backend.delivered = [];
      fireEvent.press(screen.getByTestId('orders.refresh'));
      await advance();
      expect(screen.queryByTestId('orders.card.1')).toBeNull();
      expect(screen.getByText('الطلبات (0)')).toBeTruthy();
      // A count of zero removes the badge instead of showing a 0.
      expect(screen.queryByTestId('orders.tab.active.badge')).toBeNull();
      expect(textOf('orders.custody')).toBe('عهدة الكاش: 0 ر.ي');
    });

    test('the shared order shows the status the details screen gave it', async () => {
      const backend = new OrdersBackend();
      backend.active = [orderJson(1, { status: 'picked_up' })];
      await openOrdersScreen(backend);
      // From here on the list cannot be reloaded, so a new status on the card can only come from
      // the order shared with the details screen, not from a later answer.
      backend.active = 'http-500';
      fireEvent.press(screen.getByTestId('orders.card.1'));
      await advance();
      // The action moves the order from picked_up to in_transit, and the card must follow in both
      // its label and its border tint.
      fireEvent.press(screen.getByTestId('details.action'));
      await advance();
      fireEvent.press(screen.getByTestId('details.back'));
      await advance();
      expect(textOf('orders.card.1.status')).toBe('قيد التوصيل للعميل');
      expect(StyleSheet.flatten(screen.getByTestId('orders.card.1').props.style).borderColor).toBe(
        tint('#10B981', 0.4),
      );
    });
  });
});
