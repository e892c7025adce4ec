/*
 * Checks a parsed JSON body before a handler uses its values. A handler passes the body through
 * bodyObject, then reads single fields; the text and number readers settle absence themselves and
 * leave the rest to a shared check. A field that is absent and one that is null count as the same.
 * Status 400 stands for a missing field or a wrong type, 422 for a value of the right type that
 * breaks a rule.
 */
import { ApiError, messages } from './api-error';

/**
 * Readers for JSON request bodies. Each one either returns a value of the declared type or throws
 * an ApiError naming the field in Arabic, so handlers never touch unchecked input.
 */
export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) throw new ApiError(400, messages.emptyBody);
  // typeof gives "object" for arrays as well, hence the separate test; null, which has the same
  // trait, was refused above.
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, messages.notObject);
  return body as JsonObject;
}

function missing(field: string): ApiError {
  return new ApiError(400, `الحقل "${field}" مطلوب`);
}

function wrongType(field: string, expected: string): ApiError {
  return new ApiError(400, `الحقل "${field}" يجب أن يكون ${expected}`);
}

interface TextRule {
  /** Longest accepted text, in characters. */
  max: number;
  /** Refuse a text that is empty after trimming. */
  nonEmpty?: boolean;
}

export function requiredText(body: JsonObject, field: string, rule: TextRule): string {
  const value = body[field];
  if (value === undefined || value === null) throw missing(field);
  return checkText(value, field, rule);
}

export function optionalText(body: JsonObject, field: string, rule: TextRule): string {
  const value = body[field];
  // Absence gives an empty text even when the rule says nonEmpty; that rule applies only to a text
  // that was sent, so "  " is still refused.
  if (value === undefined || value === null) return '';
  return checkText(value, field, rule);
}

function checkText(value: unknown, field: string, rule: TextRule): string {
  if (typeof value !== 'string') throw wrongType(field, 'نصاً');
  // Trimming serves the test only. The text is returned as it was sent, outer spaces included.
  if (rule.nonEmpty && value.trim() === '') throw new ApiError(422, `الحقل "${field}" فارغ`);
  // UTF-16 length bounds the character count from above; count only when it might be over.
  if (value.length > rule.max && [...value].length > rule.max) {
    // Spreading a string counts code points. Ten emoji of two UTF-16 units each have length 20 but
    // count as 10, so a maximum of 10 accepts them.
    throw new ApiError(422, `الحقل "${field}" أطول من ${rule.max} حرفاً`);
  }
  return value;
}

/**
 * Both bounds are inclusive, and a bound left out is not checked.
 */
interface NumberRule {
  min?: number;
  max?: number;
  integer?: boolean;
}

export function requiredNumber(body: JsonObject, field: string, rule: NumberRule = {}): number {
  const value = body[field];
  if (value === undefined || value === null) throw missing(field);
  return checkNumber(value, field, rule);
}

export function optionalNumber(
  body: JsonObject,
  field: string,
  rule: NumberRule = {},
): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  return checkNumber(value, field, rule);
}

function checkNumber(value: unknown, field: string, rule: NumberRule): number {
  // Nothing is converted, so the text "5" is refused. The finite test matters for parsed JSON too:
  // 1e999 is valid there and parses to Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(field, 'رقماً');
  // Beyond 9007199254740991 neighbouring integers can no longer be told apart, so larger ones are
  // refused like fractions. 5.0 passes, as it parses to 5.
  if (rule.integer && !Number.isSafeInteger(value)) throw wrongType(field, 'عدداً صحيحاً');
  if (
    (rule.min !== undefined && value < rule.min) ||
    (rule.max !== undefined && value > rule.max)
  ) {
    throw new ApiError(422, `قيمة الحقل "${field}" خارج النطاق المسموح`);
  }
  return value;
}

export function requiredBoolean(body: JsonObject, field: string): boolean {
  const value = body[field];
  if (value === undefined || value === null) throw missing(field);
  if (typeof value !== 'boolean') throw wrongType(field, 'قيمة منطقية (true أو false)');
  return value;
}

/**
 * Returns null for an absent field, not false, so "not reported" stays distinct from "no".
 */
export function optionalBoolean(body: JsonObject, field: string): boolean | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(field, 'قيمة منطقية (true أو false)');
  return value;
}

/**
 * Narrows a text that has already been read to one of the allowed literals. The match is exact,
 * including case; the cast on the list is needed only because includes would otherwise accept
 * nothing but T.
 */
export function oneOf<T extends string>(value: string, field: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ApiError(422, `قيمة الحقل "${field}" غير معروفة: ${value}`);
  }
  return value as T;
}

/** A latitude/longitude pair, both required and in range. */
export function requiredPosition(body: JsonObject): { latitude: number; longitude: number } {
  // Latitude is read first, so when both are wrong the error names latitude alone.
  return {
    latitude: requiredNumber(body, 'latitude', { min: -90, max: 90 }),
    longitude: requiredNumber(body, 'longitude', { min: -180, max: 180 }),
  };
}
