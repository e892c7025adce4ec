import type { FastifySchema, FastifyServerOptions } from 'fastify';

import { ApiError, messages } from '../http/api-error';
import { base64Problem } from '../http/base64';
import { annotationKeywords, type FieldRefusals } from './fields';

/** One problem as the validator reports it (Ajv, with `verbose` on). */
export interface SchemaProblem {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
  data?: unknown;
  parentSchema?: Record<string, unknown>;
}

type JsonSchema = Record<string, unknown>;

/**
 * The validator's settings. It must leave the request as it came (no coercion of "12" into 12,
 * no defaults, no removed keys: the handlers read exactly what was sent) and report every
 * problem, so the one the handler's readers would have met first can be chosen. The driver
 * bodies are flat objects of a dozen fields, so the list of problems stays short.
 */
export const validatorOptions: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: true,
    verbose: true,
    keywords: [
      ...annotationKeywords,
      {
        keyword: 'x-safe-integer',
        type: 'number',
        schemaType: 'boolean',
        errors: false,
        validate: (enabled: boolean, data: number) => !enabled || Number.isSafeInteger(data),
      },
      {
        // A text a person must fill in: refused when nothing but white space is left of it.
        keyword: 'x-filled',
        type: 'string',
        schemaType: 'boolean',
        errors: false,
        validate: (enabled: boolean, data: string) => !enabled || data.trim() !== '',
      },
      {
        // A day of the calendar as YYYY-MM-DD ("" is today); 2025-02-30 has the form but no day.
        keyword: 'x-calendar-day',
        type: 'string',
        schemaType: 'boolean',
        errors: false,
        validate: (enabled: boolean, data: string) =>
          !enabled || data === '' || isCalendarDay(data),
      },
      {
        // Money is kept in halalas: an amount that rounds to none of them is no amount.
        keyword: 'x-halalas',
        type: 'number',
        schemaType: 'boolean',
        errors: false,
        validate: (enabled: boolean, data: number) => !enabled || Math.round(data * 100) / 100 > 0,
      },
      {
        keyword: 'x-base64-photo',
        type: 'string',
        schemaType: 'object',
        errors: true,
        validate: function photo(rule: { maxBytes: number }, data: string): boolean {
          const problem = data === '' ? null : base64Problem(data, rule.maxBytes);
          if (problem === null) return true;
          (photo as unknown as { errors: unknown[] }).errors = [
            { keyword: 'x-base64-photo', params: { problem }, message: problem },
          ];
          return false;
        },
      },
    ],
  },
};

/** Whether a YYYY-MM-DD text names a day the calendar has. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = match && new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]));
  return !!match && !!day && day.toISOString().slice(0, 10) === text;
}

/**
 * Where a keyword's check sits among the readers' checks of one field; a field may order its
 * own checks otherwise ("x-ranks").
 */
const rankOfKeyword: Record<string, number> = {
  required: 0,
  type: 0,
  'x-safe-integer': 0,
  pattern: 1,
  maxLength: 2,
  minimum: 3,
  maximum: 3,
  'x-halalas': 3.5,
  enum: 4,
  'x-calendar-day': 4,
  'x-base64-photo': 5,
};

const fieldOfRefusal = new WeakMap<ApiError, string>();

/** The top-level field a schema's refusal is about, if it is about one. */
export function refusedField(refusal: unknown): string | undefined {
  return refusal instanceof ApiError ? fieldOfRefusal.get(refusal) : undefined;
}

const expectedKind: Record<string, string> = {
  string: 'نصاً',
  number: 'رقماً',
  integer: 'رقماً',
  boolean: 'قيمة منطقية (true أو false)',
};

interface Located {
  order: number[];
  rank: number;
  refusal: ApiError;
  field?: string;
}

