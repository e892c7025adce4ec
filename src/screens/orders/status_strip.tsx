/*
 * Draws one row from live service state and a single prop. Three notifiers, read through
 * useNotifier, decide the colour and the wording on the tracking side, while the cash figure comes
 * down from the parent and is only formatted here. The component keeps no state of its own and
 * starts nothing.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlarmService } from '../../services/alarm_service';
import { TrackingService } from '../../services/tracking_service';
import { formatAmount } from '../../ui/format';
import { colors, fonts } from '../../ui/theme';
import { useNotifier } from '../../ui/use_notifier';
import { MaterialCommunityIcons } from '../../ui/icons';

/**
 * Under the tabs: the tracking service's state at the start, the cash the driver holds at the
 * end. An offline phone shows red whatever tracking says: nothing it sends arrives.
 */
export const StatusStrip = memo(function StatusStrip({ cashCustody }: { cashCustody: number }) {
  // The tracking values come from one shared instance and the online flag from AlarmService
  // itself, so the two sources can disagree.
  const tracking = TrackingService._instance;
  const isTracking = useNotifier(tracking.isTrackingNotifier);
  const status = useNotifier(tracking.statusNotifier);
  const isOnline = useNotifier(AlarmService.isOnlineNotifier);
  // Green needs both flags. With tracking on and the phone offline the dot and the text turn red,
  // yet the text still reads whatever the tracking service last published.
  const tone = isTracking && isOnline ? colors.success : colors.error;
  return (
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
      <View style={styles.custody}>
        <MaterialCommunityIcons name="wallet-outline" size={18} color={colors.progress} />
        <Text style={styles.custodyText} testID="orders.custody">
          {'عهدة الكاش: ' + formatAmount(cashCustody)}
        </Text>
      </View>
    </View>
  );
});

/**
 * Only the tracking half may shrink, so a long status wraps, to two lines at most, before it can
 * squeeze the cash box.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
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
});
