// The phone's notification service: the Android channel, permission, push tokens, listeners, how a
// notification shows while the app is in front, and local notifications after a number of seconds.
import * as Notifications from 'expo-notifications';
// The lint's namespace check does not follow these two enums through the package's re-exports.
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface ChannelSettings {
  id: string;
  name: string;
  /** "max" pops up with sound; "default" shows in the status bar and the list without popping up. */
  importance: 'max' | 'default';
  /** null: no sound at all. */
  sound: 'default' | null;
  /** Milliseconds: wait, vibrate, pause, vibrate...; null for none. */
  vibrationPattern: number[] | null;
  lockscreenVisibility: 'public';
  enableVibrate: boolean;
}

export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export interface LocalNotification {
  title: string;
  body: string;
  sound: 'default';
}

/** Shown at once on a channel; a later one with the same identifier replaces it. */
export interface ChannelNotification {
  identifier: string;
  channelId: string;
  title: string;
}

/** Whether this build can receive push notifications at all. */
export function pushAvailable(): boolean {
  return true;
}

export async function setChannel(settings: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(settings.id, {
    name: settings.name,
    importance: settings.importance === 'max' ? AndroidImportance.MAX : AndroidImportance.DEFAULT,
    sound: settings.sound,
    vibrationPattern: settings.vibrationPattern,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    enableVibrate: settings.enableVibrate,
  });
}

function permission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export async function getPermission(): Promise<NotificationPermission> {
  return permission((await Notifications.getPermissionsAsync()).status);
}

const answerListeners = new Set<(answer: NotificationPermission) => void>();

/** Asks the driver; whoever shows the permission's state hears the answer through `onPermissionAnswer`. */
export async function requestPermission(): Promise<NotificationPermission> {
  const answer = permission((await Notifications.requestPermissionsAsync()).status);
  for (const listener of [...answerListeners]) {
    try {
      listener(answer);
    } catch {
      // One listener's fault must not lose the answer for the asker.
    }
  }
  return answer;
}

/** Calls back with each answer to `requestPermission`; gives the remover. */
export function onPermissionAnswer(listener: (answer: NotificationPermission) => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** The device's own push token as the service hands it over (on Android the FCM token). */
export async function getDevicePushToken(): Promise<unknown> {
  return (await Notifications.getDevicePushTokenAsync()).data;
}

/** A relay token issued for the app's push project. */
export async function getRelayPushToken(projectId: string): Promise<unknown> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

export function onNotificationReceived(listener: () => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener(() => listener());
  return () => subscription.remove();
}

export function onNotificationResponse(listener: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(() => listener());
  return () => subscription.remove();
}

export function setForegroundPresentation(rule: ForegroundPresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: rule.banner,
      shouldShowList: rule.list,
      shouldPlaySound: rule.sound,
      shouldSetBadge: rule.badge,
    }),
  });
}

/**
 * Fires once after `seconds`, also with the app closed; resolves with the identifier to cancel it by.
 * Given an identifier, it replaces whatever was scheduled under that identifier before.
 */
export function scheduleAfterSeconds(
  content: LocalNotification,
  seconds: number,
  identifier?: string,
): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    ...(identifier !== undefined ? { identifier } : {}),
    content: { title: content.title, body: content.body, sound: content.sound },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds,
      repeats: false,
    },
  });
}

export async function cancelScheduled(identifier: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(identifier);
}

/** Shows the notification now, on its channel, without a sound of its own. */
export async function presentNow(notification: ChannelNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: notification.identifier,
    content: { title: notification.title, sound: false },
    trigger: { channelId: notification.channelId },
  });
}

/** Takes a shown notification out of the list; nothing when it is not there. */
export async function dismissPresented(identifier: string): Promise<void> {
  await Notifications.dismissNotificationAsync(identifier);
}
