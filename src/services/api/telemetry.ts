/*
 * Posts one position together with the battery state and records how the attempt ended. The
 * address and token are read first, and without a token nothing is sent. The session check sees
 * the response before its status is judged, and only a 200 has its body parsed. Whatever throws on
 * the way, a time-out or an unreadable body alike, gives the failure envelope and starts a
 * background server search; a status other than 200 starts none.
 */
import { getPlatform } from '../../platform';
import type { BatteryReading } from '../../platform/types';
import {
  classifyFailure,
  type FailureKind,
  failureEnvelope,
  isSuccess,
  type JsonObject,
  readJsonObject,
} from '../api_request';
import { ConnectionDiagnostics } from '../connection_diagnostics';
import { real } from '../json_body';
import { REQUEST_TIMEOUTS } from '../request_timeouts';
import { getBaseUrl } from './address_store';
import { searchInBackground } from './detection';
import { exchange } from './exchange';
import { getToken, noteRefusedSession } from './session';

const LOCATION_PATH = '/api/driver/location.php';
const NO_TOKEN = 'لا يوجد رمز تسجيل';
const POST_FAILED = 'خطأ في إرسال الإحداثيات';
/** What telemetry reports of a battery the phone cannot tell. */
const FALLBACK_BATTERY = { level: 95, charging: false } as const;

export type ActivityType = 'driving' | 'stationary';

/**
 * Reports one position. A post that fails on the way starts a background search for a server
 * that answers; while that search runs, further failures start no other.
 */
export async function sendLocationTelemetry(
  activityType: ActivityType,
  heading: number,
  accuracy: number,
  latitude: number,
  longitude: number,
  speedKmh: number,
): Promise<JsonObject> {
  const baseUrl = await getBaseUrl();
  const token = await getToken();
  // Taken before the battery read and the exchange, so the record carries the time the attempt
  // began, not when it ended.
  const startedAt = Date.now();
  const record = (
    outcome: 'accepted' | 'refused' | 'failed' | 'noSession',
    status: number | null,
    failure: FailureKind | null = null,
  ) => ConnectionDiagnostics.recordTelemetry({ at: startedAt, outcome, status, failure });
  if (token === null) {
    record('noSession', null);
    return failureEnvelope(NO_TOKEN);
  }
  const battery = await readBattery();
  // Declared outside the try so that the catch can tell failures apart: null when no response
  // came, 200 when one came but its body could not be read.
  let status: number | null = null;
  try {
    const response = await exchange(
      {
        method: 'POST',
        url: baseUrl + LOCATION_PATH,
        token,
        timeoutMs: REQUEST_TIMEOUTS.telemetry,
        body: {
          latitude: real(latitude),
          longitude: real(longitude),
          speed: real(speedKmh),
          heading: Math.trunc(heading),
          accuracy: real(accuracy),
          battery_level: battery.level,
          is_charging: battery.charging,
          activity_type: activityType,
        },
      },
      LOCATION_PATH,
    );
    status = response.status;
    await noteRefusedSession(response, token);
    if (response.status !== 200) {
      record('refused', status);
      return failureEnvelope(`HTTP ${response.status}`);
    }
    const answer = readJsonObject(response);
    // A 200 whose object reports no success is recorded as refused, yet the caller still gets that
    // object.
    record(isSuccess(answer) ? 'accepted' : 'refused', status);
    return answer;
  } catch (error) {
    record('failed', status, classifyFailure(error).kind);
    // Not awaited, so the caller has its failure without waiting for the search.
    searchInBackground();
    return failureEnvelope(POST_FAILED);
  }
}

/** The phone's battery for telemetry; 95 % and not charging for what it cannot tell. */
async function readBattery(): Promise<{ level: number; charging: boolean }> {
  let reading: BatteryReading | null = null;
  try {
    reading = await getPlatform().battery.read();
  } catch {
    // A phone that cannot be asked reports the usual figures.
  }
  const level = reading?.level;
  // Zero is a valid level, hence a range test and not a truthiness test. A level of 140 or 42.5
  // gives way to 95.
  const usable = typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 100;
  return {
    level: usable ? level : FALLBACK_BATTERY.level,
    charging: typeof reading?.charging === 'boolean' ? reading.charging : FALLBACK_BATTERY.charging,
  };
}
