import { Capacitor } from '@capacitor/core';
/** Picking a profile photo: the camera or the device's pictures. */
export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  /** Re-encoded JPEG, without the original's metadata. */
  readonly blob: Blob;
  readonly fileName: string;
}

export interface PhotoPicker {
  /** The picked photo, or null when the user cancelled or picked no image. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

// A profile photo is shown at most a few hundred pixels wide; this keeps
// uploads small while staying sharp on dense screens.
export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_JPEG_QUALITY = 0.85;

/** Width and height scaled so the longest side is at most `max`; never scaled up. */
export function fittedSize(width: number, height: number, max: number = PHOTO_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max || longest === 0) return { width, height };
  const scale = max / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Draws the image onto a canvas and encodes it again as JPEG: this caps its
 * size and drops every piece of metadata (place, device, time) the file had.
 */
export async function reencodePhoto(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('could not encode the photo'))), 'image/jpeg', PHOTO_JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file input (also what a phone's web view offers): "capture"
 * asks for the camera. Anything that is not an image is refused here.
 */
export const browserPhotoPicker: PhotoPicker = {
  pick(source) {
    return new Promise<PickedPhoto | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (photo: PickedPhoto | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(photo);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || !file.type.startsWith('image/')) return finish(null);
        reencodePhoto(file).then(
          (blob) => finish({ blob, fileName: 'avatar.jpg' }),
          (error: unknown) => {
            console.debug(`photo could not be read: ${String(error)}`);
            finish(null);
          },
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

/**
 * The phone's camera and photo library. The picture is read back from the
 * web view's address for it and re-encoded like a browser pick, so it leaves
 * the phone without metadata; none is asked for either. Cancelling rejects
 * inside the plugin, which reads here as no photo.
 */
export const nativePhotoPicker: PhotoPicker = {
  async pick(source) {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const webPath =
        source === 'camera'
          ? (await Camera.takePhoto({ quality: 85, cameraDirection: CameraDirection.Rear, saveToGallery: false, includeMetadata: false })).webPath
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, quality: 85, includeMetadata: false })).results[0]
              ?.webPath;
      if (!webPath) return null;
      const file = await (await fetch(webPath)).blob();
      if (file.type !== '' && !file.type.startsWith('image/')) return null;
      return { blob: await reencodePhoto(file), fileName: 'avatar.jpg' };
    } catch (error) {
      console.debug(`no photo picked: ${String(error)}`);
      return null;
    }
  },
};

/** The picker of this platform. */
export function platformPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? nativePhotoPicker : browserPhotoPicker;
}
