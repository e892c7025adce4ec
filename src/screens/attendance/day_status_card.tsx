/*
 * Draws one day's attendance as a card, from its props alone and with no state of its own. The
 * badge follows `day`, the border follows `checkedIn`, and each time follows its own string, so
 * the caller has to pass values that agree. The badge table and the styles stand below the
 * component that uses them; this works because they are read only while rendering, after the whole
 * module has run.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../ui/card';
import { colors, fonts, paleTint, tint } from '../../ui/theme';

/**
 * Takes the place of a null time, so both halves keep their layout before check-in.
 */
const NO_TIME = '--:--';

/** The day's attendance: not checked in yet, present, or done with check in and check out. */
export type DayState = 'notCheckedIn' | 'present' | 'completed';

export interface DayStatusCardProps {
  /**
   * Picks the badge only; it affects neither the border nor the times.
   */
  day: DayState;
  /** The date the backend gave, or the phone's own. */
  date: string;
  /**
   * Turns the border from the neutral colour to half-strength green. It is not derived from `day`
   * or `checkInTime`.
   */
  checkedIn: boolean;
  /** The times in their text form; null while there is none. */
  checkInTime: string | null;
  checkOutTime: string | null;
}

/** The date, the day's state and the check-in and check-out times. */
export function DayStatusCard({
  day,
  date,
  checkedIn,
  checkInTime,
  checkOutTime,
}: DayStatusCardProps) {
  return (
    <Card style={{ borderColor: checkedIn ? tint(colors.success, 0.5) : colors.border }}>
      <View style={styles.statusTop}>
        <View>
          <Text style={styles.label}>تاريخ اليوم</Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        <DayBadge day={day} />
      </View>
      <View style={styles.divider} />
      <View style={styles.times}>
        <View style={styles.timeHalf}>
          <Text style={styles.label}>وقت الحضور</Text>
          <Text style={[styles.time, { color: checkInTime ? colors.success : colors.grey }]}>
            {checkInTime ?? NO_TIME}
          </Text>
        </View>
        <View style={styles.timeSeparator} />
        <View style={styles.timeHalf}>
          <Text style={styles.label}>وقت الانصراف</Text>
          <Text style={[styles.time, { color: checkOutTime ? colors.blue : colors.grey }]}>
            {checkOutTime ?? NO_TIME}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The `Record` over `DayState` makes the type checker demand an entry here for each state added to
 * the union.
 */
const DAY_BADGES: Record<DayState, { text: string; colour: string }> = {
  notCheckedIn: { text: 'لم يتم تسجيل الحضور', colour: colors.progress },
  present: { text: 'حاضر (قيد العمل)', colour: colors.success },
  completed: { text: 'مكتمل (حضور وانصراف)', colour: colors.blue },
};

function DayBadge({ day }: { day: DayState }) {
  // There is no fallback: a value outside `DayState` would give undefined, and destructuring that
  // throws.
  const { text, colour } = DAY_BADGES[day];
  return (
    <View
      testID="attendance.state"
      style={[styles.badge, { backgroundColor: paleTint(colour), borderColor: tint(colour, 0.5) }]}
    >
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/**
 * Both time halves have `flex: 1`, which keeps the separator centred however long either text is.
 */
const styles = StyleSheet.create({
  statusTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right' },
  date: { marginTop: 4, color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  badge: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, borderWidth: 1 },
  badgeText: { fontFamily: fonts.bold, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 14 },
  times: { flexDirection: 'row', alignItems: 'center' },
  timeHalf: { flex: 1, alignItems: 'center', gap: 4 },
  timeSeparator: { width: 1, height: 32, backgroundColor: colors.border },
  time: { fontFamily: fonts.bold, fontSize: 18 },
});
