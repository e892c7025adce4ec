import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import { ApiError, messages } from '../http/api-error';
import type { RestaurantClock } from '../time';

/** Only this digest of a token is stored, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface Session {
  driverId: number;
  tokenId: number;
}

export class TokenStore {
  /** Looked up once per request, before its body is read, and found again by its handler. */
  private readonly sessions = new WeakMap<FastifyRequest, Session>();

  constructor(
    private readonly db: Db,
    private readonly clock: RestaurantClock,
    private readonly lifetimeMs: number,
  ) {}

  private sql(text: string) {
    return prepared(this.db, text);
  }

  issue(driverId: number, deviceInfo: string): string {
    const token = randomBytes(32).toString('hex');
    const now = this.clock.now();
    this.sql(
      `INSERT INTO tokens (token_hash, driver_id, created_at, expires_at, device_info)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(
      tokenDigest(token),
      driverId,
      now.toISOString(),
      new Date(now.getTime() + this.lifetimeMs).toISOString(),
      deviceInfo,
    );
    return token;
  }

  /**
   * The session of a bearer token; throws a 401 ApiError when there is none, and a 403 with its
   * reason while the driver is stopped, so the phone can tell him why rather than send him to
   * sign in again.
   */
  authenticate(request: FastifyRequest): Session {
    const known = this.sessions.get(request);
    if (known !== undefined) return known;
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([0-9a-f]{64})$/.exec(header.trim()) : null;
    if (!match) throw new ApiError(401, messages.unauthenticated);
    const row = this.sql(
      `SELECT tokens.id, tokens.driver_id, tokens.expires_at, drivers.active
         FROM tokens JOIN drivers ON drivers.id = tokens.driver_id
        WHERE tokens.token_hash = ?`,
    ).get(tokenDigest(match[1])) as
      { id: number; driver_id: number; expires_at: string; active: number } | undefined;
    if (!row) throw new ApiError(401, messages.unauthenticated);
    if (row.expires_at <= this.clock.nowIso()) throw new ApiError(401, messages.sessionExpired);
    if (row.active !== 1) throw new ApiError(403, messages.accountStopped);
    const session = { driverId: row.driver_id, tokenId: row.id };
    this.sessions.set(request, session);
    return session;
  }

  /** Signs the driver out everywhere except the session that asked. */
  revokeOthers(session: Session): void {
    this.sql('DELETE FROM tokens WHERE driver_id = ? AND id <> ?').run(
      session.driverId,
      session.tokenId,
    );
  }

  /** Expired tokens are useless; dropping them keeps the table from growing with every login. */
  purgeExpired(): void {
    this.sql('DELETE FROM tokens WHERE expires_at <= ?').run(this.clock.nowIso());
  }
}
