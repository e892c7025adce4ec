import { DeliveryOrder } from '../models/order';
import { readTillCash, type TillCash } from '../models/till_cash';
import { getPlatform } from '../platform';
import type { BatteryReading, HttpResponse } from '../platform/types';
import { settings } from '../settings';
import { AlarmService } from './alarm_service';
import {
  ApiFailure,
  type ApiRequest,
  classifyFailure,
  type FailureKind,
  failureEnvelope,
  failureText,
  isJsonObject,
  isSuccess,
  type JsonObject,
  readJsonObject,
  sendRequest,
} from './api_request';
import {
  ConnectionDiagnostics,
  type DetectionRecord,
  type DetectionStage,
} from './connection_diagnostics';
import { real, type RequestBody } from './json_body';
import { jsonText } from './json_text';
import { ValueNotifier } from './observable';
import { RememberedAnswers } from './remembered_answers';
import { DETECTION_TIMEOUTS, REQUEST_TIMEOUTS } from './request_timeouts';

export type { JsonObject } from './api_request';

const TOKEN_KEY = 'driver_token';
const DRIVER_INFO_KEY = 'driver_info';
const BASE_URL_KEY = 'app_base_url_v2';
const MANUAL_URL_KEY = 'app_is_manual_url';
/** The emulator's alias of its host machine: a saved address on that host is never reused. */
const EMULATOR_HOST = '10.0.2.2';
/** Scheme, then the host of the authority (user info and port left out). */
const URL_HOST = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i;

/**
 * Whether an address points at the emulator's alias. Only the host counts, so a LAN server
 * such as 10.0.2.25 is kept; an address without a readable host is judged by its text.
 */
function isEmulatorAddress(address: string): boolean {
  const host = URL_HOST.exec(address)?.[1];
  return host ? host.toLowerCase() === EMULATOR_HOST : address.includes(EMULATOR_HOST);
}

/** What telemetry reports of a battery the phone cannot tell. */
const FALLBACK_BATTERY = { level: 95, charging: false } as const;

const PING_PATH = '/api/driver/ping.php';
const LOGIN_PATH = '/api/driver/login.php';
const ORDERS_PATH = '/api/driver/orders.php';
const ATTENDANCE_PATH = '/api/driver/attendance.php';
const PROFILE_PATH = '/api/driver/profile.php';
const LOCATION_PATH = '/api/driver/location.php';

export { DETECTION_TIMEOUTS } from './request_timeouts';
const SCAN_BATCH = 50;
/** Host numbers tried on every subnet in the first race, in this order. */
const COMMON_HOSTS = [100, 101, 102, 103, 104, 105, 1, 2, 10, 20, 50, 200];

const MESSAGES = {
  notSignedIn: 'غير مسجل الدخول',
  noToken: 'لا يوجد رمز تسجيل',
  loginTimeout:
    'انتهت مهلة الاتصال بالخادم. تأكد من اتصالك بالإنترنت أو شبكة المطعم ثم أعد المحاولة.',
  loginConnection: 'تعذر الوصول إلى الخادم. تأكد من تشغيل السيرفر أو الاتصال بشبكة الإنترنت.',
  loginFormat:
    'لم يتم العثور على واجهة السائقين على الخادم الحالي بعد (تأكد من رفع ملفات النظام المحدثة).',
  loginOther: 'تعذر الاتصال بالسيرفر، يرجى المحاولة مرة أخرى.',
  statusUpdate: 'تعذر تحديث حالة الطلب، تحقق من الاتصال بالشبكة',
  telemetry: 'خطأ في إرسال الإحداثيات',
  attendanceStatus: 'تعذر الاتصال بسيرفر الحضور: ',
  attendanceSubmit: 'تعذر إرسال تسجيل البصمة: ',
  profile: 'تعذر جلب بيانات الملف الشخصي: ',
  password: 'تعذر تغيير كلمة المرور: ',
} as const;

const LOGIN_MESSAGES: Record<ApiFailure['kind'], string> = {
  timeout: MESSAGES.loginTimeout,
  connection: MESSAGES.loginConnection,
  format: MESSAGES.loginFormat,
  other: MESSAGES.loginOther,
};

