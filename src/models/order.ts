import { jsonText } from '../services/json_text';

type JsonObject = { [key: string]: unknown };

/** An order or one of its lines holds a value of the wrong JSON type. */
export class OrderFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderFormatError';
  }
}

/** A JSON text unchanged, a number as its decimal text, true and false as words. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return jsonText(value);
}

function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A JSON number, or the fallback when absent or null; anything else cannot be read. */
function numberOr<T extends number | null>(json: JsonObject, key: string, fallback: T): number | T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') {
    throw new OrderFormatError(`"${key}" must be a number, got ${jsonText(value)}`);
  }
  return value;
}

/**
 * An amount of money, read as `numberOr` reads it; one beyond any real (the JSON reader makes
 * Infinity of a literal such as 1e400) reads as 0, so no sum or difference turns into NaN.
 */
function amountOr<T extends number | null>(json: JsonObject, key: string, fallback: T): number | T {
  const value = numberOr(json, key, fallback);
  return value === null || Number.isFinite(value) ? value : 0;
}

const INT64_MAX = BigInt('9223372036854775807');
const INT64_MIN = -INT64_MAX - BigInt(1);
const TWO_TO_63 = 2 ** 63;

/**
 * A JSON integer as it is; anything else by its text form, and 0 when that text is no 64-bit
 * integer (a long run of digits would otherwise read as a huge or infinite id).
 */
function readId(value: unknown): number {
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= -TWO_TO_63 &&
    value < TWO_TO_63
  ) {
    return value;
  }
  const text = textForm(value ?? null).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = BigInt(text);
  return parsed >= INT64_MIN && parsed <= INT64_MAX ? Number(parsed) : 0;
}

export class OrderItem {
  private constructor(
    readonly name: string,
    readonly quantity: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderItem {
    numberOr(json, 'price', null);
    return new OrderItem(
      textOr(json, 'name', ''),
      numberOr(json, 'quantity', 1),
      amountOr(json, 'total', 0),
    );
  }
}

const STATUS_LABELS = new Map([
  ['assigned', 'بانتظار الاستلام بالمطعم'],
  ['picked_up', 'تم الاستلام من المطبخ'],
  ['in_transit', 'قيد التوصيل للعميل'],
  ['delivered', 'تم التسليم بنجاح'],
  ['cancelled', 'ملغي'],
]);

const hasCreditSign = (notes: string) => notes.includes('آجل') || notes.includes('ذمم');

function inferCollectionType(
  paymentType: string,
  notes: string,
  totalAmount: number,
  paidAmount: number,
): string {
  if (paymentType === 'credit' || hasCreditSign(notes)) return 'credit';
  if (
    notes.includes('عند التوصيل') ||
    notes.includes('عند الاستلام') ||
    notes.includes('لاحقاً') ||
    paymentType === 'cod'
  ) {
    return 'cod';
  }
  if (paidAmount >= 0.01 && paidAmount >= totalAmount && totalAmount > 0) return 'prepaid';
  return 'cod';
}

/**
 * One delivery order as the driver sees it, read only through `fromJson`. Every field is fixed
 * except `status`: the order details screen moves it forward in place, on the very object the
 * orders list holds, so the list shows the new status without a reload.
 */
export class DeliveryOrder {
  /** The one field that changes after reading; see the class comment. */
  status: string;

  private constructor(
    readonly id: number,
    readonly invoiceNumber: string,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly customerAddress: string,
    readonly deliveryLat: number | null,
    readonly deliveryLng: number | null,
    readonly totalAmount: number,
    readonly paidAmount: number,
    readonly amountToCollect: number,
    readonly collectionType: string,
    readonly paymentType: string,
    status: string,
    readonly notes: string,
    readonly deliveryNotes: string,
    readonly items: readonly OrderItem[],
  ) {
    this.status = status;
    Object.seal(this);
  }

  /** This order as it was read, but in `status`: a record of its own, this one left as it is. */
  withStatus(status: string): DeliveryOrder {
    return new DeliveryOrder(
      this.id,
      this.invoiceNumber,
      this.customerName,
      this.customerPhone,
      this.customerAddress,
      this.deliveryLat,
      this.deliveryLng,
      this.totalAmount,
      this.paidAmount,
      this.amountToCollect,
      this.collectionType,
      this.paymentType,
      status,
      this.notes,
      this.deliveryNotes,
      this.items,
    );
  }

