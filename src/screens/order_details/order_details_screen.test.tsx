import { fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  openDetails,
  openOrdersScreen,
  openWithLatePollBehind,
  orderJson,
  type OrderJson,
  OrdersBackend,
  prepareScreenTests,
  pressBack,
  styleOf,
  tapOutside,
  textOf,
} from '../../../test/orders_helpers';
import { phone } from '../../../test/phone';
import { currentShortMessage } from '../../ui/short_message';
import { colors, fills } from '../../ui/theme';
import { coordinateText, whatsAppLink } from './order_details_screen';

/**
 * A function rather than a constant, so the phone is looked up at each use inside a running test
 * and not once while the module loads. Its checked list holds the URLs asked about, and its opened
 * list those actually launched.
 */
const launcher = () => phone().urlLauncher;
/**
 * Laid over the default order, which is paid in cash and shows 1000 to collect. Tests name just
 * the fields that differ from it.
 */
const credit = { collection_type: 'credit' };
const prepaid = { collection_type: 'prepaid', paid_amount: 1000 };

/**
 * Lets the effects of the press settle before returning. Tests that need two presses in a row, or
 * the state before things settle, call fireEvent themselves.
 */
async function press(testId: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testId));
  await advance();
}

describe('order details', () => {
  prepareScreenTests();

  describe('links to other apps', () => {
    // Punctuation and spaces go, and a nine-digit number starting with 7 gains 967: 777 123 456
    // becomes 967777123456. Length alone does not decide it, since 967777123 also has nine digits
    // and stays as it is. Numbers starting with 0 or 00 keep their digits unchanged.
    test.each([
      ['777 123 456', '967777123456'],
      ['+967 777-123-456', '967777123456'],
      ['(77) 712-3456', '967777123456'],
      ['0777123456', '0777123456'],
      ['00967777123456', '00967777123456'],
      ['967777123', '967777123'],
      ['', ''],
    ])('WhatsApp gets %j as %j', (phoneNumber, digits) => {
      expect(whatsAppLink(phoneNumber)).toBe('https://wa.me/' + digits);
    });

    test('WhatsApp opens outside the app, and only when something can open it', async () => {
      await openDetails({ customer_phone: '+967 777-123-456' });
      await press('details.whatsapp');
      expect(launcher().opened).toEqual([{ url: 'https://wa.me/967777123456', external: true }]);

      // The second press is asked about again but not launched, hence two checks against one
      // opening. This shows that the answer to the first check is not remembered.
      launcher().openableSchemes.delete('https');
      await press('details.whatsapp');
      expect(launcher().checked).toHaveLength(2);
      expect(launcher().opened).toHaveLength(1);
    });

    // Unlike the WhatsApp link, the tel link keeps the plus sign, spaces and hyphen, and it is not
    // marked external.
    test('the call uses the number exactly as stored', async () => {
      await openDetails({ customer_phone: '+967 777-123 456' });
      await press('details.call');
      expect(launcher().checked).toEqual(['tel:+967 777-123 456']);
      expect(launcher().opened).toEqual([{ url: 'tel:+967 777-123 456', external: false }]);
    });

    test('an order without a phone offers neither call nor WhatsApp', async () => {
      await openDetails({ customer_phone: null });
      expect(textOf('details.phone')).toBe('بدون هاتف مسجل');
      expect(screen.queryByTestId('details.call')).toBeNull();
      expect(screen.queryByTestId('details.whatsapp')).toBeNull();
    });

    // A whole number gets a trailing .0, so 15 becomes 15.0, while fractions keep all their
    // digits. The last row guards against rounding: 0.1 + 0.2 must not be shortened to 0.3.
    test.each([
      [15, '15.0'],
      [44.2, '44.2'],
      [-12, '-12.0'],
      [15.348261234567891, '15.348261234567891'],
      [0.1 + 0.2, '0.30000000000000004'],
    ])('the coordinate %d is written %s', (value, text) => {
      expect(coordinateText(value)).toBe(text);
    });

    // The coordinates stand twice because the q parameter, with its label in brackets, is what
    // asks a maps app for a named marker. The label is percent-encoded with a plus between its
    // words, unlike the address search below, which encodes a space as %20.
    const geo =
      'geo:15.0,44.2?q=15.0,44.2(%D9%85%D9%88%D9%82%D8%B9+%D8%A7%D9%84%D8%B9%D9%85%D9%8A%D9%84)';

    test('navigation opens the labelled geo point when a maps app can', async () => {
      await openDetails({ delivery_lat: 15, delivery_lng: 44.2 });
      await press('details.navigate');
      expect(launcher().checked).toEqual([geo]);
      expect(launcher().opened).toEqual([{ url: geo, external: false }]);
    });

    // The geo scheme is removed before the screen opens, so the press falls through to the web
    // address. The coordinates keep the same 15.0,44.2 spelling there.
    test('without a maps app it opens the web search for the coordinates outside the app', async () => {
      launcher().openableSchemes.delete('geo');
      await openDetails({ delivery_lat: 15, delivery_lng: 44.2 });
      await press('details.navigate');
      expect(launcher().opened).toEqual([
        { url: 'https://www.google.com/maps/search/?api=1&query=15.0,44.2', external: true },
      ]);
    });

    // Half a position counts as none. The geo link is not even checked, and the web search is
    // launched without a check, so checked stays empty while opened has one entry. The query ends
    // in %205 because the space becomes %20 and the house number 5 follows it.
    test.each([
      ['latitude', { delivery_lat: 15 }],
      ['longitude', { delivery_lng: 44.2 }],
    ])('with only the %s it searches the address', async (_known, position) => {
      await openDetails({ ...position, customer_address: 'حدة 5' });
      await press('details.navigate');
      expect(launcher().checked).toEqual([]);
      expect(launcher().opened).toEqual([
        {
          url: 'https://www.google.com/maps/search/?api=1&query=%D8%AD%D8%AF%D8%A9%205',
          external: true,
        },
      ]);
    });
  });

  describe('what it shows', () => {
    // Delivery notes win over general notes, which serve as the fallback. With neither, the whole
    // row is absent rather than drawn empty.
    test.each([
      [
        'both set: the delivery notes',
        { notes: 'بدون بصل', delivery_notes: 'البوابة الخلفية' },
        'ملاحظات: البوابة الخلفية',
      ],
      ['only notes', { notes: 'بدون بصل' }, 'ملاحظات: بدون بصل'],
      ['none', {}, null],
    ])('notes, %s', async (_case, fields, shown) => {
      await openDetails(fields);
      if (shown === null) expect(screen.queryByTestId('details.notes')).toBeNull();
      else expect(textOf('details.notes')).toBe(shown);
    });

    // The two numbers follow different rules: 2.5 is cut to 2, where rounding would give 3, and
    // 1234.5 is rounded up to 1235.
    test('quantities lose their fraction; totals are rounded', async () => {
      await openDetails({ items: [{ name: 'عصير', quantity: 2.5, total: 1234.5 }] });
      expect(screen.getByText('2x')).toBeTruthy();
      expect(screen.getByText('1235 ر.ي')).toBeTruthy();
    });

    // An empty item list is replaced by one general line, and the payment rows below do not depend
    // on it.
    test('an order without items still shows how it is paid', async () => {
      await openDetails({ items: [] });
      expect(screen.getByText('طلب وجبات متنوعة')).toBeTruthy();
      expect(textOf('details.paymentMethod')).toBe('نقداً عند التوصيل (كاش عند الاستلام)');
      expect(textOf('details.collection')).toBe('1000 ر.ي');
    });

    // Each status offers the step that follows it. In transit the label also depends on how the
    // order is paid, and the cash label carries the rounded amount, 2500.5 becoming 2501. The
    // status chip stays orange throughout.
    test.each([
      ['assigned', 'استلام الطلب من المطبخ جاهزاً', {}],
      ['picked_up', 'بدء التحرك والتوصيل للعميل', {}],
      ['in_transit', 'تسليم الطلب وتحصيل الكاش (2501 ر.ي)', { amount_to_collect: 2500.5 }],
      ['in_transit', 'تسليم الطلب للعميل (آجل ذمم)', credit],
      ['in_transit', 'تسليم الطلب للعميل (مدفوع مسبقاً)', prepaid],
    ])('an order in %s offers "%s"', async (status, label, fields) => {
      await openDetails({ status, ...fields });
      expect(screen.getByTestId('details.action')).toHaveTextContent(label, { exact: false });
      expect(styleOf('details.status').color).toBe(colors.orange);
    });

    // The row's heading changes together with its value, so a credit order does not show the cash
    // heading that the notes case below expects.
    test('a credit order in transit: indigo button, no collection', async () => {
      await openDetails({ status: 'in_transit', ...credit });
      expect(styleOf('details.action').backgroundColor).toBe(fills.indigo);
      expect(screen.getByText('حالة التحصيل عند التسليم:')).toBeTruthy();
      expect(textOf('details.collection')).toBe('آجل ذمم (لا تحصيل)');
    });

    // Two ways to have no step: delivered is finished and shows its closing box, while on_hold
    // gets the label of a new order and no box. The last column tells them apart.
    test.each([
      ['delivered', 'تم التسليم بنجاح', colors.success, true],
      ['on_hold', 'جديد', colors.orange, false],
    ])('an order in %s shows no button', async (status, chip, colour, closingBox) => {
      await openDetails({ status });
      expect(textOf('details.status')).toBe(chip);
      expect(styleOf('details.status').color).toBe(colour);
      expect(screen.queryByTestId('details.action')).toBeNull();
      expect(screen.queryByTestId('details.delivered') !== null).toBe(closingBox);
    });

    // The word in the notes changes the payment label and its colour and turns the 1000 to collect
    // into 0. The rows, the button and the dialog still follow the cash path, because the
    // collection type has not changed.
    test('cash by its collection type with "آجل" in the notes: credit label, cash rows of 0', async () => {
      const backend = await openDetails({ status: 'in_transit', notes: 'آجل على الشركة' });
      expect(textOf('details.paymentMethod')).toBe('آجل (ذمم على حساب العميل)');
      expect(styleOf('details.paymentMethod').color).toBe(colors.violet);
      expect(screen.getByText('المبلغ المطلوب تحصيله كاش:')).toBeTruthy();
      expect(textOf('details.collection')).toBe('0 ر.ي');
      expect(screen.getByTestId('details.action')).toHaveTextContent(
        'تسليم الطلب وتحصيل الكاش (0 ر.ي)',
        { exact: false },
      );

      await press('details.action');
      // The wording appears twice once the dialog is open, and getByText would throw on two
      // matches.
      expect(screen.getAllByText('تأكيد التسليم واستلام الكاش')).toHaveLength(2);
      expect(textOf('confirm.question')).toContain('⚠️ تنبيه: الفاتورة مقيدة آجل');
      expect(textOf('confirm.amount')).toBe('0 ر.ي');
      await press('confirm.ok');
      // The collected flag follows the cash path here and is true even though the amount shown is
      // 0.
      expect(backend.updates).toEqual([
        { order_id: 1, status: 'delivered', notes: '', collected: true },
      ]);
    });
  });

  describe('an order taken away on the way', () => {
    const WITHDRAWN = 'تم إلغاء هذا الطلب أو سحبه منك';
    const withdrawnShown = () => screen.queryByText(WITHDRAWN) !== null;
    // getByTestId throws when the button is missing, so a false result also proves that the button
    // is still on the screen.
    const actionDisabled = () =>
      screen.getByTestId('details.action').props.accessibilityState.disabled;

    // Withdrawal is judged by the order's own ID and status. The third row keeps order 2 in the
    // list, so an empty list cannot be what triggers it.
    test.each<[string, OrderJson[]]>([
      ['gone from the list (cancelled, or given to another driver)', []],
      ['listed as cancelled', [orderJson(1, { status: 'cancelled' })]],
      ['gone, with other orders still listed', [orderJson(2, { status: 'in_transit' })]],
    ])('%s: says so in red, locks the step, alerts once', async (_case, active) => {
      const backend = await openDetails({ status: 'picked_up' });
      expect(withdrawnShown()).toBe(false);
      backend.active = active;
      // 4000 ms is long enough for the next poll to bring the changed list to the open screen.
      await advance(4000);
      expect(styleOf('details.withdrawn').color).toBe(colors.error);
      expect(textOf('details.withdrawn')).toBe(WITHDRAWN);
      expect(actionDisabled()).toBe(true);
      expect(phone().feedback.events).toEqual(['heavyImpact', 'alertSound']);

      // Pressing the locked button must send nothing, and the 8000 ms let further polls repeat the
      // same finding. The feedback list must still hold its single pair of events, so the alert
      // marks the change and not each poll.
      await press('details.action');
      await advance(8000);
      expect(backend.updates).toEqual([]);
      expect(phone().feedback.events).toEqual(['heavyImpact', 'alertSound']);
    });

    // An order missing from the list comes with no new status, so the chip keeps the last known
    // one and no instruction is given. A cancelled order is still listed, which lets the chip
    // change and the return instruction appear.
    test.each<[string, OrderJson[], string, string, boolean]>([
      [
        'cancelled: "ملغي" in red, and what to do with the food',
        [orderJson(1, { status: 'cancelled' })],
        'ملغي',
        colors.error,
        true,
      ],
      [
        'given to another driver: the status it had',
        [],
        'تم الاستلام من المطبخ',
        colors.orange,
        false,
      ],
    ])('%s', async (_case, active, chip, colour, todo) => {
      const backend = await openDetails({ status: 'picked_up' });
      expect(screen.queryByTestId('details.withdrawn.todo')).toBeNull();
      backend.active = active;
      await advance(4000);
      expect(textOf('details.status')).toBe(chip);
      expect(styleOf('details.status').color).toBe(colour);
      if (todo) {
        expect(textOf('details.withdrawn.todo')).toBe('أعد الطلب إلى المطعم وتواصل مع الكاشير');
        expect(styleOf('details.withdrawn.todo').color).toBe(colors.error);
      } else {
        expect(screen.queryByTestId('details.withdrawn.todo')).toBeNull();
      }
      expect(actionDisabled()).toBe(true);
    });

    // The second poll adds the reason to a withdrawal already announced. Chip and instruction are
    // updated, but the alert does not sound again.
    test('gone, then listed as cancelled: the box adds what to do', async () => {
      const backend = await openDetails({ status: 'picked_up' });
      backend.active = [];
      await advance(4000);
      backend.active = [orderJson(1, { status: 'cancelled' })];
      await advance(4000);
      expect(textOf('details.status')).toBe('ملغي');
      expect(screen.getByTestId('details.withdrawn.todo')).toBeTruthy();
      expect(phone().feedback.events).toEqual(['heavyImpact', 'alertSound']);
    });

    test.each<[string, OrderJson[]]>([
      ['given away', []],
      ['cancelled', [orderJson(1, { status: 'cancelled' })]],
    ])('%s, then his again: as if opened afresh, and its step works', async (_c, away) => {
      const backend = await openDetails({ status: 'picked_up' });
      backend.active = away;
      await advance(4000);
      expect(withdrawnShown()).toBe(true);

      // The cashier gives it back, as a new assignment.
      backend.active = [orderJson(1, { status: 'assigned', customer_address: 'حي الصافية' })];
      // Status and address both differ from what was open before, so passing requires the screen
      // to take over the returned order rather than merely unlock the old one.
      await advance(4000);
      expect(withdrawnShown()).toBe(false);
      expect(screen.queryByTestId('details.withdrawn.todo')).toBeNull();
      expect(textOf('details.status')).toBe('بانتظار الاستلام بالمطعم');
      expect(styleOf('details.status').color).toBe(colors.orange);
      expect(screen.getByText('حي الصافية')).toBeTruthy();
      expect(actionDisabled()).toBe(false);

      // The reload after the step fails, so only the shared order can bring it to the card.
      backend.active = 'http-500';
      await press('details.action');
      expect(backend.updates).toEqual([
        { order_id: 1, status: 'picked_up', notes: '', collected: true },
      ]);
      expect(textOf('details.status')).toBe('تم الاستلام من المطبخ');
      // The very order the list shows: its card has the new status at once.
      expect(textOf('orders.card.1.status', { includeHiddenElements: true })).toBe(
        'تم الاستلام من المطبخ',
      );

      // And it is watched again: taken a second time, it says so a second time.
      backend.active = [];
      await advance(4000);
      expect(withdrawnShown()).toBe(true);
    });

    // The refresh button belongs to the orders screen beneath, hence includeHiddenElements. The
    // advance without a duration shows that the withdrawal comes from the refresh, without waiting
    // for the next poll.
    test('a refresh that finds it gone says so as well, and closes an open confirmation', async () => {
      const backend = await openDetails({ status: 'in_transit' });
      await press('details.action');
      backend.active = [];
      fireEvent.press(screen.getByTestId('orders.refresh', { includeHiddenElements: true }));
      await advance();
      expect(withdrawnShown()).toBe(true);
      expect(screen.queryByTestId('confirm.dialog')).toBeNull();
    });

    // An order counts as gone only when a list was received and read. In the last row order 1 is
    // present but its amount is not a number, and the answer is ignored rather than taken as a
    // list without it. The 16000 ms leave room for the silent request to time out.
    test.each<[string, OrderJson[] | 'http-500' | 'silent']>([
      ['a failed poll', 'http-500'],
      ['a poll that times out', 'silent'],
      ['an answer with an order it cannot read', [orderJson(1, { total_amount: 'ألف' })]],
    ])('%s is no withdrawal', async (_case, active) => {
      const backend = await openDetails({ status: 'picked_up' });
      backend.active = active;
      await advance(16000);
      expect(withdrawnShown()).toBe(false);
      expect(actionDisabled()).toBe(false);
      expect(phone().feedback.events).toEqual([]);
    });

    // The update is sent at 0 ms and answered at 6000. The poll at 4000 already finds the list
    // empty, and the pending delivery keeps that from being read as a withdrawal. At 6000 the
    // answer closes the screen as usual.
    test('the delivery the screen itself sends is no withdrawal', async () => {
      const backend = new OrdersBackend();
      backend.updateDelayMs = 6000;
      await openDetails({ status: 'in_transit' }, backend);
      await press('details.action');
      await press('confirm.ok');
      // The backend has moved the order to delivered before its answer reaches the phone.
      backend.active = [];
      await advance(4000);
      expect(withdrawnShown()).toBe(false);
      await advance(2000);
      // Hidden elements are included so that null means the screen has been removed, not merely
      // covered.
      expect(screen.queryByTestId('details.title', { includeHiddenElements: true })).toBeNull();
      expect(phone().feedback.events).toEqual([]);
    });

    // Order 4 is put in the delivered list and not in the active one. Its absence from the active
    // list must not count, even after 8000 ms of polling.
    test('a delivered order opened from its tab is no withdrawal', async () => {
      const backend = new OrdersBackend();
      backend.delivered = [orderJson(4, { status: 'delivered' })];
      await openOrdersScreen(backend);
      fireEvent.press(screen.getByTestId('orders.tab.delivered'));
      fireEvent.press(screen.getByTestId('orders.card.4'));
      await advance(8000);
      expect(screen.getByTestId('details.delivered')).toBeTruthy();
      expect(withdrawnShown()).toBe(false);
    });

    // Here the poll is still unanswered when the order appears and is accepted. Its late answer
    // lacks the order only because it was asked earlier, so it must neither lock the step nor show
    // the notice.
    test('an answer to a poll sent before the order was listed does not count', async () => {
      const backend = new OrdersBackend();
      await openWithLatePollBehind(backend);
      fireEvent.press(screen.getByTestId('prompt.accept'));
      await advance();
      expect(textOf('details.title')).toBe('فاتورة INV-1');
      await advance(6000);
      expect(withdrawnShown()).toBe(false);
      expect(actionDisabled()).toBe(false);
    });
  });

  describe('status updates', () => {
    // Pick-up and departure send true whatever the payment type, and false appears just for
    // delivering a credit or prepaid order. Delivery is also the step that needs the confirmation
    // pressed before anything is sent. The first two columns fill the test title.
    test.each([
      ['pick-up of a credit order', true, { status: 'assigned', ...credit }, 'picked_up'],
      ['departure of a prepaid order', true, { status: 'picked_up', ...prepaid }, 'in_transit'],
      ['delivery of a cash order', true, { status: 'in_transit' }, 'delivered'],
      ['delivery of a credit order', false, { status: 'in_transit', ...credit }, 'delivered'],
      ['delivery of a prepaid order', false, { status: 'in_transit', ...prepaid }, 'delivered'],
    ])('%s sends collected %s', async (_step, collected, fields, status) => {
      const backend = await openDetails(fields);
      await press('details.action');
      if (status === 'delivered') await press('confirm.ok');
      expect(backend.updates).toEqual([{ order_id: 1, status, notes: '', collected }]);
    });

    // Success requires the boolean true: the string 'true' and the number 1 both count as failure.
    // The backend's message is shown when there is one, otherwise a default text for that outcome.
    // The status moves on after success alone, and the button is usable again either way.
    test.each([
      [
        { success: true, message: 'تم الاستلام' },
        'success',
        'تم الاستلام',
        'تم الاستلام من المطبخ',
      ],
      [{ success: true }, 'success', 'تم تحديث حالة الطلب بنجاح', 'تم الاستلام من المطبخ'],
      [
        { success: false, message: 'الطلب ملغي' },
        'error',
        'الطلب ملغي',
        'بانتظار الاستلام بالمطعم',
      ],
      [{ success: false }, 'error', 'فشل التحديث', 'بانتظار الاستلام بالمطعم'],
      [{ success: 'true', message: 'نعم' }, 'error', 'نعم', 'بانتظار الاستلام بالمطعم'],
      [{ success: 1 }, 'error', 'فشل التحديث', 'بانتظار الاستلام بالمطعم'],
    ])('the answer %j shows the %s message "%s"', async (answer, tone, text, status) => {
      const backend = new OrdersBackend();
      backend.updateAnswer = answer;
      await openDetails({}, backend);
      await press('details.action');
      expect(currentShortMessage()).toMatchObject({ tone, text });
      expect(textOf('details.status')).toBe(status);
      expect(screen.getByTestId('details.action').props.accessibilityState.disabled).toBe(false);
    });

    test('a pick-up keeps the screen open, shows the departure and reloads the lists', async () => {
      const backend = await openDetails();
      await press('details.action');
      expect(screen.getByTestId('details.action')).toHaveTextContent('بدء التحرك والتوصيل للعميل', {
        exact: false,
      });
      // The first pair comes from opening the app and the second from the reload after the step,
      // which asks for both lists.
      expect(backend.listFilters).toEqual(['active', 'delivered', 'active', 'delivered']);
    });

    test('the button is disabled while the update is in flight', async () => {
      const backend = new OrdersBackend();
      backend.updateDelayMs = 1000;
      await openDetails({}, backend);
      fireEvent.press(screen.getByTestId('details.action'));
      // Pressed again before time moves on, while the first update is unanswered. The single
      // recorded update below proves that the second tap was ignored.
      fireEvent.press(screen.getByTestId('details.action'));
      await advance();
      expect(screen.getByTestId('details.action').props.accessibilityState.disabled).toBe(true);
      await advance(1000);
      expect(backend.updates).toHaveLength(1);
    });

    // The ways to dismiss are functions, so each runs inside its test once the dialog is open and
    // not while the table is built.
    test.each([
      ['تراجع', () => fireEvent.press(screen.getByTestId('confirm.cancel'))],
      ['a tap outside', () => tapOutside('confirm.dialog')],
      ['the back key', () => pressBack('confirm.dialog')],
    ])('the confirmation dismissed with %s sends nothing', async (_way, dismiss) => {
      const backend = await openDetails({ status: 'in_transit' });
      await press('details.action');
      dismiss();
      await advance();
      expect(screen.queryByTestId('confirm.dialog')).toBeNull();
      expect(backend.updates).toEqual([]);
      expect(textOf('details.status')).toBe('قيد التوصيل للعميل');
    });

    // The message has to outlive the screen that caused it, since the driver is already back on
    // the list when it is read.
    test('a delivery closes the screen; its message stays', async () => {
      await openDetails({ status: 'in_transit' });
      await press('details.action');
      await press('confirm.ok');
      expect(screen.queryByTestId('details.title', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByTestId('shortMessage.success')).toHaveTextContent('تم');
    });

    test('a delivery answered under a newer details screen closes its own screen only', async () => {
      const backend = new OrdersBackend();
      backend.updateDelayMs = 6000;
      await openDetails({ status: 'in_transit' }, backend);
      await press('details.action');
      await press('confirm.ok');

      // Order 1 stays in transit in the list so that it does not count as withdrawn, and order 2
      // brings up the prompt at 4000 ms. Its details then lie on top when the delivery is answered
      // at 6000.
      backend.active = [orderJson(1, { status: 'in_transit' }), orderJson(2)];
      await advance(4000);
      fireEvent.press(screen.getByTestId('prompt.accept', { includeHiddenElements: true }));
      await advance();
      expect(textOf('details.title')).toBe('فاتورة INV-2');

      await advance(2000);
      // Covered screens are included, so a single title proves both that order 1's screen has gone
      // and that order 2's survived. Simply going back from the top screen would have left INV-1
      // instead.
      const titles = screen.getAllByTestId('details.title', { includeHiddenElements: true });
      expect(titles.map((title) => title.props.children)).toEqual(['فاتورة INV-2']);
    });

    // The update itself is not recalled, so the backend records it. Its answer then shows no
    // message, triggers no reload beyond the opening pair and leaves the card's status alone. The
    // 2000 ms wait ends before the next poll could change the list.
    test('an answer arriving after the driver left is dropped', async () => {
      const backend = new OrdersBackend();
      backend.updateDelayMs = 2000;
      await openDetails({}, backend);
      await press('details.action');
      await press('details.back');
      await advance(2000);
      expect(backend.updates).toHaveLength(1);
      expect(currentShortMessage()).toBeNull();
      expect(backend.listFilters).toEqual(['active', 'delivered']);
      expect(textOf('orders.card.1.status')).toBe('بانتظار الاستلام بالمطعم');
    });
  });
});
