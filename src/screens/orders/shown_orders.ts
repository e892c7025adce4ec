import type { DeliveryOrder } from '../../models/order';

/**
 * The list to show for a new answer of the backend. An order equal in every field to the one
 * shown under its id keeps the shown object, and an answer equal to the whole shown list keeps
 * the list itself, so nothing is drawn again for the poll that brings nothing new. An order
 * that changed comes as the answer's own object: an order details screen open on the old one
 * keeps working on it, as it does on whatever the list shows meanwhile, and no answer that
 * arrives late ever moves back a status set on the details screen.
 */
export function keepShownOrders(
  shown: DeliveryOrder[],
  answer: readonly DeliveryOrder[],
): DeliveryOrder[] {
  const shownById = new Map(shown.map((order) => [order.id, order]));
  const next = answer.map((order) => {
    const before = shownById.get(order.id);
    return before !== undefined && sameValue(before, order) ? before : order;
  });
  const unchanged =
    next.length === shown.length && next.every((order, index) => order === shown[index]);
  return unchanged ? shown : next;
}

/** Whether two values read from the backend hold the same data, field by field. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameValue(item, b[index]))
    );
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  const fields = a as Record<string, unknown>;
  const others = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(others, key) && sameValue(fields[key], others[key]))
  );
}
