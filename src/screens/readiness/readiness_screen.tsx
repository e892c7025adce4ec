import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../navigation';
import { getPlatform } from '../../platform';
import { AppBar, AppBarAction } from '../../ui/app_bar';
import { Card } from '../../ui/card';
import { colors, fonts, paleTint } from '../../ui/theme';
import { DiagnosticsSection } from './diagnostics_section';
import {
  applyFix,
  checkRow,
  ROW_ORDER,
  SETTINGS_ROWS,
  type ReadinessLevel,
  type ReadinessRow,
  type ReadinessRowId,
} from './readiness_checks';
import { LEVEL_COLOURS, ReadinessRowCard } from './readiness_row';
import { TestAlarmCard } from './test_alarm_card';
import { useMountedFlag } from '../../ui/use_mounted';

export const READINESS_TITLE = 'جاهزية الوردية';

const SUMMARIES: Record<ReadinessLevel | 'checking', string> = {
  checking: 'جاري فحص الهاتف...',
  ready: 'الهاتف جاهز للوردية: سيرن الإنذار ويصل موقعك إلى المطعم.',
  warning: 'الهاتف يعمل، ويُنصح بإصلاح البنود البرتقالية قبل الوردية.',
  blocking: 'يوجد ما يمنع الإنذار أو التتبع؛ أصلح البنود الحمراء قبل بدء الوردية.',
};

/** What a fix changes beyond its own row: the GPS cannot answer before location works. */
const ALSO_AFFECTED: Partial<Record<ReadinessRowId, ReadinessRowId[]>> = {
  location: ['gps'],
};

type Rows = Partial<Record<ReadinessRowId, ReadinessRow>>;

/**
 * The location row is read again this often while the screen is shown: location services are
 * switched off and on from the quick settings, which do not take the driver out of the app.
 */
export const LOCATION_RECHECK_MS = 5000;

/**
 * "جاهزية الوردية": whether this phone, now, would ring for an order and keep reporting where
 * the driver is, row by row with the way to put each right; a test of the real alarm; and the
 * connection as the backend client has seen it. Looking changes nothing: no tracking starts or
 * stops, the server address stays, and no order is announced from here.
 */
export function ReadinessScreen({ navigation }: RootScreenProps<'Readiness'>) {
  const insets = useSafeAreaInsets();
  const [rows, setRows] = useState<Rows>({});
  const [checking, setChecking] = useState<ReadonlySet<ReadinessRowId>>(new Set());
  const [fixing, setFixing] = useState<ReadinessRowId | null>(null);
  const mounted = useRef(false);
  useMountedFlag(mounted);
  /** Counts the checks of each row, so a slow answer never overwrites a newer one. */
  const generations = useRef(new Map<ReadinessRowId, number>());

  useEffect(() => {
    _check(ROW_ORDER);
    // The driver comes back from a settings page or a system dialog.
    const subscription = getPlatform().appLifecycle.onForeground(() => _check(SETTINGS_ROWS));
    const locationTimer = setInterval(() => void _check(['location'], true), LOCATION_RECHECK_MS);
    return () => {
      subscription.cancel();
      clearInterval(locationTimer);
    };
  }, []);

  /** Checks `ids` again; `quietly` keeps the rows as they are shown until the answers come. */
  function _check(ids: readonly ReadinessRowId[], quietly = false): Promise<void[]> {
    if (!quietly) setChecking((shown) => new Set([...shown, ...ids]));
    return Promise.all(
      ids.map(async (id) => {
        const generation = (generations.current.get(id) ?? 0) + 1;
        generations.current.set(id, generation);
        const row = await checkRow(id);
        if (!mounted.current || generations.current.get(id) !== generation) return;
        setRows((shown) => ({ ...shown, [id]: row }));
        setChecking((shown) => {
          const next = new Set(shown);
          next.delete(id);
          return next;
        });
      }),
    );
  }

  async function _fix(row: ReadinessRow): Promise<void> {
    if (fixing !== null || row.fix === null) return;
    setFixing(row.id);
    await applyFix(row.fix);
    if (!mounted.current) return;
    setFixing(null);
    await _check([row.id, ...(ALSO_AFFECTED[row.id] ?? [])]);
  }

  const shown = ROW_ORDER.map((id) => rows[id]).filter((row) => row !== undefined);
  const overall: ReadinessLevel | 'checking' = shown.some((row) => row.level === 'blocking')
    ? 'blocking'
    : shown.length < ROW_ORDER.length || checking.size > 0
      ? 'checking'
      : shown.some((row) => row.level === 'warning')
        ? 'warning'
        : 'ready';
  const overallColour = overall === 'checking' ? colors.textMuted : LEVEL_COLOURS[overall];

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title={READINESS_TITLE}
        leading={
          <AppBarAction
            icon="arrow-forward"
            label="رجوع"
            onPress={() => navigation.goBack()}
            testID="readiness.back"
          />
        }
        actions={
          <AppBarAction
            icon="refresh"
            label="إعادة الفحص"
            onPress={() => void _check(ROW_ORDER)}
            testID="readiness.refresh"
          />
        }
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        testID="readiness.scroll"
      >
        <Card
          style={[
            styles.summary,
            { borderColor: overallColour, backgroundColor: paleTint(overallColour) },
          ]}
          testID={`readiness.summary.${overall}`}
        >
          <Text style={[styles.summaryText, { color: overallColour }]}>{SUMMARIES[overall]}</Text>
        </Card>
        {ROW_ORDER.map((id) => (
          <ReadinessRowCard
            key={id}
            id={id}
            row={rows[id] ?? null}
            checking={checking.has(id)}
            fixing={fixing === id}
            onFix={(row) => void _fix(row)}
          />
        ))}
        <TestAlarmCard />
        <DiagnosticsSection rows={rows} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: colors.background },
  content: { padding: 14, gap: 12 },
  summary: { padding: 14 },
  summaryText: {
    fontFamily: fonts.bold,
    fontSize: 15,
    lineHeight: 24,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
