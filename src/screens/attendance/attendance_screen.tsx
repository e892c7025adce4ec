/*
 * Records a driver's check-in and check-out, keeping one state object in two places: a ref that
 * the asynchronous steps read and write, and a React state that is drawn. Loading fetches the
 * day's status first and takes a position fix second, because the fix is judged against the office
 * inside that status. Submitting needs a fix and a selfie, and on success it clears the selfie and
 * note and loads again, so the button follows the new status. The body component keeps no state
 * and derives what it shows from the last status answer.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { getPlatform } from '../../platform';
import type { CapturedImage, Position } from '../../platform/types';
import { isJsonObject, isSuccess, type JsonObject } from '../../services/api_request';
import { ApiService, type AttendanceAction } from '../../services/api_service';
import {
  DEFAULT_RADIUS_M,
  haversineMeters,
  isInsideRadius,
  restaurantPoint,
} from '../../services/geo';
import { AppBar, AppBarAction } from '../../ui/app_bar';
import { answerMessage, displayText } from '../../ui/format';
import { KeepClear } from '../../ui/keep_clear';
import { LoadingView } from '../../ui/loading_view';
import { PrimaryButton } from '../../ui/primary_button';
import { showShortMessage } from '../../ui/short_message';
import { colors, fills, fonts, paleTint } from '../../ui/theme';
import { errorText } from '../../services/error_text';
import { DayStatusCard, type DayState } from './day_status_card';
import { GeofenceCard } from './geofence_card';
import { SelfieCard } from './selfie_card';
import { MaterialIcons } from '../../ui/icons';
import { useMountedFlag } from '../../ui/use_mounted';

/**
 * Passed to the position request as its limit; a fix that fails for lack of time ends in the catch
 * of `_updateCurrentLocation`.
 */
const FIX_TIME_LIMIT_MS = 8000;
/**
 * Shown on the geofence card when the status has no office object or its name is not a string.
 */
const DEFAULT_OFFICE_NAME = 'كافيتريا وبوفيه سنبران';

/**
 * `cameraError` ends in a colon and a space because the error's own text is appended to it; the
 * others are shown whole.
 */
const MESSAGES = {
  cameraError: 'خطأ في فتح الكاميرا: ',
  waitForGps: 'يرجى الانتظار حتى يتم تحديد موقع الـ GPS',
  selfieFirst: 'يرجى التقاط صورة سيلفي أولاً لإثبات الحضور',
  submitted: 'تم تسجيل البصمة بنجاح',
  submitFailed: 'تعذر تسجيل البصمة',
} as const;

interface AttendanceState {
  _isLoading: boolean;
  _isSubmitting: boolean;
  /** The whole answer of the last status request that succeeded. */
  _statusData: JsonObject | null;
  /**
   * Null until a first fix succeeds. A refresh that gets no new fix leaves the old one here, and
   * submitting will use it.
   */
  _currentPosition: Position | null;
  /**
   * Stays 0 until a fix has been measured against an office point, so 0 can also mean "not
   * measured".
   */
  _distanceMeters: number;
  /**
   * Starts false and turns true when there is nothing to judge by. It feeds the geofence card;
   * submitting sends the position and its accuracy, not this verdict.
   */
  _isInsideRadius: boolean;
  _selfieFile: CapturedImage | null;
  note: string;
}

/**
 * Loading starts as true so that the first frame shows the loading view instead of a check-in
 * button based on no status.
 */
const INITIAL_STATE: AttendanceState = {
  _isLoading: true,
  _isSubmitting: false,
  _statusData: null,
  _currentPosition: null,
  _distanceMeters: 0,
  _isInsideRadius: false,
  _selfieFile: null,
  note: '',
};

/**
 * The attendance page of the orders screen: check in and check out with the phone's position
 * judged against the restaurant's radius, a selfie and a note. It is created with the orders
 * screen, possibly while hidden, loads at once and keeps its state while the driver switches
 * pages.
 */
