// Push notifications: the loud "orders" channel, registering the phone's token with the server, and
// telling the home screen that something may have changed. A notification's content is never read.
import type { Credentials } from '@/api/client';
import { registerPushToken } from '@/api/driver';
import { buildSettings } from '@/platform/buildSettings';
import { isPhysicalDevice } from '@/platform/device';
import {
  getDevicePushToken,
  getPermission,
  getRelayPushToken,
  onNotificationReceived,
  onNotificationResponse,
  pushAvailable,
  requestPermission,
  setChannel,
  setForegroundPresentation,
} from '@/platform/notifications';

export const ORDERS_CHANNEL = 'orders';
/** Milliseconds: wait, vibrate, pause, vibrate. */
export const ORDERS_VIBRATION = [0, 250, 150, 250];

export type PushOutcome = 'unsupported' | 'denied' | 'registered' | 'failed';

/** Creates the channel, or updates it (its shown name follows the language of the moment). */
export async function ensureOrdersChannel(name: string): Promise<void> {
  await setChannel({
    id: ORDERS_CHANNEL,
    name,
    importance: 'max',
    sound: 'default',
    vibrationPattern: [...ORDERS_VIBRATION],
    lockscreenVisibility: 'public',
    enableVibrate: true,
  });
}

function usableToken(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

async function devicePushToken(): Promise<string | null> {
  try {
    return usableToken(await getDevicePushToken());
  } catch {
    return null;
  }
}

/** Never fails; a failed step leaves one warning line (never the token or the session). */
export async function registerForPush(
  session: Credentials,
  channelName: string,
): Promise<PushOutcome> {
  if (!isPhysicalDevice() || !pushAvailable()) return 'unsupported';
  try {
    // Android 13 asks for the permission only once a channel exists.
    await ensureOrdersChannel(channelName);
    let permission = await getPermission();
    if (permission !== 'granted') permission = await requestPermission();
    if (permission !== 'granted') return 'denied';

    let token = await devicePushToken();
    if (token === null) {
      const projectId = buildSettings().pushProjectId;
      if (projectId) token = usableToken(await getRelayPushToken(projectId));
    }
    if (token === null) return 'unsupported';

    await registerPushToken(session, token);
    return 'registered';
  } catch (error) {
    console.warn('[push] Registration failed:', error);
    return 'failed';
  }
}

/** Every notification received or tapped calls `onNews` once. Gives the unsubscribe. */
export function listenForOrderNews(onNews: () => void): () => void {
  const removeReceived = onNotificationReceived(() => onNews());
  const removeResponse = onNotificationResponse(() => onNews());
  return () => {
    removeReceived();
    removeResponse();
  };
}

/** While the app is in front a notification still shows as a banner and in the list, with sound. */
export function installForegroundRule(): void {
  setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
}
