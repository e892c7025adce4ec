/*
 * Draws a card whose button rings the phone's alarm as a trial and reports when the ring cannot
 * start. The display state moves from idle to starting to ringing and back, and the buttons follow
 * it. Refs carry what the unmount cleanup and the code after an await must read at its current
 * value, which state captured in a closure would not give. The normal end, a manual stop and a
 * late start after unmount all go through one helper that resets the ref, the timer and the
 * display.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlarmService, TEST_ALARM_MS } from '../../services/alarm_service';
import { Card } from '../../ui/card';
import { MaterialIcons } from '../../ui/icons';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, fills, fonts } from '../../ui/theme';

type TestState = 'idle' | 'starting' | 'ringing';

/**
 * The keys must match the results other than 'ringing' that a start can return, because that
 * result indexes this table directly.
 */
const NOTES = {
  busy: 'المنبه يرن الآن لطلب حقيقي؛ أكمل الطلب ثم جرّب.',
  failed: 'تعذر تشغيل المنبه على هذا الهاتف.',
} as const;

/**
 * The test alarm: the real alarm, with sound, vibration and its full-screen notification, for
 * 5 s. The phone silences it by itself; the driver can stop it sooner, and leaving the screen
 * stops it too. An order's alarm that starts meanwhile is the orders screen's, and rings on.
 */
export function TestAlarmCard() {
  const [state, setState] = useState<TestState>('idle');
  const [note, setNote] = useState<string | null>(null);
  const mounted = useRef(true);
  // Kept beside the state because the cleanup is created on the first render and would only ever
  // see the initial 'idle'.
  const ringing = useRef(false);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (endTimer.current !== null) clearTimeout(endTimer.current);
      // Only a ring still in progress is stopped here. If the start has not answered yet, this is
      // false and _ringTestAlarm does the stopping when it resumes.
      if (ringing.current) void AlarmService.stopTestAlarm();
    };
  }, []);

  function ended(): void {
    ringing.current = false;
    // On a manual stop the timer is still pending; left alone, it could fire during a later test
    // and return the card to idle too early.
    if (endTimer.current !== null) clearTimeout(endTimer.current);
    endTimer.current = null;
    if (mounted.current) setState('idle');
  }

  async function _ringTestAlarm(): Promise<void> {
    setState('starting');
    setNote(null);
    const start = await AlarmService.ringTestAlarm();
    if (start !== 'ringing') {
      if (mounted.current) {
        setState('idle');
        setNote(NOTES[start]);
      }
      return;
    }
    // Set before the mounted check, with no await between, so an unmount from here on finds both
    // the ring and its timer.
    ringing.current = true;
    // The phone stops the ring at the same moment; this only tells the screen.
    endTimer.current = setTimeout(ended, TEST_ALARM_MS);
    // The card went away while the start was pending, and its cleanup had nothing to stop yet.
    if (!mounted.current) {
      ended();
      void AlarmService.stopTestAlarm();
      return;
    }
    setState('ringing');
  }

  async function _stopTestAlarm(): Promise<void> {
    // Resets the card first, so the ring button returns without waiting for the service.
    ended();
    await AlarmService.stopTestAlarm();
  }

  return (
    <Card style={styles.card} testID="readiness.testAlarm">
      <View style={styles.header}>
        <MaterialIcons name="alarm" size={24} color={colors.progress} />
        <Text style={styles.title}>تجربة المنبه</Text>
      </View>
      <Text style={styles.text}>
        يرن المنبه الحقيقي بصوت واهتزاز وإشعار بملء الشاشة لمدة 5 ثوانٍ، ثم يتوقف وحده.
      </Text>
      {state === 'ringing' ? (
        <>
          <Text style={styles.ringing} testID="readiness.testAlarm.ringing">
            🔔 المنبه يرن الآن...
          </Text>
          <PrimaryButton
            label="إيقاف التجربة"
            icon="stop-circle"
            busy={false}
            color={fills.error}
            onPress={() => void _stopTestAlarm()}
            style={styles.button}
            testID="readiness.testAlarm.stop"
          />
        </>
      ) : (
        <PrimaryButton
          label="تجربة المنبه الآن"
          icon="notifications-active"
          busy={state === 'starting'}
          color={fills.progress}
          onPress={() => void _ringTestAlarm()}
          style={styles.button}
          testID="readiness.testAlarm.ring"
        />
      )}
      {note !== null ? (
        <Text style={styles.note} testID="readiness.testAlarm.note">
          {note}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'right' },
  text: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 21,
    textAlign: 'right',
  },
  ringing: { color: colors.progress, fontFamily: fonts.bold, fontSize: 15, textAlign: 'right' },
  button: { gap: 8, minHeight: 50, borderRadius: 12 },
  note: { color: colors.progress, fontFamily: fonts.medium, fontSize: 13, textAlign: 'right' },
});
