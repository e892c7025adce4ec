import { normalizeIP } from '@fastify/rate-limit';

/** The client's address as the limits count it: IPv4-mapped forms folded, IPv6 by its /64. */
export function clientAddress(ip: string): string {
  return normalizeIP(ip, 64);
}

/** How a run of recent failures slows the next attempt: none for the first `free`, then doubling. */
export interface DelayRule {
  free: number;
  firstMs: number;
  maxMs: number;
}

export function growingDelayMs(failures: number, rule: DelayRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxMs, rule.firstMs * 2 ** Math.min(failures - rule.free, 30));
}

/**
 * Failed sign-in attempts per key (an account, an address) within a sliding window on the server's
 * clock. Memory stays bounded whatever an attacker sends: the oldest keys go first, and a key keeps
 * no more failures than any rule here looks at.
 */
export class FailureLog {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
    private readonly maxPerKey = 64,
  ) {}

  count(key: string): number {
    return this.recent(key).length;
  }

  add(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    if (list.length > this.maxPerKey) list.shift();
    // Re-inserting keeps the Map in order of last failure, so eviction drops the stalest key.
    this.failures.delete(key);
    this.failures.set(key, list);
    while (this.failures.size > this.maxKeys) {
      const stalest = this.failures.keys().next().value as string;
      this.failures.delete(stalest);
    }
  }

  /** Takes back the latest failure, for an attempt counted before it was checked. */
  removeLatest(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list;
  }
}
