import type { JsonObject } from '../services/api_request';
import { jsonText } from '../services/json_text';
import { wholeNumber } from '../services/whole_number';

export { wholeNumber } from '../services/whole_number';

/** An amount of money: a whole number (halves away from zero), no grouping, then " ر.ي". */
export function formatAmount(value: number): string {
  return `${wholeNumber(value)} ر.ي`;
}

/** A value the backend sends for display, in its text form; null when there is none. */
export function displayText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : jsonText(value);
}

/** The envelope's own message for the driver; null when it has none, or an empty one. */
export function answerMessage(answer: JsonObject): string | null {
  return answer.message === '' ? null : displayText(answer.message);
}
