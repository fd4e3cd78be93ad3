/*
 * Bridges callers that use callbacks to a promise-based camera. A call waits for the platform,
 * checks that a camera is available, translates the options into a request and then reports
 * through one callback.
 */
import type { PictureRequest, PlatformCamera } from '../../platform/camera';

/** The options callers pass; missing ones take the photo item's defaults. */
export interface PictureOptions {
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  encodingType?: 'jpeg' | 'png';
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
}

export interface CameraService {
  getPicture(onSuccess: (address: string) => void, onError: (error?: unknown) => void, options?: PictureOptions): void;
}

export interface CameraServiceDeps {
  camera: PlatformCamera;
  platformReady?(): Promise<void>;
}

/**
 * Width and height have no default and stay undefined when left out, while a given `quality` of 0
 * is kept, since `??` replaces only null and undefined.
 */
export function pictureRequest(options: PictureOptions = {}): PictureRequest {
  return {
    quality: options.quality ?? 60,
    targetWidth: options.targetWidth,
    targetHeight: options.targetHeight,
    encoding: options.encodingType ?? 'jpeg',
    allowEdit: options.allowEdit ?? false,
    saveToGallery: options.saveToPhotoAlbum ?? false,
  };
}

/** Takes a picture and hands its file address to the caller. */
export function createCameraService(deps: CameraServiceDeps): CameraService {
  return {
    getPicture(onSuccess, onError, options) {
      void (async () => {
        await (deps.platformReady?.() ?? Promise.resolve());
        if (!deps.camera.available()) return onError();
        let address: string;
        try {
          address = await deps.camera.takePicture(pictureRequest(options));
        } catch (err) {
          return onError(err);
        }
        // Outside the `try`, so an exception thrown by the caller's own success callback isn't
        // reported to `onError` as a failed capture.
        onSuccess(address);
      })();
    },
  };
}