function segments(pointer: string): string[] {
  if (pointer === '') return [];
  return pointer
    .slice(1)
    .split('/')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/**
 * The place of each segment among its object's properties (the readers take them in that order),
 * and the schema of the field at the end of the path.
 */
function walk(root: JsonSchema, path: string[]): { order: number[]; node: JsonSchema } {
  const order: number[] = [];
  let node: JsonSchema | undefined = root;
  for (const segment of path) {
    const properties = node?.properties as Record<string, JsonSchema> | undefined;
    if (properties && segment in properties) {
      order.push(Object.keys(properties).indexOf(segment));
      node = properties[segment];
    } else if (node?.items) {
      order.push(Number(segment));
      node = node.items as JsonSchema;
    } else {
      order.push(Number.MAX_SAFE_INTEGER);
      node = undefined;
    }
  }
  return { order, node: node ?? {} };
}

function compare(a: Located, b: Located): number {
  for (let i = 0; i < Math.max(a.order.length, b.order.length); i += 1) {
    const difference = (a.order[i] ?? -1) - (b.order[i] ?? -1);
    if (difference !== 0) return difference;
  }
  return a.rank - b.rank;
}

/** The readers' answer for one problem of one field. */
function fieldRefusal(problem: SchemaProblem, field: string, schema: JsonSchema): ApiError {
  const custom = schema['x-refusals'] as FieldRefusals | undefined;
  const absent = problem.keyword === 'required' || problem.data === null;
  const keyword = absent
    ? 'required'
    : problem.keyword === 'x-base64-photo'
      ? `x-base64-photo.${String(problem.params.problem)}`
      : problem.keyword;
  const chosen = custom?.[keyword] ?? custom?.any;
  if (chosen) return new ApiError(chosen.status, chosen.message);
  if (absent) return new ApiError(400, `الحقل "${field}" مطلوب`);
  switch (problem.keyword) {
    case 'type': {
      const expected = String(problem.params.type).split(',')[0];
      const kind =
        expected === 'integer' && typeof problem.data === 'number'
          ? 'عدداً صحيحاً'
          : (expectedKind[expected] ?? expected);
      return new ApiError(400, `الحقل "${field}" يجب أن يكون ${kind}`);
    }
    case 'x-safe-integer':
      return new ApiError(400, `الحقل "${field}" يجب أن يكون عدداً صحيحاً`);
    case 'pattern':
      return new ApiError(422, `الحقل "${field}" فارغ`);
    case 'maxLength':
      return new ApiError(422, `الحقل "${field}" أطول من ${String(problem.params.limit)} حرفاً`);
    case 'minimum':
    case 'maximum':
      return new ApiError(422, `قيمة الحقل "${field}" خارج النطاق المسموح`);
    case 'enum':
      return new ApiError(422, `قيمة الحقل "${field}" غير معروفة: ${String(problem.data)}`);
    default:
      return new ApiError(400, messages.badRequest);
  }
}

function locate(problem: SchemaProblem, root: JsonSchema): Located | null {
  // The rule of a then-branch is reported once, by its "if"; its inner problems are its reasons.
  if (problem.schemaPath.includes('/then/')) return null;
  if (problem.keyword === 'if') {
    const refusal = (problem.parentSchema?.['x-then-refusal'] ?? {
      status: 400,
      message: messages.badRequest,
    }) as { status: number; message: string };
    // Cross-field rules are checked once every field has been read.
    return {
      order: [Number.MAX_SAFE_INTEGER],
      rank: 0,
      refusal: new ApiError(refusal.status, refusal.message),
    };
  }
  const path = segments(problem.instancePath);
  if (problem.keyword === 'required') path.push(String(problem.params.missingProperty));
  if (path.length === 0) {
    // The body itself: absent or null, or not an object.
    const absent = problem.data === null || problem.data === undefined;
    return {
      order: [],
      rank: 0,
      refusal: new ApiError(400, absent ? messages.emptyBody : messages.notObject),
    };
  }
  const field = path[path.length - 1];
  const walked = walk(root, path);
  const { node } = walked;
  let { order } = walked;
  const ranks = node['x-ranks'] as Record<string, number> | undefined;
  const rank = ranks?.[problem.keyword] ?? rankOfKeyword[problem.keyword] ?? 9;
  // A field whose value is judged only once a later one has been read (a pair of coordinates):
  // its checks beyond presence and type come after that field's own presence and type.
  const after = node['x-checked-after'];
  if (typeof after === 'string' && rank > 0 && path.length === 1) {
    const properties = Object.keys((root.properties ?? {}) as Record<string, unknown>);
    order = [properties.indexOf(after), 1, ...order];
  }
  return { order, rank, refusal: fieldRefusal(problem, field, node), field: path[0] };
}

/**
 * The answer the handler's own readers give the same request: of all the problems found, the
 * one they meet first (fields in the order they read them, and within a field presence and type
 * before emptiness, length, range and the list of known values).
 */
export function refusalFor(problems: readonly SchemaProblem[], root: JsonSchema): ApiError {
  const located = problems
    .map((problem) => locate(problem, root))
    .filter((found): found is Located => found !== null)
    .sort(compare);
  const first = located[0];
  if (!first) return new ApiError(400, messages.badRequest);
  if (first.field !== undefined) fieldOfRefusal.set(first.refusal, first.field);
  return first.refusal;
}

/**
 * The route's schemaErrorFormatter: the readers' answer instead of Fastify's own. Fastify names
 * the part it checked (body, querystring, params, headers) by its key in the route schema.
 */
export function readersAnswer(schema: FastifySchema) {
  return (problems: unknown[], part: string): Error =>
    refusalFor(
      problems as SchemaProblem[],
      ((schema as Record<string, unknown>)[part] ?? {}) as JsonSchema,
    );
}
