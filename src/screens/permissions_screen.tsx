/*
 * Walks the driver through the permissions the app needs and lets them on once location is
 * granted. One button runs the request sequence through `PermissionService`; its outcome either
 * resets navigation to the next screen or puts a warning above the button. Separately, an effect
 * keeps asking whether the app may show full-screen alerts, at opening and at each return to the
 * foreground, and a refusal adds a button to the matching settings. Both paths wait on
 * asynchronous answers, so they share the `mounted` flag and drop whatever arrives after the
 * screen has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../navigation';
import { getPlatform } from '../platform';
import { PermissionService } from '../services/permission_service';
import { type MaterialIconName, MaterialIcons } from '../ui/icons';
import { PrimaryButton } from '../ui/primary_button';
import { colors, fonts, MIN_TARGET, paleTint, tint } from '../ui/theme';
import { useMountedFlag } from '../ui/use_mounted';

/**
 * `warning` is the only text that goes through state; the others are rendered straight from here.
 */
const TEXTS = {
  title: 'الصلاحيات الرقابية الإلزامية',
  explanation:
    'لضمان ربط خط سير الطلبات والمراقبة الميدانية الحية بدقة مع إدارة المطعم، يجب تفعيل الصلاحيات التالية إجبارياً:',
  grant: 'منح وتفعيل كافة الصلاحيات الآن',
  settings: 'فتح إعدادات الهاتف يدوياً',
  warning:
    'تنبيه: لا يمكن استخدام التطبيق بدون تفعيل صلاحية الموقع الجغرافي (GPS) والإشعارات. يرجى الضغط أدناه لمنح الصلاحيات من إعدادات الهاتف.',
  fullScreen: 'السماح بإظهار تنبيه الطلب فوق شاشة القفل',
  fullScreenHint: 'بدونه يظهر الطلب الجديد كإشعار صغير فقط أثناء قفل الشاشة',
} as const;

/** What the app needs and why; information only, with no per-permission state. */
const PERMISSION_ITEMS: {
  /**
   * Used at full strength for the icon and at 0.15 for the tile behind it.
   */
  colour: string;
  icon: MaterialIconName;
  /**
   * Doubles as the React key of the row, so two items must not share a title.
   */
  title: string;
  subtitle: string;
}[] = [
  {
    colour: colors.success,
    icon: 'my-location',
    title: 'تحديد الموقع الجغرافي الدقيق (GPS)',
    subtitle: 'تتبع حركة ومسار مندوب التوصيل على خريطة المطعم',
  },
  {
    colour: colors.progress,
    icon: 'notifications-active',
    title: 'التنبيهات الفورية (صوت + اهتزاز)',
    subtitle: 'تنبيهك بصوت واهتزاز فوري عند إسناد أي طلب من الكاشير',
  },
  {
    colour: colors.nothingToCollect,
    icon: 'battery-charging-full',
    title: 'استثناء موفر البطارية (خلفية مستمرة)',
    subtitle: 'منع نظام أندرويد من إيقاف التتبع أثناء قفل الشاشة',
  },
];

/**
 * The gate before the first sign-in and whenever the mandatory permissions were missing at
 * start-up: it runs the permission sequence and then replaces itself with the login or the
 * orders screen.
 */
