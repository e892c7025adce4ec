/*
 * Draws the sign-in form and runs server detection around it. Detection starts on mounting and can
 * be started again from the connection sheet; a shared counter keeps the status pill amber while
 * any run is still going. A sign-in trims and checks the fields, sends them, and then either
 * starts tracking and replaces the screen or shows the failure in the error box. The sheet is tied
 * to a numbered opening, so a late request from an earlier opening cannot close a newer one.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { isSuccess } from '../../services/api_request';
import { TrackingService } from '../../services/tracking_service';
import { MaterialIcons } from '../../ui/icons';
import { KeepClear } from '../../ui/keep_clear';
import { PrimaryButton } from '../../ui/primary_button';
import { ScrollAfterFirstFrame } from '../../ui/scroll_after_first_frame';
import { TextRuns } from '../../ui/text_runs';
import { colors, fills, fonts, MIN_TARGET, paleTint, tint } from '../../ui/theme';
import { ServerConnectionSheet } from './server_connection_sheet';
import { useMountedFlag } from '../../ui/use_mounted';

/**
 * `detectedRuns` is one sentence drawn as two runs; the space at the end of the first separates
 * them.
 */
const TEXTS = {
  connectionStatus: 'حالة الربط التلقائي',
  brand: 'كافتيريا وبوفيه سنبران',
  subtitle: 'بوابة مناديب التوصيل والمراقبة الميدانية',
  detecting: 'جاري الاكتشاف التلقائي للسيرفر...',
  detectedRuns: ['الربط التلقائي الذكي جاهز ', '(Auto-Detect)'],
  cardTitle: 'تسجيل دخول السائق',
  phoneHint: 'رقم الهاتف أو اسم المستخدم',
  passwordHint: 'كلمة المرور الخاصة بك',
  submit: 'تسجيل الدخول وبدء الوردية',
  missingFields: 'يرجى إدخال رقم الهاتف (أو اسم المستخدم) وكلمة المرور',
  loginFailed: 'فشل تسجيل الدخول',
} as const;

/**
 * Passed to the submit button as its opacity while pressed.
 */
const PRESSED_OPACITY = 0.85;

/**
 * Where a driver signs in at the start of a shift. It looks for the server as soon as it is
 * set up, offers the connection sheet from its app bar, and after a successful sign-in starts
 * tracking and replaces itself with the orders screen.
 */
