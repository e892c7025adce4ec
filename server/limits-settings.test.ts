/*
 * Checks how environment strings turn into server limits: unset variables fall back to defaults,
 * kilobyte settings arrive as bytes, and a bad count throws. toEqual ignores keys whose value is
 * undefined, so these tests cannot tell an absent key from an undefined one.
 */
import { limitsFromEnvironment } from './limits-settings';

test('nothing set: every limit keeps its default', () => {
  expect(limitsFromEnvironment({})).toEqual({});
});

test('each variable sets its limit', () => {
  expect(
    limitsFromEnvironment({
      DRIVER_TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16',
      DRIVER_MAX_CONNECTIONS: '900',
      DRIVER_MAX_CONNECTIONS_PER_ADDRESS: '120',
      DRIVER_CONSOLE_STREAMS: '10',
      DRIVER_CONSOLE_STREAMS_PER_SESSION: '2',
      DRIVER_CONSOLE_STREAMS_PER_ADDRESS: '4',
      DRIVER_MAX_BODY_KB: '32',
      DRIVER_MAX_PHOTO_KB: '1024',
      DRIVER_SIGNIN_FAILURES: '5',
      DRIVER_SIGNIN_RECORDS: '5000',
    }),
  ).toEqual({
    trustedProxies: ['10.0.0.1', '192.168.0.0/16'],
    connections: { total: 900, perAddress: 120 },
    maxConsoleStreams: 10,
    consoleStreamsPerSession: 2,
    consoleStreamsPerAddress: 4,
    maxBodyBytes: 32 * 1024,
    maxPhotoBytes: 1024 * 1024,
    signIn: { failuresPerAddress: 5, records: 5000 },
  });
});

// The pair is built from its set halves, so no total may appear here.
test('one of a pair set leaves the other to its default', () => {
  expect(limitsFromEnvironment({ DRIVER_MAX_CONNECTIONS_PER_ADDRESS: '50' })).toEqual({
    connections: { perAddress: 50 },
  });
});

// 'many' parses to NaN and 2.5 is no integer; 0 and -3 are whole but below 1.
test.each(['0', '-3', '2.5', 'many'])(
  'a limit of %s stops the start, naming the variable',
  (raw) => {
    expect(() => limitsFromEnvironment({ DRIVER_MAX_CONNECTIONS: raw })).toThrow(
      /DRIVER_MAX_CONNECTIONS must be a positive whole number/,
    );
  },
);