/**
 * The order list, telling a failed fetch apart from an empty answer. `unreadable` counts the
 * orders of the answer that could not be read and are left out of `orders`.
 */
export type OrderListResult =
  | {
      ok: true;
      orders: DeliveryOrder[];
      unreadable: number;
      /** The till's cash figures when the backend sends them ("data" → "cash"). */
      cash?: TillCash | null;
    }
  | { ok: false; reason: string };

/** A full order list as it was read, with the status each of its orders was read in. */
interface KeptOrderList {
  result: OrderListResult;
  statuses: string[];
}

export type AttendanceAction = 'check_in' | 'check_out';

export type ActivityType = 'driving' | 'stationary';

/** The server in use and how it answers a ping now. */
export interface ServerCheck {
  baseUrl: string;
  /** The address was typed by the driver rather than found. */
  isManual: boolean;
  /** How long the ping took; null when it failed. */
  roundTripMs: number | null;
  /** The answer's HTTP status; null when none arrived. */
  status: number | null;
  /**
   * Why the ping failed: the class of a failed exchange, or "notThisService" for an answer
   * that is not this app's backend's; null when it answered as the backend.
   */
  failure: FailureKind | 'notThisService' | null;
}

/** The non-empty "message" of a refusal's JSON body, or null. */
function refusalReason(response: HttpResponse): string | null {
  try {
    const message = readJsonObject(response).message;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
  } catch {
    return null;
  }
}

/** The ping of the readiness check: a server that needs longer is no usable one. */
const SERVER_CHECK_TIMEOUT_MS = 3000;

/**
 * The app's only client of the restaurant backend. It owns the base URL (cached in memory and
 * saved), the session token and the preferences keys. No operation fails to its caller: every
 * failure becomes a failure envelope, an empty list or an absent value.
 */
export class ApiService {
  /**
   * True once the backend refused the stored session token (HTTP 401) on a call made with it;
   * false again when the driver signs out or in. Nothing signs out on its own: the orders
   * screen offers it.
   */
  static readonly sessionExpiredNotifier = new ValueNotifier<boolean>(false);
  /**
   * The backend's own words when it refused a call made with the session with 403 and a
   * message (a driver stopped by the restaurant): the phone says that, not that the session
   * expired. Null again when the driver signs out or in.
   */
  static readonly sessionRefusalNotifier = new ValueNotifier<string | null>(null);
  private static cachedBaseUrl: string | null = null;
  /**
   * Counts the driver's own choices of server: an address saved by hand, a reset. A detection
   * that started before one of them ends without writing, so the driver's choice stays.
   */
  private static driverChoices = 0;
  /** The search a failed telemetry post started, while it runs. */
  private static telemetryDetection: Promise<string> | null = null;
  /**
   * The last full order list per filter. A poll every 4 s mostly finds the list unchanged: with
   * its tag sent back, a backend that tags its lists answers 304 without a body, and the list
   * read from the last full answer is handed out again: an unchanged poll reads nothing.
   */
  private static readonly orderLists = new RememberedAnswers<KeptOrderList>();

  // ---- Server address -------------------------------------------------------------------

  /** Trims the text and removes every trailing "/". */
  static _cleanUrl(url: string): string {
    let cleaned = url.trim();
    while (cleaned.endsWith('/')) cleaned = cleaned.slice(0, -1);
    return cleaned;
  }

  /** The cached base URL, else a usable saved one (which it caches), else the public server. */
  static async getBaseUrl(): Promise<string> {
    if (ApiService.cachedBaseUrl) return ApiService.cachedBaseUrl;
    const saved = await ApiService.readPreference(BASE_URL_KEY);
    // An address set while the store was being read is newer than what was read.
    if (ApiService.cachedBaseUrl) return ApiService.cachedBaseUrl;
    if (saved && !isEmulatorAddress(saved)) {
      ApiService.cachedBaseUrl = saved;
      return saved;
    }
    return settings.publicServerOrigin;
  }

  /** Caches the cleaned address and saves it with its manual flag; no check of its form. */
  static async setBaseUrl(url: string, isManual: boolean): Promise<void> {
    if (isManual) ApiService.driverChoices += 1;
    const { preferences } = getPlatform();
    const cleaned = ApiService._cleanUrl(url);
    ApiService.setCachedBaseUrl(cleaned);
    try {
      await preferences.setString(BASE_URL_KEY, cleaned);
      await preferences.setBool(MANUAL_URL_KEY, isManual);
    } catch {
      // The address stays in use for this process even when it could not be saved.
    }
  }

