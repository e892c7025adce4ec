import { ApiError } from './api-error';

/**
 * Readers for the few JSON fields a route schema cannot rank on its own: the console's payment
 * fields, whose cross-field rules sit between them. Each one either returns a value of the
 * declared type or throws an ApiError naming the field in Arabic. Every other field is checked by
 * its route schema (server/schemas/) before the handler runs.
 */
export type JsonObject = Record<string, unknown>;

function wrongType(field: string, expected: string): ApiError {
  return new ApiError(400, `الحقل "${field}" يجب أن يكون ${expected}`);
}

interface TextRule {
  /** Longest accepted text, in characters. */
  max: number;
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
  // UTF-16 length bounds the character count from above; count only when it might be over.
  if (value.length > rule.max && [...value].length > rule.max) {
    throw new ApiError(422, `الحقل "${field}" أطول من ${rule.max} حرفاً`);
  }
  return value;
}

interface NumberRule {
  min?: number;
  max?: number;
}

export function optionalNumber(body: JsonObject, field: string, rule: NumberRule): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  return checkNumber(value, field, rule);
}

function checkNumber(value: unknown, field: string, rule: NumberRule): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(field, 'رقماً');
  if (
    (rule.min !== undefined && value < rule.min) ||
    (rule.max !== undefined && value > rule.max)
  ) {
    throw new ApiError(422, `قيمة الحقل "${field}" خارج النطاق المسموح`);
  }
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
