import type { Subscription } from '../platform/types';

/** A value that tells its observers whenever it actually changes. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    tellEach([...this.listeners], (listener) => this.listeners.has(listener), next);
  }

  /** Returns the function that stops the observation; each call observes on its own. */
  subscribe(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A broadcast of events: any number of listeners; each event reaches the listeners present
 * when it was added, once the adding step has finished; events nobody listens to are lost.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    const present = [...this.listeners];
    // A promise job rather than queueMicrotask: Jest's fake timers hold queueMicrotask back
    // until the clock moves, and an event must not wait for the clock.
    void Promise.resolve().then(() => {
      tellEach(present, (listener) => this.listeners.has(listener), event);
    });
  }

  listen(listener: (event: T) => void): Subscription {
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Tells each listener that is still subscribed when its turn comes, so one that an earlier
 * listener cancelled hears nothing more. A listener that throws does not keep the value from
 * the others: its error is raised again on its own, as an uncaught error.
 */
function tellEach<T>(
  listeners: ((value: T) => void)[],
  stillListening: (listener: (value: T) => void) => boolean,
  value: T,
): void {
  for (const listener of listeners) {
    if (!stillListening(listener)) continue;
    try {
      listener(value);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
