// Takes one picture with the phone's camera, as the hand-over photo, scaled down and encoded small.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitLongSide } from './photoSize';

export type CameraShot =
  | { kind: 'photo'; uri: string; base64: string }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  /** The camera gave a picture without any content. */
  | { kind: 'empty' }
  /** The picture could not be read as an image. */
  | { kind: 'unreadable' };

/**
 * Asks for the camera, then takes one picture with no cropping step, scales it so its long side is
 * at most 1600 pixels and encodes it as JPEG at the given quality (0 to 1), with its bytes as
 * Base64. A failing camera or encoder rejects; the caller decides what that means.
 */
export async function takePhoto(quality: number): Promise<CameraShot> {
  // No time limits here: the permission question and the camera wait for the driver, who ends either
  // by answering or by coming back (a cancel); the scaling after it holds no spinner, and a second
  // press of the photo button simply takes another picture.
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  // Full quality here: the one lossy encoding is the one below, after scaling.
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: 'images',
    quality: 1,
    base64: false,
    allowsEditing: false,
  });
  if (result.canceled) return { kind: 'cancelled' };
  const first = result.assets?.[0];
  if (!first?.uri || !(first.width > 0) || !(first.height > 0)) return { kind: 'empty' };

  const context = ImageManipulator.manipulate(first.uri);
  try {
    const size = fitLongSide(first.width, first.height);
    // One side only: the other follows the picture's own proportions, whichever way it was turned.
    if (size.width !== first.width) {
      context.resize(first.width >= first.height ? { width: size.width } : { height: size.height });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (typeof saved.base64 !== 'string' || saved.base64 === '') return { kind: 'empty' };
      return { kind: 'photo', uri: saved.uri, base64: saved.base64 };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
