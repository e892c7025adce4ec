/*
 * Shows the driver's profile, today's figures and the connected server, and handles the password
 * change and sign-out. All page state lives in one object that is kept twice: in React state for
 * rendering and in a ref for code that runs after a wait. `update` is the one place that writes
 * both, and loading, typing, the eye buttons and saving all go through it. The profile loads once
 * on mount and again on refresh, with the loading view in place of the page meanwhile. Profile
 * values are checked or given a fallback during rendering, so the stored answer stays as the
 * server sent it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { readTillCash } from '../../models/till_cash';
import { isJsonObject, isSuccess, type JsonObject } from '../../services/api_request';
import { ApiService } from '../../services/api_service';
import { AppBar, AppBarAction } from '../../ui/app_bar';
import { Card } from '../../ui/card';
import { answerMessage, displayText } from '../../ui/format';
import { type MaterialIconName, MaterialIcons } from '../../ui/icons';
import { KeepClear } from '../../ui/keep_clear';
import { LoadingView } from '../../ui/loading_view';
import { LogoutDialog } from '../../ui/logout_dialog';
import { PrimaryButton } from '../../ui/primary_button';
import { showShortMessage } from '../../ui/short_message';
import { colors, fonts, MIN_TARGET } from '../../ui/theme';
import { useSignOut } from '../sign_out';
import { IdentityCard } from './identity_card';
import { useMountedFlag } from '../../ui/use_mounted';

/**
 * Shown through `textOr` for entries the profile does not carry, including before any answer has
 * succeeded.
 */
const DEFAULTS = {
  fullName: 'مندوب التوصيل',
  jobTitle: 'سائق وموصل طلبات',
  branchName: 'كافيتريا سنبران',
  vehicleType: 'دراجة نارية',
  vehiclePlate: 'صنعاء - توصيل',
} as const;

/**
 * The first four belong to the fields and are decided on the phone. The last two are fallbacks for
 * when the server's answer has no message of its own.
 */
const MESSAGES = {
  currentMissing: 'يرجى إدخال كلمة المرور الحالية',
  newMissing: 'يرجى إدخال كلمة المرور الجديدة',
  newTooShort: 'كلمة المرور يجب أن تكون 4 خانات على الأقل',
  mismatch: 'كلمة المرور وتأكيدها غير متطابقين',
  changed: 'تم تغيير كلمة المرور بنجاح',
  changeFailed: 'تعذر تغيير كلمة المرور',
} as const;

const MIN_PASSWORD_LENGTH = 4;

/**
 * These names are used as keys into `PASSWORD_KEYS` and `_passwordErrors` and become part of the
 * test IDs, for example `profile.new.eye`, so renaming one reaches all three.
 */
type PasswordField = 'current' | 'new' | 'confirm';

interface ProfileState {
  /**
   * Starts true, so the first render is the loading view and not a page full of defaults.
   */
  _isLoading: boolean;
  /**
   * True from the moment the fields pass the check until the server answers; it drives the spinner
   * and blocks a second save.
   */
  _isChangingPassword: boolean;
  /** The "data" of the last profile answer that succeeded. */
  _profileData: JsonObject | null;
  /**
   * Read anew at each load; while it is empty the row shows a dash.
   */
  _serverUrl: string;
  /**
   * The three password texts are kept exactly as typed; trimming happens only when they are sent.
   */
  _currentPassword: string;
  _newPassword: string;
  _confirmPassword: string;
  /**
   * Each field has its own switch, so revealing one leaves the other two hidden.
   */
  _obscureCurrent: boolean;
  _obscureNew: boolean;
  _obscureConfirm: boolean;
  /** Each field's message from the last press of the save button. */
  _passwordErrors: Record<PasswordField, string | null>;
}

/**
 * Seeds both the React state and the `live` ref. Sharing the object is harmless because `update`
 * builds a new one each time and does not change it in place.
 */
const INITIAL_STATE: ProfileState = {
  _isLoading: true,
  _isChangingPassword: false,
  _profileData: null,
  _serverUrl: '',
  _currentPassword: '',
  _newPassword: '',
  _confirmPassword: '',
  _obscureCurrent: true,
  _obscureNew: true,
  _obscureConfirm: true,
  _passwordErrors: { current: null, new: null, confirm: null },
};

