import { getPlatform } from '../platform';
import type { HttpMethod, HttpResponse } from '../platform/types';
import { answerText } from './text_codec';
import { errorText } from './error_text';
import { type RequestBody, writeJsonBody } from './json_body';

/** A JSON object as the driver API hands it over: text keys to JSON values. */
export type JsonObject = { [key: string]: unknown };

/** The four classes every failed driver API call falls into. */
export type FailureKind = 'timeout' | 'connection' | 'format' | 'other';

/** A failed exchange or an unreadable answer; `message` is the failure's own description. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** Any thrown value as one of the four classes. */
export function classifyFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  return new ApiFailure('other', errorText(error));
}

/** The text appended after a few fixed messages: the failure's own description. */
export function failureText(error: unknown): string {
  return classifyFailure(error).message;
}

export interface ApiRequest {
  method: HttpMethod;
  url: string;
  timeoutMs: number;
  /** Sent as "Authorization: Bearer <token>" when given, even when empty. */
  token?: string;
  /** Written as a JSON object in the key order of the literal; reals wrapped in `real`. */
  body?: RequestBody;
  /** Login is the one request with a body that also asks for JSON. */
  acceptJson?: boolean;
  /** The tag of an answer already held: the server may then answer 304 and send no body. */
  ifNoneMatch?: string;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** One HTTP exchange of the driver API; rejects with an ApiFailure and nothing else. */
export async function sendRequest(request: ApiRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  let body: Uint8Array | undefined;
  if (request.body) {
    headers['Content-Type'] = JSON_CONTENT_TYPE;
    if (request.acceptJson) headers.Accept = 'application/json';
    body = new TextEncoder().encode(writeJsonBody(request.body));
  } else {
    headers.Accept = 'application/json';
  }
  if (request.ifNoneMatch !== undefined) headers['If-None-Match'] = request.ifNoneMatch;
  let result;
  try {
    result = await getPlatform().http.request({
      method: request.method,
      url: request.url,
      headers,
      body,
      timeoutMs: request.timeoutMs,
    });
  } catch (error) {
    throw new ApiFailure('connection', errorText(error));
  }
  if (result.ok) return result.response;
  const { failure } = result;
  switch (failure.kind) {
    case 'timeout':
      throw new ApiFailure('timeout', `TimeoutException: ${failure.message}`);
    case 'connection':
      throw new ApiFailure('connection', `ClientException: ${failure.message}`);
    case 'bad-url':
      throw new ApiFailure('format', `FormatException: ${failure.message}`);
  }
}

/**
 * The answer's body as a JSON object. Undecodable text or JSON that does not parse is a format
 * failure; JSON that is not an object is any other failure.
 */
export function readJsonObject(response: HttpResponse): JsonObject {
  let text: string;
  try {
    text = answerText(response);
  } catch (error) {
    throw new ApiFailure('format', `FormatException: ${errorText(error)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ApiFailure('format', `FormatException: ${errorText(error)}`);
  }
  if (!isJsonObject(value)) {
    throw new ApiFailure('other', `Expected a JSON object, got ${describeJson(value)}`);
  }
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the JSON value true means success anywhere in the app. */
export function isSuccess(envelope: JsonObject | null | undefined): boolean {
  return envelope?.success === true;
}

/** A failure envelope made by the client itself. */
export function failureEnvelope(message: string): JsonObject {
  return { success: false, message };
}

function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
