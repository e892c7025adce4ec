import type { fetch as ExpoFetch } from 'expo/fetch';

import { isUtf8Answer } from '../../services/text_codec';
import type { HttpClient, HttpFailure, HttpRequest, HttpResponse, HttpResult } from '../types';

type Fetch = typeof ExpoFetch;

const NOT_MODIFIED = 304;

/** expo/fetch, loaded with the first exchange rather than at start-up, which makes none. */
function expoFetch(): Fetch {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo/fetch') as typeof import('expo/fetch')).fetch;
}

/**
 * One-shot exchanges over expo/fetch (OkHttp on Android). One timer covers the whole exchange,
 * reading the body included; when it fires the request is cancelled and the answer is a
 * time-out, whatever the transport does afterwards. Never rejects.
 */
export function createNativeHttpClient(fetchImpl?: Fetch): HttpClient {
  // The poll asks for the same address every few seconds: it is parsed once, not every time.
  let lastGoodUrl: string | null = null;
  return {
    request(request) {
      if (request.url !== lastGoodUrl) {
        const badUrl = checkUrl(request.url);
        if (badUrl) return Promise.resolve(failed(badUrl));
        lastGoodUrl = request.url;
      }

      const controller = new AbortController();
      // One promise and one timer per exchange, settled by whichever comes first: this runs on
      // every poll, so nothing is made that the answer does not need.
      return new Promise<HttpResult>((resolve) => {
        const timer = setTimeout(() => {
          controller.abort();
          resolve(
            failed({
              kind: 'timeout',
              message: `No complete answer within ${request.timeoutMs} ms`,
            }),
          );
        }, request.timeoutMs);
        void exchange(fetchImpl, request, controller.signal).then((result) => {
          clearTimeout(timer);
          resolve(result);
        });
      });
    },
  };
}

/**
 * One exchange. A GET answer that is read as UTF-8 (the order list, every poll) is taken as the
 * text the native side decoded, so the phone's JavaScript never decodes it; the native decoder
 * puts U+FFFD for bytes that are no UTF-8, which must fail to read instead, so an answer with a
 * U+FFFD in it is asked for once more as bytes. Other answers come as bytes. Never rejects: a
 * transport that fails, even to load, is a connection failure.
 */
async function exchange(
  fetchImpl: Fetch | undefined,
  request: HttpRequest,
  signal: AbortSignal,
  asText = request.method === 'GET',
): Promise<HttpResult> {
  try {
    const response = await (fetchImpl ?? expoFetch())(request.url, {
      method: request.method,
      headers: request.headers,
      // A copy on a plain ArrayBuffer, the only kind fetch's body type takes.
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal,
      // The driver API authenticates with a header; no cookie jar carries state between calls.
      credentials: 'omit',
    });
    if (response.status === NOT_MODIFIED) return { ok: true, response: new NotModified(response) };
    const headers = headersOf(response);
    if (asText && isUtf8Answer(headers['content-type'])) {
      const text = await response.text();
      if (!text.includes('\uFFFD'))
        return { ok: true, response: decoded(response.status, headers, text) };
      return await exchange(fetchImpl, request, signal, false);
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return { ok: true, response: { status: response.status, headers, body } } as const;
  } catch (error) {
    return failed({ kind: 'connection', message: messageOf(error) });
  }
}

/**
 * An answer that came as valid UTF-8 text. Its bytes are that text encoded again, exactly the
 * bytes that came, made only if something asks for them.
 */
function decoded(status: number, headers: Record<string, string>, text: string): HttpResponse {
  let bytes: Uint8Array | undefined;
  return {
    status,
    headers,
    utf8Text: text,
    get body() {
      bytes ??= new TextEncoder().encode(text);
      return bytes;
    },
  };
}

/** The answer's headers by lower-case name. */
function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The body of every 304: empty, so there is nothing in it to change. */
const NO_BODY = new Uint8Array(0);

/**
 * A 304, which has no body by definition, so none is read. It is every unchanged poll's answer,
 * handed on by its status alone; its headers are copied (which some transports do by sorting
 * them) only if something asks for them. A class rather than an object written with a getter,
 * which the engine makes hundreds of times more slowly, on every poll.
 */
class NotModified implements HttpResponse {
  readonly status = NOT_MODIFIED;
  readonly body = NO_BODY;
  private copied: Record<string, string> | undefined;

  constructor(private readonly from: Response) {}

  get headers(): Record<string, string> {
    this.copied ??= headersOf(this.from);
    return this.copied;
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
