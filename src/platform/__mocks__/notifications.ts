// Stand-ins for the screen tests, taken by `jest.mock('@/platform/notifications')`: a local reminder is
// scheduled as "reminder" and cancelled without a word. Push is left to the tests that drive it.
import type { LocalNotification } from '../notifications';

export const scheduleAfterSeconds = jest.fn(
  async (_content: LocalNotification, _seconds: number): Promise<string> => 'reminder',
);
export const cancelScheduled = jest.fn(async (_identifier: string): Promise<void> => undefined);
