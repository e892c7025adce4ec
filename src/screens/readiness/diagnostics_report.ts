import type { DeviceInfo } from '../../platform/types';
import type { AlarmTimelineRecord } from '../../services/alarm_timeline';
import type {
  DetectionRecord,
  DetectionStage,
  DiagnosticsSnapshot,
  ExchangeRecord,
  TelemetryRecord,
} from '../../services/connection_diagnostics';
import { displayUrl, ROW_ORDER, ROW_TITLES, type ReadinessRow } from './readiness_checks';

export const REPORT_TITLE = 'تقرير جاهزية هاتف السائق';

const STAGE_NAMES: Record<DetectionStage, string> = {
  manual: 'العنوان اليدوي',
  lastGood: 'آخر عنوان ناجح',
  firstRace: 'العناوين المعتادة',
  scan: 'مسح الشبكة',
};

const LEVEL_MARKS: Record<ReadinessRow['level'], string> = {
  ready: '🟢',
  warning: '🟠',
  blocking: '🔴',
};

export const ALARMS_HEADING = 'آخر الإنذارات';

/** Between the parts of the last detection, in its line. */
export const DETECTION_SEPARATOR = ' · ';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The phone's local time of day, "08:05:09". */
export function clockTime(at: number): string {
  const date = new Date(at);
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}

/** The phone's local date and time, "2025-03-01 08:05:09". */
export function dateTime(at: number): string {
  const date = new Date(at);
  const day = [date.getFullYear(), twoDigits(date.getMonth() + 1), twoDigits(date.getDate())];
  return `${day.join('-')} ${clockTime(at)}`;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} ث`;
}

/**
 * The last detection in parts, to be read in this order: when, how long, what each stage
 * probed, how it ended.
 */
export function detectionParts(detection: DetectionRecord | null): string[] {
  if (detection === null) return ['لم يجرِ بحث عن الخادم منذ تشغيل التطبيق.'];
  const stages = detection.stages
    .map(({ stage, candidates }) => `${STAGE_NAMES[stage]} ${candidates}`)
    .join('، ');
  const { outcome } = detection;
  const result =
    outcome.kind === 'found'
      ? `أجاب ${displayUrl(outcome.url)} (${STAGE_NAMES[outcome.stage]})`
      : outcome.kind === 'fallback'
        ? `لم يجب أحد، فاستُخدم الخادم العام ${displayUrl(outcome.url)}`
        : `اختار السائق ${displayUrl(outcome.url)} أثناء البحث`;
  return [
    clockTime(detection.at),
    `استغرق ${seconds(detection.durationMs)}`,
    `العناوين المجرّبة: ${stages || 'لا شيء'}`,
    result,
  ];
}

/** The last detection in one line. */
export function detectionLine(detection: DetectionRecord | null): string {
  return detectionParts(detection).join(DETECTION_SEPARATOR);
}

function outcomeCode(status: number | null, failure: string | null): string {
  if (failure !== null && status !== null) return `HTTP ${status}, ${failure}`;
  if (failure !== null) return failure;
  return status !== null ? `HTTP ${status}` : '-';
}

/** The last telemetry post in one line. */
export function telemetryLine(telemetry: TelemetryRecord | null): string {
  if (telemetry === null) return 'لم يُرسل الموقع منذ تشغيل التطبيق.';
  const outcome = {
    accepted: 'قبله الخادم',
    refused: 'رفضه الخادم',
    failed: 'فشل الإرسال',
    noSession: 'لا توجد جلسة دخول',
  }[telemetry.outcome];
  const code =
    telemetry.outcome === 'noSession'
      ? ''
      : ` (${outcomeCode(telemetry.status, telemetry.failure)})`;
  return `${clockTime(telemetry.at)} · ${outcome}${code}`;
}

/** One exchange in its fields, for technical readers: time, method, path, outcome, duration. */
export function exchangeFields(exchange: ExchangeRecord): string[] {
  const outcome = exchange.status !== null ? String(exchange.status) : (exchange.failure ?? '-');
  return [
    clockTime(exchange.at),
    exchange.method,
    exchange.path,
    outcome,
    `${exchange.durationMs} ms`,
  ];
}

/** One exchange in one line. */
export function exchangeLine(exchange: ExchangeRecord): string {
  return exchangeFields(exchange).join(' ');
}

function after(ms: number | null): string {
  return ms === null ? '-' : `+${ms} ms`;
}

/**
 * One alarm in its fields, in milliseconds after the answer that brought the order: when, the
 * host's confirmation of the ring, the prompt on screen, the acceptance.
 */
export function alarmFields(alarm: AlarmTimelineRecord): string[] {
  return [
    clockTime(alarm.at),
    alarm.hostFailed ? `ring failed ${after(alarm.hostMs)}` : `ring ${after(alarm.hostMs)}`,
    `prompt ${after(alarm.promptMs)}`,
    `accepted ${after(alarm.acceptedMs)}`,
  ];
}

/** One alarm in one line. */
export function alarmLine(alarm: AlarmTimelineRecord): string {
  return alarmFields(alarm).join(', ');
}

function deviceLine(device: DeviceInfo): string {
  const name = [device.manufacturer, device.model].filter(Boolean).join(' ') || 'غير معروف';
  const system = device.osVersion !== null ? `Android ${device.osVersion}` : 'Android';
  return device.apiLevel !== null
    ? `${name} · ${system} (API ${device.apiLevel})`
    : `${name} · ${system}`;
}

export interface ReportInput {
  now: number;
  client: string;
  device: DeviceInfo;
  rows: Partial<Record<ReadinessRow['id'], ReadinessRow>>;
  diagnostics: DiagnosticsSnapshot;
  /** The last alarms, newest first. */
  alarms?: readonly AlarmTimelineRecord[];
}

/**
 * The plain text a driver shares with the restaurant. It is built from the rows and the
 * diagnostics alone, which hold no token, password, body, phone number or position.
 */
export function diagnosticsReport({
  now,
  client,
  device,
  rows,
  diagnostics,
  alarms = [],
}: ReportInput): string {
  const lines = [
    REPORT_TITLE,
    `الوقت: ${dateTime(now)}`,
    `الهاتف: ${deviceLine(device)}`,
    `التطبيق: ${client}`,
    '',
    'الجاهزية:',
  ];
  for (const id of ROW_ORDER) {
    const row = rows[id];
    lines.push(
      row
        ? `${LEVEL_MARKS[row.level]} ${ROW_TITLES[id]}: ${row.sentence}`
        : `⚪ ${ROW_TITLES[id]}: لم يكتمل الفحص`,
    );
  }
  lines.push(
    '',
    `آخر بحث عن الخادم: ${detectionLine(diagnostics.detection)}`,
    `آخر إرسال للموقع: ${telemetryLine(diagnostics.telemetry)}`,
    '',
    `آخر الطلبات إلى الخادم (${diagnostics.exchanges.length}، الأحدث أولاً):`,
    ...diagnostics.exchanges.map(exchangeLine),
    '',
    `${ALARMS_HEADING} (${alarms.length}، الأحدث أولاً؛ بالمللي ثانية بعد وصول الطلب):`,
    ...alarms.map(alarmLine),
  );
  return lines.join('\n');
}
