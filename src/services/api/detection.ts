import { getPlatform } from '../../platform';
import { settings } from '../../settings';
import { AlarmService } from '../alarm_service';
import {
  classifyFailure,
  type FailureKind,
  isSuccess,
  readJsonObject,
  sendRequest,
} from '../api_request';
import {
  ConnectionDiagnostics,
  type DetectionRecord,
  type DetectionStage,
} from '../connection_diagnostics';
import { DETECTION_TIMEOUTS } from '../request_timeouts';
import {
  cleanUrl,
  driverChoiceCount,
  getBaseUrl,
  isEmulatorAddress,
  peekBaseUrl,
  readManualFlag,
  readSavedAddress,
  setBaseUrl,
  setCachedBaseUrl,
} from './address_store';
import { exchange } from './exchange';

const PING_PATH = '/api/driver/ping.php';
const SCAN_BATCH = 50;
/** Host numbers tried on every subnet in the first race, in this order. */
const COMMON_HOSTS = [100, 101, 102, 103, 104, 105, 1, 2, 10, 20, 50, 200];
/** The ping of the readiness check: a server that needs longer is no usable one. */
const SERVER_CHECK_TIMEOUT_MS = 3000;

/** The server in use and how it answers a ping now. */
export interface ServerCheck {
  baseUrl: string;
  /** The address was typed by the driver rather than found. */
  isManual: boolean;
  /** How long the ping took; null when it failed. */
  roundTripMs: number | null;
  /** The answer's HTTP status; null when none arrived. */
  status: number | null;
  /**
   * Why the ping failed: the class of a failed exchange, or "notThisService" for an answer
   * that is not this app's backend's; null when it answered as the backend.
   */
  failure: FailureKind | 'notThisService' | null;
}

/** The search started in the background (after a failed telemetry post), while it runs. */
let backgroundSearch: Promise<string> | null = null;

/**
 * Finds this app's backend and makes it the base URL; never fails, never absent. A forced
 * search skips the saved address, except that `manualFirst` still probes one typed by hand.
 * When the driver chooses a server while the search runs, the search writes nothing and
 * answers the driver's choice.
 */
export async function autoDetectServer({
  force = false,
  manualFirst = false,
}: { force?: boolean; manualFirst?: boolean } = {}): Promise<string> {
  const startedAt = Date.now();
  const stages: DetectionRecord['stages'] = [];
  const probed = (stage: DetectionStage, candidates: number) => {
    const last = stages[stages.length - 1];
    if (last?.stage === stage) last.candidates += candidates;
    else stages.push({ stage, candidates });
  };
  const record = (outcome: DetectionRecord['outcome']) =>
    ConnectionDiagnostics.recordDetection({
      at: startedAt,
      durationMs: Date.now() - startedAt,
      forced: force,
      stages,
      outcome,
    });

  const networkAtStart = AlarmService.hasNetwork;
  const choices = driverChoiceCount();
  const chosenMeanwhile = () => driverChoiceCount() !== choices;
  const driverChose = async (): Promise<string> => {
    const url = await getBaseUrl();
    record({ kind: 'driverChose', url });
    return url;
  };
  const adopt = async (url: string, stage: DetectionStage | null): Promise<string> => {
    if (chosenMeanwhile()) return driverChose();
    // Only the two races' winners are saved; a saved address that answered stays as it was.
    if (stage === 'firstRace' || stage === 'scan') await setBaseUrl(url, false);
    else setCachedBaseUrl(url);
    if (chosenMeanwhile()) return driverChose();
    record(stage === null ? { kind: 'fallback', url } : { kind: 'found', url, stage });
    return url;
  };

  const { saved, isManual } = await readSavedAddress();

  if ((!force || manualFirst) && isManual && saved) {
    probed('manual', 1);
    const found = await probeCandidate(saved, DETECTION_TIMEOUTS.manual);
    if (found !== null) return adopt(found, 'manual');
  }
  if (!force && saved && !isEmulatorAddress(saved)) {
    probed('lastGood', 1);
    const found = await probeCandidate(saved, DETECTION_TIMEOUTS.lastGood);
    if (found !== null) return adopt(found, 'lastGood');
  }

  const subnets = await getLocalSubnets();
  const candidates = firstCandidates(subnets);
  probed('firstRace', candidates.length);
  const winner = await raceCandidates(candidates, DETECTION_TIMEOUTS.firstRace);
  if (winner !== null) return adopt(winner, 'firstRace');

  for (const subnet of subnets) {
    for (let first = 1; first <= 254; first += SCAN_BATCH) {
      const batch: string[] = [];
      for (let host = first; host < first + SCAN_BATCH && host <= 254; host += 1) {
        batch.push(`http://${subnet}.${host}/${settings.backendFolder}`);
      }
      probed('scan', batch.length);
      const found = await raceCandidates(batch, DETECTION_TIMEOUTS.scan);
      if (found !== null) return adopt(found, 'scan');
    }
  }

  // With no network nothing could have answered: the public server is no better a guess
  // than the address that worked last, which answers again the moment the network is back.
  if (!AlarmService.hasNetwork || !networkAtStart) {
    if (chosenMeanwhile()) return driverChose();
    const kept = await getBaseUrl();
    record({ kind: 'keptOffline', url: kept });
    return kept;
  }
  return adopt(settings.publicServerOrigin, null);
}

