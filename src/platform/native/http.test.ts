/*
 * Checks that the HTTP client passes requests and answers through unaltered and reports trouble as
 * a result with a failure kind instead of throwing. Expo's fetch is mocked, so each test decides
 * what comes back, or that nothing ever does, and then inspects the arguments the client passed to
 * it.
 */
import { fetch } from 'expo/fetch';

import { createNativeHttpClient } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = fetch as unknown as jest.Mock;

function response(status: number, headers: [string, string][], body: Uint8Array) {
  return {
    status,
    headers: {
      forEach(visit: (value: string, name: string) => void) {
        // Headers.forEach hands over the value before the name, so the pair is swapped here.
        headers.forEach(([name, value]) => visit(value, name));
      },
    },
    // The slice copies the bytes into a buffer of exactly their length, even when the body is a
    // view on a larger one.
    arrayBuffer: async () => body.slice().buffer,
  };
}

const request = {
  method: 'POST' as const,
  url: 'http://192.168.1.20/sonbran/api/driver/login.php',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  body: new Uint8Array([123, 125]),
  timeoutMs: 8000,
};

beforeEach(() => {
  // A reset also drops answers queued but not used, and the tests read the first recorded call, so
  // none may remain from before.
  fetchMock.mockReset();
  // The time-out tests switch to fake timers, which would otherwise stay on for the tests after
  // them.
  jest.useRealTimers();
});

test('sends the request as written and returns status, lower-cased headers and raw bytes', async () => {
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
  fetchMock.mockResolvedValueOnce(response(200, [['Content-Type', 'application/json']], bytes));
  const result = await createNativeHttpClient().request(request);
  expect(result).toEqual({
    ok: true,
    response: { status: 200, headers: { 'content-type': 'application/json' }, body: bytes },
  });
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe(request.url);
  expect(init).toMatchObject({ method: 'POST', headers: request.headers, credentials: 'omit' });
  // Compared as plain numbers, so the kind of byte array the client passes on does not matter.
  expect(Array.from(init.body)).toEqual([123, 125]);
});

test('sends a conditional GET as written and hands its 304 over as it came, without a body', async () => {
  // OkHttp's own cache steps aside for a request that carries its own condition, so the 304
  // reaches the app, which holds the answer it stands for.
  const conditional = {
    method: 'GET' as const,
    url: 'http://192.168.1.20/sonbran/api/driver/orders.php?filter=active',
    headers: { Authorization: 'Bearer t', Accept: 'application/json', 'If-None-Match': '"v1"' },
    timeoutMs: 10000,
  };
  fetchMock.mockResolvedValueOnce(response(304, [['ETag', '"v1"']], new Uint8Array()));
  const result = await createNativeHttpClient().request(conditional);
  // A 304 counts as a successful exchange: ok says that an answer arrived, not that its status is
  // a good one.
  expect(result).toEqual({
    ok: true,
    response: { status: 304, headers: { etag: '"v1"' }, body: new Uint8Array() },
  });
  expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: conditional.headers });
  expect(fetchMock.mock.calls[0][1].body).toBeUndefined();
});

// The second case fails only after the status and headers have arrived, so reading the body must
// be covered by the same error handling as the call itself.
test.each([
  ['a refused connection', () => Promise.reject(new Error('fetch failed: Failed to connect'))],
  [
    'a body that breaks off',
    async () => ({
      ...response(200, [], new Uint8Array()),
      arrayBuffer: () => Promise.reject(new Error('unexpected end of stream')),
    }),
  ],
])('classifies %s as a connection failure', async (_case, answer) => {
  fetchMock.mockImplementationOnce(answer);
  const result = await createNativeHttpClient().request(request);
  expect(result).toMatchObject({ ok: false, failure: { kind: 'connection' } });
});

// These promises never settle, so only the client's own timer can end the request. In the second
// case the headers come at once, so the timer must keep running until the body has been read.
test.each([
  ['no answer at all', () => new Promise(() => {})],
  [
    'headers whose body never ends',
    async () => ({
      ...response(200, [], new Uint8Array()),
      arrayBuffer: () => new Promise(() => {}),
    }),
  ],
])('answers a time-out and cancels the request on %s', async (_case, answer) => {
  // Fake timers have to be in place before the request starts, or its time-out would be set on the
  // real clock.
  jest.useFakeTimers();
  fetchMock.mockImplementationOnce(answer);
  const pending = createNativeHttpClient().request({ ...request, timeoutMs: 2800 });
  // The async form also lets pending promises run, so the client gets past the headers while the
  // clock moves.
  await jest.advanceTimersByTimeAsync(2800);
  await expect(pending).resolves.toMatchObject({ ok: false, failure: { kind: 'timeout' } });
  // Answering is not enough: the signal given to fetch must be aborted, so the request does not go
  // on unheard.
  expect((fetchMock.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true);
});

// The first and last have no scheme, the second has one other than HTTP, and the third names no
// host. Each resolves with a failure before fetch is reached.
test.each(['not a url', 'ftp://192.168.1.20/file', 'http://', '192.168.1.20/api'])(
  'refuses %j as a bad URL without sending it',
  async (url) => {
    const result = await createNativeHttpClient().request({ ...request, url });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'bad-url' } });
    expect(fetchMock).not.toHaveBeenCalled();
  },
);
