/*
 * Checks that the platform makes an adapter only when its property is first read and keeps it from
 * then on. The factories behind camera, battery and device are mocks that return a tagged object,
 * so their call counts show when each ran. Those mocks are shared by the tests, so their calls are
 * cleared before each one.
 */
import { createNativeBattery } from './battery';
import { createNativeCamera } from './camera';
import { createNativeDeviceInfo } from './device_info';
import { createNativePlatform } from './index';

jest.mock('./camera', () => ({ createNativeCamera: jest.fn(() => ({ kind: 'camera' })) }));
jest.mock('./battery', () => ({ createNativeBattery: jest.fn(() => ({ kind: 'battery' })) }));
jest.mock('./device_info', () => ({ createNativeDeviceInfo: jest.fn(() => ({ kind: 'device' })) }));
// The system bars are set at start-up through a native module Jest does not have.
jest.mock('./system_bars', () => ({ createNativeSystemBars: () => ({ kind: 'systemBars' }) }));

const made = {
  camera: createNativeCamera as jest.Mock,
  battery: createNativeBattery as jest.Mock,
  device: createNativeDeviceInfo as jest.Mock,
};

beforeEach(() => jest.clearAllMocks());

test.each(Object.keys(made) as (keyof typeof made)[])(
  'the %s adapter is made when first used, once, and not at start-up',
  (name) => {
    const platform = createNativePlatform();
    expect(made[name]).not.toHaveBeenCalled();

    const first = platform[name];
    const again = platform[name];

    // The tag equals the property name, so a getter wired to another factory fails here. The mock
    // returns a new object per call, so toBe proves the first one was kept.
    expect(first).toEqual({ kind: name });
    expect(again).toBe(first);
    expect(made[name]).toHaveBeenCalledTimes(1);
    // Each platform makes its own.
    expect(createNativePlatform()[name]).not.toBe(first);
  },
);

test('every adapter of the platform is there to be found, made or not', () => {
  const platform = createNativePlatform();
  for (const name of ['camera', 'battery', 'device', 'secureStore', 'location', 'http']) {
    // Object.keys lists enumerable properties only, so a getter defined without enumerable: true
    // would be missing here.
    expect(Object.keys(platform)).toContain(name);
  }
});
