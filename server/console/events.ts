import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { ApiError } from '../http/api-error';
import { prepared } from '../db/statements';

/** What changed, so a console reloads only the lists it concerns. */
export type ChangeTopic = 'orders' | 'positions' | 'attendance' | 'cash' | 'drivers' | 'office';

export interface ConsoleEventsOptions {
  /** Streams open at once; one more is refused with 503 and that console polls instead. */
  maxStreams: number;
  /**
   * A comment line this often keeps a quiet stream inside the server's idle time-out, which
   * would otherwise close it like any stalled connection.
   */
  heartbeatMs: number;
  /** Changes within this window go out as one event. */
  flushMs?: number;
  /** Streams of one console session (the password as a bearer token counts as one). */
  perSession: number;
  /** Streams of one client address. */
  perAddress: number;
  /**
   * A stream whose socket has not taken what was written for this long, or that holds more
   * than `maxBufferedBytes` unsent, is ended: a console that reads nothing keeps nothing.
   */
  drainMs: number;
  maxBufferedBytes?: number;
  now?: () => number;
}

/** Who holds a stream, for the limits per session and per address. */
export interface StreamOwner {
  session: string;
  address: string;
}

interface Stream {
  response: ServerResponse;
  /** False once the cashier's session behind the stream has ended. */
  stillSignedIn: () => boolean;
  owner: StreamOwner;
  /** Since when the socket has refused to take more (write gave false), else undefined. */
  blockedSince?: number;
}

const streamsFull = 'بلغ عدد شاشات التحديث المباشر الحد الأقصى، تعمل اللوحة بالتحديث الدوري حالياً';
const sessionFull = 'فُتحت شاشات تحديث مباشر كثيرة بهذه الجلسة، تعمل اللوحة بالتحديث الدوري حالياً';
const addressFull = 'فُتحت شاشات تحديث مباشر كثيرة من هذا الجهاز، تعمل اللوحة بالتحديث الدوري حالياً';

/** How long a browser waits before it reopens a dropped stream. */
const RETRY_MS = 3000;

/**
 * Which requests change what a console shows. A request counts only when it changed the
 * database: a poll of the phone that lists nothing new, or a refused step, sends nothing.
 */
function topicsOf(method: string, url: string): ChangeTopic[] {
  if (url.endsWith('/api/driver/orders.php')) return ['orders'];
  if (method !== 'POST') return [];
  if (url.endsWith('/api/driver/location.php')) return ['positions'];
  if (url.endsWith('/api/driver/attendance.php')) return ['attendance'];
  if (url.startsWith('/console/api/orders')) return ['orders'];
  if (url.startsWith('/console/api/cash')) return ['cash'];
  // Stopping a driver hands their orders back to the waiting list.
  if (url.startsWith('/console/api/drivers')) return ['drivers', 'orders'];
  if (url.startsWith('/console/api/office')) return ['office'];
  return [];
}

/**
 * Server-sent events for the cashier console: one "change" event naming the topics whenever an
 * order, a status, a position, an attendance or the cash changes. Streams are few and bounded,
 * kept alive by comments, and ended when the server closes so that closing never waits on them.
 */
export class ConsoleEvents {
  private readonly streams = new Set<Stream>();
  private readonly pending = new Set<ChangeTopic>();
  private readonly changesBefore = new WeakMap<FastifyRequest, number>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  private readonly now: () => number;

