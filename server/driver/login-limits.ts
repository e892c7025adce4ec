import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/**
 * The limits on the drivers' sign-in: per address and account a hard limit (counted by
 * @fastify/rate-limit, each attempt reserved before its slow password check and given back when
 * it succeeds, so a burst cannot slip past), per account a growing delay.
 */
export class DriverLoginLimits {
  private perAddress?: ReturnType<FastifyInstance['createRateLimit']>;
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private readonly accountFailures: FailureLog;

  constructor(
    /** The root instance, where @fastify/rate-limit is registered. */
    private readonly app: FastifyInstance,
    now: () => number,
    private readonly pause: (ms: number) => Promise<void>,
  ) {
    this.accountFailures = new FailureLog(WINDOW_MS, now);
  }

  private limiter() {
    this.perAddress ??= this.app.createRateLimit({
      max: FAILURES_PER_ADDRESS,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => this.keys.get(request) ?? clientAddress(request.ip),
    });
    return this.perAddress;
  }

  /**
   * Counts an attempt at `account`; refuses it with 429 when this address has used up its
   * failures there, else waits as long as the account's recent failures ask.
   */
  async admit(request: FastifyRequest, reply: FastifyReply, account: string): Promise<void> {
    this.keys.set(request, `${clientAddress(request.ip)}|${account}`);
    const limit = await this.limiter()(request);
    if (!limit.isAllowed && limit.isExceeded) {
      const seconds = Math.max(1, limit.ttlInSeconds);
      reply.header('Retry-After', String(seconds));
      throw new ApiError(
        429,
        `محاولات دخول خاطئة كثيرة لهذا الحساب من هذا الجهاز، أعد المحاولة بعد ${minutesText(seconds)}`,
      );
    }
    const wait = growingDelayMs(this.accountFailures.count(account), ACCOUNT_DELAY);
    if (wait > 0) await this.pause(wait);
  }

  failed(account: string): void {
    this.accountFailures.add(account);
  }

  /** The right password: this attempt no longer counts against the address. */
  async succeeded(request: FastifyRequest): Promise<void> {
    await this.limiter()(request, { refund: true });
  }
}
