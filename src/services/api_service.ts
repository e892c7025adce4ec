import type { JsonObject } from './api_request';
import * as addressStore from './api/address_store';
import {
  changePassword,
  getAttendanceStatus,
  getProfile,
  submitAttendance,
} from './api/attendance_profile';
import * as detection from './api/detection';
import {
  _resetForTest as resetOrdersForTest,
  fetchOrderList,
  fetchOrders,
  updateOrderStatus,
} from './api/orders';
import * as session from './api/session';
import { sendLocationTelemetry } from './api/telemetry';

export type { JsonObject } from './api_request';
export type { AttendanceAction } from './api/attendance_profile';
export type { ServerCheck } from './api/detection';
export type { OrderListResult } from './api/orders';
export type { ActivityType } from './api/telemetry';
export { DETECTION_TIMEOUTS } from './request_timeouts';

/**
 * An operation of a part that start-up does not call, whose module therefore runs only when
 * the operation is first called rather than when this class is defined. The bundler loads a
 * module where a named import of it is first touched; a namespace import (`import * as`) is
 * loaded with the importing module.
 */
function onFirstCall<Args extends unknown[], Result>(
  operation: () => (...args: Args) => Result,
): (...args: Args) => Result {
  return (...args) => operation()(...args);
}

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

  static readonly fetchOrders = onFirstCall(() => fetchOrders);
  static readonly fetchOrderList = onFirstCall(() => fetchOrderList);
  static readonly updateOrderStatus = onFirstCall(() => updateOrderStatus);

  // ---- Attendance and profile (api/attendance_profile.ts) -------------------------------

  static readonly getAttendanceStatus = onFirstCall(() => getAttendanceStatus);
  static readonly submitAttendance = onFirstCall(() => submitAttendance);
  static readonly getProfile = onFirstCall(() => getProfile);
  static readonly changePassword = onFirstCall(() => changePassword);

  // ---- Telemetry (api/telemetry.ts) -----------------------------------------------------

  static readonly sendLocationTelemetry = onFirstCall(() => sendLocationTelemetry);

  /** Forgets everything held in memory, as a new process would. */
  static _resetForTest(): void {
    addressStore._resetForTest();
    resetOrdersForTest();
    detection._resetForTest();
    session._resetForTest();
  }
}
