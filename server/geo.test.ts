import { DEFAULT_RADIUS_M, restaurantPoint } from './public/shared/geo.js';
import { distanceMeters, isInsideRadius } from './geo';

describe("the restaurant's point as the phone reads it from the attendance answer", () => {
  test.each([
    ['no office', undefined],
    ['a null office', null],
    ['a point never entered', { name: 'x', latitude: 0, longitude: 0, radius_meters: 150 }],
    ['a latitude of 0', { latitude: 0, longitude: 44.2 }],
    ['a longitude of 0', { latitude: 15.3, longitude: 0 }],
  ])('%s judges nobody', (_case, office) => {
    expect(restaurantPoint(office)).toBeNull();
  });

  test('a point without a radius takes the default one', () => {
    expect(restaurantPoint({ latitude: 15.3, longitude: 44.2 })).toEqual({
      latitude: 15.3,
      longitude: 44.2,
      radius_meters: DEFAULT_RADIUS_M,
    });
  });

  test.each([
    ['a list', [15.3, 44.2], '"office" is not an object'],
    ['a text', '15.3,44.2', '"office" is not an object'],
    ['a latitude as text', { latitude: '15.3', longitude: 44.2 }, '"latitude" is not a number'],
    [
      'a radius as text',
      { latitude: 15.3, longitude: 44.2, radius_meters: '150' },
      '"radius_meters"',
    ],
  ])('%s is not trusted', (_case, office, message) => {
    expect(() => restaurantPoint(office)).toThrow(message);
  });
});

test.each([
  // distance, accuracy, radius, inside
  [160, 10, 150, true],
  [160.5, 10, 150, false],
  [5, 50, 0, true],
  [1000, 0, 999, false],
])(
  '%d m away with a fix of ±%d m against %d m: inside %s',
  (distance, accuracy, radius, inside) => {
    expect(isInsideRadius(distance, accuracy, radius)).toBe(inside);
  },
);

test("one degree of longitude on the equator is the sphere's circumference over 360", () => {
  expect(distanceMeters(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * 6378137) / 360, 3);
});
