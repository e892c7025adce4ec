/** A whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A real as a whole number in plain digits: halves away from zero, no grouping, and never an
 * exponent, however large (the engine writes 1e21 and more as "1e+21"). The digits are the
 * shortest that read back as the same number. What is not a finite number reads as 0.
 */
export function wholeNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = roundHalfAwayFromZero(value);
  if (rounded === 0) return '0';
  const text = String(rounded);
  const scientific = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!scientific) return text;
  const [, sign, first, rest = '', exponent] = scientific;
  return sign + first + rest + '0'.repeat(Number(exponent) - rest.length);
}
