/**
 * Compares the answers of a server that checks its requests by route schema with answers recorded
 * from one that let every request through to its handlers' own readers. RECORD_READERS=1 records
 * them again: a second server with its schema checks off then takes every request in turn, and
 * its answers are written to the suite's answers file when the suite ends. That is only meaningful
 * on a commit whose handlers still read every field. RECORD_NEW=1 instead adds, to what is
 * recorded, the answers of requests nothing was recorded for (a new route's or new rows'), as the
 * schema-checking server gives them: each is then to be checked by hand before it is committed.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import * as fc from 'fast-check';

import type { ServerOptions } from '../../server/app';
import { type Harness, startHarness } from './harness';
import type { TestRequest, TestResponse } from './http-client';

export interface Probe<Session extends string> {
  method: 'GET' | 'POST';
  path: string;
  session?: Session;
  /** An object is sent as JSON; a string as it is, with the JSON content type. */
  payload?: unknown;
  headers?: Record<string, string>;
}

export interface RecordedAnswers<Session extends string> {
  /** The schema's answer, and the readers' answer to the same request as recorded in turn. */
  bothAnswer(
    key: string,
    probe: Probe<Session>,
  ): Promise<{ bySchema: ReturnType<typeof answerOf>; byReaders: unknown }>;
  /** Requests the schemas refused before any handler ran. */
  refusedBySchema(): number;
}

/** What must not differ: status, body (a new session's token aside) and the refusal headers. */
function answerOf(response: TestResponse) {
  let body: unknown = response.body;
  try {
    body = JSON.parse(response.body);
  } catch {
    // Kept as text: then it must be the same text.
  }
  const data = (body as { data?: { token?: string } } | null)?.data;
  if (data && typeof data.token === 'string') data.token = '<token>';
  return {
    status: response.statusCode,
    body,
    allow: response.headers.allow,
    retryAfter: response.headers['retry-after'],
  };
}

/**
 * Starts the servers before the suite and closes them after it. `signIn` runs once on each
 * server; `authorization` gives the header a probe's session sends on that server, if any.
 */
export function recordedAnswers<Session extends string>(options: {
  answersFile: string;
  serverOptions?: Partial<ServerOptions>;
  defaultSession: Session;
  signIn?: (h: Harness) => Promise<void>;
  authorization: (h: Harness, session: Session) => string | undefined;
}): RecordedAnswers<Session> {
  const { answersFile, serverOptions = {} } = options;
  const recording = process.env.RECORD_READERS === '1';
  const addingNew = !recording && process.env.RECORD_NEW === '1';
  let added = false;
  const recorded: Record<string, unknown[]> =
    !recording && existsSync(answersFile) ? JSON.parse(readFileSync(answersFile, 'utf8')) : {};
  const taken = new Map<string, number>();
  let bySchema: Harness;
  let byReaders: Harness | null = null;
  let refused = 0;

  beforeAll(async () => {
    bySchema = await startHarness(serverOptions, (app) =>
      app.addHook('onError', async (_request, _reply, error) => {
        if (error.code === 'FST_ERR_VALIDATION') refused += 1;
      }),
    );
    if (recording) {
      byReaders = await startHarness(serverOptions, (app) =>
        app.setValidatorCompiler(() => () => true),
      );
    }
    for (const h of [bySchema, byReaders]) {
      if (h && options.signIn) await options.signIn(h);
    }
  });
  afterAll(async () => {
    await bySchema.close();
    if (byReaders) await byReaders.close();
    if (byReaders || added) {
      // Then `npx prettier --write` it, so a new recording differs only where answers do.
      writeFileSync(answersFile, `${JSON.stringify(recorded, null, 2)}\n`);
    }
  });

  const requestFor = (h: Harness, probe: Probe<Session>): TestRequest => {
    const headers: Record<string, string> = { ...probe.headers };
    const authorization = options.authorization(h, probe.session ?? options.defaultSession);
    if (authorization !== undefined) headers.authorization = authorization;
    let payload = probe.payload;
    if (probe.method === 'POST') {
      headers['content-type'] = 'application/json; charset=utf-8';
      if (payload !== undefined && typeof payload !== 'string') payload = JSON.stringify(payload);
    }
    return { method: probe.method, url: probe.path, headers, payload };
  };

  return {
    async bothAnswer(key, probe) {
      const schema = answerOf(await bySchema.request(requestFor(bySchema, probe)));
      const list = (recorded[key] ??= []);
      if (byReaders) list.push(answerOf(await byReaders.request(requestFor(byReaders, probe))));
      const turn = taken.get(key) ?? 0;
      if (addingNew && list.length === turn) {
        list.push(schema);
        added = true;
      }
      taken.set(key, turn + 1);
      return { bySchema: schema, byReaders: list[turn] ?? 'not recorded' };
    },
    refusedBySchema: () => refused,
  };
}

/** A value of every kind a field may be sent as, the right ones among them. */
export const anyValue = fc.constantFrom<unknown>(
  undefined,
  null,
  '',
  '   ',
  'x',
  '12',
  'ب'.repeat(101),
  'x'.repeat(501),
  'active',
  'picked_up',
  'delivered',
  'check_in',
  'change_password',
  'YWJjZA',
  'YWJj',
  0,
  1,
  -1,
  1.5,
  15.35475,
  95,
  101,
  200,
  1e300,
  -1e300,
  2 ** 53 + 2,
  true,
  false,
  [],
  {},
);

/**
 * For each of `bodies` (a name, a path and its fields), generated bodies whose fields take
 * `value`s, now and then a body that is no object at all, sent with `sessions` (a pick of the
 * list, `sessionOf` able to override it per body): each must be answered as recorded.
 */
export function bodiesOfEveryShape<Session extends string>(
  answers: RecordedAnswers<Session>,
  bodies: [string, string, readonly string[]][],
  value: fc.Arbitrary<unknown>,
  sessions: Session[],
  sessionOf: (name: string, picked: Session) => Session = (_name, picked) => picked,
): void {
  test.each(bodies)('%s', async (name, path, fields) => {
    const body = fc.oneof(
      { weight: 9, arbitrary: fc.record(Object.fromEntries(fields.map((f) => [f, value]))) },
      { weight: 1, arbitrary: fc.constantFrom<unknown>(null, [], 'text', 5) },
    );
    const session = fc.constantFrom<Session>(...sessions);
    await fc.assert(
      fc.asyncProperty(body, session, async (payload, who) => {
        const { bySchema: schema, byReaders: readers } = await answers.bothAnswer(name, {
          method: 'POST',
          path,
          session: sessionOf(name, who),
          payload: JSON.stringify(payload) ?? 'null',
        });
        expect(schema).toEqual(readers);
      }),
      { numRuns: 150, seed: 24 },
    );
  });
}
