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
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Returns the function that stops the observation. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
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
    queueMicrotask(() => {
      for (const listener of present) {
        if (this.listeners.has(listener)) listener(event);
      }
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
