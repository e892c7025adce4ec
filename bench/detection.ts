/**
 * How close server detection comes to the time its stage time-outs add up to, on simulated
 * networks where no host answers, with the server at host 137 of the last subnet (found in
 * that subnet's third scan batch) and with no server at all. Real timers; every host is in
 * memory, so nothing leaves this machine.
 *
 *   npx tsx bench/detection.ts
 *
 * Prints, per case, measured time / time-out budget (goal: under 1.05) and the peak number of
 * probes in flight.
 */
import { installPlatform } from '../src/platform';
import { SimulatedPhone } from '../src/platform/simulated/phone';
import { ApiService, DETECTION_TIMEOUTS } from '../src/services/api_service';
import { settings } from '../src/settings';

const SUBNETS = ['192.168.7', '10.20.30', '172.16.5'];
const SERVER_HOST_NUMBER = 137;
const SCAN_BATCH = 50;
const BATCHES_PER_SUBNET = Math.ceil(254 / SCAN_BATCH);
const GOAL = 1.05;

interface Case {
  subnets: string[];
  withServer: boolean;
}

interface Result {
  name: string;
  measuredMs: number;
  budgetMs: number;
  peakInFlight: number;
  found: string;
}

/** The time the stage time-outs add up to: the first race, then the scan up to the winner. */
function budgetMs({ subnets, withServer }: Case): number {
  const { firstRace, scan } = DETECTION_TIMEOUTS;
  if (!withServer) return firstRace + subnets.length * BATCHES_PER_SUBNET * scan;
  // Batches before the server's own one run into their time-out; its own ends at its answer.
  const batchesBefore =
    (subnets.length - 1) * BATCHES_PER_SUBNET + Math.floor((SERVER_HOST_NUMBER - 1) / SCAN_BATCH);
  return firstRace + batchesBefore * scan;
}

function freshPhone({ subnets, withServer }: Case): SimulatedPhone {
  const phone = new SimulatedPhone();
  installPlatform(phone);
  ApiService._resetForTest();
  phone.networkInterfaces.interfaces = subnets.map((subnet, index) => ({
    name: `wlan${index}`,
    addresses: [`${subnet}.23`],
  }));
  // Every host without a mapping is unreachable: its probe runs into the time-out.
  phone.network.unmappedHosts = 'unreachable';
  if (withServer) {
    const pingPath = `/${settings.backendFolder}/api/driver/ping.php`;
    const answer = JSON.stringify({ success: true, service: settings.serviceIdentifier });
    phone.network.setHost(`${subnets[subnets.length - 1]}.${SERVER_HOST_NUMBER}`, {
      kind: 'handler',
      handle: async (request) => ({
        status: new URL(request.url).pathname === pingPath ? 200 : 404,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(answer),
      }),
    });
  }
  return phone;
}

async function run(benchCase: Case): Promise<Result> {
  const phone = freshPhone(benchCase);
  const started = performance.now();
  const found = await ApiService.autoDetectServer();
  const measuredMs = performance.now() - started;
  const count = benchCase.subnets.length;
  return {
    name: `${count} subnet${count > 1 ? 's' : ''}, ${benchCase.withServer ? `server at .${SERVER_HOST_NUMBER}` : 'nothing'}`,
    measuredMs,
    budgetMs: budgetMs(benchCase),
    peakInFlight: phone.network.peakInFlight,
    found,
  };
}

async function main(): Promise<void> {
  const cases: Case[] = [];
  for (let count = 1; count <= SUBNETS.length; count += 1) {
    for (const withServer of [true, false])
      cases.push({ subnets: SUBNETS.slice(0, count), withServer });
  }
  console.log('detection: measured time / sum of stage time-outs (goal < 1.05)');
  let worst = 0;
  for (const benchCase of cases) {
    const result = await run(benchCase);
    const expected = benchCase.withServer
      ? `http://${benchCase.subnets[benchCase.subnets.length - 1]}.${SERVER_HOST_NUMBER}/${settings.backendFolder}`
      : settings.publicServerOrigin;
    if (result.found !== expected) {
      throw new Error(`${result.name}: found ${result.found}, expected ${expected}`);
    }
    const ratio = result.measuredMs / result.budgetMs;
    worst = Math.max(worst, ratio);
    console.log(
      `  ${result.name.padEnd(28)} ${ratio.toFixed(4)}  (${Math.round(result.measuredMs)} ms of ${result.budgetMs} ms)  peak in flight ${result.peakInFlight}`,
    );
  }
  console.log(`worst ratio ${worst.toFixed(4)}: ${worst < GOAL ? 'within' : 'OVER'} the goal`);
  if (worst >= GOAL) process.exitCode = 1;
}

void main();
