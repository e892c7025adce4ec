import type { HttpClient, HttpRequest, HttpResult } from '../../src/platform/types';
import { loopbackExchange } from '../../src/platform/simulated/loopback_transport';

/** One exchange the app's code made, as the checker saw it. */
export interface Exchange {
  method: string;
  /** The path under the base URL, without its query. */
  path: string;
  query: string;
  status: number | null;
  failure: string | null;
  ms: number;
  /** The time the exchange was given. */
  limitMs: number;
  contentType: string | null;
  encoding: string | null;
  wireBytes: number;
  bodyBytes: number;
  etag: string | null;
  bodyText: string;
}

export interface NetworkRules {
  baseUrl: string;
  /** Whether writes beyond the sign-in may be sent. */
  write: boolean;
  /** The one order a status update may name. */
  orderId: number | null;
  /** Shorter limits than the app's, by path (tests: a slow backend without waiting 10 s). */
  limitsMs?: Partial<Record<string, number>>;
}

/** The driver API's paths under the base URL, as the app's code asks for them. */
export const PATHS = {
  ping: '/api/driver/ping.php',
  login: '/api/driver/login.php',
  orders: '/api/driver/orders.php',
  attendance: '/api/driver/attendance.php',
  profile: '/api/driver/profile.php',
  location: '/api/driver/location.php',
};

/**
 * The phone's network for the checker: the real one, but only to the backend under test. A
 * server search the app's code starts (after a failed sign-in or telemetry post) finds every
 * other address refused at once, so nothing else is ever contacted. Every write is judged here
 * before it leaves: without --write only the sign-in goes out, and a status update only for the
 * order that was given.
 */
export class CheckerNetwork implements HttpClient {
  readonly exchanges: Exchange[] = [];
  /** Writes that were stopped before they left; the app's code never asks for one. */
  readonly stopped: string[] = [];
  private readonly base: URL;

  constructor(private readonly rules: NetworkRules) {
    this.base = new URL(rules.baseUrl);
  }

  private pathOf(url: URL): string | null {
    if (url.origin !== this.base.origin) return null;
    const folder = this.base.pathname.replace(/\/+$/, '');
    return url.pathname.startsWith(folder) ? url.pathname.slice(folder.length) : null;
  }

  private refusedWrite(path: string, request: HttpRequest): string | null {
    if (request.method !== 'POST' || path === PATHS.login) return null;
    if (!this.rules.write) return `${path}: a write, and --write was not given`;
    if (path === PATHS.location) return null;
    if (path === PATHS.orders) {
      const sent = JSON.parse(new TextDecoder().decode(request.body ?? new Uint8Array())) as {
        order_id?: unknown;
      };
      if (this.rules.orderId !== null && sent.order_id === this.rules.orderId) return null;
      return `${path}: a status update of order ${String(sent.order_id)}, not the order given`;
    }
    return `${path}: the checker sends no such write`;
  }

  async request(request: HttpRequest): Promise<HttpResult> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return { ok: false, failure: { kind: 'bad-url', message: `Invalid URL: ${request.url}` } };
    }
    const path = this.pathOf(url);
    if (path === null) {
      return { ok: false, failure: { kind: 'connection', message: 'Not the backend under test' } };
    }
    const stop = this.refusedWrite(path, request);
    if (stop !== null) {
      this.stopped.push(stop);
      return { ok: false, failure: { kind: 'connection', message: `Stopped: ${stop}` } };
    }
    const limitMs = this.rules.limitsMs?.[path] ?? request.timeoutMs;
    const started = performance.now();
    let facts = { encoding: null as string | null, wireBytes: 0 };
    const result = await loopbackExchange({ ...request, timeoutMs: limitMs }, (seen) => {
      facts = seen;
    });
    const ms = Math.round(performance.now() - started);
    const response = result.ok ? result.response : null;
    this.exchanges.push({
      method: request.method,
      path,
      query: url.search,
      status: response?.status ?? null,
      failure: result.ok ? null : `${result.failure.kind}: ${result.failure.message}`,
      ms,
      limitMs,
      contentType: response?.headers['content-type'] ?? null,
      encoding: facts.encoding,
      wireBytes: facts.wireBytes,
      bodyBytes: response?.body.length ?? 0,
      etag: response?.headers.etag ?? null,
      bodyText: response ? new TextDecoder().decode(response.body) : '',
    });
    return result;
  }

  /** The last exchange with `path` (and a query starting so), if there was one. */
  last(path: string, query = ''): Exchange | undefined {
    for (let i = this.exchanges.length - 1; i >= 0; i -= 1) {
      const exchange = this.exchanges[i];
      if (exchange.path === path && exchange.query.startsWith(query)) return exchange;
    }
    return undefined;
  }
}