  constructor(private readonly options: ConsoleEventsOptions) {
    this.now = options.now ?? Date.now;
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Watches every request of `app` for changes, and ends the streams when `app` closes. */
  watch(app: FastifyInstance, db: Db): void {
    const changes = () => (prepared(db, 'SELECT total_changes() AS n').get() as { n: number }).n;
    app.addHook('onRequest', async (request) => {
      // Nobody to tell: a phone's poll then costs no query of its own here.
      if (this.streams.size === 0) return;
      const url = request.routeOptions.url;
      if (url && topicsOf(request.method, url).length > 0) {
        this.changesBefore.set(request, changes());
      }
    });
    app.addHook('onResponse', async (request) => {
      const before = this.changesBefore.get(request);
      if (before === undefined || !db.open || changes() === before) return;
      for (const topic of topicsOf(request.method, request.routeOptions.url ?? '')) {
        this.publish(topic);
      }
    });
    app.addHook('preClose', async () => this.closeAll());
  }

  publish(topic: ChangeTopic): void {
    if (this.streams.size === 0) return;
    this.pending.add(topic);
    this.flushTimer ??= setTimeout(() => this.flush(), this.options.flushMs ?? 100);
  }

  /**
   * Takes over the request's connection as an event stream, or refuses with 503 when all
   * streams, or those of this session or of this address, are taken.
   */
  open(reply: FastifyReply, stillSignedIn: () => boolean, owner: StreamOwner): FastifyReply {
    const held = [...this.streams];
    const refusal =
      this.closed || held.length >= this.options.maxStreams
        ? streamsFull
        : held.filter((s) => s.owner.session === owner.session).length >= this.options.perSession
          ? sessionFull
          : held.filter((s) => s.owner.address === owner.address).length >= this.options.perAddress
            ? addressFull
            : undefined;
    if (refusal !== undefined) {
      reply.header('Retry-After', '30');
      throw new ApiError(503, refusal);
    }
    // Written straight to the socket: no compression or other hook of a reply may buffer it.
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
      // The stream is this connection's only answer; ending it closes the socket too.
      Connection: 'close',
    });
    const stream: Stream = { response, stillSignedIn, owner };
    this.streams.add(stream);
    this.write(stream, `retry: ${RETRY_MS}\n\nevent: ready\ndata: {}\n\n`);
    response.on('close', () => this.drop(stream));
    this.heartbeat ??= setInterval(() => this.beat(), this.options.heartbeatMs);
    return reply;
  }

  private flush(): void {
    this.flushTimer = undefined;
    const data = JSON.stringify({ topics: [...this.pending] });
    this.pending.clear();
    for (const stream of this.live()) this.write(stream, `event: change\ndata: ${data}\n\n`);
  }

  private beat(): void {
    for (const stream of this.live()) {
      if (!stream.stillSignedIn()) stream.response.end();
      else this.write(stream, ': keep-alive\n\n');
    }
  }

  private write(stream: Stream, text: string): void {
    if (this.stalled(stream)) return;
    if (stream.response.write(text) || stream.blockedSince !== undefined) return;
    stream.blockedSince = this.now();
    stream.response.once('drain', () => {
      stream.blockedSince = undefined;
    });
  }

  /** Ends a stream whose reader has stopped reading; says whether it did. */
  private stalled(stream: Stream): boolean {
    const blockedFor = stream.blockedSince === undefined ? 0 : this.now() - stream.blockedSince;
    const buffered = stream.response.writableLength;
    if (
      blockedFor < this.options.drainMs &&
      buffered <= (this.options.maxBufferedBytes ?? 1 << 20)
    ) {
      return false;
    }
    stream.response.destroy();
    this.drop(stream);
    return true;
  }

  /** Ends at once the streams whose session has just ended (a sign-out). */
  endSignedOut(): void {
    for (const stream of this.live()) if (!stream.stillSignedIn()) stream.response.end();
  }

  /** Streams still writable: one ended a moment ago stays listed until its socket closes. */
  private live(): Stream[] {
    return [...this.streams].filter((stream) => !stream.response.writableEnded);
  }

  private drop(stream: Stream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0) {
      clearInterval(this.heartbeat);
      this.heartbeat = undefined;
      clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
      this.pending.clear();
    }
  }

  private closeAll(): void {
    this.closed = true;
    for (const stream of [...this.streams]) {
      stream.response.end();
      this.drop(stream);
    }
  }
}
