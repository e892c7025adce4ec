import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../ui/card';
import { type MaterialIconName, MaterialIcons } from '../../ui/icons';
import { mixedText } from '../../ui/text_runs';
import { colors, fonts, MIN_TARGET, paleTint, tint } from '../../ui/theme';
import {
  FIX_LABELS,
  ROW_TITLES,
  type ReadinessLevel,
  type ReadinessRow,
  type ReadinessRowId,
} from './readiness_checks';

/**
 * The colour of each level, by the meanings the whole app gives its colours: the row's icon,
 * frame and button in it, on its pale tint.
 */
export const LEVEL_COLOURS: Record<ReadinessLevel, string> = {
  ready: colors.success,
  warning: colors.progress,
  blocking: colors.error,
};

const LEVEL_ICONS: Record<ReadinessLevel, MaterialIconName> = {
  ready: 'check-circle',
  warning: 'warning',
  blocking: 'error',
};

export interface ReadinessRowCardProps {
  id: ReadinessRowId;
  /** The row's last result; null before its first check has answered. */
  row: ReadinessRow | null;
  /** A check of the row is under way. */
  checking: boolean;
  /** Its button is running. */
  fixing: boolean;
  onFix: (row: ReadinessRow) => void;
}

/** One condition of the phone: its state in colour, a sentence, and the way to put it right. */
export function ReadinessRowCard({ id, row, checking, fixing, onFix }: ReadinessRowCardProps) {
  const colour = row ? LEVEL_COLOURS[row.level] : colors.textMuted;
  const testID = `readiness.row.${id}`;
  return (
    <Card
      style={[styles.card, { borderColor: tint(colour, 0.55), backgroundColor: paleTint(colour) }]}
      testID={testID}
    >
      <View style={styles.header}>
        {row === null || checking ? (
          <ActivityIndicator size="small" color={colour} testID={`${testID}.checking`} />
        ) : (
          <View testID={`${testID}.${row.level}`}>
            <MaterialIcons name={LEVEL_ICONS[row.level]} size={24} color={colour} />
          </View>
        )}
        <Text style={styles.title}>{mixedText(ROW_TITLES[id])}</Text>
      </View>
      <Text style={styles.sentence} testID={`${testID}.sentence`}>
        {row ? mixedText(row.sentence) : 'جاري الفحص...'}
      </Text>
      {row?.steps ? (
        <View style={styles.steps}>
          {row.steps.map((step, index) => (
            <Text key={step} style={styles.step}>
              {`${index + 1}. ${step}`}
            </Text>
          ))}
        </View>
      ) : null}
      {row?.fix ? (
        <Pressable
          onPress={() => onFix(row)}
          disabled={fixing}
          accessibilityRole="button"
          accessibilityState={{ disabled: fixing, busy: fixing }}
          style={({ pressed }) => [
            styles.fix,
            { borderColor: colour },
            pressed && { backgroundColor: tint(colour, 0.15) },
          ]}
          testID={`${testID}.fix`}
        >
          {fixing ? <ActivityIndicator size="small" color={colour} /> : null}
          <Text style={[styles.fixLabel, { color: colour }]}>{FIX_LABELS[row.fix]}</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 15,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  // A sentence may start with an address; it is still an Arabic sentence.
  sentence: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  steps: { gap: 4, paddingStart: 4 },
  step: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 21,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  fix: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  fixLabel: { fontFamily: fonts.bold, fontSize: 14 },
});
