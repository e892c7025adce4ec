import type { OrderStatus } from './status';

/** An orders row as stored. */
export interface OrderRow {
  id: number;
  invoice_number: string;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  delivery_lat: number | null;
  delivery_lng: number | null;
  payment_type: string;
  collection_type: string;
  total_amount: number;
  paid_amount: number;
  amount_to_collect: number;
  notes: string;
  delivery_notes: string;
  driver_note: string;
  status: OrderStatus;
  driver_id: number | null;
  created_at: string;
  assigned_at: string | null;
  picked_up_at: string | null;
  in_transit_at: string | null;
  delivered_at: string | null;
  cancelled_at: string | null;
  cash_collected: number;
  /** The cash this delivery put in the driver's hand, settled to the halala when delivered. */
  cash_amount?: number | null;
  /** When the phone first listed the order since its assignment. */
  listed_by_driver_at: string | null;
}

export interface ItemRow {
  order_id: number;
  name: string;
  quantity: number;
  price: number;
  total: number;
}

/** The order as the phone reads it: amounts and coordinates as JSON numbers, "id" an integer. */
export function orderJson(row: OrderRow, items: ItemRow[]) {
  // The fields are listed one by one, so a new column stays on the server until it is added here.
  // driver_id, driver_note, cancelled_at and listed_by_driver_at are left out. The items are not
  // matched against row.id: the caller must pass those of this order, and an empty list gives an
  // empty array.
  return {
    id: row.id,
    invoice_number: row.invoice_number,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    customer_address: row.customer_address,
    delivery_lat: row.delivery_lat,
    delivery_lng: row.delivery_lng,
    total_amount: row.total_amount,
    paid_amount: row.paid_amount,
    amount_to_collect: row.amount_to_collect,
    collection_type: row.collection_type,
    payment_type: row.payment_type,
    status: row.status,
    notes: row.notes,
    delivery_notes: row.delivery_notes,
    items: items.map((item) => ({
      name: item.name,
      quantity: item.quantity,
      price: item.price,
      total: item.total,
    })),
    created_at: row.created_at,
    assigned_at: row.assigned_at,
    picked_up_at: row.picked_up_at,
    in_transit_at: row.in_transit_at,
    delivered_at: row.delivered_at,
    cash_collected: row.cash_collected === 1,
  };
}

/**
 * Derived from the function, so a field added to or removed from its result changes this type as
 * well.
 */
export type OrderJson = ReturnType<typeof orderJson>;
