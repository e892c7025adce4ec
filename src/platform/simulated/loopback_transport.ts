import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import type { HttpRequest, HttpResult } from '../types';

/**
 * What the phone's client asks for when the app names no encoding itself, less zstd, which
 * Node 20 cannot unpack: expo/fetch on Android sends "zstd, br, gzip".
 */
const ACCEPTED_ENCODINGS = 'br, gzip';

/** Answers that never have a body, whatever their headers say of one. */
const BODILESS_STATUSES = new Set([204, 304]);

/**
 * The answer's body as the app must see it. Like expo/fetch and the browsers, an encoded body is
 * unpacked here and its Content-Encoding and Content-Length dropped; an encoding this client
 * does not know is handed over as it came. A 304 may repeat the full answer's encoding, yet it
 * has nothing to unpack.
 */
function unpacked(incoming: IncomingMessage): { body: Readable; decoded: boolean } {
  if (BODILESS_STATUSES.has(incoming.statusCode ?? 0)) return { body: incoming, decoded: false };
  const encoding = String(incoming.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'br'
        ? createBrotliDecompress()
        : encoding === 'deflate'
          ? createInflate()
          : null;
  if (!decoder) return { body: incoming, decoded: false };
  incoming.on('error', (error) => decoder.destroy(error));
  return { body: incoming.pipe(decoder), decoded: true };
}

/** What came over the wire before the body was unpacked. */
export interface WireFacts {
  /** The answer's Content-Encoding, lower case; null when it had none. */
  encoding: string | null;
  /** Bytes of the body as sent, before unpacking. */
  wireBytes: number;
}

/**
 * One exchange through Node's own HTTP client: with a server on loopback for the simulated
 * phone, and with a real backend (http or https) for the backend checker, which also asks what
 * came over the wire.
 */
export function loopbackExchange(
  request: HttpRequest,
  observe?: (facts: WireFacts) => void,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: HttpResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    try {
      new URL(request.url);
    } catch {
      finish({ ok: false, failure: { kind: 'bad-url', message: `Invalid URL: ${request.url}` } });
      return;
    }
    const headers = { ...request.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) {
      headers['Accept-Encoding'] = ACCEPTED_ENCODINGS;
    }
    const send = request.url.startsWith('https:') ? httpsRequest : httpRequest;
    const outgoing = send(
      request.url,
      { method: request.method, headers, agent: false },
      (incoming) => {
        let wireBytes = 0;
        if (observe) incoming.on('data', (chunk: Buffer) => (wireBytes += chunk.length));
        const { body, decoded } = unpacked(incoming);
        const chunks: Buffer[] = [];
        body.on('data', (chunk: Buffer) => chunks.push(chunk));
        body.on('error', (error) =>
          finish({ ok: false, failure: { kind: 'connection', message: error.message } }),
        );
        body.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined) headers[name.toLowerCase()] = String(value);
          }
          observe?.({
            encoding: headers['content-encoding']?.trim().toLowerCase() || null,
            wireBytes,
          });
          if (decoded) {
            delete headers['content-encoding'];
            delete headers['content-length'];
          }
          finish({
            ok: true,
            response: {
              status: incoming.statusCode ?? 0,
              headers,
              body: new Uint8Array(Buffer.concat(chunks)),
            },
          });
        });
      },
    );
    const timer = setTimeout(() => {
      finish({
        ok: false,
        failure: { kind: 'timeout', message: `Request timed out after ${request.timeoutMs} ms` },
      });
      outgoing.destroy();
    }, request.timeoutMs);
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      finish({
        ok: false,
        failure: {
          kind: 'connection',
          message: error.code ? `${error.code}: ${error.message}` : error.message,
        },
      }),
    );
    if (request.body) outgoing.write(Buffer.from(request.body));
    outgoing.end();
  });
}
