// The browser has no camera service of its own: a file chooser for images stands in (a phone's
// browser offers its camera there). The chosen picture is drawn onto a canvas at most 1600 pixels on
// its long side and encoded there as JPEG at the camera's quality, as the phone does it.
import type { CameraShot } from './camera';
import { fitLongSide } from './photoSize';

export type { CameraShot } from './camera';

const DATA_URL_PREFIX = /^data:image\/jpeg;base64,/;

/**
 * The picture scaled and encoded: its data address, or none when the browser cannot read it as an
 * image. The orientation the camera wrote into the file is applied while decoding.
 */
export async function shrinkPicture(file: Blob, quality: number): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = fitLongSide(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', quality);
    // Release the pixels now: a 50-megapixel picture holds 200 MB until the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
    return DATA_URL_PREFIX.test(url) ? url : null;
  } finally {
    bitmap.close();
  }
}

export function takePhoto(quality: number): Promise<CameraShot> {
  return new Promise<CameraShot>((resolve, reject) => {
    if (typeof document === 'undefined') {
      resolve({ kind: 'cancelled' });
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      finish();
    };

    // No time limit: a browser without the cancel event leaves this pending after a dismissed
    // chooser, which holds nothing (no spinner waits on it; the next press opens a new chooser).
    input.addEventListener('cancel', () => settle(() => resolve({ kind: 'cancelled' })));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        settle(() => resolve({ kind: 'cancelled' }));
        return;
      }
      // A file without content, or one the browser cannot read as a picture, is no photo.
      if (file.size === 0) {
        settle(() => resolve({ kind: 'empty' }));
        return;
      }
      shrinkPicture(file, quality).then(
        (url) =>
          settle(() =>
            // The data address doubles as the preview's source and needs no releasing.
            resolve(
              url === null
                ? { kind: 'unreadable' }
                : { kind: 'photo', uri: url, base64: url.replace(DATA_URL_PREFIX, '') },
            ),
          ),
        (error: unknown) => settle(() => reject(error)),
      );
    });

    // The chooser opens on this very tap: no waiting before the click, or the browser refuses it.
    document.body.appendChild(input);
    input.click();
  });
}
