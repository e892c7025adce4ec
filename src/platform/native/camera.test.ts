import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { createNativeCamera } from './camera';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    base64: async () => `base64 of ${uri}`,
  })),
}));

// Each test says how the manipulator loads its photo, through manipulatorLoading.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;
/**
 * Quality runs to 100 here, while the picker and the manipulator take a fraction, so 85 must reach
 * both as 0.85.
 */
const selfie = { preferFrontCamera: true, maxWidth: 800, maxHeight: 800, quality: 85 };

/**
 * The size is the one the picker reports, which may be that of the photo before its EXIF turn.
 */
function shot(width: number, height: number) {
  return { canceled: false, assets: [{ uri: 'file:///cache/shot.jpg', width, height }] };
}

/** Loads every photo upright at `width`×`height`; records the resizes and saves. */
function manipulatorLoading(width: number, height: number) {
  const resizes: { width?: number; height?: number }[] = [];
  const saves: unknown[] = [];
  manipulate.mockImplementation(() => {
    let size = { width, height };
    const context = {
      resize(to: { width: number }) {
        resizes.push(to);
        // Only a width is given and the height follows in proportion: 3000×4000 resized to width
        // 600 becomes 800 high.
        size = { width: to.width, height: Math.round((height * to.width) / width) };
        return context;
      },
      async renderAsync() {
        // A copy, so that an image rendered before a resize keeps its own size. The adapter
        // renders once to measure and again after resizing.
        const rendered = { ...size };
        return {
          ...rendered,
          async saveAsync(options: unknown) {
            saves.push(options);
            return { uri: 'file:///cache/scaled.jpg', ...rendered };
          },
        };
      },
    };
    return context;
  });
  return { resizes, saves };
}

beforeEach(() => jest.clearAllMocks());

test('opens the front camera only, at quality 0.85, without editing', async () => {
  // This shot already fits the box, so takePhoto returns it without needing the manipulator.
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

// The first two rows scale by 800/4000 = 0.2, giving width 600. In the second the picker reports
// the sides swapped: going by its 4000×3000 would ask for width 800, and the upright photo would
// then be 1067 high, outside the box. The wide photo is bound by its width, 4000 to 800, which
// leaves 120 of its 600 in height.
test.each([
  ['an upright 3000×4000 photo', shot(3000, 4000), [3000, 4000], { width: 600 }, [600, 800]],
  [
    'a 4000×3000 photo turned upright by its EXIF',
    shot(4000, 3000),
    [3000, 4000],
    { width: 600 },
    [600, 800],
  ],
  ['a wide 4000×600 photo', shot(4000, 600), [4000, 600], { width: 800 }, [800, 120]],
])(
  '%s is scaled into 800×800 as a JPEG at quality 0.85',
  async (_case, photo, upright, resize, size) => {
    launchCamera.mockResolvedValueOnce(photo);
    const { resizes, saves } = manipulatorLoading(upright[0], upright[1]);
    const captured = await createNativeCamera().takePhoto(selfie);
    expect(manipulate).toHaveBeenCalledWith('file:///cache/shot.jpg');
    expect(resizes).toEqual([resize]);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.85 }]);
    expect(captured).toEqual({ uri: 'file:///cache/scaled.jpg', width: size[0], height: size[1] });
  },
);

test('a photo that fits the box is kept as the camera made it', async () => {
  // The longer side equals the shorter side of the box, the largest photo that passes without
  // being loaded and measured.
  launchCamera.mockResolvedValueOnce(shot(800, 600));
  expect(await createNativeCamera().takePhoto(selfie)).toEqual({
    uri: 'file:///cache/shot.jpg',
    width: 800,
    height: 600,
  });
  expect(manipulate).not.toHaveBeenCalled();
});

test('reads the file as Base64 natively', async () => {
  expect(await createNativeCamera().readBase64('file:///cache/shot.jpg')).toBe(
    'base64 of file:///cache/shot.jpg',
  );
  expect(File).toHaveBeenCalledWith('file:///cache/shot.jpg');
});
