import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fills, fonts, MIN_TARGET, paleTint } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

const MINUTE_MS = 60000;

/** Across the top of every page while the phone is offline. */
export function OfflineBanner() {
  return (
    <View style={styles.banner} testID="orders.banner">
      <MaterialIcons name="wifi-off" size={26} color={colors.white} />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>⚠️ انقطاع اتصال الإنترنت أثناء وقت الدوام!</Text>
        <Text style={styles.bannerText}>
          إيقاف النت يمنع استلام الطلبات اللوجستية ويترتب عليه تأخير وغرامات إدارية نظامية. أعد
          تشغيل الإنترنت فوراً!
        </Text>
      </View>
    </View>
  );
}

/**
 * Across the top of every page once the backend has refused the session: it stays until the
 * driver presses its button, which signs out and opens the login screen.
 */
export function SessionExpiredBanner({ onSignOut }: { onSignOut: () => void }) {
  return (
    <View style={styles.expired} testID="orders.sessionExpired">
      <MaterialIcons name="lock-clock" size={24} color={colors.white} />
      <Text style={styles.expiredText}>انتهت جلسة الدخول، يرجى تسجيل الدخول من جديد</Text>
      <Pressable
        onPress={onSignOut}
        accessibilityRole="button"
        style={styles.expiredButton}
        testID="orders.sessionExpired.signOut"
      >
        <Text style={styles.expiredButtonText}>تسجيل الدخول</Text>
      </Pressable>
    </View>
  );
}

/** How many orders of the last answers could not be read and are missing from the lists. */
export function UnreadableOrdersLine({ count }: { count: number }) {
  return (
    <Text style={styles.warning} testID="orders.unreadable">
      {`تعذر قراءة ${count} من الطلبات القادمة من الخادم`}
    </Text>
  );
}

/** The tab names, for a line that speaks of one list only. */
const LIST_NAMES = { active: 'الطلبات الجارية', delivered: 'المكتملة اليوم' } as const;

/**
 * How old a shown list is, in whole minutes, after a refresh that did not get through; it names
 * the list when only one of the two is out of date.
 */
export function ListsAgeLine({
  since,
  list,
}: {
  since: number;
  list: keyof typeof LIST_NAMES | null;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS / 4);
    return () => clearInterval(timer);
  }, []);
  const minutes = Math.max(0, Math.floor((now - since) / MINUTE_MS));
  return (
    <View style={styles.ageLine}>
      {list !== null ? (
        <Text style={styles.ageList} testID="orders.listsAge.list">
          {LIST_NAMES[list] + ':'}
        </Text>
      ) : null}
      <Text style={styles.ageText} testID="orders.listsAge">
        {`آخر تحديث قبل ${minutes} دقيقة`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: fills.error,
  },
  bannerTexts: { flex: 1, gap: 2 },
  bannerTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: 14, textAlign: 'right' },
  bannerText: { color: colors.white, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right' },
  expired: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: fills.error,
  },
  expiredText: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 14,
    textAlign: 'right',
  },
  expiredButton: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  expiredButtonText: { color: fills.error, fontFamily: fonts.bold, fontSize: 13 },
  ageLine: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: paleTint(colors.progress),
  },
  ageList: { color: colors.progress, fontFamily: fonts.bold, fontSize: 13 },
  ageText: {
    flexShrink: 1,
    color: colors.progress,
    fontFamily: fonts.bold,
    fontSize: 13,
    textAlign: 'right',
  },
  warning: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    color: colors.progress,
    fontFamily: fonts.bold,
    fontSize: 13,
    textAlign: 'right',
    backgroundColor: paleTint(colors.progress),
  },
});
