import * as ImagePicker from 'expo-image-picker';

import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import { createNativeCamera } from './camera';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    arrayBuffer: async () => new TextEncoder().encode(`bytes of ${uri}`).buffer,
  })),
}));

const host = DriverHost as unknown as DriverHostMock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const selfie = { preferFrontCamera: true, maxWidth: 800, maxHeight: 800, quality: 85 };

function shot(width: number, height: number) {
  return { canceled: false, assets: [{ uri: 'file:///cache/shot.jpg', width, height }] };
}

beforeEach(() => jest.clearAllMocks());

test('opens the front camera only, at quality 0.85, without editing', async () => {
  launchCamera.mockResolvedValueOnce(shot(600, 800));
  await createNativeCamera().takePhoto(selfie);
  expect(launchCamera).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: ['images'],
      cameraType: 'front',
      quality: 0.85,
      allowsEditing: false,
    }),
  );
});

test('a cancelled capture is null', async () => {
  launchCamera.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await createNativeCamera().takePhoto(selfie)).toBeNull();
});

test.each([
  [3000, 4000, true],
  [4000, 600, true],
  [800, 800, false],
])('a %i×%i photo is scaled into 800×800: %s', async (width, height, scaled) => {
  launchCamera.mockResolvedValueOnce(shot(width, height));
  const photo = await createNativeCamera().takePhoto(selfie);
  if (scaled) {
    expect(host.scaleImage).toHaveBeenCalledWith('file:///cache/shot.jpg', 800, 800, 85);
    expect(photo?.uri).not.toBe('file:///cache/shot.jpg');
  } else {
    expect(host.scaleImage).not.toHaveBeenCalled();
    expect(photo).toEqual({ uri: 'file:///cache/shot.jpg', width, height });
  }
});

test('reads the bytes of the file', async () => {
  const bytes = await createNativeCamera().readFile('file:///cache/shot.jpg');
  expect(new TextDecoder().decode(bytes)).toBe('bytes of file:///cache/shot.jpg');
});
