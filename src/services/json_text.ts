/** How many levels of nested lists and objects the text form writes out. */
export const JSON_TEXT_MAX_DEPTH = 64;

/**
 * The text form of a JSON value: exactly what JSON.stringify writes, but it never throws. A
 * backend can send a value nested thousands of levels deep, which the engine's own writer
 * cannot follow; here a list or object below JSON_TEXT_MAX_DEPTH levels is written as null, so
 * the text stays valid JSON and keeps everything above that depth. A value JSON cannot write
 * at all (nothing, a big integer) gets its plain text.
 */
export function jsonText(value: unknown): string {
  return write(value, 0) ?? String(value);
}

/** The JSON text of `value`, or undefined where JSON.stringify would leave it out. */
function write(value: unknown, depth: number): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return undefined;
  }
  if (depth >= JSON_TEXT_MAX_DEPTH) return 'null';
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += 1) parts.push(write(value[i], depth + 1) ?? 'null');
    return `[${parts.join(',')}]`;
  }
  const parts: string[] = [];
  for (const [key, entry] of Object.entries(value)) {
    const text = write(entry, depth + 1);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