/** Where each password field keeps its text and whether it hides it. */
const PASSWORD_KEYS = {
  current: { value: '_currentPassword', obscure: '_obscureCurrent' },
  new: { value: '_newPassword', obscure: '_obscureNew' },
  confirm: { value: '_confirmPassword', obscure: '_obscureConfirm' },
} as const;

/**
 * The profile page of the orders screen: who the driver is to the restaurant, today's figures,
 * the server in use, the password change and the sign-out.
 */
export function ProfileScreen() {
  // For rendering only. Handlers that need the latest value read `live`, since this one is fixed
  // for the render that created them.
  const [state, setState] = useState<ProfileState>(INITIAL_STATE);
  // Operations read the state as it is after their waits, not as it was when they started.
  const live = useRef<ProfileState>(INITIAL_STATE);
  // Checked after the waits in loading and saving, so a late answer neither sets state nor shows a
  // message once the page is gone.
  const mounted = useRef(false);
  useMountedFlag(mounted);
  const logout = useSignOut();

  // Merges the patch into the ref first and then hands the same object to React. Because the ref
  // changes at once, two calls in a row build on each other: `update({ a })` followed by `update({
  // b })` keeps both. A direct `setState` elsewhere would be overwritten by the next call, as the
  // ref would not know of it.
  function update(patch: Partial<ProfileState>) {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }

  // Used for the first load and for the refresh button. Text already typed into the password
  // fields survives a refresh, because it lives in the state and not in the inputs that the
  // loading view replaces.
  async function _loadProfile() {
    update({ _isLoading: true });
    const serverUrl = await ApiService.getBaseUrl();
    const answer = await ApiService.getProfile();
    if (!mounted.current) return;
    // The address and the end of loading are applied whether or not the profile call succeeded.
    // Profile data joins the patch only on success, and a success without an object as its data
    // stores null, which brings the defaults back.
    const patch: Partial<ProfileState> = { _serverUrl: serverUrl, _isLoading: false };
    // A failed reload keeps what the driver already sees.
    if (isSuccess(answer)) patch._profileData = isJsonObject(answer.data) ? answer.data : null;
    // One update for everything, so the loading view gives way directly to the new data, without a
    // render of the old page in between.
    update(patch);
  }

  // Checks all three fields and returns every result together, so the driver sees each problem
  // after one press. It reads `live`, which holds the text as last typed, and changes nothing
  // itself.
  function _checkPasswordFields(): Record<PasswordField, string | null> {
    const { _currentPassword: current, _newPassword: next, _confirmPassword } = live.current;
    let newError: string | null = null;
    // Blank is tested before length, so four spaces are reported as missing although their length
    // would pass. "abc" has 3 characters and is too short; "abcd" passes.
    if (next.trim() === '') newError = MESSAGES.newMissing;
    else if (next.length < MIN_PASSWORD_LENGTH) newError = MESSAGES.newTooShort;
    // The confirmation is compared with the new password exactly as typed, so "abcd" and "abcd "
    // do not match. With both left empty they do match, and only the new field complains.
    return {
      current: current.trim() === '' ? MESSAGES.currentMissing : null,
      new: newError,
      confirm: _confirmPassword !== next ? MESSAGES.mismatch : null,
    };
  }

  // Checks, sends and reports one password change. Nothing reaches the server unless all three
  // fields pass.
  async function _handleChangePassword() {
    // Reads the ref, so a second press before the button has been redrawn as busy is stopped as
    // well.
    if (live.current._isChangingPassword) return;
    const errors = _checkPasswordFields();
    // Stored even when all are null, which clears the messages of the previous press. Typing does
    // not clear them; they stay until the next save.
    update({ _passwordErrors: errors });
    if (errors.current || errors.new || errors.confirm) return;

    update({ _isChangingPassword: true });
    // Taken before the wait: the fields remain editable during the request, and later typing must
    // not alter what this request sends.
    const { _currentPassword, _newPassword, _confirmPassword } = live.current;
    const answer = await ApiService.changePassword(
      _currentPassword.trim(),
      _newPassword.trim(),
      _confirmPassword.trim(),
    );
    if (!mounted.current) return;
    // Comes before the outcome is looked at, so the button is usable again after a refusal as well
    // as after a success.
    update({ _isChangingPassword: false });
    if (isSuccess(answer)) {
      // Emptied only on success; after a refusal the texts stay for the driver to correct.
      update({ _currentPassword: '', _newPassword: '', _confirmPassword: '' });
      showShortMessage(answerMessage(answer) ?? MESSAGES.changed, 'success');
    } else {
      // The server's own reason comes first, since it can say more than the general text.
      showShortMessage(answerMessage(answer) ?? MESSAGES.changeFailed, 'error');
    }
  }

  useEffect(() => {
    void _loadProfile();
    // Loads once, when the orders screen creates its pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The label is also the React key. An empty value becomes a dash, which covers entries without a
  // default, such as the username, the phone and the server address.
  function _buildInfoRow(icon: MaterialIconName, label: string, value: string, testID?: string) {
    return (
      <View style={styles.infoRow} key={label}>
        <MaterialIcons name={icon} size={20} color={colors.textMuted} />
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue} numberOfLines={2} testID={testID}>
          {value === '' ? '-' : value}
        </Text>
      </View>
    );
  }

  // Builds any of the three fields from its name: `PASSWORD_KEYS` says which state entries hold
  // its text and its hidden flag. For 'new' these are `_newPassword` and `_obscureNew`, and the
  // computed keys in the `update` calls write back to the same two. The eye button flips the value
  // in `live`, so quick presses each count.
  function _buildPasswordField(field: PasswordField, icon: MaterialIconName, hint: string) {
    const { value: valueKey, obscure: obscureKey } = PASSWORD_KEYS[field];
    const obscure = state[obscureKey];
    const error = state._passwordErrors[field];
    return (
      <View key={field}>
        <View style={[styles.passwordField, error !== null && styles.passwordFieldError]}>
          <MaterialIcons name={icon} size={20} color={colors.textMuted} />
          <TextInput
            testID={`profile.${field}`}
            value={state[valueKey]}
            onChangeText={(text) => update({ [valueKey]: text })}
            placeholder={hint}
            placeholderTextColor={colors.textMuted}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.passwordInput}
          />
          <Pressable
            testID={`profile.${field}.eye`}
            accessibilityRole="button"
            accessibilityLabel={obscure ? 'إظهار' : 'إخفاء'}
            style={styles.eyeButton}
            onPress={() => update({ [obscureKey]: !live.current[obscureKey] })}
          >
            <MaterialIcons
              name={obscure ? 'visibility-off' : 'visibility'}
              size={20}
              color={colors.textMuted}
            />
          </Pressable>
        </View>
        {error !== null && (
          <Text style={styles.fieldError} testID={`profile.${field}.error`}>
            {error}
          </Text>
        )}
      </View>
    );
  }

  // Null until a load has succeeded; the optional chaining below then yields undefined and the
  // fallbacks apply.
  const data = state._profileData;
  // Without an object here the two counts show '0', and the cash falls to 0 unless the till's
  // figure is there.
  const stats = isJsonObject(data?.stats) ? data.stats : null;
  // The till's figure of what is held now when the backend sends it; else today's collections.
  const tillCash = readTillCash(data?.cash);
  // Tests the till reading itself and not its amount, so a `held` of 0 is shown as 0 and does not
  // fall back to the collections. With 9000 collected and 4500 held the card gets 4500; without
  // till figures it gets 9000. Collections sent as text are not converted and count as 0.
  const cash = tillCash
    ? tillCash.held
    : typeof stats?.cash_collected === 'number'
      ? stats.cash_collected
      : 0;

  // The app bar and the sign-out dialog sit outside the loading switch, so a refresh does not
  // remove them. Taps are handled while the keyboard is open, so saving takes one press and not a
  // first one just to close it. Cancelling and dismissing the dialog both answer false; only
  // confirming answers true.
  return (
    <View style={styles.root}>
      <AppBar
        title="الملف الشخصي وحساب المندوب"
        actions={
          <AppBarAction
            icon="refresh"
            label="تحديث"
            onPress={() => void _loadProfile()}
            testID="profile.refresh"
          />
        }
      />
      {state._isLoading ? (
        <LoadingView testID="profile.loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <IdentityCard
            name={textOr(data?.full_name, DEFAULTS.fullName)}
            jobTitle={textOr(data?.job_title, DEFAULTS.jobTitle)}
            branch={textOr(data?.branch_name, DEFAULTS.branchName)}
            deliveredToday={textOr(stats?.delivered_today, '0')}
            cashCollected={cash}
            activeOrders={textOr(stats?.active_orders, '0')}
          />

          <Card>
            <Text style={styles.cardHeading}>بيانات المندوب والمركبة</Text>
            {_buildInfoRow(
              'person',
              'اسم المستخدم',
              textOr(data?.username, ''),
              'profile.username',
            )}
            {_buildInfoRow('phone', 'رقم الهاتف', textOr(data?.phone, ''), 'profile.phone')}
            {_buildInfoRow(
              'two-wheeler',
              'نوع المركبة',
              textOr(data?.vehicle_type, DEFAULTS.vehicleType),
              'profile.vehicleType',
            )}
            {_buildInfoRow(
              'pin',
              'رقم اللوحة',
              textOr(data?.vehicle_plate, DEFAULTS.vehiclePlate),
              'profile.vehiclePlate',
            )}
            {_buildInfoRow('cloud', 'الخادم المتصل به', state._serverUrl, 'profile.server')}
          </Card>

          <Card>
            <View style={styles.headingRow}>
              <MaterialIcons name="lock" size={20} color={colors.success} />
              <Text style={styles.cardHeading}>تغيير كلمة المرور</Text>
            </View>
            <View style={styles.passwordFields}>
              {_buildPasswordField('current', 'lock', 'كلمة المرور الحالية')}
              {_buildPasswordField('new', 'vpn-key', 'كلمة المرور الجديدة')}
              {_buildPasswordField('confirm', 'check-circle', 'تأكيد كلمة المرور الجديدة')}
            </View>
            <KeepClear>
              <PrimaryButton
                testID="profile.save"
                spinnerTestID="profile.spinner"
                busy={state._isChangingPassword}
                onPress={() => void _handleChangePassword()}
                label="تحديث وحفظ كلمة المرور"
                fontSize={15}
                style={styles.saveButton}
              />
            </KeepClear>
          </Card>

          <Pressable
            testID="profile.logout"
            accessibilityRole="button"
            onPress={logout.ask}
            style={({ pressed }) => [styles.logoutButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="logout" size={20} color={colors.error} />
            <Text style={styles.logoutText}>تسجيل الخروج من التطبيق</Text>
          </Pressable>
        </ScrollView>
      )}
      <LogoutDialog
        visible={logout.isAsked}
        direction="rtl"
        message="هل تريد تسجيل الخروج؟ سيتوقف تتبع الموقع الجغرافي عند الخروج."
        onCancel={() => logout.answer(false)}
        onConfirm={() => logout.answer(true)}
        onDismiss={() => logout.answer(false)}
        testID="logoutProfile"
      />
    </View>
  );
}

/** A profile entry for display: the fallback when absent or null, else its text form. */
function textOr(value: unknown, fallback: string): string {
  // `??` replaces only null and undefined, so an empty text returned by `displayText` is kept and
  // not swapped for the fallback.
  return displayText(value) ?? fallback;
}

/**
 * The eye button keeps the full `MIN_TARGET` touch area, and its negative end margin takes back 8
 * of the field's 12 padding so that the icon does not sit too far in. `passwordFieldError` changes
 * only the border colour and must come after `passwordField` in the style list to win. `infoValue`
 * takes the width left beside the label, which makes long values wrap within the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, direction: 'rtl' },
  body: { padding: 16, gap: 14 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardHeading: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 15,
    textAlign: 'right',
    marginBottom: 6,
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  infoLabel: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 13 },
  infoValue: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: 14,
    textAlign: 'left',
  },
  passwordFields: { marginTop: 8, gap: 10 },
  passwordField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  passwordFieldError: { borderColor: colors.error },
  eyeButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginEnd: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  passwordInput: {
    flex: 1,
    minHeight: 48,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'right',
  },
  fieldError: {
    marginTop: 4,
    marginHorizontal: 4,
    color: colors.error,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'right',
  },
  saveButton: { marginTop: 14, minHeight: 50, borderRadius: 12 },
  logoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.error,
  },
  logoutText: { color: colors.error, fontFamily: fonts.bold, fontSize: 15 },
  pressed: { opacity: 0.8 },
});