  /** Reads an order; throws OrderFormatError when a value has the wrong JSON type. */
  static fromJson(json: JsonObject): DeliveryOrder {
    const totalAmount = amountOr(json, 'total_amount', 0);
    const paidAmount = amountOr(json, 'paid_amount', 0);
    const sentAmount = amountOr(json, 'amount_to_collect', null);
    const deliveryLat = numberOr(json, 'delivery_lat', null);
    const deliveryLng = numberOr(json, 'delivery_lng', null);
    const paymentType = textOr(json, 'payment_type', 'cash');
    const notes = textOr(json, 'notes', '');

    const sentType = textOr(json, 'collection_type', '');
    const collectionType =
      sentType !== '' ? sentType : inferCollectionType(paymentType, notes, totalAmount, paidAmount);

    let amountToCollect: number;
    if (sentAmount !== null && sentAmount >= 0) {
      amountToCollect = sentAmount;
    } else if (collectionType === 'credit' || collectionType === 'prepaid') {
      amountToCollect = 0;
    } else {
      const remaining = totalAmount - paidAmount;
      // Only absurd amounts overflow the difference; the total is then the sane thing to ask.
      amountToCollect = remaining > 0 && Number.isFinite(remaining) ? remaining : totalAmount;
    }

    const rawItems = json.items;
    if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
      throw new OrderFormatError('"items" must be a list');
    }
    const items = (rawItems ?? []).map((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new OrderFormatError('Every line of "items" must be an object');
      }
      return OrderItem.fromJson(item as JsonObject);
    });

    return new DeliveryOrder(
      readId(json.id),
      textOr(json, 'invoice_number', ''),
      textOr(json, 'customer_name', 'عميل محلي'),
      textOr(json, 'customer_phone', ''),
      textOr(json, 'customer_address', 'عنوان محدد مع الطلب'),
      deliveryLat,
      deliveryLng,
      totalAmount,
      paidAmount,
      amountToCollect,
      collectionType,
      paymentType,
      textOr(json, 'status', 'assigned'),
      notes,
      textOr(json, 'delivery_notes', ''),
      Object.freeze(items),
    );
  }

  get isCredit(): boolean {
    return (
      this.collectionType === 'credit' || this.paymentType === 'credit' || hasCreditSign(this.notes)
    );
  }

  get isPrepaid(): boolean {
    if (this.collectionType === 'prepaid') return true;
    if (this.isCredit || this.collectionType === 'cod') return false;
    return this.paidAmount >= this.totalAmount && this.totalAmount > 0;
  }

  get isCod(): boolean {
    if (this.collectionType === 'cod') return true;
    if (this.isCredit) return false;
    return !this.isPrepaid;
  }

  get effectiveAmountToCollect(): number {
    return this.isCredit || this.isPrepaid ? 0 : this.amountToCollect;
  }

  get statusArabic(): string {
    return STATUS_LABELS.get(this.status) ?? 'جديد';
  }

  get paymentMethodArabic(): string {
    if (this.isCredit) return 'آجل (ذمم على حساب العميل)';
    if (this.isPrepaid) return 'مدفوع مسبقاً في المطعم (خالص)';
    return 'نقداً عند التوصيل (كاش عند الاستلام)';
  }

  /** Given to the driver and not yet picked up: the orders the new-order alarm rings for. */
  get isAwaitingPickUp(): boolean {
    return this.status === 'assigned' || this.status === 'pending';
  }
}

/**
 * Cash the driver holds: what the cash-on-delivery orders among `delivered` had to collect
 * (credit and prepaid orders collect nothing). The orders screen shows it as the custody and
 * the restaurant's till counts the same figure.
 */
export function cashCustodyOf(delivered: readonly DeliveryOrder[]): number {
  let sum = 0;
  for (const order of delivered) {
    if (order.isCod) sum += order.effectiveAmountToCollect;
  }
  return sum;
}
