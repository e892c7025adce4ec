/*
 * Puts the token-bearing exchange behind two answer policies, one for a GET and one for a POST.
 * Both take the address and the token first, and hand the response to the session check before
 * they look at its body. Whatever throws during the exchange or the parse becomes a failure
 * envelope, so for those failures the caller gets an object rather than a rejection.
 */
import {
  type ApiRequest,
  failureEnvelope,
  failureText,
  type JsonObject,
  readJsonObject,
} from '../api_request';
import type { RequestBody } from '../json_body';
import { getBaseUrl } from './address_store';
import { exchange } from './exchange';
import { getToken, noteRefusedSession } from './session';

/** What a call that needs the session answers when there is none. */
export const NOT_SIGNED_IN = 'غير مسجل الدخول';

/** An authenticated GET whose body is read only when the status is 200. */
export async function getAccepting200(
  path: string,
  timeoutMs: number,
  failurePrefix: string,
): Promise<JsonObject> {
  const baseUrl = await getBaseUrl();
  const token = await getToken();
  if (token === null) return failureEnvelope(NOT_SIGNED_IN);
  try {
    const response = await exchange({ method: 'GET', url: baseUrl + path, token, timeoutMs }, path);
    // Comes before the status test because a 401 or 403 leaves through the next line and would
    // otherwise go unnoted.
    await noteRefusedSession(response, token);
    if (response.status !== 200) return failureEnvelope(`HTTP ${response.status}`);
    return readJsonObject(response);
  } catch (error) {
    return failureEnvelope(failurePrefix + failureText(error));
  }
}

/** An authenticated POST whose answer is parsed whatever its status. */
export async function postParsed(
  path: string,
  timeoutMs: number,
  body: RequestBody,
  noTokenMessage: string,
  failureMessage: (error: unknown) => string,
  { watchSession = true }: { watchSession?: boolean } = {},
): Promise<JsonObject> {
  const baseUrl = await getBaseUrl();
  const token = await getToken();
  if (token === null) return failureEnvelope(noTokenMessage);
  const request: ApiRequest = { method: 'POST', url: baseUrl + path, token, timeoutMs, body };
  try {
    const response = await exchange(request, path);
    // With the watch off, a 401 or 403 reaches the caller without touching the session notifiers.
    if (watchSession) await noteRefusedSession(response, token);
    // The status is not tested: a 403 with a JSON object comes back as that object, while an HTML
    // error page throws here and becomes the failure message.
    return readJsonObject(response);
  } catch (error) {
    return failureEnvelope(failureMessage(error));
  }
}
