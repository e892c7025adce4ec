import http from 'node:http';

/**
 * A plain HTTP client for tests against a listening server. Fastify's inject cannot be used under
 * Jest here: its cookie dependency ships only as an ES module.
 */
export interface TestResponse {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, compressed or not. */
  bytes: Buffer;
  body: string;
  json(): any;
}

export interface TestRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or Buffer as it is. */
  payload?: unknown;
  /** The client's own address, another loopback one (127.0.0.2 …) to play another client. */
  from?: string;
}

export function send(origin: string, request: TestRequest): Promise<TestResponse> {
  const headers: Record<string, string> = { ...request.headers };
  let body: Buffer | undefined;
  if (typeof request.payload === 'string' || Buffer.isBuffer(request.payload)) {
    body = Buffer.from(request.payload);
  } else if (request.payload !== undefined) {
    body = Buffer.from(JSON.stringify(request.payload));
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      new URL(request.url, origin).href,
      { method: request.method, headers, agent: false, localAddress: request.from },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          resolve({
            statusCode: incoming.statusCode ?? 0,
            headers: incoming.headers,
            bytes,
            body: text,
            json: () => JSON.parse(text),
          });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
