/*
 * Turns the raw body of a create-order request into the values an order is stored with, throwing
 * at the first check that fails. The amounts depend on each other in one direction: the lines give
 * the total, the total and the payment give the collection type, and these give the paid amount
 * and the amount to collect, so the statements cannot be reordered freely. At each stage a value
 * given in the body takes precedence over the derived one. The driver id is returned beside the
 * order because assigning is a separate step for the caller.
 */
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
import { collectionTypes, paymentTypes, type CollectionType } from '../orders/status';
import { defaultAmountToCollect, type NewOrder, type NewOrderItem } from '../orders/store';

const MAX_ITEMS = 50;

/** Rounds money to halalas so sums of floats do not show as 4499.999999. */
function money(value: number): number {
  // For example 0.1 + 0.2 is 0.30000000000000004; times 100 it rounds to 30, which gives back 0.3.
  return Math.round(value * 100) / 100;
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
  // With `||` instead of `??`, an empty text falls back to cash as well.
  const paymentType = oneOf(
    optionalText(body, 'payment_type', { max: 16 }) || 'cash',
    'payment_type',
    paymentTypes,
  );
  const givenPaid = optionalNumber(body, 'paid_amount', { min: 0, max: 1e9 });
  const givenCollection = optionalText(body, 'collection_type', { max: 16 });
  // With a total of 50 on a non-credit payment, a given paid amount of 50 makes the order prepaid
  // and 20 makes it cod. The check for a total above 0 keeps a free order with 0 paid from
  // counting as prepaid.
  const collectionType: CollectionType = givenCollection
    ? oneOf(givenCollection, 'collection_type', collectionTypes)
    : paymentType === 'credit'
      ? 'credit'
      : givenPaid !== null && totalAmount > 0 && givenPaid >= totalAmount
        ? 'prepaid'
        : 'cod';
  // A prepaid order sent without a paid amount counts as paid in full; the other types start at 0.
  const paidAmount = money(givenPaid ?? (collectionType === 'prepaid' ? totalAmount : 0));
  const amountToCollect = money(
    optionalNumber(body, 'amount_to_collect', { min: 0, max: 1e9 }) ??
      defaultAmountToCollect(collectionType, totalAmount, paidAmount),
  );

  const deliveryLat = optionalNumber(body, 'delivery_lat', { min: -90, max: 90 });
  const deliveryLng = optionalNumber(body, 'delivery_lng', { min: -180, max: 180 });
  // Compared with null because 0 is a valid latitude and longitude.
  if ((deliveryLat === null) !== (deliveryLng === null)) {
    throw new ApiError(422, 'يجب إدخال خط العرض وخط الطول معاً أو تركهما فارغين');
  }
  // When this is blank, spreading `false` below adds no key, so the order carries no invoiceNumber
  // at all.
  const invoice = optionalText(body, 'invoice_number', { max: 30 }).trim();
  const driverId = optionalNumber(body, 'driver_id', { integer: true, min: 1 });

  return {
    order: {
      ...(invoice !== '' && { invoiceNumber: invoice }),
      customerName: requiredText(body, 'customer_name', { max: 100, nonEmpty: true }).trim(),
      customerPhone: optionalText(body, 'customer_phone', { max: 30 }).trim(),
      customerAddress: optionalText(body, 'customer_address', { max: 300 }).trim(),
      deliveryLat,
      deliveryLng,
      paymentType,
      collectionType,
      totalAmount,
      paidAmount,
      amountToCollect,
      notes: optionalText(body, 'notes', { max: 500 }).trim(),
      deliveryNotes: optionalText(body, 'delivery_notes', { max: 500 }).trim(),
      items,
    },
    driverId,
  };
}

/**
 * A list of the wrong shape is answered with 400, a well-formed one with too few or too many lines
 * with 422. A line without its own total gets quantity times price, so 2.5 at 4.5 becomes 11.25.
 */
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
