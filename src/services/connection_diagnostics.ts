import type { HttpMethod } from '../platform/types';
import type { FailureKind } from './api_request';
import { ValueNotifier } from './observable';

/** How many driver API exchanges are kept, newest first. */
export const EXCHANGES_KEPT = 20;

/**
 * One driver API exchange as a restaurant's IT may read it: when, which endpoint, how it ended
 * and how long it took. Nothing of what was sent or received is kept: no token, no body, no
 * query.
 */
export interface ExchangeRecord {
  /** Milliseconds since the epoch when the request went out. */
  at: number;
  method: HttpMethod;
  /** The endpoint's path under the base URL ("/api/driver/orders.php"), without its query. */
  path: string;
  /** The HTTP status of the answer; null when none arrived. */
  status: number | null;
  /** Why no answer arrived; null when one did. */
  failure: FailureKind | null;
  durationMs: number;
}

/** The stages of a server detection, in the order they run. */
export type DetectionStage = 'manual' | 'lastGood' | 'firstRace' | 'scan';

export interface DetectionRecord {
  at: number;
  durationMs: number;
  forced: boolean;
  /** How many candidates each stage that ran probed. */
  stages: { stage: DetectionStage; candidates: number }[];
  outcome:
    | { kind: 'found'; url: string; stage: DetectionStage }
    /** Nothing answered: the public server is used. */
    | { kind: 'fallback'; url: string }
    /** Nothing answered while the phone had no network: the address in use was kept. */
    | { kind: 'keptOffline'; url: string }
    /** The driver chose a server while the search ran; the search wrote nothing. */
    | { kind: 'driverChose'; url: string };
}

export interface TelemetryRecord {
  at: number;
  /** accepted: "success" true; refused: an answer without it; failed: no answer or none readable. */
  outcome: 'accepted' | 'refused' | 'failed' | 'noSession';
  status: number | null;
  failure: FailureKind | null;
}

export interface DiagnosticsSnapshot {
  detection: DetectionRecord | null;
  /** Newest first, at most EXCHANGES_KEPT. */
  exchanges: ExchangeRecord[];
  telemetry: TelemetryRecord | null;
}

/**
 * What the backend client has seen of the connection lately, for the readiness screen and the
 * report a driver shares. Kept in memory only: a new process starts with nothing.
 */
export class ConnectionDiagnostics {
  /** Counts the records; observers redraw when it moves. */
  static readonly revision = new ValueNotifier<number>(0);
  private static detection: DetectionRecord | null = null;
  private static exchanges: ExchangeRecord[] = [];
  private static telemetry: TelemetryRecord | null = null;

  static recordExchange(record: ExchangeRecord): void {
    ConnectionDiagnostics.exchanges = [record, ...ConnectionDiagnostics.exchanges].slice(
      0,
      EXCHANGES_KEPT,
    );
    ConnectionDiagnostics.changed();
  }

  static recordDetection(record: DetectionRecord): void {
    ConnectionDiagnostics.detection = record;
    ConnectionDiagnostics.changed();
  }

  static recordTelemetry(record: TelemetryRecord): void {
    ConnectionDiagnostics.telemetry = record;
    ConnectionDiagnostics.changed();
  }

  static snapshot(): DiagnosticsSnapshot {
    return {
      detection: ConnectionDiagnostics.detection,
      exchanges: [...ConnectionDiagnostics.exchanges],
      telemetry: ConnectionDiagnostics.telemetry,
    };
  }

  private static changed(): void {
    ConnectionDiagnostics.revision.value += 1;
  }

  static _resetForTest(): void {
    ConnectionDiagnostics.detection = null;
    ConnectionDiagnostics.exchanges = [];
    ConnectionDiagnostics.telemetry = null;
  }
}
