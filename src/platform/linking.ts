// Hands addresses to other apps: the dialler, map apps, the browser, the phone's settings.
import { Linking } from 'react-native';

/**
 * True when an app took the address; false when none accepts it (no dialler, no map app, bad link).
 * No time limit: the phone answers as soon as the other app is started, and nothing shows busy meanwhile.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens this app's page in the phone's settings; false where there is no such page (the browser). */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