export function LoginScreen({
  navigation,
}: {
  // All it does with the stack: the start-up draws it before the stack exists (see main.tsx).
  navigation: Pick<RootScreenProps<'Login'>['navigation'], 'replace'>;
}) {
  // The root is padded by the top inset, and the scrolled content by the bottom inset plus 24, so
  // the last element can be scrolled clear of the system bar.
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Concerns the sign-in request alone; detection has its own flag, and a driver may sign in while
  // it is still running.
  const [isLoading, setIsLoading] = useState(false);
  // Starts as true because a detection begins on mounting; starting with false would flash a green
  // pill on the first frame.
  const [isDetecting, setIsDetecting] = useState(true);
  const [obscurePassword, setObscurePassword] = useState(true);
  // The empty string stands for "no error" and keeps the error box out of the tree.
  const [errorMessage, setErrorMessage] = useState('');
  /** The number of the sheet's current opening, or null while it is closed. */
  const [sheetOpening, setSheetOpening] = useState<number | null>(null);
  // Read after waits, since both a sign-in and a detection can end after the screen has been
  // replaced.
  const mounted = useRef(false);
  useMountedFlag(mounted);
  // Lets the "next" key of the phone field move the focus to the password.
  const passwordInput = useRef<TextInput>(null);
  // Counts up and is not reset, so a number is not used twice while the screen lives. A ref is
  // enough, because what is drawn depends on `sheetOpening`.
  const openings = useRef(0);
  // The set-up detection and a re-detection from the sheet may overlap; the pill stays amber
  // until the last of them has ended.
  const runningDetections = useRef(0);

  // One detection when the screen is set up; later ones come from the sheet.
  useEffect(() => {
    // Without `force`, in contrast to the run started from the sheet. Nobody waits for this
    // promise; its progress shows in the pill.
    void _runInitialAutoDetect();
  }, []);

  // Serves both the first detection and the sheet, which awaits the returned promise to know when
  // its own run is over. The result of the detection is not looked at here; the pill just tells
  // running from finished.
  async function _runInitialAutoDetect({ force = false }: { force?: boolean } = {}) {
    // Raised before the wait, so a run that ends in the meantime sees that another is still going.
    runningDetections.current += 1;
    if (mounted.current) setIsDetecting(true);
    try {
      await ApiService.autoDetectServer({ force });
    } finally {
      // In `finally`, because a detection that throws must be counted out as well; otherwise the
      // pill would stay amber for as long as the screen lives.
      runningDetections.current -= 1;
      // Example: the first run starts (1), a forced run joins (2), the forced run ends (1, still
      // amber), the first run ends (0, green).
      if (mounted.current && runningDetections.current === 0) setIsDetecting(false);
    }
  }

  // Called by the button and by the keyboard's "done" key. The order matters: validate, raise the
  // flag, clear the old error, wait, and touch state again only if the screen is still mounted.
  async function _handleLogin() {
    // Trimmed into copies; the fields keep the text as typed. Spaces inside are left alone, so
    // '777 111 222' is sent unchanged.
    const phoneText = phone.trim();
    const passwordText = password.trim();
    // Returns before the busy flag is raised, so the button stays usable and no request is made.
    if (phoneText === '' || passwordText === '') {
      setErrorMessage(TEXTS.missingFields);
      return;
    }
    setIsLoading(true);
    // Clears the last failure at once, so an old message is not shown beside the spinner of a new
    // attempt.
    setErrorMessage('');
    const envelope = await ApiService.login(phoneText, passwordText);
    // If the screen went away during the request, even a successful answer is dropped: tracking is
    // not started and no navigation takes place.
    if (!mounted.current) return;
    setIsLoading(false);
    if (isSuccess(envelope)) {
      // Not awaited, so the orders screen appears without waiting for tracking to get going.
      void TrackingService._instance.startTracking();
      // `replace` takes the login screen off the stack, so going back from the orders does not
      // lead here. The parameter tells the orders screen that it follows a sign-in.
      navigation.replace('Orders', { justSignedIn: true });
      return;
    }
    const { message } = envelope;
    // The server's text is shown verbatim when it is a non-empty string. A missing message, an
    // empty one or one of another type gives the default text.
    setErrorMessage(typeof message === 'string' && message !== '' ? message : TEXTS.loginFailed);
  }

  function _showConnectionSheet() {
    // The new number also becomes the sheet's React key, so each opening mounts a fresh sheet with
    // an empty field and a folded panel.
    openings.current += 1;
    setSheetOpening(openings.current);
  }

  /** Closes the sheet only if it is still the opening that asks. */
  function closeConnectionSheet(opening: number) {
    if (!mounted.current) return;
    // The updater form compares with the value at that moment. If opening 1 was closed and opening
    // 2 is showing, a late call with 1 finds 2 and leaves it; a call with 2 sets null.
    setSheetOpening((current) => (current === opening ? null : current));
  }

  // One colour drives the pill's border, background and text, so they change together.
  const pillColour = isDetecting ? colors.progress : colors.success;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="login.screen">
      <View style={styles.appBar}>
        <Pressable
          testID="login.connection"
          accessibilityRole="button"
          accessibilityLabel={TEXTS.connectionStatus}
          onPress={_showConnectionSheet}
          style={({ pressed }) => [styles.appBarButton, pressed && styles.pressedIcon]}
        >
          <MaterialIcons name="wifi-tethering" size={24} color={tint(colors.white, 0.7)} />
        </Pressable>
      </View>

      <ScrollAfterFirstFrame
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.badge}>
          <MaterialIcons name="motorcycle" size={64} color={colors.primary} />
        </View>
        <Text style={styles.brand}>{TEXTS.brand}</Text>
        <Text style={styles.subtitle}>{TEXTS.subtitle}</Text>

        <View
          testID="login.pill"
          style={[
            styles.pill,
            { borderColor: tint(pillColour, 0.6), backgroundColor: paleTint(pillColour) },
          ]}
        >
          {isDetecting ? (
            <ActivityIndicator testID="login.pill.spinner" size="small" color={colors.progress} />
          ) : (
            <View testID="login.pill.dot" style={styles.readyDot} />
          )}
          <TextRuns
            runs={isDetecting ? [TEXTS.detecting] : TEXTS.detectedRuns}
            style={[styles.pillText, { color: pillColour }]}
            containerStyle={styles.pillTexts}
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{TEXTS.cardTitle}</Text>

          <LoginField icon="person-pin">
            <TextInput
              testID="login.phone"
              style={styles.input}
              value={phone}
              onChangeText={setPhone}
              placeholder={TEXTS.phoneHint}
              placeholderTextColor={colors.textMuted}
              // A user name is accepted too, so the ordinary keyboard rather than a keypad.
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
          </LoginField>

          <LoginField icon="lock">
            <TextInput
              ref={passwordInput}
              testID="login.password"
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder={TEXTS.passwordHint}
              placeholderTextColor={colors.textMuted}
              secureTextEntry={obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              // Not blocked while a sign-in runs, unlike the button.
              onSubmitEditing={() => void _handleLogin()}
            />
            <Pressable
              testID="login.eye"
              accessibilityRole="button"
              accessibilityState={{ checked: !obscurePassword }}
              onPress={() => setObscurePassword((obscure) => !obscure)}
              style={styles.eyeButton}
            >
              <MaterialIcons
                testID={obscurePassword ? 'login.eye.crossed' : 'login.eye.open'}
                name={obscurePassword ? 'visibility-off' : 'visibility'}
                size={22}
                color={colors.textMuted}
              />
            </Pressable>
          </LoginField>

          {errorMessage !== '' && (
            <View testID="login.error" style={styles.errorBox}>
              <MaterialIcons name="error-outline" size={20} color={colors.error} />
              <Text style={styles.errorText}>{errorMessage}</Text>
            </View>
          )}

          <KeepClear>
            <PrimaryButton
              testID="login.submit"
              busy={isLoading}
              onPress={() => void _handleLogin()}
              label={TEXTS.submit}
              color={fills.success}
              pressedOpacity={PRESSED_OPACITY}
              style={styles.submit}
            />
          </KeepClear>
        </View>
      </ScrollAfterFirstFrame>

      {sheetOpening !== null && (
        <ServerConnectionSheet
          key={sheetOpening}
          onClose={() => closeConnectionSheet(sheetOpening)}
          runDetection={() => _runInitialAutoDetect({ force: true })}
        />
      )}
    </View>
  );
}

