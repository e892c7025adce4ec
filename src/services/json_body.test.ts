/*
 * Checks writeJsonBody from two sides: fixed tables pin the exact text for numbers at the edges of
 * what JavaScript and JSON can express, and fast-check properties compare random bodies with
 * JSON.stringify and JSON.parse. Reals go in wrapped by `real` and integers as plain numbers, so
 * the same value, such as 0, has a different expected text in each table.
 */
import * as fc from 'fast-check';

import { real, writeJsonBody } from './json_body';

describe('writeJsonBody', () => {
  // -0 needs its own row because String(-0) is "0", which would lose the sign. 1e21 gets no ".0",
  // since its text already holds an exponent.
  test.each<[number, string]>([
    [0, '0.0'],
    [8, '8.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [123456789, '123456789.0'],
    [15.3694, '15.3694'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [5e-324, '5e-324'],
    [NaN, 'null'],
    [Infinity, 'null'],
    [-Infinity, 'null'],
  ])('the real %p is written %s', (value, text) => {
    expect(writeJsonBody({ value: real(value) })).toBe(`{"value":${text}}`);
  });

  test.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [359, '359'],
    [-7, '-7'],
    [2 ** 53, '9007199254740992'],
    [1e21, '1000000000000000000000'],
    [Infinity, 'null'],
  ])('the integer %p is written %s', (value, text) => {
    expect(writeJsonBody({ value })).toBe(`{"value":${text}}`);
  });

  // "1" is given fifth but expected first: JavaScript objects list integer-like keys before the
  // others.
  test('keys in the order given, texts, booleans and null as JSON.stringify writes them', () => {
    expect(
      writeJsonBody({ z: 'قال "نعم"\n', a: true, m: false, n: null, '1': 'one', 'k"ey': 'x' }),
    ).toBe('{"1":"one","z":"قال \\"نعم\\"\\n","a":true,"m":false,"n":null,"k\\"ey":"x"}');
  });

  test('any text is escaped exactly as JSON.stringify escapes it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string(), (text, key) => {
        expect(writeJsonBody({ [key]: text })).toBe(JSON.stringify({ [key]: text }));
      }),
    );
  });

  test('every body is valid JSON holding the values given; whole reals keep a fraction part', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer(),
        fc.string(),
        (latitude, heading, note) => {
          const text = writeJsonBody({ latitude: real(latitude), heading, note });
          expect(JSON.parse(text)).toEqual({ latitude, heading, note });
          // A bare integer fails this pattern: 5 must appear as 5.0, while 1e+21 passes through
          // its exponent.
          expect(text).toMatch(/"latitude":-?\d+(\.\d+(e[+-]\d+)?|e[+-]\d+)[,}]/);
          expect(text).toMatch(/"heading":-?\d+,/);
        },
      ),
    );
  });
});