export function PermissionsScreen({ navigation, route }: RootScreenProps<'Permissions'>) {
  // The route may be opened without parameters; that counts as signed out and leads to the login.
  const isLoggedIn = route.params?.isLoggedIn ?? false;
  const insets = useSafeAreaInsets();
  const [isRequesting, setIsRequesting] = useState(false);
  // Empty means no warning, and the box is then not rendered at all.
  const [warningMessage, setWarningMessage] = useState('');
  // Unknown until the phone answers; only a phone that withholds it shows the way to allow it.
  const [fullScreenAllowed, setFullScreenAllowed] = useState<boolean | null>(null);
  // Handed to `useMountedFlag` and read after each wait, before any state is set or any navigation
  // happens.
  const mounted = useRef(false);
  useMountedFlag(mounted);
  // The button is disabled only from the next redraw; this closes the gap before it.
  const requesting = useRef(false);

  // Read when the screen opens and again when the driver comes back from the settings.
  useEffect(() => {
    // Shared by the first reading and the foreground listener, so the button disappears by itself
    // once the driver has allowed full-screen alerts in the settings and returned.
    const check = () => {
      // A rejected query is swallowed on purpose: the last known value stays, and if there was
      // none it remains null and no button is offered.
      PermissionService.canUseFullScreenIntent().then(
        (allowed) => {
          if (mounted.current) setFullScreenAllowed(allowed);
        },
        () => undefined,
      );
    };
    // Called directly as well, because the listener only reports later returns to the foreground
    // and would leave the value unknown until then.
    check();
    const subscription = getPlatform().appLifecycle.onForeground(check);
    // Without this the listener would outlive the screen and keep querying the phone on each
    // return.
    return () => subscription.cancel();
  }, []);

  function _navigateNext() {
    // `reset` replaces the whole stack with a single route, so going back cannot lead to this
    // screen again.
    navigation.reset({ index: 0, routes: [{ name: isLoggedIn ? 'Orders' : 'Login' }] });
  }

  // Runs one request from start to finish: take the lock, ask, release the lock, then move on or
  // warn. Failures are caught inside, so the button can call it with `void` and the code after the
  // `try` is reached on each attempt.
  async function _handleGrantPermissions() {
    // A ref changes at once, while `isRequesting` keeps its old value in the closure until the
    // next render. Two quick taps would otherwise both start the sequence.
    if (requesting.current) return;
    requesting.current = true;
    setIsRequesting(true);
    // Takes away the warning of an earlier attempt while the new one is running.
    setWarningMessage('');
    // Declared outside the `try` so that what was learned before a failure survives it. If the
    // request reports location granted and the second query then throws, `locationGranted` is
    // still true and the driver gets through.
    let locationGranted = false;
    let allGranted = false;
    try {
      const result = await PermissionService.requestAllPermissions();
      locationGranted = result.location;
      // Asked after the request has finished, so that it reflects the answers the driver has just
      // given.
      allGranted = await PermissionService.hasAllRequiredPermissions();
    } catch {
      // Whatever did not come back granted counts as refused: the driver gets the button back
      // with the warning, and can try again or go to the phone's settings.
    }
    // Released before the mounted check and after the `catch`, so neither a failure nor an early
    // return can leave the lock held.
    requesting.current = false;
    // The driver may have left during the system dialogs; navigating now would reset a stack that
    // has moved on.
    if (!mounted.current) return;
    setIsRequesting(false);
    // Location alone is enough to work; missing notifications bring this screen back at the
    // next start.
    if (allGranted || locationGranted) {
      // Either flag is enough. Location granted with notifications refused gives `allGranted`
      // false and `locationGranted` true, and still lands here.
      _navigateNext();
      return;
    }
    // Reached only when both flags are false, for instance when location is refused or the request
    // itself throws.
    setWarningMessage(TEXTS.warning);
  }

  // The two flexible spaces share the spare height on a tall screen and shrink to their minimum on
  // a short one, where the page scrolls instead. The full-screen button tests for exactly `false`,
  // because null means the phone has not answered and must not show it. The grant button uses the
  // same text idle and busy, so only the spinner marks the difference.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <View style={styles.flexibleSpace} />
      <View style={styles.badge}>
        <MaterialIcons name="security" size={64} color={colors.success} />
      </View>
      <Text style={styles.title}>{TEXTS.title}</Text>
      <Text style={styles.explanation}>{TEXTS.explanation}</Text>
      <View style={styles.card}>
        {PERMISSION_ITEMS.map((item, index) => (
          <View key={item.title}>
            {index > 0 && <View style={styles.separator} />}
            <View style={styles.item}>
              <View style={[styles.itemIcon, { backgroundColor: tint(item.colour, 0.15) }]}>
                <MaterialIcons name={item.icon} size={24} color={item.colour} />
              </View>
              <View style={styles.itemTexts}>
                <Text style={styles.itemTitle}>{item.title}</Text>
                <Text style={styles.itemSubtitle}>{item.subtitle}</Text>
              </View>
            </View>
          </View>
        ))}
      </View>
      {fullScreenAllowed === false && (
        <Pressable
          testID="permissions.fullScreen"
          accessibilityRole="button"
          onPress={() => void PermissionService.openFullScreenIntentSettings()}
          style={({ pressed }) => [styles.fullScreenButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="screen-lock-portrait" size={22} color={colors.progress} />
          <View style={styles.itemTexts}>
            <Text style={styles.fullScreenText}>{TEXTS.fullScreen}</Text>
            <Text style={styles.itemSubtitle}>{TEXTS.fullScreenHint}</Text>
          </View>
        </Pressable>
      )}
      <View style={styles.flexibleSpace} />
      {warningMessage !== '' && (
        <View style={styles.warningBox} testID="permissions.warning">
          <Text style={styles.warningText}>{warningMessage}</Text>
        </View>
      )}
      <PrimaryButton
        testID="permissions.grant"
        spinnerTestID="permissions.spinner"
        busy={isRequesting}
        onPress={() => void _handleGrantPermissions()}
        icon="check-circle"
        label={TEXTS.grant}
        busyLabel={TEXTS.grant}
        style={styles.grantButton}
      />
      <Pressable
        testID="permissions.settings"
        accessibilityRole="button"
        onPress={() => void PermissionService.openSettings()}
        style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="settings" size={18} color={colors.textMuted} />
        <Text style={styles.settingsText}>{TEXTS.settings}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `flexGrow` on `content` is what lets the flexible spaces stretch; without it the content would
 * be only as tall as its children. The badge is a circle because its radius of 60 is half of its
 * 120 side. `itemTexts` and `itemSubtitle` serve the full-screen button as well as the permission
 * list, so a change to them shows in both places. The root sets `rtl`, which puts the icon of each
 * row on the right.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, direction: 'rtl' },
  content: { flexGrow: 1, paddingHorizontal: 24, alignItems: 'stretch' },
  flexibleSpace: { flexGrow: 1, minHeight: 16 },
  badge: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.success, 0.12),
    borderWidth: 1,
    borderColor: tint(colors.success, 0.35),
  },
  title: {
    marginTop: 24,
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 22,
    textAlign: 'center',
  },
  explanation: {
    marginTop: 12,
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
  },
  card: {
    marginTop: 24,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 14 },
  itemIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTexts: { flex: 1 },
  itemTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: 14, textAlign: 'right' },
  itemSubtitle: {
    marginTop: 4,
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'right',
  },
  warningBox: {
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: paleTint(colors.error),
    borderWidth: 1,
    borderColor: colors.error,
  },
  warningText: {
    color: colors.error,
    fontFamily: fonts.medium,
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'center',
  },
  fullScreenButton: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TARGET,
    padding: 14,
    borderRadius: 14,
    backgroundColor: paleTint(colors.progress),
    borderWidth: 1,
    borderColor: tint(colors.progress, 0.5),
  },
  fullScreenText: {
    color: colors.progress,
    fontFamily: fonts.bold,
    fontSize: 14,
    textAlign: 'right',
  },
  grantButton: { gap: 10, minHeight: 54, borderRadius: 14 },
  settingsButton: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TARGET,
  },
  settingsText: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: 14 },
  pressed: { opacity: 0.8 },
});
