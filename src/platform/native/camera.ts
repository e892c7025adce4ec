import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import DriverHost, { type DriverHostApi } from '../../../modules/driver-host';
import type { CameraService } from '../types';

/**
 * Photos from the camera through expo-image-picker, scaled by the app's module: the picker
 * itself cannot bound the size of what it returns.
 */
export function createNativeCamera(host: DriverHostApi = DriverHost): CameraService {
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
      if (width <= maxWidth && height <= maxHeight) return { uri, width, height };
      return host.scaleImage(uri, maxWidth, maxHeight, quality);
    },

    async readFile(uri) {
      return new Uint8Array(await new File(uri).arrayBuffer());
    },
  };
}