/**
 * Frame shared by both inputs: an icon followed by the children in one row. The password field
 * passes two children, the input and the eye button, and the input's `flex: 1` leaves the button
 * its fixed width.
 */
function LoginField({ icon, children }: { icon: 'person-pin' | 'lock'; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={22} color={colors.textMuted} />
      {children}
    </View>
  );
}

/**
 * The root sets right-to-left, so rows start at the right and `marginEnd` refers to the left edge.
 * The eye button's -12 reaches into the field's padding of 14, which keeps its full touch size
 * while its box ends 2 from the border. The badge and the app bar button are circles because their
 * radius is half their size: 60 for 120, and `MIN_TARGET / 2`. Changing one size means changing
 * its radius too.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, direction: 'rtl' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    backgroundColor: 'transparent',
  },
  appBarButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressedIcon: { backgroundColor: tint(colors.white, 0.1) },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
  },
  badge: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: tint(colors.primary, 0.35),
    boxShadow: `0 0 32px 4px ${tint(colors.primary, 0.35)}`,
  },
  brand: {
    marginTop: 24,
    color: colors.white,
    fontFamily: fonts.extraBold,
    fontSize: 26,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 6,
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'center',
  },
  pill: {
    alignSelf: 'center',
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
  },
  readyDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  pillTexts: { flexShrink: 1, justifyContent: 'center' },
  pillText: { fontFamily: fonts.medium, fontSize: 13 },
  card: {
    marginTop: 28,
    padding: 20,
    gap: 14,
    borderRadius: 20,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: 18, textAlign: 'right' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  input: {
    flex: 1,
    minHeight: MIN_TARGET,
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 15,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  eyeButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginEnd: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: paleTint(colors.error),
    borderWidth: 1,
    borderColor: tint(colors.error, 0.6),
  },
  errorText: {
    flex: 1,
    color: colors.error,
    fontFamily: fonts.medium,
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'right',
  },
  submit: { minHeight: 52, borderRadius: 14 },
});
