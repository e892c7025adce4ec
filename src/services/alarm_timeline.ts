import { ValueNotifier } from './observable';

/** How many alarms are kept, newest first. */
export const ALARMS_KEPT = 20;

/**
 * How fast the phone rang for one order, in milliseconds after the answer that brought it: the
 * host's confirmation of the ring, the prompt on screen, the driver's acceptance. Nothing of the
 * order is kept: no id, invoice, customer or amount.
 */
export interface AlarmTimelineRecord {
  /** Milliseconds since the epoch when the answer with the new order arrived. */
  at: number;
  /** The native host answered the ring; null until it did. */
  hostMs: number | null;
  /** The host answered with an error (or nothing listened): the prompt showed without a ring. */
  hostFailed: boolean;
  promptMs: number | null;
  acceptedMs: number | null;
}

/**
 * The timeline of the last alarms, recorded on the phone for whoever installs it to read how
 * fast it really rang. The orders screen marks the moments of the alarm whose prompt is up;
 * a moment marked twice, or with no alarm under way, is ignored. Kept in memory only.
 */
export class AlarmTimeline {
  /** Counts the changes; observers redraw when it moves. */
  static readonly revision = new ValueNotifier<number>(0);
  private static records: AlarmTimelineRecord[] = [];
  /** The alarm whose moments are being marked. */
  private static current: AlarmTimelineRecord | null = null;

  /** An answer brought a new order, and its alarm begins now. */
  static begin(at: number = Date.now()): void {
    const record: AlarmTimelineRecord = {
      at,
      hostMs: null,
      hostFailed: false,
      promptMs: null,
      acceptedMs: null,
    };
    AlarmTimeline.current = record;
    AlarmTimeline.records = [record, ...AlarmTimeline.records].slice(0, ALARMS_KEPT);
    AlarmTimeline.changed();
  }

  /** The host answered the ring: `failed` when it answered with an error. */
  static hostAnswered(failed = false): void {
    AlarmTimeline.mark((record, ms) => {
      if (record.hostMs !== null) return false;
      record.hostMs = ms;
      record.hostFailed = failed;
      return true;
    });
  }

  static promptShown(): void {
    AlarmTimeline.mark((record, ms) => {
      if (record.promptMs !== null) return false;
      record.promptMs = ms;
      return true;
    });
  }

  /** The driver accepted; the alarm's timeline is complete. */
  static accepted(): void {
    AlarmTimeline.mark((record, ms) => {
      if (record.acceptedMs !== null) return false;
      record.acceptedMs = ms;
      return true;
    });
    AlarmTimeline.current = null;
  }

  /** Newest first, at most ALARMS_KEPT, copies. */
  static snapshot(): AlarmTimelineRecord[] {
    return AlarmTimeline.records.map((record) => ({ ...record }));
  }

  private static mark(apply: (record: AlarmTimelineRecord, ms: number) => boolean): void {
    const record = AlarmTimeline.current;
    if (record === null) return;
    if (apply(record, Math.max(0, Date.now() - record.at))) AlarmTimeline.changed();
  }

  private static changed(): void {
    AlarmTimeline.revision.value += 1;
  }

  static _resetForTest(): void {
    AlarmTimeline.records = [];
    AlarmTimeline.current = null;
  }
}