export function AttendanceScreen() {
  const [state, setState] = useState<AttendanceState>(INITIAL_STATE);
  // Operations read the state as it is after their waits, not as it was when they started.
  const live = useRef<AttendanceState>(INITIAL_STATE);
  // Read after waits, so that an answer arriving once the screen is gone neither touches the state
  // nor shows a message.
  const mounted = useRef(false);
  useMountedFlag(mounted);

  // Merges into the ref first and hands that same object to React. Two calls in a row therefore
  // build on each other, and a call also draws whatever was written to the ref alone before it.
  function update(patch: Partial<AttendanceState>) {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }

  // Used by the first load, the refresh button and a successful submit. The flag goes up before
  // the first wait and comes down after both the status and the fix have been dealt with, whether
  // or not they succeeded.
  async function _loadStatusAndLocation() {
    // This replaces the body with the loading view. The note and selfie survive because they live
    // in this component's state, not in the body.
    update({ _isLoading: true });
    const answer = await ApiService.getAttendanceStatus();
    if (!mounted.current) return;
    // Written to the ref alone: the fix below needs it at once, and the last `update` draws status
    // and position together. An unsuccessful answer leaves the earlier status in place.
    if (isSuccess(answer)) live.current = { ...live.current, _statusData: answer };
    // Must come after the status is stored, since the verdict is computed from its office.
    await _updateCurrentLocation();
    if (!mounted.current) return;
    update({ _isLoading: false });
  }

  /** Takes a fix and judges it against the office; any failure keeps what was already set. */
  async function _updateCurrentLocation() {
    try {
      const { location } = getPlatform();
      // Leaving here changes nothing, so on a first load the position stays null and a submit will
      // try for a fix again.
      if (!(await location.servicesEnabled())) return;
      let permission = await location.getPermission();
      // The driver is asked just when the answer is a plain 'denied'; 'deniedForever' goes
      // straight to the exit below without a prompt.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      const fix = await location.getCurrentPosition({ timeoutMs: FIX_TIME_LIMIT_MS });
      if (!mounted.current) return;
      // Stored before the office is examined, so a failure while reading the office still leaves a
      // position that can be submitted.
      live.current = { ...live.current, _currentPosition: fix };

      // Read from the ref after the wait for the fix, so a status that arrived meanwhile is the
      // one used.
      const statusData = live.current._statusData;
      const office = statusData?.office;
      // With no status or no office there is no point to measure from, so the phone counts as
      // inside.
      if (!statusData || office === undefined || office === null) {
        live.current = { ...live.current, _isInsideRadius: true };
        return;
      }
      const point = restaurantPoint(office);
      // A restaurant without a point set cannot be judged: nobody is turned away for it.
      if (point === null) {
        live.current = { ...live.current, _isInsideRadius: true, _distanceMeters: 0 };
        return;
      }
      // Distance from the phone to the restaurant's point; it is both shown on the card and
      // compared with the radius.
      const distance = haversineMeters(
        fix.latitude,
        fix.longitude,
        point.latitude,
        point.longitude,
      );
      // Distance and verdict are replaced together so that the card cannot pair a new distance
      // with an old verdict. The fix's accuracy goes into the verdict as well as the distance.
      live.current = {
        ...live.current,
        _distanceMeters: distance,
        _isInsideRadius: isInsideRadius(distance, fix.accuracy, point.radius_meters),
      };
    } catch {
      // No fix, a time-out or an unreadable office: the previous fix and verdict stay.
    }
  }

  async function _takeSelfie() {
    try {
      // Asks for the front camera and a picture limited to 800 by 800, which is later read as
      // Base64 and sent inside the request.
      const photo = await getPlatform().camera.takePhoto({
        preferFrontCamera: true,
        maxWidth: 800,
        maxHeight: 800,
        quality: 85,
      });
      // A null photo keeps the selfie taken before, if there is one.
      if (!mounted.current || photo === null) return;
      update({ _selfieFile: photo });
    } catch (error) {
      if (!mounted.current) return;
      showShortMessage(MESSAGES.cameraError + errorText(error), 'error');
    }
  }

  // Checks run in a fixed order: busy, position, selfie. Each exit after the busy flag is raised
  // lowers it again while the screen is mounted; otherwise the button would stay busy.
  async function _submitAttendance(action: AttendanceAction) {
    // Busy from the press on: a second press during the wait for a fix would send a second
    // record of the same shift.
    if (live.current._isSubmitting) return;
    // Goes through `update`, so the ref is set synchronously and a second press in the same frame
    // already sees it.
    update({ _isSubmitting: true });
    // A fix taken earlier is used as it is; only a missing one is tried for once more.
    if (live.current._currentPosition === null) {
      // Writes to the ref without drawing; the fix appears on the card with the next `update`.
      await _updateCurrentLocation();
      if (!mounted.current) return;
    }
    const position = live.current._currentPosition;
    if (position === null) {
      update({ _isSubmitting: false });
      showShortMessage(MESSAGES.waitForGps, 'warning');
      return;
    }
    const selfie = live.current._selfieFile;
    if (selfie === null) {
      update({ _isSubmitting: false });
      showShortMessage(MESSAGES.selfieFirst, 'warning');
      return;
    }
    // Stays empty if the file cannot be read, and the record is still sent with an empty photo.
    let photoBase64 = '';
    try {
      photoBase64 = await getPlatform().camera.readBase64(selfie.uri);
    } catch {
      // The backend still gets the position; a missing photo is its call to judge.
      photoBase64 = '';
    }
    // The note is read from the ref at this point, so text typed while the fix or photo was being
    // fetched is included.
    const answer = await ApiService.submitAttendance(
      action,
      position.latitude,
      position.longitude,
      position.accuracy,
      live.current.note.trim(),
      photoBase64,
    );
    if (!mounted.current) return;
    update({ _isSubmitting: false });
    if (isSuccess(answer)) {
      // The server's own message wins; the built-in text is used when `answerMessage` gives null
      // or undefined.
      showShortMessage(answerMessage(answer) ?? MESSAGES.submitted, 'success');
      // Cleared on success alone: after a failure the driver can press again without retaking the
      // selfie or retyping the note. Check-out needs a new selfie because check-in cleared this
      // one.
      update({ _selfieFile: null, note: '' });
      // Not awaited. The new status decides whether the body offers check-out next or the
      // completed box.
      void _loadStatusAndLocation();
    } else {
      showShortMessage(answerMessage(answer) ?? MESSAGES.submitFailed, 'error');
    }
  }

  useEffect(() => {
    void _loadStatusAndLocation();
    // Loads once, when the orders screen creates its pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root}>
      <AppBar
        title="بصمة الحضور والانصراف (GPS)"
        leading={<MaterialIcons name="location-on" size={22} color={colors.success} />}
        actions={
          <AppBarAction
            icon="refresh"
            label="تحديث"
            onPress={() => void _loadStatusAndLocation()}
            testID="attendance.refresh"
          />
        }
      />
      {state._isLoading ? (
        <LoadingView testID="attendance.loading" />
      ) : (
        <AttendanceBody
          state={state}
          onNoteChange={(note) => update({ note })}
          onTakeSelfie={() => void _takeSelfie()}
          onSubmit={(action) => void _submitAttendance(action)}
        />
      )}
    </View>
  );
}

/**
 * Pure view of the state: it turns the loosely typed status into checked values with fallbacks, so
 * a missing or oddly typed field does not reach the cards.
 */
function AttendanceBody({
  state,
  onNoteChange,
  onTakeSelfie,
  onSubmit,
}: {
  state: AttendanceState;
  onNoteChange: (note: string) => void;
  onTakeSelfie: () => void;
  onSubmit: (action: AttendanceAction) => void;
}) {
  const data = state._statusData;
  // Only a real `true` counts; null data, a missing field or the text "true" reads as not checked
  // in.
  const checkedIn = data?.has_checked_in === true;
  const checkedOut = data?.has_checked_out === true;
  // The check-in is tested first: in=false gives 'notCheckedIn' whatever the other flag says,
  // in=true with out=false gives 'present', and both true give 'completed'.
  const day: DayState = !checkedIn ? 'notCheckedIn' : !checkedOut ? 'present' : 'completed';
  const office = isJsonObject(data?.office) ? data.office : null;
  const officeName = typeof office?.name === 'string' ? office.name : DEFAULT_OFFICE_NAME;
  // Falls back when the radius is missing or is not a number, for example when it arrives as the
  // text "100".
  const radius =
    typeof office?.radius_meters === 'number' ? office.radius_meters : DEFAULT_RADIUS_M;
  // The server's date is preferred; the phone's own is used when that is not a string.
  const date = typeof data?.today_date === 'string' ? data.today_date : localDate(new Date());
  const checkInTime = displayText(data?.check_in_time);
  const checkOutTime = displayText(data?.check_out_time);

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <DayStatusCard
        day={day}
        date={date}
        checkedIn={checkedIn}
        checkInTime={checkInTime}
        checkOutTime={checkOutTime}
      />

      <GeofenceCard
        inside={state._isInsideRadius}
        officeName={officeName}
        distanceMeters={state._distanceMeters}
        radius={radius}
        accuracy={state._currentPosition?.accuracy ?? null}
      />

      <SelfieCard photoUri={state._selfieFile?.uri ?? null} onTakeSelfie={onTakeSelfie} />

      <View style={styles.noteField}>
        <MaterialIcons name="note" size={20} color={colors.textMuted} />
        <TextInput
          testID="attendance.note"
          value={state.note}
          onChangeText={onNoteChange}
          placeholder="ملاحظة (اختياري)..."
          placeholderTextColor={colors.textMuted}
          style={styles.noteInput}
          returnKeyType="done"
        />
      </View>

      <KeepClear>
        {day === 'completed' ? (
          <View style={styles.completedBox}>
            <MaterialIcons name="check" size={22} color={colors.success} />
            <Text style={styles.completedText}>تم اكتمال حضور وانصراف وردية اليوم بنجاح</Text>
          </View>
        ) : (
          <PrimaryButton
            testID="attendance.submit"
            spinnerTestID="attendance.spinner"
            busy={state._isSubmitting}
            onPress={() => onSubmit(day === 'notCheckedIn' ? 'check_in' : 'check_out')}
            color={day === 'notCheckedIn' ? fills.success : fills.blue}
            icon={day === 'notCheckedIn' ? 'rocket-launch' : 'logout'}
            label={day === 'notCheckedIn' ? 'تسجيل حضور (Check In)' : 'تسجيل انصراف (Check Out)'}
            style={styles.actionButton}
          />
        )}
      </KeepClear>
    </ScrollView>
  );
}

/** The phone's own date, as the driver reads the calendar: YYYY-MM-DD. */
export function localDate(now: Date): string {
  // `getMonth` counts from 0, hence the +1. For 5 March 2025 it returns 2, which becomes "03", and
  // the whole result is "2025-03-05".
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/**
 * The root sets right-to-left for the whole page; the note input repeats it for its own text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, direction: 'rtl' },
  body: { padding: 16, gap: 14 },
  noteField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  noteInput: {
    flex: 1,
    minHeight: 48,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  completedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: paleTint(colors.success),
  },
  completedText: {
    flex: 1,
    color: colors.success,
    fontFamily: fonts.bold,
    fontSize: 14,
    textAlign: 'right',
  },
  actionButton: { gap: 10, minHeight: 56, borderRadius: 14 },
});
