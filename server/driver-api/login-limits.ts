import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientAddress, type DelayRule, FailureLog, growingDelayMs } from '../auth/failures';
import { ApiError } from '../http/api-error';

const WINDOW_MS = 10 * 60 * 1000;
/** Wrong passwords one address may try at one account before it is refused for the window. */
export const FAILURES_PER_ADDRESS = 10;
/**
 * Failures at one account from every address together slow each further attempt at it, the
 * driver's own included, but never refuse one: nobody elsewhere can lock a driver out, and the
 * longest wait stays well inside the app's 8 s login time-out.
 */
export const ACCOUNT_DELAY: DelayRule = { free: FAILURES_PER_ADDRESS, firstMs: 500, maxMs: 4000 };

/** "بعد N دقائق" with the noun the number takes in Arabic. */
function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes === 1) return 'دقيقة واحدة';
  if (minutes === 2) return 'دقيقتين';
  if (minutes <= 10) return `${minutes} دقائق`;
  return `${minutes} دقيقة`;
}

export interface SignInLimitSettings {
  /** Wrong passwords one address may try at one account within the window. */
  failuresPerAddress: number;
  /**
   * Address and account pairs remembered at once. Past this, an attempt that would need a new
   * one is refused (503) until old ones run out: no record is ever dropped to make room.
   */
  records: number;
}

export const signInDefaults: SignInLimitSettings = {
  failuresPerAddress: FAILURES_PER_ADDRESS,
  // A few megabytes at most; a restaurant's drivers from every address they use fill a fraction.
  records: 100_000,
};

const SWEEP_EVERY_MS = 1000;

type Taken = { kind: 'counted' } | { kind: 'exceeded'; retryMs: number } | { kind: 'full' };

/**
 * Attempts per key within a sliding window, each kept until it is older than the window. A
 * key's record goes only when its last attempt has aged out, whatever else is counted, so no
 * amount of other traffic can reset it; when there is no room for a new key, the attempt is
 * refused instead.
 */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();
  private sweptAt = -Infinity;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly capacity: number,
  ) {}

  get size(): number {
    return this.attempts.size;
  }

  take(key: string): Taken {
    const now = this.now();
    let list = this.attempts.get(key);
    if (list !== undefined) {
      this.expire(list, now);
      if (list.length >= this.max) {
        return { kind: 'exceeded', retryMs: list[0] + this.windowMs - now };
      }
    } else {
      if (this.attempts.size >= this.capacity) this.sweep(now);
      if (this.attempts.size >= this.capacity) return { kind: 'full' };
      list = [];
      this.attempts.set(key, list);
    }
    list.push(now);
    return { kind: 'counted' };
  }

  /** The latest attempt at `key` no longer counts (it was the right password). */
  giveBack(key: string): void {
    const list = this.attempts.get(key);
    if (list === undefined) return;
    list.pop();
    if (list.length === 0) this.attempts.delete(key);
  }

  private expire(list: number[], now: number): void {
    while (list.length > 0 && list[0] <= now - this.windowMs) list.shift();
  }

  /** Drops the records whose attempts have all aged out; at most once a second under load. */
  private sweep(now: number): void {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    for (const [key, list] of this.attempts) {
      this.expire(list, now);
      if (list.length === 0) this.attempts.delete(key);
    }
  }
}

/**
 * The limits on the drivers' sign-in: per address and account a hard limit (each attempt
 * counted before its slow password check and given back when it succeeds, so a burst cannot
 * slip past), per account a growing delay. All names nobody has are one account, so made-up
 * names cost an address its 10 tries at them together and never a record elsewhere.
 */
export class DriverLoginLimits {
  private readonly perAddress: AttemptWindow;
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private readonly accountFailures: FailureLog;

  constructor(
    now: () => number,
    private readonly pause: (ms: number) => Promise<void>,
    settings: Partial<SignInLimitSettings> = {},
  ) {
    const { failuresPerAddress, records } = { ...signInDefaults, ...settings };
    this.perAddress = new AttemptWindow(failuresPerAddress, WINDOW_MS, now, records);
    this.accountFailures = new FailureLog(WINDOW_MS, now);
  }

  /**
   * Counts an attempt at `account`; refuses it with 429 when this address has used up its
   * failures there (503 when no record can be kept for it), else waits as long as the account's
   * recent failures ask.
   */
  async admit(request: FastifyRequest, reply: FastifyReply, account: string): Promise<void> {
    const key = `${clientAddress(request.ip)}|${account}`;
    const taken = this.perAddress.take(key);
    if (taken.kind === 'full') {
      reply.header('Retry-After', '60');
      throw new ApiError(503, 'محاولات دخول كثيرة على الخادم الآن، أعد المحاولة بعد دقيقة');
    }
    if (taken.kind === 'exceeded') {
      const seconds = Math.max(1, Math.ceil(taken.retryMs / 1000));
      reply.header('Retry-After', String(seconds));
      throw new ApiError(
        429,
        `محاولات دخول خاطئة كثيرة لهذا الحساب من هذا الجهاز، أعد المحاولة بعد ${minutesText(seconds)}`,
      );
    }
    this.keys.set(request, key);
    const wait = growingDelayMs(this.accountFailures.count(account), ACCOUNT_DELAY);
    if (wait > 0) await this.pause(wait);
  }

  failed(account: string): void {
    this.accountFailures.add(account);
  }

  /** The right password: this attempt no longer counts against the address. */
  async succeeded(request: FastifyRequest): Promise<void> {
    const key = this.keys.get(request);
    if (key !== undefined) this.perAddress.giveBack(key);
  }
}
