import { DeliveryOrder } from '../../models/order';
import { readTillCash, type TillCash } from '../../models/till_cash';
import type { HttpResponse } from '../../platform/types';
import {
  ApiFailure,
  failureText,
  isJsonObject,
  isSuccess,
  type JsonObject,
  readJsonObject,
} from '../api_request';
import { RememberedAnswers } from '../remembered_answers';
import { REQUEST_TIMEOUTS } from '../request_timeouts';
import { getBaseUrl, onServerChange } from './address_store';
import { exchange } from './exchange';
import { NOT_SIGNED_IN, postParsed } from './request_shapes';
import { getToken, noteRefusedSession, onSessionChange } from './session';

const ORDERS_PATH = '/api/driver/orders.php';
const STATUS_UPDATE_FAILED = 'تعذر تحديث حالة الطلب، تحقق من الاتصال بالشبكة';

/**
 * The order list, telling a failed fetch apart from an empty answer. `unreadable` counts the
 * orders of the answer that could not be read and are left out of `orders`.
 */
export type OrderListResult =
  | {
      ok: true;
      orders: DeliveryOrder[];
      unreadable: number;
      /** The till's cash figures when the backend sends them ("data" → "cash"). */
      cash?: TillCash | null;
    }
  | { ok: false; reason: string };

/** A full order list as it was read, with the status each of its orders was read in. */
interface KeptOrderList {
  result: OrderListResult;
  statuses: string[];
}

/**
 * The last full order list per filter. A poll every 4 s mostly finds the list unchanged: with
 * its tag sent back, a backend that tags its lists answers 304 without a body, and the list
 * read from the last full answer is handed out again: an unchanged poll reads nothing.
 */
const orderLists = new RememberedAnswers<KeptOrderList>();
// A list kept from another server or for another session says nothing of the present one.
onServerChange(() => orderLists.clear());
onSessionChange(() => orderLists.clear());

/** The driver's orders of one kind; an empty list on any failure. */
export async function fetchOrders(filter: string): Promise<DeliveryOrder[]> {
  const result = await fetchOrderList(filter);
  return result.ok ? result.orders : [];
}

/**
 * The order list, or why there is none: for callers that must not mistake a failed fetch for
 * an empty answer. An order that cannot be read is left out and counted, so one bad record
 * never hides the driver's other orders.
 */
export async function fetchOrderList(filter: string): Promise<OrderListResult> {
  const baseUrl = await getBaseUrl();
  const token = await getToken();
  if (token === null) return { ok: false, reason: NOT_SIGNED_IN };
  const { held, ticket } = orderLists.lookup(filter, baseUrl, token);
  let response;
  try {
    response = await exchange(
      {
        method: 'GET',
        url: `${baseUrl}${ORDERS_PATH}?filter=${filter}`,
        token,
        timeoutMs: REQUEST_TIMEOUTS.orderList,
        ifNoneMatch: held?.tag,
      },
      ORDERS_PATH,
    );
  } catch (error) {
    return { ok: false, reason: failureText(error) };
  }
  await noteRefusedSession(response, token);
  // The list the sent tag stands for, exactly as it read when it came in full.
  if (response.status === 304 && held) return readAgain(held.value);
  if (response.status !== 200) return { ok: false, reason: `HTTP ${response.status}` };
  const result = readOrderList(response);
  const kept: KeptOrderList = result.ok
    ? {
        result: { ...result, orders: [...result.orders] },
        statuses: result.orders.map((order) => order.status),
      }
    : { result, statuses: [] };
  orderLists.note(filter, baseUrl, token, response.headers.etag, kept, ticket);
  return result;
}

/** A status 200 answer of the order list as the caller gets it. */
function readOrderList(response: HttpResponse): OrderListResult {
  try {
    const answer = readJsonObject(response);
    if (!isSuccess(answer)) {
      return { ok: false, reason: typeof answer.message === 'string' ? answer.message : '' };
    }
    if (!isJsonObject(answer.data)) throw new ApiFailure('other', 'The answer holds no "data"');
    const list = answer.data.orders;
    const cash = readTillCash(answer.data.cash);
    if (list === undefined || list === null) {
      return { ok: true, orders: [], unreadable: 0, ...(cash && { cash }) };
    }
    if (!Array.isArray(list)) throw new ApiFailure('other', '"orders" is not a list');
    const orders: DeliveryOrder[] = [];
    let unreadable = 0;
    for (const element of list) {
      try {
        if (!isJsonObject(element)) throw new ApiFailure('other', 'An order is not an object');
        orders.push(DeliveryOrder.fromJson(element));
      } catch {
        unreadable += 1;
      }
    }
    return { ok: true, orders, unreadable, ...(cash && { cash }) };
  } catch (error) {
    return { ok: false, reason: failureText(error) };
  }
}

/**
 * A kept list handed out again, as reading its answer anew would give it, with no byte of it
 * read. Its records are the ones handed out before, as long as they still say what the answer
 * said: a status moved on the phone since (the details screen moves it on the very record the
 * list holds) is no part of what the tag stands for, so such a record is replaced, in the kept
 * list too, by one in the status the answer gave, and whoever holds the moved one keeps it.
 */
function readAgain(kept: KeptOrderList): OrderListResult {
  const { result, statuses } = kept;
  if (!result.ok) return result;
  const { orders } = result;
  for (let index = 0; index < orders.length; index += 1) {
    const read = statuses[index];
    if (orders[index].status !== read) orders[index] = orders[index].withStatus(read);
  }
  return { ...result, orders: [...orders] };
}

export async function updateOrderStatus(
  orderId: number,
  status: string,
  collected: boolean,
): Promise<JsonObject> {
  return postParsed(
    ORDERS_PATH,
    REQUEST_TIMEOUTS.statusUpdate,
    { order_id: orderId, status, notes: '', collected },
    NOT_SIGNED_IN,
    () => STATUS_UPDATE_FAILED,
  );
}

/** Forgets every kept list, as a new process would. */
export function _resetForTest(): void {
  orderLists.clear();
}
