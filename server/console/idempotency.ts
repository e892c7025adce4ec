import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import { ApiError } from '../http/api-error';
import type { RestaurantClock } from '../time';

/** A day: long past any retry of a form, short enough that the table stays small. */
export const KEEP_KEYS_MS = 24 * 60 * 60 * 1000;
const KEY_FORM = /^[A-Za-z0-9_.:-]{8,100}$/;

interface Held {
  key: string;
  done: () => void;
}

const heldKeys = new WeakMap<FastifyRequest, Held>();

/**
 * Writes sent with an "Idempotency-Key" header are applied once. The first request with a key
 * runs and its successful answer is kept; a repeat of it (the same key, route and body) gets
 * that answer back and changes nothing, also when it arrives while the first is still running:
 * it waits for it here, or, from another server process on the same database, is told to try
 * again. A refused request is not kept, so the form can be corrected and sent again under the
 * same key. A key sent again with another route or body is refused.
 */
export function idempotentWrites(app: FastifyInstance, db: Db, clock: RestaurantClock): void {
  const running = new Map<string, Promise<void>>();

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_FORM.test(key)) {
      throw new ApiError(400, 'قيمة Idempotency-Key غير صالحة');
    }
    const fingerprint = createHash('sha256')
      .update(
        `${request.routeOptions.url}\n${request.url}\n${JSON.stringify(request.body ?? null)}`,
      )
      .digest('base64url');
    // A copy of this request is being answered by this process: its answer is ours.
    for (let first = running.get(key); first; first = running.get(key)) await first;

    const now = clock.now();
    prepared(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(
      new Date(now.getTime() - KEEP_KEYS_MS).toISOString(),
    );
    const taken = prepared(
      db,
      `INSERT INTO idempotency_keys (key, fingerprint, created_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO NOTHING`,
    ).run(key, fingerprint, now.toISOString());
    if (taken.changes === 0) {
      const row = prepared(
        db,
        'SELECT fingerprint, status, answer FROM idempotency_keys WHERE key = ?',
      ).get(key) as { fingerprint: string; status: number | null; answer: string | null };
      if (row.fingerprint !== fingerprint) {
        throw new ApiError(422, 'مفتاح Idempotency-Key مستخدم لطلب آخر');
      }
      if (row.status === null || row.answer === null) {
        reply.header('Retry-After', '1');
        throw new ApiError(409, 'الطلب نفسه قيد التنفيذ، أعد المحاولة بعد لحظة');
      }
      return reply
        .code(row.status)
        .header('Idempotent-Replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(row.answer);
    }
    let done = () => undefined as void;
    running.set(
      key,
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    heldKeys.set(request, { key, done });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = heldKeys.get(request);
    if (!held) return payload;
    heldKeys.delete(request);
    try {
      if (reply.statusCode < 400 && typeof payload === 'string') {
        prepared(db, 'UPDATE idempotency_keys SET status = ?, answer = ? WHERE key = ?').run(
          reply.statusCode,
          payload,
          held.key,
        );
      } else {
        prepared(db, 'DELETE FROM idempotency_keys WHERE key = ? AND status IS NULL').run(held.key);
      }
    } finally {
      running.delete(held.key);
      held.done();
    }
    return payload;
  });

  // A request that ends without an answer (the connection dropped) lets go of its key.
  app.addHook('onResponse', async (request) => {
    const held = heldKeys.get(request);
    if (!held) return;
    heldKeys.delete(request);
    prepared(db, 'DELETE FROM idempotency_keys WHERE key = ? AND status IS NULL').run(held.key);
    running.delete(held.key);
    held.done();
  });
}
