import { request as httpRequest } from 'node:http';

import type { HttpRequest, HttpResult } from '../types';

/** One exchange with a server on loopback, through Node's own HTTP client. */
export function loopbackExchange(request: HttpRequest): Promise<HttpResult> {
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
    const outgoing = httpRequest(
      request.url,
      { method: request.method, headers: request.headers, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (error) =>
          finish({ ok: false, failure: { kind: 'connection', message: error.message } }),
        );
        incoming.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined) headers[name.toLowerCase()] = String(value);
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
