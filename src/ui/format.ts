import { roundHalfAwayFromZero } from '../services/alarm_service';
import type { JsonObject } from '../services/api_request';

/** An amount of money: a whole number (halves away from zero), no grouping, then " ر.ي". */
export function formatAmount(value: number): string {
  return `${wholeNumber(value)} ر.ي`;
}

/** A whole number as plain digits, halves away from zero. */
export function wholeNumber(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  return Object.is(rounded, -0) ? '0' : rounded.toFixed(0);
}

/** A value the backend sends for display, in its text form; null when there is none. */
export function displayText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The envelope's own message for the driver; null when it has none, or an empty one. */
export function answerMessage(answer: JsonObject): string | null {
  return answer.message === '' ? null : displayText(answer.message);
}
