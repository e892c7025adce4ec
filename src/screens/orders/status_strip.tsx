/*
 * Draws a row with the tracking state on one side and the driver's cash on the other, plus a
 * breakdown that folds out beneath it. Tracking and connection are read straight from the
 * services' notifiers, while the cash figures come in as props. Whether the till's figures are
 * present decides three things together: which amount is shown, whether it can be tapped, and
 * whether the breakdown can appear.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TillCash } from '../../models/till_cash';
import { AlarmService } from '../../services/alarm_service';
import { TrackingService } from '../../services/tracking_service';
import { formatAmount } from '../../ui/format';
import { colors, fonts, MIN_TARGET } from '../../ui/theme';
import { useNotifier } from '../../ui/use_notifier';
import { MaterialCommunityIcons } from '../../ui/icons';

/**
 * Under the tabs: the tracking service's state at the start, the cash the driver holds at the
 * end. An offline phone shows red whatever tracking says: nothing it sends arrives. When the
 * backend sends the till's figures, the strip shows what the till says is held now, and a tap
 * on it shows how that comes about; otherwise it shows the phone's own sum of today's cash.
 */
export const StatusStrip = memo(function StatusStrip({
  cashCustody,
  tillCash = null,
}: {
  /**
   * Serves twice: as the amount shown when there are no till figures, and as the breakdown's
   * collected line when the till leaves that one out.
   */
  cashCustody: number;
  tillCash?: TillCash | null;
}) {
  const tracking = TrackingService._instance;
  // These subscriptions redraw the strip by themselves; `memo` only spares it the redraws of its
  // parent that bring the same props.
  const isTracking = useNotifier(tracking.isTrackingNotifier);
  const status = useNotifier(tracking.statusNotifier);
  const isOnline = useNotifier(AlarmService.isOnlineNotifier);
  // Outlives a spell without till figures: the breakdown disappears with them, and is open again
  // when they return if it was open before.
  const [isOpen, setOpen] = useState(false);
  // Only the colour takes the connection into account. With tracking on and the phone offline, the
  // dot and text turn to the error colour while the words remain those of the tracking service.
  const tone = isTracking && isOnline ? colors.success : colors.error;
  // Built once for both the tappable and the plain box below, so the two can't drift apart. The
  // test is on the till object and not on its amount: a till that holds 0 shows 0, even when
  // `cashCustody` is 120.
  const custodyText = (
    <>
      <MaterialCommunityIcons name="wallet-outline" size={18} color={colors.progress} />
      <Text style={styles.custodyText} testID="orders.custody">
        {'عهدة الكاش: ' + formatAmount(tillCash ? tillCash.held : cashCustody)}
      </Text>
    </>
  );
  return (
    <View style={styles.box}>
      <View style={styles.strip}>
        <View style={styles.trackingStatus}>
          <View style={[styles.dot, { backgroundColor: tone }]} testID="orders.trackingDot" />
          <Text
            style={[styles.trackingText, { color: tone }]}
            numberOfLines={2}
            testID="orders.trackingStatus"
          >
            {status}
          </Text>
        </View>
        {tillCash ? (
          <Pressable
            style={[styles.custody, styles.custodyButton]}
            onPress={() => setOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityState={{ expanded: isOpen }}
            accessibilityHint="يعرض المحصل والمسلّم للكاشير والمتبقي معك"
            testID="orders.custody.button"
          >
            {custodyText}
          </Pressable>
        ) : (
          <View style={styles.custody}>{custodyText}</View>
        )}
      </View>
      {tillCash && isOpen ? <CashBreakdown till={tillCash} collected={cashCustody} /> : null}
    </View>
  );
});

/** How the held figure comes about, line by line, as the till counts it. */
function CashBreakdown({ till, collected }: { till: TillCash; collected: number }) {
  // Each entry is a label, an amount and a key; the key also forms the test ID and picks out the
  // held line, so it must stay unique. `??` falls back to the phone's sum only when the till sends
  // no collected figure: a missing one with 120 collected shows 120, but a sent 0 stays 0. The two
  // optional lines are left out only at exactly 0, so a negative amount still shows. The held
  // amount is printed as the till gives it, not added up from the lines above.
  const lines: [string, number, string][] = [
    ['المحصل اليوم', till.collectedToday ?? collected, 'collected'],
    ...(till.carriedIn !== 0
      ? [['متبقٍ من أيام سابقة', till.carriedIn, 'carried'] as [string, number, string]]
      : []),
    ...(till.givenToday !== 0
      ? [['عهدة مستلمة من الكاشير', till.givenToday, 'given'] as [string, number, string]]
      : []),
    ['المسلّم للكاشير اليوم', till.handedOverToday, 'handed'],
    ['المتبقي معك الآن', till.held, 'held'],
  ];
  // The held style comes last in each style array, so its colour overrides the muted label and the
  // white amount.
  return (
    <View style={styles.breakdown} testID="orders.custody.breakdown">
      {lines.map(([label, amount, key]) => (
        <View key={key} style={styles.breakdownLine}>
          <Text style={[styles.breakdownLabel, key === 'held' && styles.breakdownHeld]}>
            {label}
          </Text>
          <Text
            style={[styles.breakdownAmount, key === 'held' && styles.breakdownHeld]}
            testID={`orders.custody.${key}`}
          >
            {formatAmount(amount)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The tracking side may shrink and wrap to two lines, while the cash box, which has no
 * `flexShrink`, keeps its width; a long status therefore never squeezes the amount.
 * `custodyButton` is laid over `custody` and adds only the minimum size.
 */
const styles = StyleSheet.create({
  box: { borderBottomWidth: 1, borderBottomColor: colors.border },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  trackingStatus: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  trackingText: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 13, textAlign: 'right' },
  custody: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  custodyText: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
  // A tap target of its own size, whatever the figure's width.
  custodyButton: { minHeight: MIN_TARGET, minWidth: MIN_TARGET },
  breakdown: {
    marginHorizontal: 14,
    marginBottom: 10,
    padding: 10,
    gap: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  breakdownLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  breakdownLabel: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 14 },
  breakdownAmount: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
  breakdownHeld: { color: colors.progress, fontFamily: fonts.bold },
});
