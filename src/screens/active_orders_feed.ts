import type { DeliveryOrder } from '../models/order';

/** One answer of the active-order list that the orders screen could read. */
export interface ActiveOrdersAnswer {
  orders: readonly DeliveryOrder[];
  /** Orders of the answer that could not be read, and so are missing from `orders`. */
  unreadable: number;
}

type Listener = (answer: ActiveOrdersAnswer) => void;

/**
 * The orders screen's answers to the active-order list (polls and refreshes), for the order
 * details opened above it. Each fetch takes a ticket when it starts, and a watcher hears only
 * answers to fetches started after it began to watch: with a slow backend an older request can
 * answer late, from before the watched order was assigned.
 */
export class ActiveOrdersFeed {
  private started = 0;
  private readonly watchers = new Set<{ since: number; listener: Listener }>();

  /** Marks the start of one fetch of the active list; its answer is published with the ticket. */
  begin(): number {
    this.started += 1;
    return this.started;
  }

  publish(ticket: number, answer: ActiveOrdersAnswer): void {
    for (const watcher of [...this.watchers]) {
      if (ticket > watcher.since && this.watchers.has(watcher)) watcher.listener(answer);
    }
  }

  /** Listens to the answers of fetches started from now on; returns the stop. */
  watch(listener: Listener): () => void {
    const watcher = { since: this.started, listener };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
}

/**
 * Whether an answer of the active list says the order was taken from the driver: listed as
 * cancelled, or missing from it. When some orders of the answer could not be read, a missing
 * order may be one of them, so only a cancelled one counts then.
 */
export function isTakenAway(order: DeliveryOrder, answer: ActiveOrdersAnswer): boolean {
  const listed = answer.orders.find((other) => other.id === order.id);
  if (listed !== undefined) return listed.status === 'cancelled';
  return answer.unreadable === 0;
}
