/**
 * What checking the driver API's requests by schema costs, against a server that checks nothing.
 *
 * One run: two reference servers on loopback over the same demo data, one checking requests by
 * its route schemas (as it runs), one letting every request through unchecked (its handlers read
 * the bodies the schemas would have checked). The same requests go to both in turn, one at a
 * time over a kept-alive connection: a telemetry post, the active order list, and a status
 * update for an order that is not his, which both answer alike with 404 after checking the body.
 * Prints the median time per request of each and the ratio schema / unchecked. Goal: at most 1.1.
 *
 *   npx tsx bench/route-schemas.ts            BENCH_ROUNDS=500 for a quick run
 */
import http from 'node:http';

import { AHMED, type Harness, startHarness } from '../test/server/harness';

import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3000);
const WARMUP = 200;
const GOAL = 1.1;

interface Served {
  harness: Harness;
  origin: string;
  token: string;
  agent: http.Agent;
}

function send(served: Served, method: string, url: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      served.origin + url,
      {
        method,
        agent: served.agent,
        headers: {
          authorization: `Bearer ${served.token}`,
          ...(payload && { 'content-type': 'application/json; charset=utf-8' }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function start(checkBySchema: boolean): Promise<Served> {
  const harness = await startHarness(
    {},
    checkBySchema ? undefined : (app) => app.setValidatorCompiler(() => () => true),
  );
  return {
    harness,
    origin: harness.origin,
    token: await harness.login(AHMED.login, AHMED.password),
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
  };
}

const calls: [string, (served: Served) => Promise<number>][] = [
  [
    'telemetry post',
    (s) =>
      send(s, 'POST', '/api/driver/location.php', {
        latitude: 15.35475,
        longitude: 44.20662,
        speed: 12.5,
        heading: 90,
        accuracy: 8,
        battery_level: 95,
        is_charging: false,
        activity_type: 'driving',
      }),
  ],
  ['active order list', (s) => send(s, 'GET', '/api/driver/orders.php?filter=active')],
  [
    'status update, not his',
    (s) => send(s, 'POST', '/api/driver/orders.php', { order_id: 999_999, status: 'picked_up' }),
  ],
];

async function main() {
  const bySchema = await start(true);
  const unchecked = await start(false);
  let worst = 0;
  for (const [name, call] of calls) {
    const times = { schema: [] as number[], unchecked: [] as number[] };
    for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
      // Taking turns, so both meet the same load on the machine.
      const first = round % 2 === 0;
      const a = await call(first ? bySchema : unchecked);
      const b = await call(first ? unchecked : bySchema);
      if (round < WARMUP) continue;
      times.schema.push(first ? a : b);
      times.unchecked.push(first ? b : a);
    }
    const ratio = median(times.schema) / median(times.unchecked);
    worst = Math.max(worst, ratio);
    console.log(
      `${name.padEnd(22)} schema ${median(times.schema).toFixed(3)} ms, unchecked ` +
        `${median(times.unchecked).toFixed(3)} ms, ratio ${ratio.toFixed(3)}`,
    );
  }
  console.log(`worst ratio ${worst.toFixed(3)} (goal: at most ${GOAL})`);
  for (const served of [bySchema, unchecked]) {
    served.agent.destroy();
    await served.harness.close();
  }
}

void main();
