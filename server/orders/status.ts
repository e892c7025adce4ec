export const orderStatuses = [
  'pending',
  'assigned',
  'picked_up',
  'in_transit',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

/** Still on the driver's plate: shown in the "active" list and counted as in progress. */
export const activeStatuses: readonly OrderStatus[] = [
  'assigned',
  'pending',
  'picked_up',
  'in_transit',
];

/** In the driver's hands: picked up from the kitchen or on the way to the customer. */
export const inHandStatuses: readonly OrderStatus[] = ['picked_up', 'in_transit'];

/**
 * The SET clause that takes an order back before its driver's steps: an order that waits again
 * has no assignment, pick-up or departure time, nor a moment its old driver's phone listed it.
 */
export const CLEARED_STEPS =
  'assigned_at = NULL, picked_up_at = NULL, in_transit_at = NULL, listed_by_driver_at = NULL';

/** Given to a driver but not yet picked up: what the phone's alarm rings for. */
export const awaitingStatuses: readonly OrderStatus[] = ['assigned', 'pending'];

/** The steps a driver may take, each from the statuses it may follow, with its timestamp. */
export const driverSteps = {
  picked_up: { from: ['assigned', 'pending'], stampColumn: 'picked_up_at' },
  in_transit: { from: ['picked_up'], stampColumn: 'in_transit_at' },
  delivered: { from: ['in_transit'], stampColumn: 'delivered_at' },
} as const satisfies Record<string, { from: readonly OrderStatus[]; stampColumn: string }>;
export type DriverStep = keyof typeof driverSteps;
export const driverStepNames = Object.keys(driverSteps) as DriverStep[];

export const statusLabels: Record<OrderStatus, string> = {
  pending: 'جديد (بانتظار إسناد سائق)',
  assigned: 'بانتظار الاستلام بالمطعم',
  picked_up: 'تم الاستلام من المطبخ',
  in_transit: 'قيد التوصيل للعميل',
  delivered: 'تم التسليم بنجاح',
  cancelled: 'ملغي',
};

export const collectionTypes = ['cod', 'prepaid', 'credit'] as const;
export type CollectionType = (typeof collectionTypes)[number];

export const paymentTypes = ['cash', 'card', 'transfer', 'credit'] as const;
export type PaymentType = (typeof paymentTypes)[number];
