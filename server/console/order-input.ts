import { ApiError } from '../http/api-error';
import {
  bodyObject,
  type JsonObject,
  oneOf,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredText,
} from '../http/validation';
import { DeliveryOrder } from '../../src/models/order';
import {
  collectionTypes,
  paymentTypes,
  type CollectionType,
  type PaymentType,
} from '../orders/status';
import { defaultAmountToCollect, type NewOrder, type NewOrderItem } from '../orders/store';

const MAX_ITEMS = 50;

/** Rounds money to halalas so sums of floats do not show as 4499.999999. */
function money(value: number): number {
  return Math.round(value * 100) / 100;
}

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

/**
 * Reads the cashier's new order. Missing amounts are derived the way the till would: the total
 * from the lines, the collection type from the payment, the amount to collect from both.
 */
export function readNewOrder(raw: unknown): { order: NewOrder; driverId: number | null } {
  const body = bodyObject(raw);
  const items = readItems(body.items);
  const totalAmount = money(
    optionalNumber(body, 'total_amount', { min: 0, max: 1e9 }) ??
      items.reduce((sum, item) => sum + item.total, 0),
  );
  const payment = readOrderMoney(body, totalAmount);

  const deliveryLat = optionalNumber(body, 'delivery_lat', { min: -90, max: 90 });
  const deliveryLng = optionalNumber(body, 'delivery_lng', { min: -180, max: 180 });
  if ((deliveryLat === null) !== (deliveryLng === null)) {
    throw new ApiError(422, 'يجب إدخال خط العرض وخط الطول معاً أو تركهما فارغين');
  }
  const invoice = optionalText(body, 'invoice_number', { max: 30 }).trim();
  const driverId = optionalNumber(body, 'driver_id', { integer: true, min: 1 });

  return {
    order: {
      ...(invoice !== '' && { invoiceNumber: invoice }),
      ...readCustomer(body),
      deliveryLat,
      deliveryLng,
      ...payment,
      items,
    },
    driverId,
  };
}

/** Who the order is for, where, and its notes: what a cashier may correct until pick-up. */
export function readCustomer(body: JsonObject) {
  return {
    customerName: requiredText(body, 'customer_name', { max: 100, nonEmpty: true }).trim(),
    customerPhone: optionalText(body, 'customer_phone', { max: 30 }).trim(),
    customerAddress: optionalText(body, 'customer_address', { max: 300 }).trim(),
    notes: optionalText(body, 'notes', { max: 500 }).trim(),
    deliveryNotes: optionalText(body, 'delivery_notes', { max: 500 }).trim(),
  };
}

/** The corrected order: customer, address, notes and amounts; the lines stay as they are. */
export function readOrderEdit(raw: unknown, currentTotal: number) {
  const body = bodyObject(raw);
  const totalAmount = money(
    optionalNumber(body, 'total_amount', { min: 0, max: 1e9 }) ?? currentTotal,
  );
  return { ...readCustomer(body), ...readOrderMoney(body, totalAmount) };
}

function readItems(raw: unknown): NewOrderItem[] {
  if (raw === undefined || raw === null) throw new ApiError(400, 'الحقل "items" مطلوب');
  if (!Array.isArray(raw)) throw new ApiError(400, 'الحقل "items" يجب أن يكون قائمة');
  if (raw.length === 0) throw new ApiError(422, 'يجب إضافة صنف واحد على الأقل');
  if (raw.length > MAX_ITEMS) throw new ApiError(422, `الحد الأقصى ${MAX_ITEMS} صنفاً في الطلب`);
  return raw.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new ApiError(400, 'كل صنف يجب أن يكون كائناً');
    }
    const item = entry as JsonObject;
    const quantity = requiredNumber(item, 'quantity', { min: 0.001, max: 10_000 });
    const price = requiredNumber(item, 'price', { min: 0, max: 1e9 });
    return {
      name: requiredText(item, 'name', { max: 100, nonEmpty: true }).trim(),
      quantity,
      price,
      total: money(optionalNumber(item, 'total', { min: 0, max: 1e9 }) ?? quantity * price),
    };
  });
}
