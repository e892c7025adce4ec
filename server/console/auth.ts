import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientAddress, type DelayRule, FailureLog, growingDelayMs } from '../auth/failures';
import { ApiError } from '../http/api-error';

const COOKIE_NAME = 'sonbran_console';
const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
/**
 * Wrong passwords from one address: a few are free, then each further check from there waits
 * longer, one at a time. The right password still gets in after the wait, so a cashier who
 * mistyped, or shares an address with a guesser, is slowed but never locked out.
 */
export const ADDRESS_DELAY: DelayRule = { free: 5, firstMs: 1000, maxMs: 30_000 };
/** Wrong passwords from every address together slow every check a little. */
export const OVERALL_DELAY: DelayRule = { free: 10, firstMs: 500, maxMs: 5000 };
const EVERYONE = 'all';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The cashier console's gate: the console password as a bearer token (scripts, tests) or a
 * session cookie handed out by the login form. Sessions live in memory; a restart signs the
 * cashier out, which is acceptable for a till.
 */
export class ConsoleAuth {
  private readonly passwordDigest: Buffer;
  private readonly sessions = new Map<string, number>();
  private readonly byAddress: FailureLog;
  private readonly overall: FailureLog;
  /** Addresses with a delayed check under way, and when it is due. */
  private readonly checking = new Map<string, number>();

  constructor(
    password: string,
    private readonly now: () => Date,
    /** Waits before a delayed check; tests record the waits instead. */
    private readonly pause: (ms: number) => Promise<void> = sleep,
  ) {
    if (password === '') throw new Error('The console password must not be empty');
    this.passwordDigest = digest(password);
    const nowMs = () => this.now().getTime();
    this.byAddress = new FailureLog(FAILURE_WINDOW_MS, nowMs);
    this.overall = new FailureLog(FAILURE_WINDOW_MS, nowMs, 1);
  }

  /** Comparing digests keeps the comparison constant-time whatever the lengths. */
  private matches(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.passwordDigest);
  }

  /**
   * One password attempt, from the login form or as a bearer token. After recent failures the
   * check waits first; a second attempt from the same address meanwhile is refused unchecked,
   * so guesses cannot run in parallel.
   */
  private async check(request: FastifyRequest, reply: FastifyReply, candidate: string) {
    const address = clientAddress(request.ip);
    const wait = Math.max(
      growingDelayMs(this.byAddress.count(address), ADDRESS_DELAY),
      growingDelayMs(this.overall.count(EVERYONE), OVERALL_DELAY),
    );
    if (wait > 0) {
      const due = this.checking.get(address);
      if (due !== undefined) {
        const seconds = Math.max(1, Math.ceil((due - this.now().getTime()) / 1000));
        reply.header('Retry-After', String(seconds));
        throw new ApiError(
          429,
          'محاولة دخول أخرى من هذا الجهاز قيد التحقق، انتظر قليلاً ثم أعد المحاولة',
        );
      }
      this.checking.set(address, this.now().getTime() + wait);
      try {
        await this.pause(wait);
      } finally {
        this.checking.delete(address);
      }
    }
    if (this.matches(candidate)) {
      this.byAddress.clear(address);
      return true;
    }
    this.byAddress.add(address);
    this.overall.add(EVERYONE);
    return false;
  }

  async login(request: FastifyRequest, reply: FastifyReply, password: string): Promise<void> {
    if (!(await this.check(request, reply, password))) {
      throw new ApiError(401, 'كلمة مرور لوحة الكاشير غير صحيحة');
    }
    const nowMs = this.now().getTime();
    this.dropExpired(nowMs);
    const session = randomBytes(32).toString('hex');
    this.sessions.set(digest(session).toString('hex'), nowMs + SESSION_LIFETIME_MS);
    reply.header(
      'Set-Cookie',
      `${COOKIE_NAME}=${session}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${SESSION_LIFETIME_MS / 1000}`,
    );
  }

  logout(request: FastifyRequest, reply: FastifyReply): void {
    const session = sessionCookie(request);
    if (session) this.sessions.delete(digest(session).toString('hex'));
    reply.header(
      'Set-Cookie',
      `${COOKIE_NAME}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`,
    );
  }

  /** Throws 401 unless the request carries the password or a live session. */
  async require(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) {
      if (await this.check(request, reply, header.slice('Bearer '.length))) return;
      throw new ApiError(401, 'كلمة مرور لوحة الكاشير غير صحيحة');
    }
    const session = sessionCookie(request);
    const expires = session ? this.sessions.get(digest(session).toString('hex')) : undefined;
    if (expires !== undefined && expires > this.now().getTime()) return;
    throw new ApiError(401, 'يرجى تسجيل الدخول إلى لوحة الكاشير');
  }

  /**
   * Whether a request that passed `require` is still signed in, for streams that outlive their
   * request: a session ends at logout or when it expires; the password itself does not change.
   */
  stillSignedIn(request: FastifyRequest): boolean {
    const header = request.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) return true;
    const session = sessionCookie(request);
    const expires = session ? this.sessions.get(digest(session).toString('hex')) : undefined;
    return expires !== undefined && expires > this.now().getTime();
  }

  /** Which session a request that passed `require` belongs to; the password is one of them. */
  sessionOf(request: FastifyRequest): string {
    const header = request.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) return 'password';
    return `cookie:${digest(sessionCookie(request) ?? '').toString('hex')}`;
  }

  private dropExpired(nowMs: number): void {
    for (const [key, expires] of this.sessions) if (expires <= nowMs) this.sessions.delete(key);
  }
}

function sessionCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE_NAME) return rest.join('=');
  }
  return undefined;
}
