import { roundHalfAwayFromZero } from '../services/alarm_service';

/** An amount of money: a whole number (halves away from zero), no grouping, then " ر.ي". */
export function formatAmount(value: number): string {
  return `${wholeNumber(value)} ر.ي`;
}

/** A whole number as plain digits, halves away from zero. */
export function wholeNumber(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  return Object.is(rounded, -0) ? '0' : rounded.toFixed(0);
}
