/*
 * Pins down how the text helpers mark mixed Arabic and Latin text, comparing exact strings so that
 * a missing or extra invisible character fails. Word joiners, isolates and no-break spaces are
 * tested separately. The unit cases also take text that already holds isolates, since `mixedText`
 * isolates first and binds units second.
 */
import { isolateLatin, withUnitsKept, withWholeWords } from './text_runs';

describe('words that stay whole in a paragraph', () => {
  test.each([
    ['(Auto-Detect)', '(Auto-\u2060Detect)'],
    ['الذكي (Auto-Detect) للربط', 'الذكي (Auto-\u2060Detect) للربط'],
    ['4G/3G - 15 - x', '4G/3G - 15 - x'],
  ])('%j keeps its hyphenated words whole', (text, whole) => {
    // The last row must come back untouched: in "4G/3G - 15 - x" no hyphen has a letter directly
    // on both sides.
    expect(withWholeWords(text)).toBe(whole);
  });
});

/** Left-to-right isolate and its end, written visibly. */
const ltr = (run: string) => `\u2066${run}\u2069`;

describe('Latin runs and signed figures isolated inside Arabic text', () => {
  test.each([
    [
      'an address, its period left outside',
      'http://192.168.1.137/sonbran (مكتشف تلقائياً): يرد خلال 40 م.ث.',
      `${ltr('http://192.168.1.137/sonbran')} (مكتشف تلقائياً): يرد خلال 40 م.ث.`,
    ],
    [
      'a signed accuracy; plain figures need nothing',
      'دقة الموقع ±8 م، وأنت على بعد 56 م من المطعم.',
      `دقة الموقع ${ltr('±8')} م، وأنت على بعد 56 م من المطعم.`,
    ],
    [
      "a maker's name of two words, kept in its order",
      'لا قيود معروفة في هواتف HMD Global.',
      `لا قيود معروفة في هواتف ${ltr('HMD Global')}.`,
    ],
    [
      'a status code with its word',
      'رده غير مفهوم (HTTP 502).',
      `رده غير مفهوم (${ltr('HTTP 502')}).`,
    ],
    ['a port and a path', 'أجاب http://10.0.2.2:8080/', `أجاب ${ltr('http://10.0.2.2:8080/')}`],
    ['Arabic only, and times', '08:19:53 · استغرق 5.0 ث', '08:19:53 · استغرق 5.0 ث'],
  ])('%s', (_case, text, isolated) => {
    expect(isolateLatin(text)).toBe(isolated);
  });

  test('isolating twice changes nothing more', () => {
    const once = isolateLatin('في هواتف Google.');
    // The second pass matches "Google" again but finds the opening isolate just before it, so it
    // adds no second pair.
    expect(isolateLatin(once)).toBe(once);
  });
});

describe('figures that stay with the word after them', () => {
  test.each([
    ['يرد خلال 58 م.ث.', 'يرد خلال 58\u00A0م.ث.'],
    [
      `دقة الموقع ${ltr('±8')} م، على بعد 56 م`,
      `دقة الموقع ${ltr('±8')}\u00A0م، على بعد 56\u00A0م`,
    ],
    ['لم يرد خلال 3 ثوانٍ', 'لم يرد خلال 3\u00A0ثوانٍ'],
    ['(HTTP 200) 150 · أجاب', '(HTTP 200) 150 · أجاب'],
  ])('%j', (text, kept) => {
    // In the last row neither figure changes: a bracket follows 200, and the space after 150 leads
    // to a dot, not an Arabic letter.
    expect(withUnitsKept(text)).toBe(kept);
  });
});
