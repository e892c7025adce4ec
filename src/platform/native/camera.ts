import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { CameraService, CapturedImage } from '../types';

/**
 * Photos from the camera through expo-image-picker, which cannot bound the size of what it
 * returns; a larger photo is scaled into the box by expo-image-manipulator.
 */
export function createNativeCamera(): CameraService {
  return {
    async takePhoto({ preferFrontCamera, maxWidth, maxHeight, quality }) {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: preferFrontCamera ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
        quality: quality / 100,
        allowsEditing: false,
        exif: false,
      });
      if (result.canceled || result.assets.length === 0) return null;
      const { uri, width, height } = result.assets[0];
      // Turned a quarter or not, a photo this small fits the box.
      if (Math.max(width, height) <= Math.min(maxWidth, maxHeight)) return { uri, width, height };
      return scaleWithin(uri, maxWidth, maxHeight, quality);
    },

    readBase64: (uri) => new File(uri).base64(),
  };
}

/**
 * An upright JPEG copy that fits within the box, never enlarged. The manipulator loads the photo
 * turned as its EXIF data says, so the box is measured against the upright size.
 */
async function scaleWithin(
  uri: string,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<CapturedImage> {
  const context = ImageManipulator.manipulate(uri);
  const upright = await context.renderAsync();
  const scale = Math.min(1, maxWidth / upright.width, maxHeight / upright.height);
  if (scale < 1) context.resize({ width: Math.max(1, Math.round(upright.width * scale)) });
  const image = scale < 1 ? await context.renderAsync() : upright;
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
