import type { HttpClient, HttpRequest, HttpResponse, HttpResult } from '../types';
import { loopbackExchange } from './loopback_transport';

/**
 * How a virtual host behaves on the simulated network:
 * - `server`: forwarded to a real server on loopback (origin such as "http://127.0.0.1:8787"),
 *   path and query kept;
 * - `handler`: answered in memory, so tests can use fake timers and a virtual clock;
 * - `unreachable`: no answer at all, the exchange runs into its time-out;
 * - `refused`: the connection is refused at once.
 * `latencyMs` delays the answer of `server` and `handler` hosts.
 */
export type HostBehaviour =
  | { kind: 'server'; origin: string; latencyMs?: number }
  | { kind: 'handler'; handle: (request: HttpRequest) => Promise<HttpResponse>; latencyMs?: number }
  | { kind: 'unreachable' }
  | { kind: 'refused' };

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyText: string;
}

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * The phone's view of the network. Loopback hosts pass straight through; every other host is
 * answered by its mapping or, when unmapped, by `unmappedHosts`. Nothing ever reaches the real
 * network, so tests and the browser simulator stay on this machine.
 */
export class SimulatedNetwork implements HttpClient {
  /** When false the phone has no connection: every exchange fails at once. */
  online = true;
  /** What an unmapped, non-loopback host does. */
  unmappedHosts: 'unreachable' | 'refused' = 'unreachable';
  readonly requests: RecordedRequest[] = [];
  inFlight = 0;
  peakInFlight = 0;

  private readonly hosts = new Map<string, HostBehaviour>();

  /** `host` is a host name or address, with a port when it is not the scheme's default. */
  setHost(host: string, behaviour: HostBehaviour): void {
    this.hosts.set(host.toLowerCase(), behaviour);
  }

  removeHost(host: string): void {
    this.hosts.delete(host.toLowerCase());
  }

  clearHosts(): void {
    this.hosts.clear();
  }

  resetStats(): void {
    this.requests.length = 0;
    this.inFlight = 0;
    this.peakInFlight = 0;
  }

  /** The requests sent to one path (the text after the host), in order. */
  requestsTo(pathSuffix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.endsWith(pathSuffix) || r.url.includes(pathSuffix));
  }

  async request(request: HttpRequest): Promise<HttpResult> {
    let url: URL;
    try {
      url = new URL(request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('unsupported');
    } catch {
      return { ok: false, failure: { kind: 'bad-url', message: `Invalid URL: ${request.url}` } };
    }
    this.requests.push({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      bodyText: request.body ? new TextDecoder().decode(request.body) : '',
    });
    this.inFlight += 1;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    try {
      return await this.exchange(url, request);
    } finally {
      this.inFlight -= 1;
    }
  }

  private behaviourFor(url: URL): HostBehaviour {
    const mapped = this.hosts.get(url.host.toLowerCase()) ?? this.hosts.get(url.hostname);
    if (mapped) return mapped;
    if (LOOPBACK_HOST.test(url.hostname)) {
      return { kind: 'server', origin: `http://${url.host}` };
    }
    return { kind: this.unmappedHosts };
  }

  private exchange(url: URL, request: HttpRequest): Promise<HttpResult> {
    if (!this.online) {
      return Promise.resolve({
        ok: false,
        failure: { kind: 'connection', message: 'Network is unreachable' },
      });
    }
    const behaviour = this.behaviourFor(url);
    const timeoutMessage = `Request timed out after ${request.timeoutMs} ms`;
    switch (behaviour.kind) {
      case 'refused':
        return Promise.resolve({
          ok: false,
          failure: { kind: 'connection', message: `Connection refused (${url.host})` },
        });
      case 'unreachable':
        return new Promise((resolve) =>
          setTimeout(
            () => resolve({ ok: false, failure: { kind: 'timeout', message: timeoutMessage } }),
            request.timeoutMs,
          ),
        );
      case 'handler':
        return withTimeout(request.timeoutMs, timeoutMessage, async () => {
          await delay(behaviour.latencyMs);
          return { ok: true, response: await behaviour.handle(request) };
        });
      case 'server': {
        const target = behaviour.origin.replace(/\/+$/, '') + url.pathname + url.search;
        const started = Date.now();
        return withTimeout(request.timeoutMs, timeoutMessage, async () => {
          await delay(behaviour.latencyMs);
          const remaining = Math.max(1, request.timeoutMs - (Date.now() - started));
          return loopbackExchange({ ...request, url: target, timeoutMs: remaining });
        });
      }
    }
  }
}

function delay(ms: number | undefined): Promise<void> {
  return ms && ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Runs `exchange`; a time-out that comes first wins and the late answer is dropped. */
function withTimeout(
  timeoutMs: number,
  message: string,
  exchange: () => Promise<HttpResult>,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => resolve({ ok: false, failure: { kind: 'timeout', message } }),
      timeoutMs,
    );
    exchange().then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, failure: { kind: 'connection', message: String(error) } });
      },
    );
  });
}
