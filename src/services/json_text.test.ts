/*
 * Holds jsonText to two promises: up to the depth limit its output equals JSON.stringify character
 * for character, and beyond it the text is still valid JSON, only cut. Deep inputs come from
 * deepList, and depthOf measures what is left after the cut text has been parsed again.
 */
import * as fc from 'fast-check';

import { JSON_TEXT_MAX_DEPTH, jsonText } from './json_text';

/** A list nested `depth` levels deep, read as the JSON reader hands it over. */
const deepList = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

/** How many lists or objects are nested at the deepest point of `value`. */
function depthOf(value: unknown): number {
  let deepest = 0;
  // Uses its own stack instead of recursion, so that very deep input cannot overflow the call
  // stack. A scalar counts 0 and an empty list 1.
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    deepest = Math.max(deepest, depth + 1);
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return deepest;
}

describe('jsonText', () => {
  test.each<[string, unknown]>([
    ['a text with quotes, controls and Arabic', 'قال "مرحبا"\n\t\u0001\\'],
    ['a lone surrogate', '\ud800x'],
    ['numbers', [0, -0, 1.5, 1e21, -2e-7, 123456789012]],
    ['booleans and null', [true, false, null]],
    ['key order, number-like keys first as the reader keeps them', { b: 1, 2: 'x', a: [{}] }],
    ['a record', { name: 'أحمد', vehicle: { plate: 'ص 1234', seats: 2 } }],
  ])('writes %s exactly as JSON.stringify', (_case, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  // Six levels stay far below the limit of 64, so no generated value is cut.
  test('writes any JSON value of ordinary depth exactly as JSON.stringify', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        expect(jsonText(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  test('a value nested thousands of levels deep is written, cut at the depth limit', () => {
    const value = deepList(10000);
    expect(() => JSON.stringify(value)).toThrow();
    const text = jsonText(value);
    // Lists at depths 0 to 63 are written and the one at depth 64 becomes null, which leaves 64
    // nested levels.
    expect(depthOf(JSON.parse(text))).toBe(JSON_TEXT_MAX_DEPTH);
    expect(text.startsWith('['.repeat(JSON_TEXT_MAX_DEPTH))).toBe(true);
  });

  // `history` itself starts at depth 2, so 62 of its levels survive; `vehicle_plate`, which comes
  // after it, shows that writing carries on past the cut.
  test('only the deep part is cut: the rest of a record stays readable', () => {
    const record = { name: 'أحمد', extra: { history: deepList(10000) }, vehicle_plate: 'ص 1' };
    expect(JSON.parse(jsonText(record))).toMatchObject({ name: 'أحمد', vehicle_plate: 'ص 1' });
  });

  // The innermost of 64 lists sits at depth 63, just under the cut; one more level would turn into
  // null.
  test('a value exactly at the limit is written whole', () => {
    const value = deepList(JSON_TEXT_MAX_DEPTH);
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  test.each<[string, unknown, string]>([
    ['nothing', undefined, 'undefined'],
    ['a big integer', BigInt(12), '12'],
  ])('%s, which JSON cannot write, gets its plain text', (_case, value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});
