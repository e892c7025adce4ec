import { money } from '../cash/settle';
import { ApiError } from '../http/api-error';
import { type JsonObject, oneOf, optionalNumber, optionalText } from '../http/validation';
import type { ConsoleBody } from '../schemas/console';
import { DeliveryOrder } from '../../src/models/order';
import {
  collectionTypes,
  paymentTypes,
  type CollectionType,
  type PaymentType,
} from '../orders/status';
import { defaultAmountToCollect, type NewOrder, type NewOrderItem } from '../orders/store';

type NewOrderBody = ConsoleBody<'/orders', 'POST'>;
type OrderEditBody = ConsoleBody<'/orders/:id/edit'>;

/** How an order is paid and what its driver collects, as the till settles it. */
export interface OrderMoney {
  paymentType: PaymentType;
  collectionType: CollectionType;
  totalAmount: number;
  paidAmount: number;
  amountToCollect: number;
}

const paidBefore: readonly PaymentType[] = ['card', 'transfer'];
const paymentWords: Record<PaymentType, string> = {
  cash: 'نقداً',
  card: 'بالبطاقة',
  transfer: 'بالتحويل',
  credit: 'بالآجل',
};

/**
 * The payment fields of a new or edited order. What the cashier leaves out is derived the way
 * the till would: a card or transfer payment is prepaid in full, a credit one collects nothing,
 * a cash one collects what is not paid yet. A combination that contradicts itself is refused,
 * since the driver would be told to collect money the customer does not owe.
 *
 * These fields keep their own readers although the route's schema checks them too: their
 * rules across fields come between them (a paid amount above the total is refused before an
 * unknown collection type) and before the fields read after them, and a request with several
 * faults is answered for the one met first, so they also run on a body the schema refused.
 */
export function readOrderMoney(body: JsonObject, totalAmount: number): OrderMoney {
  const paymentType = oneOf(
    optionalText(body, 'payment_type', { max: 16 }) || 'cash',
    'payment_type',
    paymentTypes,
  );
  const rawPaid = optionalNumber(body, 'paid_amount', { min: 0, max: 1e9 });
  const givenPaid = rawPaid === null ? null : money(rawPaid);
  const rawCollect = optionalNumber(body, 'amount_to_collect', { min: 0, max: 1e9 });
  const givenCollect = rawCollect === null ? null : money(rawCollect);
  const givenCollection = optionalText(body, 'collection_type', { max: 16 });
  const prepaidByCard = paidBefore.includes(paymentType);
  const how = paymentWords[paymentType];

  if (givenPaid !== null && givenPaid > totalAmount) {
    throw new ApiError(422, 'المبلغ المدفوع أكبر من إجمالي الطلب');
  }
  const collectionType: CollectionType = givenCollection
    ? oneOf(givenCollection, 'collection_type', collectionTypes)
    : paymentType === 'credit'
      ? 'credit'
      : givenPaid !== null && totalAmount > 0 && givenPaid >= totalAmount
        ? 'prepaid'
        : prepaidByCard && givenPaid === null
          ? 'prepaid'
          : 'cod';

  if (prepaidByCard && collectionType === 'cod' && (givenPaid ?? 0) === 0) {
    throw new ApiError(
      422,
      `طلب مدفوع ${how} لا يُحصَّل ثمنه كاملاً نقداً: أدخل المبلغ المدفوع ${how} أو اختر الدفع نقداً`,
    );
  }
  if (prepaidByCard && collectionType === 'credit') {
    throw new ApiError(422, `طلب مدفوع ${how} لا يُقيَّد آجلاً على العميل: اختر نوع تحصيل آخر`);
  }
  if (collectionType !== 'cod' && givenCollect !== null && givenCollect > 0) {
    throw new ApiError(
      422,
      collectionType === 'prepaid'
        ? 'طلب مدفوع مسبقاً لا يُطلب من السائق تحصيل أي مبلغ منه'
        : 'طلب آجل لا يُطلب من السائق تحصيل أي مبلغ منه',
    );
  }
  if (collectionType === 'prepaid' && givenPaid !== null && givenPaid < totalAmount) {
    throw new ApiError(422, 'طلب مدفوع مسبقاً يجب أن يكون المدفوع مساوياً للإجمالي');
  }
  const paidAmount = givenPaid ?? (collectionType === 'prepaid' ? totalAmount : 0);
  if (
    collectionType === 'cod' &&
    givenCollect !== null &&
    givenCollect > totalAmount - paidAmount
  ) {
    throw new ApiError(422, 'المبلغ المطلوب تحصيله أكبر من المتبقي من إجمالي الطلب');
  }
  const amountToCollect = money(
    givenCollect ?? defaultAmountToCollect(collectionType, totalAmount, paidAmount),
  );
  return { paymentType, collectionType, totalAmount, paidAmount, amountToCollect };
}

