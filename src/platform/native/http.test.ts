/*
 * Tests the HTTP client over a mocked `fetch`, from the request it sends to the result it hands
 * back. Failures are expected as resolved values with a kind (`connection`, `timeout`, `bad-url`),
 * not as rejections. The last group covers how a body is read: `text` for a GET answered in UTF-8,
 * `arrayBuffer` otherwise, with a second request when the decoded text leaves doubt about the
 * bytes. The fake answers count their reads, so the tests can tell which way was taken.
 */
import { fetch } from 'expo/fetch';

import { readJsonObject } from '../../services/api_request';
import { createNativeHttpClient } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = fetch as unknown as jest.Mock;

function response(status: number, headers: [string, string][], body: Uint8Array) {
  return {
    status,
    headers: {
      forEach(visit: (value: string, name: string) => void) {
        headers.forEach(([name, value]) => visit(value, name));
      },
    },
    arrayBuffer: jest.fn(async () => body.slice().buffer),
    // As the native side decodes: UTF-8, a byte order mark kept, U+FFFD for every bad byte.
    text: jest.fn(async () => Buffer.from(body).toString('utf8')),
  };
}

const request = {
  method: 'POST' as const,
  url: 'http://192.168.1.20/sonbran/api/driver/login.php',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  body: new Uint8Array([123, 125]),
  timeoutMs: 8000,
};

// A reset, not just a clear: it also drops implementations and unused one-time answers, which
// would otherwise leak into the next test. Real timers come back here even when the time-out test
// fails halfway.
beforeEach(() => {
  fetchMock.mockReset();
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
  // Compared as plain numbers, so the test does not depend on which kind of byte array the client
  // passes on.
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
  const notModified = response(304, [['ETag', '"v1"']], new Uint8Array());
  const copyHeaders = jest.spyOn(notModified.headers, 'forEach');
  fetchMock.mockResolvedValueOnce(notModified);
  const result = await createNativeHttpClient().request(conditional);
  // Every unchanged poll is such an answer: nothing is read of it, its headers only when asked.
  expect(notModified.text).not.toHaveBeenCalled();
  expect(notModified.arrayBuffer).not.toHaveBeenCalled();
  expect(copyHeaders).not.toHaveBeenCalled();
  if (!result.ok) throw new Error(`No answer: ${result.failure.message}`);
  // Taking `headers` out is the first time they are asked for, so the check that they were not
  // copied has to stay above this line.
  const { status, headers, body } = result.response;
  expect({ status, headers, body }).toEqual({
    status: 304,
    headers: { etag: '"v1"' },
    body: new Uint8Array(),
  });
  expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: conditional.headers });
  expect(fetchMock.mock.calls[0][1].body).toBeUndefined();
});

// The answers are functions, so a rejected promise first exists when `fetch` is called; one made
// in the table would be an unhandled rejection.
test.each([
  ['a refused connection', () => Promise.reject(new Error('fetch failed: Failed to connect'))],
  [
    'a body that breaks off',
    async () => ({
      ...response(200, [], new Uint8Array()),
      // `request` is a POST with a body, whose answer is read through `arrayBuffer`, so this is
      // where the break has to happen.
      arrayBuffer: () => Promise.reject(new Error('unexpected end of stream')),
    }),
  ],
])('classifies %s as a connection failure', async (_case, answer) => {
  fetchMock.mockImplementationOnce(answer);
  const result = await createNativeHttpClient().request(request);
  expect(result).toMatchObject({ ok: false, failure: { kind: 'connection' } });
});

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
  // Fake timers must be in place before the request starts, or its time-out would run on the real
  // clock.
  jest.useFakeTimers();
  fetchMock.mockImplementationOnce(answer);
  const pending = createNativeHttpClient().request({ ...request, timeoutMs: 2800 });
  // The async form also lets promises settle, which the second case needs: its headers arrive at
  // once and the same limit must still end the wait for the body. The 2800 ms differ from the 8000
  // of `request`, so the limit is seen to come from the call.
  await jest.advanceTimersByTimeAsync(2800);
  await expect(pending).resolves.toMatchObject({ ok: false, failure: { kind: 'timeout' } });
  expect((fetchMock.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true);
});

test.each(['not a url', 'ftp://192.168.1.20/file', 'http://', '192.168.1.20/api'])(
  'refuses %j as a bad URL without sending it',
  async (url) => {
    const result = await createNativeHttpClient().request({ ...request, url });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'bad-url' } });
    expect(fetchMock).not.toHaveBeenCalled();
  },
);

