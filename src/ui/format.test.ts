/*
 * Pins down how amounts and backend values become display text, using tables of inputs with exact
 * expected strings, plus one deep-nesting case that checks just the start of the result.
 */
import { displayText, formatAmount, wholeNumber } from './format';

describe('formatAmount', () => {
  // JavaScript's own number-to-string conversion switches to an exponent at 1e21, so rows sit on
  // both sides of it; -0.4 must lose its sign, and non-finite amounts read as 0.
  test.each<[number, string]>([
    [2500.5, '2501 ر.ي'],
    [2499.5, '2500 ر.ي'],
    [-2.5, '-3 ر.ي'],
    [-0.4, '0 ر.ي'],
    [0, '0 ر.ي'],
    [1234567, '1234567 ر.ي'],
    [999999999999999900000, '999999999999999900000 ر.ي'],
    [1e21, '1000000000000000000000 ر.ي'],
    [1.2345e25, '12345000000000000000000000 ر.ي'],
    [-3e22, '-30000000000000000000000 ر.ي'],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)} ر.ي`],
    [Infinity, '0 ر.ي'],
    [-Infinity, '0 ر.ي'],
    [NaN, '0 ر.ي'],
  ])('%p is written %p: digits only, never an exponent', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  test('whole numbers follow the same rules', () => {
    expect([wholeNumber(175.7), wholeNumber(1e21), wholeNumber(NaN)]).toEqual([
      '176',
      '1000000000000000000000',
      '0',
    ]);
  });
});

describe('displayText', () => {
  test.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['08:02', '08:02'],
    [8.5, '8.5'],
    [true, 'true'],
    [{ h: 8, m: 2 }, '{"h":8,"m":2}'],
  ])('%p is shown as %p', (value, text) => {
    expect(displayText(value)).toBe(text);
  });

  test('a value nested thousands of levels deep is shown, not thrown', () => {
    // Plain recursion over 10000 levels can exhaust the call stack.
    const deep: unknown = JSON.parse('['.repeat(10000) + ']'.repeat(10000));
    expect(displayText(deep)).toMatch(/^\[\[\[/);
  });
});