/** The cash the driver will be told to collect, read by the app's own order model. */
export function phoneCollects(order: OrderMoney & { notes: string }): number {
  return DeliveryOrder.fromJson({
    id: 0,
    payment_type: order.paymentType,
    collection_type: order.collectionType,
    total_amount: order.totalAmount,
    paid_amount: order.paidAmount,
    amount_to_collect: order.amountToCollect,
    notes: order.notes,
  }).effectiveAmountToCollect;
}

/** Where the order goes: both coordinates or neither, a rule across the two. */
export function deliveryPoint(body: NewOrderBody): {
  deliveryLat: number | null;
  deliveryLng: number | null;
} {
  const deliveryLat = body.delivery_lat ?? null;
  const deliveryLng = body.delivery_lng ?? null;
  if ((deliveryLat === null) !== (deliveryLng === null)) {
    throw new ApiError(422, 'يجب إدخال خط العرض وخط الطول معاً أو تركهما فارغين');
  }
  return { deliveryLat, deliveryLng };
}

function itemsOf(body: NewOrderBody): NewOrderItem[] {
  return body.items.map((item) => ({
    name: item.name.trim(),
    quantity: item.quantity,
    price: item.price,
    total: money(item.total ?? item.quantity * item.price),
  }));
}

function totalOf(body: NewOrderBody, items: NewOrderItem[]): number {
  return money(body.total_amount ?? items.reduce((sum, item) => sum + item.total, 0));
}

/** The payment of a new order: its total derived from the lines when absent, then its rules. */
export function newOrderMoney(body: NewOrderBody): OrderMoney {
  return readOrderMoney(body, totalOf(body, itemsOf(body)));
}

/**
 * The cashier's new order, as its route's schema let it through. Missing amounts are derived the
 * way the till would: the total from the lines, the collection type from the payment, the amount
 * to collect from both.
 */
export function readNewOrder(body: NewOrderBody): { order: NewOrder; driverId: number | null } {
  const items = itemsOf(body);
  const payment = readOrderMoney(body, totalOf(body, items));
  const point = deliveryPoint(body);
  const invoice = (body.invoice_number ?? '').trim();
  return {
    order: {
      ...(invoice !== '' && { invoiceNumber: invoice }),
      ...customerOf(body),
      ...point,
      ...payment,
      items,
    },
    driverId: body.driver_id ?? null,
  };
}

/** Who the order is for, where, and its notes: what a cashier may correct until pick-up. */
function customerOf(body: NewOrderBody | OrderEditBody) {
  return {
    customerName: body.customer_name.trim(),
    customerPhone: (body.customer_phone ?? '').trim(),
    customerAddress: (body.customer_address ?? '').trim(),
    notes: (body.notes ?? '').trim(),
    deliveryNotes: (body.delivery_notes ?? '').trim(),
  };
}

/** The total of an edited order: the one it has unless a new one is given. */
export function editedTotal(body: OrderEditBody, currentTotal: number): number {
  return money(body.total_amount ?? currentTotal);
}

/** The corrected order: customer, address, notes and amounts; the lines stay as they are. */
export function readOrderEdit(body: OrderEditBody, currentTotal: number) {
  return { ...customerOf(body), ...readOrderMoney(body, editedTotal(body, currentTotal)) };
}
