import type { DeliveryOrder } from '../models/order';
import { colors } from './theme';

/** The colour that marks an order's status on its card. Unknown statuses are grey. */
export function statusColor(status: string): string {
  switch (status) {
    case 'assigned':
      return colors.blue;
    case 'picked_up':
      return colors.orange;
    case 'in_transit':
      return colors.success;
    case 'delivered':
      return colors.delivered;
    default:
      return colors.grey;
  }
}

/** What is collected at the door: cash in green, nothing to collect in sky blue. */
export function collectionColour(order: DeliveryOrder): string {
  return order.isCod ? colors.success : colors.nothingToCollect;
}
