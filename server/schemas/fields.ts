import { type TSchema, Type } from '@sinclair/typebox';

/**
 * Building blocks of the route schemas. Each field says in JSON Schema what the handlers' own body
 * readers accepted before the schemas took their place, so a schema refuses what they refused:
 * absent and null are one and the same, numbers are JSON numbers (a number sent as text is
 * refused), texts are counted in characters. `refusals` turns what the schema found back into
 * the readers' Arabic answers.
 */

/** A refusal of this field that is not the readers' usual one: a status and message per keyword. */
export interface FieldRefusal {
  status: number;
  message: string;
}
export type FieldRefusals = Partial<Record<string, FieldRefusal>> & { any?: FieldRefusal };

interface Common {
  description?: string;
  /** Replaces the readers' usual answer for a keyword ("required", "enum" …) or for any. */
  refusals?: FieldRefusals;
  examples?: unknown[];
}

interface TextRule extends Common {
  max: number;
  nonEmpty?: boolean;
  enum?: readonly string[];
}

interface NumberRule extends Common {
  min?: number;
  max?: number;
  integer?: boolean;
}

function annotations({ description, refusals, examples }: Common): Record<string, unknown> {
  return {
    ...(description !== undefined && { description }),
    ...(examples !== undefined && { examples }),
    ...(refusals !== undefined && { 'x-refusals': refusals }),
  };
}

function textKeywords(rule: TextRule): Record<string, unknown> {
  return {
    // Any character that is not white space: the readers refuse a text that is empty once trimmed.
    ...(rule.nonEmpty && { pattern: '\\S' }),
    ...(Number.isFinite(rule.max) && { maxLength: rule.max }),
    ...(rule.enum && { enum: [...rule.enum] }),
    ...annotations(rule),
  };
}

function numberKeywords(rule: NumberRule): Record<string, unknown> {
  return {
    ...(rule.min !== undefined && { minimum: rule.min }),
    ...(rule.max !== undefined && { maximum: rule.max }),
    // An integer beyond 2^53 has no exact value in the server's numbers: refused as no integer.
    ...(rule.integer && { 'x-safe-integer': true }),
    ...annotations(rule),
  };
}

/** A text that must be present (null counts as absent); with `enum`, typed as one of its values. */
export const requiredText = <const E extends readonly string[] = readonly string[]>(
  rule: TextRule & { enum?: E },
) => Type.Unsafe<E[number]>({ type: 'string', ...textKeywords(rule) });

/** A text that may be absent or null, which the server reads as "" (so "" and null are known). */
export const optionalText = <const E extends readonly string[] = readonly string[]>(
  rule: TextRule & { enum?: E },
) =>
  Type.Optional(
    Type.Unsafe<E[number] | '' | null>({
      type: ['string', 'null'],
      ...textKeywords(rule),
      ...(rule.enum && { enum: ['', ...rule.enum, null] }),
    }),
  );

interface FilledRule extends Common {
  max: number;
  /** The cashier's own words for a text left empty (also for a missing one unless `absent`). */
  whenEmpty: string;
  /** Missing or null gets the usual "field required" instead of `whenEmpty`. */
  absentIsMissing?: boolean;
  /** Checked on the text after its length and emptiness, with its own refusal. */
  pattern?: { source: string; refusal: string };
  minLength?: { chars: number; refusal: string };
}

/**
 * A text a person must fill in: too long is said first, then empty once trimmed, each with the
 * form's own words, then what the text must look like.
 */
export const filledText = (rule: FilledRule) =>
  Type.Unsafe<string>({
    type: 'string',
    maxLength: rule.max,
    'x-filled': true,
    ...(rule.pattern && { pattern: rule.pattern.source }),
    ...(rule.minLength && { minLength: rule.minLength.chars }),
    'x-ranks': { 'x-filled': 2.5, pattern: 2.6, minLength: 2.7 },
    ...annotations({
      ...rule,
      refusals: {
        ...(!rule.absentIsMissing && { required: { status: 422, message: rule.whenEmpty } }),
        'x-filled': { status: 422, message: rule.whenEmpty },
        ...(rule.pattern && { pattern: { status: 422, message: rule.pattern.refusal } }),
        ...(rule.minLength && { minLength: { status: 422, message: rule.minLength.refusal } }),
        ...rule.refusals,
      },
    }),
  });

export const requiredNumber = (rule: NumberRule = {}) =>
  Type.Unsafe<number>({ type: rule.integer ? 'integer' : 'number', ...numberKeywords(rule) });

export const optionalNumber = (rule: NumberRule = {}) =>
  Type.Optional(
    Type.Unsafe<number | null>({
      type: [rule.integer ? 'integer' : 'number', 'null'],
      ...numberKeywords(rule),
    }),
  );

export const optionalBoolean = (rule: Common = {}) =>
  Type.Optional(Type.Unsafe<boolean | null>({ type: ['boolean', 'null'], ...annotations(rule) }));

/** A body object whose fields are listed in the order the handler reads them. */
export const body = <T extends Record<string, TSchema>>(
  properties: T,
  extra: Record<string, unknown> = {},
) => Type.Object(properties, extra);

/** Names of the annotation keywords the validator must know (it refuses unknown ones). */
export const annotationKeywords = [
  'x-refusals',
  'x-ranks',
  'x-checked-after',
  'x-then-refusal',
  'x-app-reads',
  'x-app-shows',
  'x-app-timeout-ms',
] as const;
