// Stand-ins for the screen tests, taken by `jest.mock('@/platform/notifications')`: a local reminder is
// scheduled under the identifier it is given (or as "reminder") and cancelled without a word;
// notifications are allowed, and one shown at once is taken without a word. Push is left to the
// tests that drive it.
import type {
  ChannelNotification,
  LocalNotification,
  NotificationPermission,
} from '../notifications';

export const scheduleAfterSeconds = jest.fn(
  async (_content: LocalNotification, _seconds: number, identifier?: string): Promise<string> =>
    identifier ?? 'reminder',
);
export const cancelScheduled = jest.fn(async (_identifier: string): Promise<void> => undefined);
export const pushAvailable = jest.fn((): boolean => true);
export const getPermission = jest.fn(async (): Promise<NotificationPermission> => 'granted');
export const onPermissionAnswer = jest.fn(
  (_listener: (answer: NotificationPermission) => void): (() => void) =>
    () =>
      undefined,
);
export const presentNow = jest.fn(
  async (_notification: ChannelNotification): Promise<void> => undefined,
);
export const dismissPresented = jest.fn(async (_identifier: string): Promise<void> => undefined);
