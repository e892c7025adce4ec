import { RestaurantClock } from './time';

test.each([
  // Sana'a: UTC+3 all year, so its day runs 21:00 to 21:00 UTC.
  ['Asia/Aden', '2025-03-10T20:59:00.000Z', '2025-03-10', '2025-03-09T21:00:00.000Z'],
  ['Asia/Aden', '2025-03-10T21:00:00.000Z', '2025-03-11', '2025-03-10T21:00:00.000Z'],
  // A day that begins in winter time and ends in summer time is 23 hours long.
  ['Europe/Berlin', '2025-03-30T12:00:00.000Z', '2025-03-30', '2025-03-29T23:00:00.000Z'],
])('in %s at %s the local day is %s from %s', (zone, at, date, start) => {
  const clock = new RestaurantClock(zone);
  expect(clock.localDate(new Date(at))).toBe(date);
  const bounds = clock.dayBounds(new Date(at));
  expect(bounds.start).toBe(start);
  if (zone === 'Europe/Berlin') expect(bounds.end).toBe('2025-03-30T22:00:00.000Z');
});

test('clock times are shown in the restaurant’s zone', () => {
  expect(new RestaurantClock('Asia/Aden').localTime('2025-03-10T21:05:00.000Z')).toBe('00:05');
});

test('an unknown zone fails at once', () => {
  expect(() => new RestaurantClock('Mars/Olympus')).toThrow(RangeError);
});

test.each([
  ['Asia/Aden', '2025-03-10', 10, 15, '2025-03-10T07:15:00.000Z'],
  // After the change to summer time Berlin is two hours ahead.
  ['Europe/Berlin', '2025-03-30', 3, 30, '2025-03-30T01:30:00.000Z'],
  ['Europe/Berlin', '2025-03-30', 0, 30, '2025-03-29T23:30:00.000Z'],
])('in %s, %s at %i:%i is %s', (zone, date, hour, minute, instant) => {
  expect(new RestaurantClock(zone).instantAt(date, hour, minute).toISOString()).toBe(instant);
});
