import type { TaskHandler } from './tasks';

export type { TaskBody, TaskHandler } from './tasks';

// The browser has no background task service: registering does nothing and the service is never available.
export function defineTask(_name: string, _handler: TaskHandler): void {}

export async function isTaskAvailable(): Promise<boolean> {
  return false;
}
