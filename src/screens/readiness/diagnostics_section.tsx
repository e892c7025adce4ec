/*
 * Draws the diagnostics card and shares its content as a text report. Each render takes fresh
 * snapshots of the connection diagnostics and the alarm timeline, and the helpers of
 * diagnostics_report turn them into fields, so the card and the report word a record alike.
 * Pressing the button builds the report from new snapshots and the current rows, then hands it to
 * the platform's share sheet. The card keeps no records itself; its own state only tells whether a
 * share is under way.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getPlatform } from '../../platform';
import { AlarmTimeline } from '../../services/alarm_timeline';
import { ConnectionDiagnostics } from '../../services/connection_diagnostics';
import { settings } from '../../settings';
import { Card } from '../../ui/card';
import { MaterialIcons } from '../../ui/icons';
import { KeepClear } from '../../ui/keep_clear';
import { PrimaryButton } from '../../ui/primary_button';
import { showShortMessage } from '../../ui/short_message';
import { mixedText, TextRuns } from '../../ui/text_runs';
import { colors, fills, fonts } from '../../ui/theme';
import { useNotifier } from '../../ui/use_notifier';
import {
  ALARMS_HEADING,
  alarmFields,
  DETECTION_SEPARATOR,
  detectionParts,
  diagnosticsReport,
  exchangeFields,
  REPORT_TITLE,
  telemetryLine,
} from './diagnostics_report';
import type { ReadinessRow, ReadinessRowId } from './readiness_checks';

/**
 * An id may be absent while its check has not finished; the report then prints that row as not yet
 * checked.
 */
export interface DiagnosticsSectionProps {
  /** The rows as the screen shows them now, for the shared report. */
  rows: Partial<Record<ReadinessRowId, ReadinessRow>>;
}

/**
 * What the backend client has seen of the connection, for the restaurant's IT, and the button
 * that sends it, with the rows, as plain text through the phone's share sheet.
 */
export function DiagnosticsSection({ rows }: DiagnosticsSectionProps) {
  // The results of both hooks are unused: the revisions only signal that something was recorded,
  // and the data itself comes from the snapshots below.
  useNotifier(ConnectionDiagnostics.revision);
  useNotifier(AlarmTimeline.revision);
  const diagnostics = ConnectionDiagnostics.snapshot();
  const alarms = AlarmTimeline.snapshot();
  // Two flags for one fact: the state drives the button's busy look, but a new value is seen only
  // on the next render. The ref changes at once, so a second tap that comes before that render is
  // turned away too.
  const [isSharing, setSharing] = useState(false);
  const sharing = useRef(false);

  async function _share(): Promise<void> {
    if (sharing.current) return;
    sharing.current = true;
    setSharing(true);
    const { device, shareSheet } = getPlatform();
    // Snapshots are taken again here, so records added since the last render are in the report.
    // The rows are those of the render whose button was pressed.
    const report = diagnosticsReport({
      now: Date.now(),
      client: settings.clientDescription,
      device,
      rows,
      diagnostics: ConnectionDiagnostics.snapshot(),
      alarms: AlarmTimeline.snapshot(),
    });
    try {
      await shareSheet.shareText(report, REPORT_TITLE);
    } catch {
      // The catch ends the error here, so the two resets below run after a failed share as well
      // and the button can be used again.
      showShortMessage('تعذرت مشاركة التقرير', 'error');
    }
    sharing.current = false;
    setSharing(false);
  }

  // Both lists pass their fields as separate runs, each but the last with its separator at the
  // end: a space for exchanges, a comma and space for alarms, as exchangeLine and alarmLine join
  // them in the report. The index is part of each key because two records can carry the same
  // millisecond.
  return (
    <Card style={styles.card} testID="readiness.diagnostics">
      <View style={styles.header}>
        <MaterialIcons name="network-check" size={24} color={colors.blue} />
        <Text style={styles.title}>تشخيص الاتصال</Text>
      </View>
      <Text style={styles.label}>آخر بحث عن الخادم</Text>
      <TextRuns
        runs={inParts(detectionParts(diagnostics.detection))}
        style={styles.value}
        testID="readiness.diagnostics.detection"
      />
      <Text style={styles.label}>آخر إرسال للموقع</Text>
      <Text style={styles.value} testID="readiness.diagnostics.telemetry">
        {mixedText(telemetryLine(diagnostics.telemetry))}
      </Text>
      <Text style={styles.label}>{`آخر الطلبات إلى الخادم (${diagnostics.exchanges.length})`}</Text>
      <View style={styles.exchanges} testID="readiness.diagnostics.exchanges">
        {diagnostics.exchanges.length === 0 ? (
          <Text style={styles.value}>لا توجد طلبات بعد.</Text>
        ) : (
          diagnostics.exchanges.map((exchange, index) => (
            <TextRuns
              key={`${exchange.at}:${index}`}
              runs={exchangeFields(exchange).map((field, at, all) =>
                at < all.length - 1 ? `${field} ` : field,
              )}
              style={styles.exchange}
              testID={`readiness.diagnostics.exchange.${index}`}
            />
          ))
        )}
      </View>
      <Text style={styles.label}>{`${ALARMS_HEADING} (${alarms.length})`}</Text>
      <Text style={styles.hint}>
        بالمللي ثانية بعد وصول الطلب: رنين الهاتف، ظهور التنبيه، القبول
      </Text>
      <View style={styles.exchanges} testID="readiness.diagnostics.alarms">
        {alarms.length === 0 ? (
          <Text style={styles.value}>لم يرن الإنذار لطلب منذ تشغيل التطبيق.</Text>
        ) : (
          alarms.map((alarm, index) => (
            <TextRuns
              key={`${alarm.at}:${index}`}
              runs={alarmFields(alarm).map((field, at, all) =>
                at < all.length - 1 ? `${field}, ` : field,
              )}
              style={styles.exchange}
              testID={`readiness.diagnostics.alarm.${index}`}
            />
          ))
        )}
      </View>
      <KeepClear>
        <PrimaryButton
          label="مشاركة التقرير"
          icon="share"
          busy={isSharing}
          color={fills.blue}
          onPress={() => void _share()}
          style={styles.share}
          testID="readiness.diagnostics.share"
        />
      </KeepClear>
    </Card>
  );
}

/**
 * The parts of a line as runs that each stay whole, the separator kept at the end of all but
 * the last: a part that does not fit moves to the next line with its figures and address.
 */
function inParts(parts: readonly string[]): string[] {
  // A full detection has four parts, so the first three end in the separator and the result does
  // not. With no detection yet there is a single part, which gets none.
  return parts.map((part, at) =>
    mixedText(at < parts.length - 1 ? `${part}${DETECTION_SEPARATOR}` : part),
  );
}

/**
 * The card's labels and values are aligned right for Arabic. The exchanges and exchange styles
 * serve both the request list and the alarm list, so a change to them shows in both.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  title: { flex: 1, color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'right' },
  label: {
    marginTop: 6,
    color: colors.textMuted,
    fontFamily: fonts.medium,
    fontSize: 13,
    textAlign: 'right',
  },
  hint: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  value: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 21,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  // Technical lines, read left to right; each field stays whole, so a line too long for the
  // screen goes on under itself from a field's start.
  exchanges: {
    gap: 6,
    padding: 10,
    borderRadius: 10,
    backgroundColor: colors.background,
    direction: 'ltr',
  },
  exchange: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  share: { marginTop: 10, gap: 8, minHeight: 50, borderRadius: 12 },
});
