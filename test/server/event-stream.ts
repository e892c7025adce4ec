import http from 'node:http';

export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * A test's reader of a server-sent event stream over loopback: every event and comment in
 * arrival order, and promises for the next ones.
 */
export interface EventStreamClient {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  /** The whole body when the server refused the stream. */
  body(): Promise<string>;
  /** The next event named `name` (skipping others), or the next comment line with ":". */
  next(name: string): Promise<StreamEvent>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export function openEventStream(
  origin: string,
  url: string,
  headers: Record<string, string>,
  /** The client's own loopback address, to play another client. */
  from?: string,
): Promise<EventStreamClient> {
  return new Promise((resolve, reject) => {
    const outgoing = http.get(
      new URL(url, origin).href,
      { headers: { accept: 'text/event-stream', ...headers }, agent: false, localAddress: from },
      (incoming) => {
        incoming.setEncoding('utf8');
        const queue: StreamEvent[] = [];
        const waiters: {
          name: string;
          resolve: (event: StreamEvent) => void;
          reject: (error: Error) => void;
        }[] = [];
        let isEnded = false;
        let buffer = '';
        let all = '';
        const deliver = () => {
          for (let w = 0; w < waiters.length; w++) {
            const index = queue.findIndex((event) => event.event === waiters[w].name);
            if (index < 0) continue;
            const [event] = queue.splice(index, 1);
            // Events before the one taken are passed over, as `next` promises.
            queue.splice(0, index);
            waiters.splice(w, 1)[0].resolve(event);
            w--;
          }
        };
        incoming.on('data', (chunk: string) => {
          all += chunk;
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            let event = 'message';
            const data: string[] = [];
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) event = ':';
              else if (line.startsWith('event: ')) event = line.slice(7);
              else if (line.startsWith('data: ')) data.push(line.slice(6));
            }
            queue.push({ event, data: data.join('\n') });
          }
          deliver();
        });
        const ended = new Promise<void>((done) => {
          const finish = () => {
            isEnded = true;
            for (const waiter of waiters.splice(0)) {
              waiter.reject(new Error(`The stream ended before a "${waiter.name}" event`));
            }
            done();
          };
          incoming.on('end', finish);
          incoming.on('close', finish);
        });
        resolve({
          statusCode: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: () => ended.then(() => all),
          next: (name) =>
            new Promise((done, fail) => {
              waiters.push({ name, resolve: done, reject: fail });
              deliver();
              if (isEnded && waiters.length > 0) {
                waiters.splice(0);
                fail(new Error(`The stream ended before a "${name}" event`));
              }
            }),
          ended,
          close: () => outgoing.destroy(),
        });
      },
    );
    outgoing.on('error', reject);
  });
}
