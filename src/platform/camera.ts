// Takes one picture with the phone's camera, as the hand-over photo.
import * as ImagePicker from 'expo-image-picker';

export type CameraShot =
  { kind: 'photo'; uri: string; base64: string } | { kind: 'cancelled' } | { kind: 'denied' };

/**
 * Asks for the camera, then takes one picture at the given quality (0 to 1) with its bytes as
 * Base64 and no cropping step. A picture without bytes counts as cancelled. A failing camera
 * service rejects; the caller decides what that means.
 */
export async function takePhoto(quality: number): Promise<CameraShot> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: 'images',
    quality,
    base64: true,
    allowsEditing: false,
  });
  if (result.canceled) return { kind: 'cancelled' };
  const first = result.assets?.[0];
  if (!first || typeof first.base64 !== 'string' || first.base64 === '') {
    return { kind: 'cancelled' };
  }
  return { kind: 'photo', uri: first.uri, base64: first.base64 };
}