/**
 * Starts a search nobody waits for, unless one started so is still running: further failures
 * while it runs start no other.
 */
export function searchInBackground(): void {
  if (backgroundSearch) return;
  // Nobody waits for this search, so nothing may escape it as an unhandled rejection.
  const search: Promise<string> = autoDetectServer()
    .catch(() => settings.publicServerOrigin)
    .finally(() => {
      if (backgroundSearch === search) backgroundSearch = null;
    });
  backgroundSearch = search;
}

/**
 * The network is back: asks the address in use at once whether it answers, rather than
 * waiting for the next failure to search. True when it does; when it does not, a search
 * starts in the background, as after a failed telemetry post.
 */
export async function recheckServerAfterNetworkReturn(): Promise<boolean> {
  const url = await getBaseUrl();
  const found = await probeCandidate(url, DETECTION_TIMEOUTS.lastGood);
  if (found !== null) return true;
  searchInBackground();
  return false;
}

/** The first race's candidates, in probing order, each listed once. */
export function firstCandidates(subnets: string[]): string[] {
  const { publicServerOrigin: origin, backendFolder: folder } = settings;
  const candidates = new Set<string>([
    origin,
    `${origin}/${folder}`,
    origin.replace(/^https:\/\//, 'https://www.'),
    `http://192.168.0.100/${folder}`,
    'http://192.168.0.100',
    `http://192.168.1.100/${folder}`,
    `http://10.0.2.2/${folder}`,
  ]);
  for (const subnet of subnets) {
    for (const host of COMMON_HOSTS) {
      candidates.add(`http://${subnet}.${host}/${folder}`);
      candidates.add(`http://${subnet}.${host}`);
    }
  }
  return [...candidates];
}

/** The cleaned `url` when the server there answers the ping as this app's backend. */
export async function probeCandidate(url: string, timeoutMs: number): Promise<string | null> {
  try {
    const cleaned = cleanUrl(url);
    const response = await sendRequest({
      method: 'GET',
      url: cleaned + PING_PATH,
      timeoutMs,
    });
    if (response.status !== 200) return null;
    const answer = readJsonObject(response);
    return isSuccess(answer) && answer.service === settings.serviceIdentifier ? cleaned : null;
  } catch {
    return null;
  }
}

/**
 * Probes every candidate at once. The first accepted answer wins whatever its place; absent
 * only once every probe has answered. Losing probes run on to their own time-out.
 */
export function raceCandidates(candidates: string[], timeoutMs: number): Promise<string | null> {
  if (candidates.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    let outstanding = candidates.length;
    let decided = false;
    for (const candidate of candidates) {
      void probeCandidate(candidate, timeoutMs).then((found) => {
        if (found !== null && !decided) {
          decided = true;
          resolve(found);
          return;
        }
        outstanding -= 1;
        if (outstanding === 0 && !decided) {
          decided = true;
          resolve(null);
        }
      });
    }
  });
}

/** The first three octets of every private IPv4 address of the phone, each once. */
export async function getLocalSubnets(): Promise<string[]> {
  const subnets = new Set<string>();
  try {
    const interfaces = await getPlatform().networkInterfaces.list();
    for (const networkInterface of interfaces) {
      for (const address of networkInterface.addresses) {
        if (!/^(192\.168\.|10\.|172\.)/.test(address)) continue;
        const parts = address.split('.');
        if (parts.length !== 4) continue;
        subnets.add(parts.slice(0, 3).join('.'));
      }
    }
  } catch {
    // What was collected before the failure is still usable.
  }
  return [...subnets];
}

/**
 * The server in use, whether the driver typed it, and how it answers a ping now. Writes
 * nothing: neither the address nor its cache, so looking never changes the server.
 */
export async function measureServer(): Promise<ServerCheck> {
  const baseUrl = await peekBaseUrl();
  const isManual = await readManualFlag();
  const startedAt = Date.now();
  try {
    const response = await exchange(
      { method: 'GET', url: baseUrl + PING_PATH, timeoutMs: SERVER_CHECK_TIMEOUT_MS },
      PING_PATH,
    );
    const roundTripMs = Date.now() - startedAt;
    let answersAsBackend = false;
    try {
      const answer = readJsonObject(response);
      answersAsBackend =
        response.status === 200 &&
        isSuccess(answer) &&
        answer.service === settings.serviceIdentifier;
    } catch {
      // An answer that is no JSON object is no backend's either.
    }
    return {
      baseUrl,
      isManual,
      roundTripMs: answersAsBackend ? roundTripMs : null,
      status: response.status,
      failure: answersAsBackend ? null : 'notThisService',
    };
  } catch (error) {
    return {
      baseUrl,
      isManual,
      roundTripMs: null,
      status: null,
      failure: classifyFailure(error).kind,
    };
  }
}

/** Forgets a background search still running, as a new process would. */
export function _resetForTest(): void {
  backgroundSearch = null;
}
