import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { clientAddress } from '../auth/failures';

export interface ConnectionLimits {
  /**
   * Connections open at once from one client address. The restaurant's drivers on its Wi-Fi
   * share one address behind its router, two or three connections a phone.
   */
  perAddress: number;
  /** Connections open at once in all; kept below the process's file descriptor limit. */
  total: number;
}

export const connectionDefaults: ConnectionLimits = { perAddress: 256, total: 4096 };

/** How often the refused connections are written to the log, at most. */
export const CAP_LOG_EVERY_MS = 60_000;

const busyMessage = 'الخادم مشغول بعدد كبير من الاتصالات، أعد المحاولة بعد لحظات';

/** The soft limit on open files of this process (Linux), or null when it cannot be read. */
export function descriptorLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = line ? Number(line.split(/\s{2,}/)[1]) : NaN;
    return Number.isInteger(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/**
 * The limits in force: the total leaves a quarter of the descriptors (at least 64) to the
 * database, its journal and the server's own files, and one address may hold at most half of
 * the total, so that a single client, whatever its settings say, always leaves room to others.
 */
export function effectiveLimits(
  settings: Partial<ConnectionLimits>,
  descriptors: number | null = descriptorLimit(),
): ConnectionLimits {
  const wanted = { ...connectionDefaults, ...settings };
  const room = descriptors === null ? Infinity : descriptors - Math.max(64, descriptors / 4);
  const total = Math.max(1, Math.floor(Math.min(wanted.total, room)));
  const perAddress = Math.max(1, Math.min(wanted.perAddress, Math.floor(total / 2) || 1));
  return { total, perAddress };
}

/**
 * Caps the connections one client address, and everyone together, may hold open. A connection
 * over a cap is the newest one: it gets a 503 envelope and is closed at once, while those
 * already open (a driver's kept-alive poll connection among them) go on as before. A declared
 * proxy speaks for many clients and is held to the total only. Refusals are logged together,
 * at most once a minute.
 */
export function capConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  isTrustedProxy: ((address: string) => boolean) | null,
  now: () => number,
): void {
  const open = new Map<string, number>();
  let total = 0;
  let refused = { perAddress: 0, total: 0 };
  let busiest = '';
  let loggedAt = -Infinity;

  const report = () => {
    if (refused.perAddress + refused.total === 0) return;
    app.log.warn(
      {
        refusedOverAddressCap: refused.perAddress,
        refusedOverTotalCap: refused.total,
        lastRefusedAddress: busiest,
        limits,
      },
      'connections refused over the caps',
    );
    refused = { perAddress: 0, total: 0 };
    loggedAt = now();
  };
  const timer = setInterval(report, CAP_LOG_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  // Ahead of the HTTP server's own listener, so a refused socket is never read as a request.
  app.server.prependListener('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress ?? '');
    const mine = open.get(address) ?? 0;
    const overTotal = total >= limits.total;
    const overAddress =
      !overTotal && mine >= limits.perAddress && !isTrustedProxy?.(socket.remoteAddress ?? '');
    if (overTotal || overAddress) {
      if (overTotal) refused.total += 1;
      else refused.perAddress += 1;
      busiest = address;
      if (now() - loggedAt >= CAP_LOG_EVERY_MS) report();
      refuse(socket);
      return;
    }
    total += 1;
    open.set(address, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function refuse(socket: Socket): void {
  const body = JSON.stringify({ success: false, message: busyMessage });
  socket.on('error', () => undefined);
  // Stays paused when the HTTP server attaches its reader: nothing the client sends is parsed.
  socket.pause();
  socket.write(
    'HTTP/1.1 503 Service Unavailable\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Retry-After: 5\r\nConnection: close\r\n\r\n' +
      body,
  );
  // Gone as soon as the answer is written: the descriptor is what the cap protects.
  socket.destroySoon();
}
