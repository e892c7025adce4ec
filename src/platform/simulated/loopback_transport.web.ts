import type { HttpRequest, HttpResult } from '../types';

/**
 * One exchange with a server on loopback, through the browser's fetch, which asks for and
 * unpacks compressed answers by itself.
 */
export async function loopbackExchange(request: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ? (request.body as unknown as BodyInit) : undefined,
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // The browser has already unpacked an encoded body; the headers describe the bytes handed
    // over, as expo/fetch's do.
    if (headers['content-encoding'] !== undefined) {
      delete headers['content-encoding'];
      delete headers['content-length'];
    }
    return { ok: true, response: { status: response.status, headers, body } };
  } catch (error) {
    if (timedOut) {
      return {
        ok: false,
        failure: { kind: 'timeout', message: `Request timed out after ${request.timeoutMs} ms` },
      };
    }
    return { ok: false, failure: { kind: 'connection', message: String(error) } };
  } finally {
    clearTimeout(timer);
  }
}
