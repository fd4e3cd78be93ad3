/*
 * Checks how `getPicture` turns callback-style calls into a camera request and routes the outcome
 * to one of two callbacks. The camera is a stub that records each request, so a test can also
 * prove that no request was made. `getPicture` returns nothing to await, hence the polling with
 * `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureRequest } from '../../platform/camera';
import { createCameraService } from './camera';

function setup(available = true, result: () => Promise<string> = async () => 'file:///cache/1.jpg') {
  const requests: PictureRequest[] = [];
  // The request is recorded before `result()` runs, so a capture that fails still leaves its
  // request in the list.
  const service = createCameraService({
    camera: { available: () => available, takePicture: (r) => (requests.push(r), result()) },
  });
  return { service, requests };
}

describe('cameraService.getPicture', () => {
  it('passes the options to the camera and the address to the success callback', async () => {
    const t = setup();
    const onSuccess = vi.fn();
    t.service.getPicture(onSuccess, vi.fn(), { quality: 60, targetWidth: 720, targetHeight: 720, encodingType: 'jpeg', allowEdit: false, saveToPhotoAlbum: false });
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith('file:///cache/1.jpg'));
    expect(t.requests).toEqual([{ quality: 60, targetWidth: 720, targetHeight: 720, encoding: 'jpeg', allowEdit: false, saveToGallery: false }]);
  });

  it('calls the error callback with no arguments when there is no camera', async () => {
    const t = setup(false);
    const onError = vi.fn();
    t.service.getPicture(vi.fn(), onError);
    // Empty parentheses demand a call with no arguments at all, which tells a missing camera apart
    // from a capture that failed with an error.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith());
    expect(t.requests).toEqual([]);
  });

  it('hands a failed or cancelled capture to the error callback', async () => {
    const cancelled = { code: 'OS-PLUG-CAMR-0006', message: 'cancelled' };
    const t = setup(true, () => Promise.reject(cancelled));
    const onError = vi.fn();
    const onSuccess = vi.fn();
    t.service.getPicture(onSuccess, onError);
    // The very object the camera rejected with arrives, unwrapped, so callers can read its `code`.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(cancelled));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
