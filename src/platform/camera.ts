/**
 * The camera. On a phone the native camera; in a browser the plugin's web
 * implementation (a camera view or a file picker).
 */
import { Capacitor } from '@capacitor/core';
import { Camera, EncodingType } from '@capacitor/camera';

export interface PictureRequest {
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
  encoding: 'jpeg' | 'png';
  allowEdit: boolean;
  saveToGallery: boolean;
}

export interface PlatformCamera {
  /** Whether this device can take pictures at all. */
  available(): boolean;
  /** Takes a picture; completes with its file address (file:// on a phone, blob: in a browser). */
  takePicture(request: PictureRequest): Promise<string>;
}

export function createCapacitorCamera(): PlatformCamera {
  return {
    available: () =>
      Capacitor.isNativePlatform() ? Capacitor.isPluginAvailable('Camera') : typeof document !== 'undefined',
    async takePicture(request) {
      const result = await Camera.takePhoto({
        quality: request.quality,
        targetWidth: request.targetWidth,
        targetHeight: request.targetHeight,
        encodingType: request.encoding === 'png' ? EncodingType.PNG : EncodingType.JPEG,
        editable: request.allowEdit ? 'in-app' : 'no',
        saveToGallery: request.saveToGallery,
        // A browser has no camera view of the plugin's own here: its file input (the phone's camera) is asked at once.
        webUseInput: true,
      });
      const address = result.uri ?? result.webPath;
      if (!address) throw new Error('The camera gave no picture address');
      return address;
    },
  };
}
