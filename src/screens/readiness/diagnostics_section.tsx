import { MaterialIcons } from '../../ui/icons';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getPlatform } from '../../platform';
import { ConnectionDiagnostics } from '../../services/connection_diagnostics';
import { settings } from '../../settings';
import { Card } from '../../ui/card';
import { PrimaryButton } from '../../ui/primary_button';
import { showShortMessage } from '../../ui/short_message';
import { colors, fonts } from '../../ui/theme';
import { useNotifier } from '../../ui/use_notifier';
import {
  detectionLine,
  diagnosticsReport,
  exchangeLine,
  REPORT_TITLE,
  telemetryLine,
} from './diagnostics_report';
import type { ReadinessRow, ReadinessRowId } from './readiness_checks';

export interface DiagnosticsSectionProps {
  /** The rows as the screen shows them now, for the shared report. */
  rows: Partial<Record<ReadinessRowId, ReadinessRow>>;
}

/**
 * What the backend client has seen of the connection, for the restaurant's IT, and the button
 * that sends it, with the rows, as plain text through the phone's share sheet.
 */
export function DiagnosticsSection({ rows }: DiagnosticsSectionProps) {
  useNotifier(ConnectionDiagnostics.revision);
  const diagnostics = ConnectionDiagnostics.snapshot();
  const [isSharing, setSharing] = useState(false);
  const sharing = useRef(false);

  async function _share(): Promise<void> {
    if (sharing.current) return;
    sharing.current = true;
    setSharing(true);
    const { device, shareSheet } = getPlatform();
    const report = diagnosticsReport({
      now: Date.now(),
      client: settings.clientDescription,
      device,
      rows,
      diagnostics: ConnectionDiagnostics.snapshot(),
    });
    try {
      await shareSheet.shareText(report, REPORT_TITLE);
    } catch {
      showShortMessage('تعذرت مشاركة التقرير', 'error');
    }
    sharing.current = false;
    setSharing(false);
  }

  return (
    <Card style={styles.card} testID="readiness.diagnostics">
      <View style={styles.header}>
        <MaterialIcons name="network-check" size={24} color={colors.nothingToCollect} />
        <Text style={styles.title}>تشخيص الاتصال</Text>
      </View>
      <Text style={styles.label}>آخر بحث عن الخادم</Text>
      <Text style={styles.value} testID="readiness.diagnostics.detection">
        {detectionLine(diagnostics.detection)}
      </Text>
      <Text style={styles.label}>آخر إرسال للموقع</Text>
      <Text style={styles.value} testID="readiness.diagnostics.telemetry">
        {telemetryLine(diagnostics.telemetry)}
      </Text>
      <Text style={styles.label}>{`آخر الطلبات إلى الخادم (${diagnostics.exchanges.length})`}</Text>
      <View style={styles.exchanges} testID="readiness.diagnostics.exchanges">
        {diagnostics.exchanges.length === 0 ? (
          <Text style={styles.value}>لا توجد طلبات بعد.</Text>
        ) : (
          diagnostics.exchanges.map((exchange, index) => (
            <Text key={`${exchange.at}:${index}`} style={styles.exchange}>
              {exchangeLine(exchange)}
            </Text>
          ))
        )}
      </View>
      <PrimaryButton
        label="مشاركة التقرير"
        icon="share"
        busy={isSharing}
        color={colors.nothingToCollect}
        onPress={() => void _share()}
        style={styles.share}
        testID="readiness.diagnostics.share"
      />
    </Card>
  );
}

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
  value: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 21,
    textAlign: 'right',
  },
  exchanges: {
    gap: 2,
    padding: 8,
    borderRadius: 10,
    backgroundColor: colors.background,
    direction: 'ltr',
  },
  exchange: { color: colors.textMuted, fontFamily: 'monospace', fontSize: 10, textAlign: 'left' },
  share: { marginTop: 10, gap: 8, minHeight: 50, borderRadius: 12 },
});