  /** Forgets the chosen server, so the public server is used until another one is set. */
  static async resetToAutoDetect(): Promise<void> {
    ApiService.driverChoices += 1;
    const { preferences } = getPlatform();
    try {
      await preferences.remove(BASE_URL_KEY);
      await preferences.setBool(MANUAL_URL_KEY, false);
    } catch {
      // The cache below is cleared all the same.
    }
    ApiService.setCachedBaseUrl(null);
  }

  /** Every change of server passes here: what another server answered is of no use. */
  private static setCachedBaseUrl(url: string | null): void {
    if (url !== ApiService.cachedBaseUrl) ApiService.orderLists.clear();
    ApiService.cachedBaseUrl = url;
  }

  static async getToken(): Promise<string | null> {
    try {
      return await getPlatform().secureStore.get(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  // ---- Server auto-detection ------------------------------------------------------------

  /**
   * Finds this app's backend and makes it the base URL; never fails, never absent. A forced
   * search skips the saved address, except that `manualFirst` still probes one typed by hand.
   * When the driver chooses a server while the search runs, the search writes nothing and
   * answers the driver's choice.
   */
  static async autoDetectServer({
    force = false,
    manualFirst = false,
  }: { force?: boolean; manualFirst?: boolean } = {}): Promise<string> {
    const startedAt = Date.now();
    const stages: DetectionRecord['stages'] = [];
    const probed = (stage: DetectionStage, candidates: number) => {
      const last = stages[stages.length - 1];
      if (last?.stage === stage) last.candidates += candidates;
      else stages.push({ stage, candidates });
    };
    const record = (outcome: DetectionRecord['outcome']) =>
      ConnectionDiagnostics.recordDetection({
        at: startedAt,
        durationMs: Date.now() - startedAt,
        forced: force,
        stages,
        outcome,
      });

    const networkAtStart = AlarmService.hasNetwork;
    const choices = ApiService.driverChoices;
    const chosenMeanwhile = () => ApiService.driverChoices !== choices;
    const driverChose = async (): Promise<string> => {
      const url = await ApiService.getBaseUrl();
      record({ kind: 'driverChose', url });
      return url;
    };
    const adopt = async (url: string, stage: DetectionStage | null): Promise<string> => {
      if (chosenMeanwhile()) return driverChose();
      // Only the two races' winners are saved; a saved address that answered stays as it was.
      if (stage === 'firstRace' || stage === 'scan') await ApiService.setBaseUrl(url, false);
      else ApiService.setCachedBaseUrl(url);
      if (chosenMeanwhile()) return driverChose();
      record(stage === null ? { kind: 'fallback', url } : { kind: 'found', url, stage });
      return url;
    };

    const { preferences } = getPlatform();
    let isManual = false;
    let saved: string | null = null;
    try {
      isManual = (await preferences.getBool(MANUAL_URL_KEY)) ?? false;
      saved = await preferences.getString(BASE_URL_KEY);
    } catch {
      // An unreadable store only means there is no address to try first.
    }

    if ((!force || manualFirst) && isManual && saved) {
      probed('manual', 1);
      const found = await ApiService._probeCandidate(saved, DETECTION_TIMEOUTS.manual);
      if (found !== null) return adopt(found, 'manual');
    }
    if (!force && saved && !isEmulatorAddress(saved)) {
      probed('lastGood', 1);
      const found = await ApiService._probeCandidate(saved, DETECTION_TIMEOUTS.lastGood);
      if (found !== null) return adopt(found, 'lastGood');
    }

    const subnets = await ApiService._getLocalSubnets();
    const candidates = ApiService.firstCandidates(subnets);
    probed('firstRace', candidates.length);
    const winner = await ApiService._raceCandidates(candidates, DETECTION_TIMEOUTS.firstRace);
    if (winner !== null) return adopt(winner, 'firstRace');

    for (const subnet of subnets) {
      for (let first = 1; first <= 254; first += SCAN_BATCH) {
        const batch: string[] = [];
        for (let host = first; host < first + SCAN_BATCH && host <= 254; host += 1) {
          batch.push(`http://${subnet}.${host}/${settings.backendFolder}`);
        }
        probed('scan', batch.length);
        const found = await ApiService._raceCandidates(batch, DETECTION_TIMEOUTS.scan);
        if (found !== null) return adopt(found, 'scan');
      }
    }

    // With no network nothing could have answered: the public server is no better a guess
    // than the address that worked last, which answers again the moment the network is back.
    if (!AlarmService.hasNetwork || !networkAtStart) {
      if (chosenMeanwhile()) return driverChose();
      const kept = await ApiService.getBaseUrl();
      record({ kind: 'keptOffline', url: kept });
      return kept;
    }
    return adopt(settings.publicServerOrigin, null);
  }

  /**
   * The network is back: asks the address in use at once whether it answers, rather than
   * waiting for the next failure to search. True when it does; when it does not, a search
   * starts in the background, as after a failed telemetry post.
   */
  static async recheckServerAfterNetworkReturn(): Promise<boolean> {
    const url = await ApiService.getBaseUrl();
    const found = await ApiService._probeCandidate(url, DETECTION_TIMEOUTS.lastGood);
    if (found !== null) return true;
    ApiService.startTelemetryDetection();
    return false;
  }

  /** The first race's candidates, in probing order, each listed once. */
  static firstCandidates(subnets: string[]): string[] {
    const { publicServerOrigin: origin, backendFolder: folder } = settings;
    const candidates = new Set<string>([
      origin,
      `${origin}/${folder}`,
      origin.replace(/^https:\/\//, 'https://www.'),
      `http://192.168.0.100/${folder}`,
      'http://192.168.0.100',
      `http://192.168.1.100/${folder}`,
      `http://10.0.2.2/${folder}`,
    ]);
    for (const subnet of subnets) {
      for (const host of COMMON_HOSTS) {
        candidates.add(`http://${subnet}.${host}/${folder}`);
        candidates.add(`http://${subnet}.${host}`);
      }
    }
    return [...candidates];
  }

  /** The cleaned `url` when the server there answers the ping as this app's backend. */
  static async _probeCandidate(url: string, timeoutMs: number): Promise<string | null> {
    try {
      const cleaned = ApiService._cleanUrl(url);
      const response = await sendRequest({
        method: 'GET',
        url: cleaned + PING_PATH,
        timeoutMs,
      });
      if (response.status !== 200) return null;
      const answer = readJsonObject(response);
      return isSuccess(answer) && answer.service === settings.serviceIdentifier ? cleaned : null;
    } catch {
      return null;
    }
  }

  /**
   * Probes every candidate at once. The first accepted answer wins whatever its place; absent
   * only once every probe has answered. Losing probes run on to their own time-out.
   */
  static _raceCandidates(candidates: string[], timeoutMs: number): Promise<string | null> {
    if (candidates.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      let outstanding = candidates.length;
      let decided = false;
      for (const candidate of candidates) {
        void ApiService._probeCandidate(candidate, timeoutMs).then((found) => {
          if (found !== null && !decided) {
            decided = true;
            resolve(found);
            return;
          }
          outstanding -= 1;
          if (outstanding === 0 && !decided) {
            decided = true;
            resolve(null);
          }
        });
      }
    });
  }

  /** The first three octets of every private IPv4 address of the phone, each once. */
  static async _getLocalSubnets(): Promise<string[]> {
    const subnets = new Set<string>();
    try {
      const interfaces = await getPlatform().networkInterfaces.list();
      for (const networkInterface of interfaces) {
        for (const address of networkInterface.addresses) {
          if (!/^(192\.168\.|10\.|172\.)/.test(address)) continue;
          const parts = address.split('.');
          if (parts.length !== 4) continue;
          subnets.add(parts.slice(0, 3).join('.'));
        }
      }
    } catch {
      // What was collected before the failure is still usable.
    }
    return [...subnets];
  }

  /**
   * The server in use, whether the driver typed it, and how it answers a ping now. Writes
   * nothing: neither the address nor its cache, so looking never changes the server.
   */
  static async measureServer(): Promise<ServerCheck> {
    let baseUrl = ApiService.cachedBaseUrl;
    if (baseUrl === null) {
      const saved = await ApiService.readPreference(BASE_URL_KEY);
      baseUrl = saved && !isEmulatorAddress(saved) ? saved : settings.publicServerOrigin;
    }
    let isManual = false;
    try {
      isManual = (await getPlatform().preferences.getBool(MANUAL_URL_KEY)) ?? false;
    } catch {
      // Unknown counts as found.
    }
    const startedAt = Date.now();
    try {
      const response = await ApiService.exchange(
        { method: 'GET', url: baseUrl + PING_PATH, timeoutMs: SERVER_CHECK_TIMEOUT_MS },
        PING_PATH,
      );
      const roundTripMs = Date.now() - startedAt;
      let answersAsBackend = false;
      try {
        const answer = readJsonObject(response);
        answersAsBackend =
          response.status === 200 &&
          isSuccess(answer) &&
          answer.service === settings.serviceIdentifier;
      } catch {
        // An answer that is no JSON object is no backend's either.
      }
      return {
        baseUrl,
        isManual,
        roundTripMs: answersAsBackend ? roundTripMs : null,
        status: response.status,
        failure: answersAsBackend ? null : 'notThisService',
      };
    } catch (error) {
      return {
        baseUrl,
        isManual,
        roundTripMs: null,
        status: null,
        failure: classifyFailure(error).kind,
      };
    }
  }

  // ---- Session --------------------------------------------------------------------------

  /**
   * Signs in at the current server; when that server is missing, broken or unreachable, finds
   * another one and tries once more there. Stores the token and the driver record only on a
   * real success.
   */
  static async login(phone: string, password: string): Promise<JsonObject> {
    const attemptLogin = (baseUrl: string) =>
      ApiService.exchange(
        {
          method: 'POST',
          url: baseUrl + LOGIN_PATH,
          timeoutMs: REQUEST_TIMEOUTS.login,
          acceptJson: true,
          body: { phone, password, device_info: settings.clientDescription },
        },
        LOGIN_PATH,
      );
    // The address the driver typed is tried before any other server.
    const retryAtDetectedServer = async () =>
      attemptLogin(await ApiService.autoDetectServer({ force: true, manualFirst: true }));

    try {
      let kept;
      try {
        kept = await attemptLogin(await ApiService.getBaseUrl());
        if (kept.status >= 404) kept = await retryAtDetectedServer();
      } catch (error) {
        const failure = classifyFailure(error);
        if (failure.kind !== 'timeout' && failure.kind !== 'connection') throw failure;
        kept = await retryAtDetectedServer();
      }
      const answer = readJsonObject(kept);
      if (isSuccess(answer)) {
        await ApiService.storeSession(answer);
        ApiService.sessionExpiredNotifier.value = false;
        ApiService.sessionRefusalNotifier.value = null;
      }
      return answer;
    } catch (error) {
      return failureEnvelope(LOGIN_MESSAGES[classifyFailure(error).kind]);
    }
  }

  private static async storeSession(answer: JsonObject): Promise<void> {
    const data = isJsonObject(answer.data) ? answer.data : null;
    const token = data?.token;
    if (typeof token !== 'string') throw new ApiFailure('other', 'The answer holds no token');
    ApiService.orderLists.clear();
    const { secureStore, preferences } = getPlatform();
    const previousToken = await secureStore.get(TOKEN_KEY);
    await secureStore.set(TOKEN_KEY, token);
    try {
      await preferences.setString(DRIVER_INFO_KEY, jsonText(data?.driver ?? null));
    } catch (error) {
      // Half a session is worse than none: put the earlier token back.
      if (previousToken === null) await secureStore.remove(TOKEN_KEY);
      else await secureStore.set(TOKEN_KEY, previousToken);
      throw error;
    }
  }

  /** The stored driver record, or null when nothing readable is stored. */
  static async getDriverInfo(): Promise<JsonObject | null> {
    try {
      const stored = await getPlatform().preferences.getString(DRIVER_INFO_KEY);
      if (stored === null) return null;
      const value: unknown = JSON.parse(stored);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Forgets the session on the phone; the server address stays. */
  static async logout(): Promise<void> {
    ApiService.orderLists.clear();
    const { secureStore, preferences } = getPlatform();
    try {
      await secureStore.remove(TOKEN_KEY);
      await preferences.remove(DRIVER_INFO_KEY);
    } catch {
      // Nothing more can be done about a store that refuses to forget.
    }
    ApiService.sessionExpiredNotifier.value = false;
    ApiService.sessionRefusalNotifier.value = null;
  }

  /**
   * Notes a 401, or a 403 with the backend's reason, to a call made with `token`, unless that
   * session has been replaced meanwhile: a late answer for an earlier session says nothing
   * about the current one.
   */
  private static async noteRefusedSession(response: HttpResponse, token: string): Promise<void> {
    if (response.status !== 401 && response.status !== 403) return;
    const reason = response.status === 403 ? refusalReason(response) : null;
    if (response.status === 403 && reason === null) return;
    if ((await ApiService.getToken()) !== token) return;
    if (reason !== null) ApiService.sessionRefusalNotifier.value = reason;
    else ApiService.sessionExpiredNotifier.value = true;
  }

  // ---- Orders ---------------------------------------------------------------------------

  /** The driver's orders of one kind; an empty list on any failure. */
  static async fetchOrders(filter: string): Promise<DeliveryOrder[]> {
    const result = await ApiService.fetchOrderList(filter);
    return result.ok ? result.orders : [];
  }

  /**
   * The order list, or why there is none: for callers that must not mistake a failed fetch for
   * an empty answer. An order that cannot be read is left out and counted, so one bad record
   * never hides the driver's other orders.
   */
  static async fetchOrderList(filter: string): Promise<OrderListResult> {
    const baseUrl = await ApiService.getBaseUrl();
    const token = await ApiService.getToken();
    if (token === null) return { ok: false, reason: MESSAGES.notSignedIn };
    const { held, ticket } = ApiService.orderLists.lookup(filter, baseUrl, token);
    let response;
    try {
      response = await ApiService.exchange(
        {
          method: 'GET',
          url: `${baseUrl}${ORDERS_PATH}?filter=${filter}`,
          token,
          timeoutMs: REQUEST_TIMEOUTS.orderList,
          ifNoneMatch: held?.tag,
        },
        ORDERS_PATH,
      );
    } catch (error) {
      return { ok: false, reason: failureText(error) };
    }
    await ApiService.noteRefusedSession(response, token);
    // The list the sent tag stands for, exactly as it read when it came in full.
    if (response.status === 304 && held) return ApiService.readAgain(held.value);
    if (response.status !== 200) return { ok: false, reason: `HTTP ${response.status}` };
    const result = ApiService.readOrderList(response);
    const kept: KeptOrderList = result.ok
      ? {
          result: { ...result, orders: [...result.orders] },
          statuses: result.orders.map((order) => order.status),
        }
      : { result, statuses: [] };
    ApiService.orderLists.note(filter, baseUrl, token, response.headers.etag, kept, ticket);
    return result;
  }

  /** A status 200 answer of the order list as the caller gets it. */
  private static readOrderList(response: HttpResponse): OrderListResult {
    try {
      const answer = readJsonObject(response);
      if (!isSuccess(answer)) {
        return { ok: false, reason: typeof answer.message === 'string' ? answer.message : '' };
      }
      if (!isJsonObject(answer.data)) throw new ApiFailure('other', 'The answer holds no "data"');
      const list = answer.data.orders;
      const cash = readTillCash(answer.data.cash);
      if (list === undefined || list === null) {
        return { ok: true, orders: [], unreadable: 0, ...(cash && { cash }) };
      }
      if (!Array.isArray(list)) throw new ApiFailure('other', '"orders" is not a list');
      const orders: DeliveryOrder[] = [];
      let unreadable = 0;
      for (const element of list) {
        try {
          if (!isJsonObject(element)) throw new ApiFailure('other', 'An order is not an object');
          orders.push(DeliveryOrder.fromJson(element));
        } catch {
          unreadable += 1;
        }
      }
      return { ok: true, orders, unreadable, ...(cash && { cash }) };
    } catch (error) {
      return { ok: false, reason: failureText(error) };
    }
  }

  /**
   * A kept list handed out again, as reading its answer anew would give it, with no byte of it
   * read. Its records are the ones handed out before, as long as they still say what the answer
   * said: a status moved on the phone since (the details screen moves it on the very record the
   * list holds) is no part of what the tag stands for, so such a record is replaced, in the kept
   * list too, by one in the status the answer gave, and whoever holds the moved one keeps it.
   */
  private static readAgain(kept: KeptOrderList): OrderListResult {
    const { result, statuses } = kept;
    if (!result.ok) return result;
    const { orders } = result;
    for (let index = 0; index < orders.length; index += 1) {
      const read = statuses[index];
      if (orders[index].status !== read) orders[index] = orders[index].withStatus(read);
    }
    return { ok: true, orders: [...orders], unreadable: result.unreadable };
  }

  static async updateOrderStatus(
    orderId: number,
    status: string,
    collected: boolean,
  ): Promise<JsonObject> {
    return ApiService.postParsed(
      ORDERS_PATH,
      REQUEST_TIMEOUTS.statusUpdate,
      { order_id: orderId, status, notes: '', collected },
      MESSAGES.notSignedIn,
      () => MESSAGES.statusUpdate,
    );
  }

  // ---- Attendance and profile -----------------------------------------------------------

  static async getAttendanceStatus(): Promise<JsonObject> {
    return ApiService.getAccepting200(
      ATTENDANCE_PATH,
      REQUEST_TIMEOUTS.attendanceStatus,
      MESSAGES.attendanceStatus,
    );
  }

  static async submitAttendance(
    action: AttendanceAction,
    latitude: number,
    longitude: number,
    accuracy: number,
    note: string,
    photoBase64: string,
  ): Promise<JsonObject> {
    return ApiService.postParsed(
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
      MESSAGES.notSignedIn,
      (error) => MESSAGES.attendanceSubmit + failureText(error),
    );
  }

  static async getProfile(): Promise<JsonObject> {
    return ApiService.getAccepting200(PROFILE_PATH, REQUEST_TIMEOUTS.profile, MESSAGES.profile);
  }

  static async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<JsonObject> {
    return ApiService.postParsed(
      PROFILE_PATH,
      REQUEST_TIMEOUTS.passwordChange,
      {
        action: 'change_password',
        current_password: currentPassword,
        new_password: newPassword,
        confirm_password: confirmPassword,
      },
      MESSAGES.notSignedIn,
      (error) => MESSAGES.password + failureText(error),
      // Backends answer a wrong current password with 401 too; that is no expired session.
      { watchSession: false },
    );
  }

  // ---- Telemetry ------------------------------------------------------------------------

  /**
   * Reports one position. A post that fails on the way starts a background search for a server
   * that answers; while that search runs, further failures start no other.
   */
  static async sendLocationTelemetry(
    activityType: ActivityType,
    heading: number,
    accuracy: number,
    latitude: number,
    longitude: number,
    speedKmh: number,
  ): Promise<JsonObject> {
    const baseUrl = await ApiService.getBaseUrl();
    const token = await ApiService.getToken();
    const startedAt = Date.now();
    const record = (
      outcome: 'accepted' | 'refused' | 'failed' | 'noSession',
      status: number | null,
      failure: FailureKind | null = null,
    ) => ConnectionDiagnostics.recordTelemetry({ at: startedAt, outcome, status, failure });
    if (token === null) {
      record('noSession', null);
      return failureEnvelope(MESSAGES.noToken);
    }
    const battery = await ApiService.readBattery();
    let status: number | null = null;
    try {
      const response = await ApiService.exchange(
        {
          method: 'POST',
          url: baseUrl + LOCATION_PATH,
          token,
          timeoutMs: REQUEST_TIMEOUTS.telemetry,
          body: {
            latitude: real(latitude),
            longitude: real(longitude),
            speed: real(speedKmh),
            heading: Math.trunc(heading),
            accuracy: real(accuracy),
            battery_level: battery.level,
            is_charging: battery.charging,
            activity_type: activityType,
          },
        },
        LOCATION_PATH,
      );
      status = response.status;
      await ApiService.noteRefusedSession(response, token);
      if (response.status !== 200) {
        record('refused', status);
        return failureEnvelope(`HTTP ${response.status}`);
      }
      const answer = readJsonObject(response);
      record(isSuccess(answer) ? 'accepted' : 'refused', status);
      return answer;
    } catch (error) {
      record('failed', status, classifyFailure(error).kind);
      ApiService.startTelemetryDetection();
      return failureEnvelope(MESSAGES.telemetry);
    }
  }

  /** The phone's battery for telemetry; 95 % and not charging for what it cannot tell. */
  private static async readBattery(): Promise<{ level: number; charging: boolean }> {
    let reading: BatteryReading | null = null;
    try {
      reading = await getPlatform().battery.read();
    } catch {
      // A phone that cannot be asked reports the usual figures.
    }
    const level = reading?.level;
    const usable =
      typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 100;
    return {
      level: usable ? level : FALLBACK_BATTERY.level,
      charging:
        typeof reading?.charging === 'boolean' ? reading.charging : FALLBACK_BATTERY.charging,
    };
  }

  private static startTelemetryDetection(): void {
    if (ApiService.telemetryDetection) return;
    // Nobody waits for this search, so nothing may escape it as an unhandled rejection.
    const search: Promise<string> = ApiService.autoDetectServer()
      .catch(() => settings.publicServerOrigin)
      .finally(() => {
        if (ApiService.telemetryDetection === search) ApiService.telemetryDetection = null;
      });
    ApiService.telemetryDetection = search;
  }

  // ---- Shared request shapes ------------------------------------------------------------

  /** An authenticated GET whose body is read only when the status is 200. */
  private static async getAccepting200(
    path: string,
    timeoutMs: number,
    failurePrefix: string,
  ): Promise<JsonObject> {
    const baseUrl = await ApiService.getBaseUrl();
    const token = await ApiService.getToken();
    if (token === null) return failureEnvelope(MESSAGES.notSignedIn);
    try {
      const response = await ApiService.exchange(
        { method: 'GET', url: baseUrl + path, token, timeoutMs },
        path,
      );
      await ApiService.noteRefusedSession(response, token);
      if (response.status !== 200) return failureEnvelope(`HTTP ${response.status}`);
      return readJsonObject(response);
    } catch (error) {
      return failureEnvelope(failurePrefix + failureText(error));
    }
  }

  /** An authenticated POST whose answer is parsed whatever its status. */
  private static async postParsed(
    path: string,
    timeoutMs: number,
    body: RequestBody,
    noTokenMessage: string,
    failureMessage: (error: unknown) => string,
    { watchSession = true }: { watchSession?: boolean } = {},
  ): Promise<JsonObject> {
    const baseUrl = await ApiService.getBaseUrl();
    const token = await ApiService.getToken();
    if (token === null) return failureEnvelope(noTokenMessage);
    const request: ApiRequest = { method: 'POST', url: baseUrl + path, token, timeoutMs, body };
    try {
      const response = await ApiService.exchange(request, path);
      if (watchSession) await ApiService.noteRefusedSession(response, token);
      return readJsonObject(response);
    } catch (error) {
      return failureEnvelope(failureMessage(error));
    }
  }

  /**
   * One exchange of an endpoint operation, noted for the connection diagnostics by its path,
   * outcome and time alone. Server probes are not noted one by one: a detection is noted whole.
   */
  private static async exchange(request: ApiRequest, path: string): Promise<HttpResponse> {
    const at = Date.now();
    const note = (status: number | null, failure: FailureKind | null) =>
      ConnectionDiagnostics.recordExchange({
        at,
        method: request.method,
        path,
        status,
        failure,
        durationMs: Date.now() - at,
      });
    try {
      const response = await sendRequest(request);
      note(response.status, null);
      return response;
    } catch (error) {
      note(null, classifyFailure(error).kind);
      throw error;
    }
  }

  private static async readPreference(key: string): Promise<string | null> {
    try {
      return await getPlatform().preferences.getString(key);
    } catch {
      return null;
    }
  }

  /** Forgets everything held in memory, as a new process would. */
  static _resetForTest(): void {
    ApiService.cachedBaseUrl = null;
    ApiService.orderLists.clear();
    ApiService.telemetryDetection = null;
    ApiService.sessionExpiredNotifier.value = false;
    ApiService.sessionRefusalNotifier.value = null;
  }
}
