import type { JsonObject } from './api_request';
import * as addressStore from './api/address_store';
import * as attendanceProfile from './api/attendance_profile';
import * as detection from './api/detection';
import * as orders from './api/orders';
import * as session from './api/session';
import * as telemetry from './api/telemetry';

export type { JsonObject } from './api_request';
export type { AttendanceAction } from './api/attendance_profile';
export type { ServerCheck } from './api/detection';
export type { OrderListResult } from './api/orders';
export type { ActivityType } from './api/telemetry';
export { DETECTION_TIMEOUTS } from './request_timeouts';

/**
 * The app's only client of the restaurant backend. It owns the base URL (cached in memory and
 * saved), the session token and the preferences keys. No operation fails to its caller: every
 * failure becomes a failure envelope, an empty list or an absent value.
 *
 * Each group of operations lives in its own part under `api/`, beside its tests; the parts
 * share one noted exchange (`api/exchange.ts`) and the two request shapes made with the
 * session (`api/request_shapes.ts`). Callers use this class alone.
 */
export class ApiService {
  // ---- Server address (api/address_store.ts) --------------------------------------------

  static readonly _cleanUrl = addressStore.cleanUrl;
  static readonly getBaseUrl = addressStore.getBaseUrl;
  static readonly setBaseUrl = addressStore.setBaseUrl;
  static readonly resetToAutoDetect = addressStore.resetToAutoDetect;

  // ---- Server auto-detection (api/detection.ts) -----------------------------------------

  static readonly autoDetectServer = detection.autoDetectServer;
  static readonly recheckServerAfterNetworkReturn = detection.recheckServerAfterNetworkReturn;
  static readonly firstCandidates = detection.firstCandidates;
  static readonly _probeCandidate = detection.probeCandidate;
  static readonly _raceCandidates = detection.raceCandidates;
  static readonly _getLocalSubnets = detection.getLocalSubnets;
  static readonly measureServer = detection.measureServer;

  // ---- Session (api/session.ts) ---------------------------------------------------------

  static readonly sessionExpiredNotifier = session.sessionExpiredNotifier;
  static readonly sessionRefusalNotifier = session.sessionRefusalNotifier;
  static readonly getToken = session.getToken;
  static readonly getDriverInfo = session.getDriverInfo;
  static readonly logout = session.logout;

  /**
   * Signs in, searching for another server once when this one fails. The search is asked for
   * through this class, so whoever replaces `autoDetectServer` here replaces it for sign-in too.
   */
  static login(phone: string, password: string): Promise<JsonObject> {
    return session.login(phone, password, (options) => ApiService.autoDetectServer(options));
  }

  // ---- Orders (api/orders.ts) -----------------------------------------------------------

  static readonly fetchOrders = orders.fetchOrders;
  static readonly fetchOrderList = orders.fetchOrderList;
  static readonly updateOrderStatus = orders.updateOrderStatus;

  // ---- Attendance and profile (api/attendance_profile.ts) -------------------------------

  static readonly getAttendanceStatus = attendanceProfile.getAttendanceStatus;
  static readonly submitAttendance = attendanceProfile.submitAttendance;
  static readonly getProfile = attendanceProfile.getProfile;
  static readonly changePassword = attendanceProfile.changePassword;

  // ---- Telemetry (api/telemetry.ts) -----------------------------------------------------

  static readonly sendLocationTelemetry = telemetry.sendLocationTelemetry;

  /** Forgets everything held in memory, as a new process would. */
  static _resetForTest(): void {
    addressStore._resetForTest();
    orders._resetForTest();
    detection._resetForTest();
    session._resetForTest();
  }
}
