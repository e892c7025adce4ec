import { getPlatform } from '../../platform';
import type { HttpResponse } from '../../platform/types';
import { settings } from '../../settings';
import {
  ApiFailure,
  classifyFailure,
  failureEnvelope,
  isJsonObject,
  isSuccess,
  type JsonObject,
  readJsonObject,
} from '../api_request';
import { jsonText } from '../json_text';
import { ValueNotifier } from '../observable';
import { REQUEST_TIMEOUTS } from '../request_timeouts';
import { getBaseUrl } from './address_store';
import { exchange } from './exchange';

const TOKEN_KEY = 'driver_token';
const DRIVER_INFO_KEY = 'driver_info';
const LOGIN_PATH = '/api/driver/login.php';

const LOGIN_MESSAGES: Record<ApiFailure['kind'], string> = {
  timeout: 'انتهت مهلة الاتصال بالخادم. تأكد من اتصالك بالإنترنت أو شبكة المطعم ثم أعد المحاولة.',
  connection: 'تعذر الوصول إلى الخادم. تأكد من تشغيل السيرفر أو الاتصال بشبكة الإنترنت.',
  format:
    'لم يتم العثور على واجهة السائقين على الخادم الحالي بعد (تأكد من رفع ملفات النظام المحدثة).',
  other: 'تعذر الاتصال بالسيرفر، يرجى المحاولة مرة أخرى.',
};

/**
 * True once the backend refused the stored session token (HTTP 401) on a call made with it;
 * false again when the driver signs out or in. Nothing signs out on its own: the orders
 * screen offers it.
 */
export const sessionExpiredNotifier = new ValueNotifier<boolean>(false);
/**
 * The backend's own words when it refused a call made with the session with 403 and a
 * message (a driver stopped by the restaurant): the phone says that, not that the session
 * expired. Null again when the driver signs out or in.
 */
export const sessionRefusalNotifier = new ValueNotifier<string | null>(null);

const sessionChangeListeners: (() => void)[] = [];

/**
 * Calls `listener` whenever a session is about to be stored or forgotten: what was answered
 * to another session is of no use.
 */
export function onSessionChange(listener: () => void): void {
  sessionChangeListeners.push(listener);
}

function sessionChanges(): void {
  for (const listener of sessionChangeListeners) listener();
}

export async function getToken(): Promise<string | null> {
  try {
    return await getPlatform().secureStore.get(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** How sign-in looks for another server: detection with these options. */
export type FindServer = (options: { force: boolean; manualFirst: boolean }) => Promise<string>;

/**
 * Signs in at the current server; when that server is missing, broken or unreachable, finds
 * another one with `findServer` and tries once more there. Stores the token and the driver
 * record only on a real success.
 */
export async function login(
  phone: string,
  password: string,
  findServer: FindServer,
): Promise<JsonObject> {
  const attemptLogin = (baseUrl: string) =>
    exchange(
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
    attemptLogin(await findServer({ force: true, manualFirst: true }));

  try {
    let kept;
    try {
      kept = await attemptLogin(await getBaseUrl());
      if (kept.status >= 404) kept = await retryAtDetectedServer();
    } catch (error) {
      const failure = classifyFailure(error);
      if (failure.kind !== 'timeout' && failure.kind !== 'connection') throw failure;
      kept = await retryAtDetectedServer();
    }
    const answer = readJsonObject(kept);
    if (isSuccess(answer)) {
      await storeSession(answer);
      sessionExpiredNotifier.value = false;
      sessionRefusalNotifier.value = null;
    }
    return answer;
  } catch (error) {
    return failureEnvelope(LOGIN_MESSAGES[classifyFailure(error).kind]);
  }
}

async function storeSession(answer: JsonObject): Promise<void> {
  const data = isJsonObject(answer.data) ? answer.data : null;
  const token = data?.token;
  if (typeof token !== 'string') throw new ApiFailure('other', 'The answer holds no token');
  sessionChanges();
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
export async function getDriverInfo(): Promise<JsonObject | null> {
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
export async function logout(): Promise<void> {
  sessionChanges();
  const { secureStore, preferences } = getPlatform();
  try {
    await secureStore.remove(TOKEN_KEY);
    await preferences.remove(DRIVER_INFO_KEY);
  } catch {
    // Nothing more can be done about a store that refuses to forget.
  }
  sessionExpiredNotifier.value = false;
  sessionRefusalNotifier.value = null;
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

/**
 * Notes a 401, or a 403 with the backend's reason, to a call made with `token`, unless that
 * session has been replaced meanwhile: a late answer for an earlier session says nothing
 * about the current one.
 */
export async function noteRefusedSession(response: HttpResponse, token: string): Promise<void> {
  if (response.status !== 401 && response.status !== 403) return;
  const reason = response.status === 403 ? refusalReason(response) : null;
  if (response.status === 403 && reason === null) return;
  if ((await getToken()) !== token) return;
  if (reason !== null) sessionRefusalNotifier.value = reason;
  else sessionExpiredNotifier.value = true;
}

/** Clears both notifiers, as a new process would have them. */
export function _resetForTest(): void {
  sessionExpiredNotifier.value = false;
  sessionRefusalNotifier.value = null;
}
