import { settings } from '../../settings';
import { failureText, type JsonObject } from '../api_request';
import { real } from '../json_body';
import { REQUEST_TIMEOUTS } from '../request_timeouts';
import { getAccepting200, NOT_SIGNED_IN, postParsed } from './request_shapes';

const ATTENDANCE_PATH = '/api/driver/attendance.php';
const PROFILE_PATH = '/api/driver/profile.php';

const MESSAGES = {
  attendanceStatus: 'تعذر الاتصال بسيرفر الحضور: ',
  attendanceSubmit: 'تعذر إرسال تسجيل البصمة: ',
  profile: 'تعذر جلب بيانات الملف الشخصي: ',
  password: 'تعذر تغيير كلمة المرور: ',
} as const;

export type AttendanceAction = 'check_in' | 'check_out';

export async function getAttendanceStatus(): Promise<JsonObject> {
  return getAccepting200(
    ATTENDANCE_PATH,
    REQUEST_TIMEOUTS.attendanceStatus,
    MESSAGES.attendanceStatus,
  );
}

export async function submitAttendance(
  action: AttendanceAction,
  latitude: number,
  longitude: number,
  accuracy: number,
  note: string,
  photoBase64: string,
): Promise<JsonObject> {
  return postParsed(
    ATTENDANCE_PATH,
    REQUEST_TIMEOUTS.attendanceSubmit,
    {
      action,
      latitude: real(latitude),
      longitude: real(longitude),
      accuracy: real(accuracy),
      note,
      photo_base64: photoBase64,
      device_info: settings.clientDescription,
    },
    NOT_SIGNED_IN,
    (error) => MESSAGES.attendanceSubmit + failureText(error),
  );
}

export async function getProfile(): Promise<JsonObject> {
  return getAccepting200(PROFILE_PATH, REQUEST_TIMEOUTS.profile, MESSAGES.profile);
}

export async function changePassword(
  currentPassword: string,
  newPassword: string,
  confirmPassword: string,
): Promise<JsonObject> {
  return postParsed(
    PROFILE_PATH,
    REQUEST_TIMEOUTS.passwordChange,
    {
      action: 'change_password',
      current_password: currentPassword,
      new_password: newPassword,
      confirm_password: confirmPassword,
    },
    NOT_SIGNED_IN,
    (error) => MESSAGES.password + failureText(error),
    // Backends answer a wrong current password with 401 too; that is no expired session.
    { watchSession: false },
  );
}
