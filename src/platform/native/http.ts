import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient, HttpFailure, HttpRequest, HttpResult } from '../types';

type Fetch = typeof expoFetch;

/**
 * One-shot exchanges over expo/fetch (OkHttp on Android). One timer covers the whole exchange,
 * reading the body included; when it fires the request is cancelled and the answer is a
 * time-out, whatever the transport does afterwards. Never rejects.
 */
export function createNativeHttpClient(fetchImpl: Fetch = expoFetch): HttpClient {
  return {
    async request(request) {
      const badUrl = checkUrl(request.url);
      if (badUrl) return failed(badUrl);

      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeLimit = new Promise<HttpResult>((resolve) => {
        timer = setTimeout(() => {
          controller.abort();
          resolve(
            failed({
              kind: 'timeout',
              message: `No complete answer within ${request.timeoutMs} ms`,
            }),
          );
        }, request.timeoutMs);
      });
      try {
        return await Promise.race([exchange(fetchImpl, request, controller.signal), timeLimit]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function exchange(
  fetchImpl: Fetch,
  request: HttpRequest,
  signal: AbortSignal,
): Promise<HttpResult> {
  try {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      // A copy on a plain ArrayBuffer, the only kind fetch's body type takes.
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal,
      // The driver API authenticates with a header; no cookie jar carries state between calls.
      credentials: 'omit',
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { ok: true, response: { status: response.status, headers, body } } as const;
  } catch (error) {
    return failed({ kind: 'connection', message: messageOf(error) });
  }
}

/** Only absolute http and https URLs with a host are sent. */
function checkUrl(url: string): HttpFailure | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    return { kind: 'bad-url', message: messageOf(error) };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { kind: 'bad-url', message: `Unsupported scheme ${parsed.protocol} in ${url}` };
  }
  if (parsed.hostname === '') return { kind: 'bad-url', message: `No host in ${url}` };
  return null;
}

function failed(failure: HttpFailure): HttpResult {
  return { ok: false, failure };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
