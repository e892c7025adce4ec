/**
 * A number the backend reads as a JSON real. JavaScript has one number type, so a whole real
 * such as a speed of 0 would go out as the integer 0; a backend that checks types reads that
 * as an integer. Wrapped in `real`, it is written with a fraction part: 0.0.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** One value of a request body: a text, a boolean, null, an integer (a plain number) or a real. */
export type BodyValue = string | boolean | null | number | JsonReal;

/** A request body: a JSON object written with its keys in the order given. */
export type RequestBody = Readonly<Record<string, BodyValue>>;

/**
 * The JSON text of a request body. Texts and keys are escaped exactly as JSON.stringify escapes
 * them; numbers that are not finite, which JSON cannot hold, are written as null.
 */
export function writeJsonBody(body: RequestBody): string {
  const parts = Object.entries(body).map(
    ([key, value]) => `${JSON.stringify(key)}:${writeValue(value)}`,
  );
  return `{${parts.join(',')}}`;
}

function writeValue(value: BodyValue): string {
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'number') return integerText(value);
  return JSON.stringify(value);
}

function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Digits only, even past 1e21 where the engine would switch to an exponent. */
function integerText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (!Number.isInteger(value) || Math.abs(value) < 1e21) return String(value === 0 ? 0 : value);
  return BigInt(value).toString();
}