// The bad address comes twice in a row, after a good one: neither an earlier success nor an
// earlier refusal may let it through. Of four requests, only the first and the last reach `fetch`.
test('a client that has sent to one address still refuses every bad one, each time', async () => {
  fetchMock.mockImplementation(async () => response(200, [], new Uint8Array()));
  const client = createNativeHttpClient();
  for (const url of [
    request.url,
    'ftp://192.168.1.20/file',
    'ftp://192.168.1.20/file',
    request.url,
  ]) {
    await client.request({ ...request, url });
  }
  expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([request.url, request.url]);
});

describe('answers of a GET read as UTF-8 come as the text the native side decoded', () => {
  const get = {
    method: 'GET' as const,
    url: 'http://192.168.1.20/sonbran/api/driver/orders.php?filter=active',
    headers: { Authorization: 'Bearer t', Accept: 'application/json' },
    timeoutMs: 10000,
  };
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

  // JSON without a charset counts as UTF-8, and the charset may be quoted or written without its
  // hyphen. HTML, or another charset, is left as bytes.
  test.each([
    ['application/json', true],
    ['application/json; charset=UTF-8', true],
    ['text/plain; charset="utf8"', true],
    ['text/html', false],
    ['application/json; charset=iso-8859-1', false],
    ['application/json; charset=windows-1256', false],
  ])('%s: as text %p', async (contentType, asText) => {
    // The text opens with a byte order mark, which must still be there in `body` and yet not stop
    // `readJsonObject` from parsing the text.
    const bytes = utf8('\ufeff{"success":true,"message":"تم"}');
    const answer = response(200, [['Content-Type', contentType]], bytes);
    fetchMock.mockResolvedValueOnce(answer);
    const result = await createNativeHttpClient().request(get);
    if (!result.ok) throw new Error('no answer');
    expect(answer.text).toHaveBeenCalledTimes(asText ? 1 : 0);
    expect(answer.arrayBuffer).toHaveBeenCalledTimes(asText ? 0 : 1);
    expect(result.response.utf8Text !== undefined).toBe(asText);
    // Either way the answer holds the bytes that came.
    expect(Array.from(result.response.body)).toEqual(Array.from(bytes));
    if (asText) expect(readJsonObject(result.response)).toEqual({ success: true, message: 'تم' });
  });

  // The answer's type would qualify as text for the GET above, so here it is the request that
  // decides.
  test('a request with a body is read as bytes, whatever its answer', async () => {
    const answer = response(200, [['Content-Type', 'application/json']], utf8('{}'));
    fetchMock.mockResolvedValueOnce(answer);
    await createNativeHttpClient().request(request);
    expect(answer.text).not.toHaveBeenCalled();
    expect(answer.arrayBuffer).toHaveBeenCalledTimes(1);
  });

  // Once decoded, the two cases look alike: U+FFFD stands either for a bad byte or for a character
  // the server sent. Only the bytes tell them apart, so the first must end as a format error and
  // the second must keep its character. A null message marks the case that cannot be read.
  test.each([
    ['bytes that are no UTF-8', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0xff, 0x7d]), null],
    ['a U+FFFD really sent', utf8('{"success":true,"message":"\ufffd"}'), '\ufffd'],
  ])(
    'an answer whose text holds U+FFFD is asked for again as bytes: %s',
    async (_c, bytes, message) => {
      // Two separate answers, so the reads of the second can be counted apart from those of the
      // first.
      const first = response(200, [['Content-Type', 'application/json']], bytes);
      const second = response(200, [['Content-Type', 'application/json']], bytes);
      fetchMock.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
      const result = await createNativeHttpClient().request(get);
      if (!result.ok) throw new Error('no answer');
      expect(fetchMock).toHaveBeenCalledTimes(2);
      // The repeat must equal the first request in its address and its options.
      expect(fetchMock.mock.calls[1]).toEqual(fetchMock.mock.calls[0]);
      expect(second.text).not.toHaveBeenCalled();
      expect(result.response.utf8Text).toBeUndefined();
      if (message === null) {
        expect(() => readJsonObject(result.response)).toThrow(
          expect.objectContaining({ kind: 'format' }),
        );
      } else {
        expect(readJsonObject(result.response)).toEqual({ success: true, message });
      }
    },
  );
});
