// The browser build has no push service and no scheduled local notifications.
import type {
  ChannelNotification,
  ChannelSettings,
  ForegroundPresentation,
  LocalNotification,
  NotificationPermission,
} from './notifications';

export type {
  ChannelNotification,
  ChannelSettings,
  ForegroundPresentation,
  LocalNotification,
  NotificationPermission,
} from './notifications';

export function pushAvailable(): boolean {
  return false;
}

/**
 * Resolves without doing anything, so shared start-up code can await it here too.
 */
export async function setChannel(_settings: ChannelSettings): Promise<void> {}

export async function getPermission(): Promise<NotificationPermission> {
  return 'denied';
}

/**
 * Answers at once and shows no prompt; the result is the same as from `getPermission`.
 */
export async function requestPermission(): Promise<NotificationPermission> {
  return 'denied';
}

/**
 * The listener is not kept, because `requestPermission` here announces nothing. The remover does
 * nothing and can be called repeatedly.
 */
export function onPermissionAnswer(
  _listener: (answer: NotificationPermission) => void,
): () => void {
  return () => {};
}

/**
 * Null stands for no token; the promise does not reject.
 */
export async function getDevicePushToken(): Promise<unknown> {
  return null;
}

export async function getRelayPushToken(_projectId: string): Promise<unknown> {
  return null;
}

export function onNotificationReceived(_listener: () => void): () => void {
  return () => {};
}

export function onNotificationResponse(_listener: () => void): () => void {
  return () => {};
}

export function setForegroundPresentation(_rule: ForegroundPresentation): void {}

/** Nothing is scheduled; the caller ignores the failure. */
export async function scheduleAfterSeconds(
  _content: LocalNotification,
  _seconds: number,
  _identifier?: string,
): Promise<string> {
  throw new Error('Local notifications are not available in the browser');
}

/**
 * Resolves for any identifier, as nothing can have been scheduled.
 */
export async function cancelScheduled(_identifier: string): Promise<void> {}

/**
 * Being async, it rejects rather than throwing at the call, so a caller has to handle the promise.
 */
export async function presentNow(_notification: ChannelNotification): Promise<void> {
  throw new Error('Local notifications are not available in the browser');
}

/**
 * Resolves, as `presentNow` never shows anything to take away.
 */
export async function dismissPresented(_identifier: string): Promise<void> {}
