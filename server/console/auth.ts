import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../http/api-error';

const COOKIE_NAME = 'sonbran_console';
const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
const FAILURE_WINDOW_MS = 60_000;
const MAX_FAILURES_PER_WINDOW = 10;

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
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    password: string,
    private readonly now: () => Date,
  ) {
    if (password === '') throw new Error('The console password must not be empty');
    this.passwordDigest = digest(password);
  }

  /** Comparing digests keeps the comparison constant-time whatever the lengths. */
  private matches(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.passwordDigest);
  }

  login(request: FastifyRequest, reply: FastifyReply, password: string): void {
    const client = request.ip;
    const nowMs = this.now().getTime();
    const record = this.failures.get(client);
    if (
      record &&
      nowMs - record.since < FAILURE_WINDOW_MS &&
      record.count >= MAX_FAILURES_PER_WINDOW
    ) {
      throw new ApiError(429, 'محاولات كثيرة خاطئة، انتظر دقيقة ثم أعد المحاولة');
    }
    if (!this.matches(password)) {
      const fresh = !record || nowMs - record.since >= FAILURE_WINDOW_MS;
      this.failures.set(
        client,
        fresh ? { count: 1, since: nowMs } : { ...record, count: record.count + 1 },
      );
      throw new ApiError(401, 'كلمة مرور لوحة الكاشير غير صحيحة');
    }
    this.failures.delete(client);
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
  require(request: FastifyRequest): void {
    const header = request.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) {
      if (this.matches(header.slice('Bearer '.length))) return;
      throw new ApiError(401, 'كلمة مرور لوحة الكاشير غير صحيحة');
    }
    const session = sessionCookie(request);
    const expires = session ? this.sessions.get(digest(session).toString('hex')) : undefined;
    if (expires !== undefined && expires > this.now().getTime()) return;
    throw new ApiError(401, 'يرجى تسجيل الدخول إلى لوحة الكاشير');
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
