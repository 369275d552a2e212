import * as TaskManager from 'expo-task-manager';

/** What the operating system hands a task: its error, or its data (for location tasks, a batch of fixes). */
export interface TaskBody {
  data: unknown;
  error: { code: string | number; message: string } | null;
}

export type TaskHandler = (body: TaskBody) => Promise<void>;

/** Registers `handler` under `name`. Must run at module top level, before any screen, because the
 *  system may start the app in the background just to run the task. */
export function defineTask(name: string, handler: TaskHandler): void {
  TaskManager.defineTask(name, ({ data, error }) => handler({ data, error }));
}

/** Whether this phone (and this build) can run background tasks. Never rejects. */
export async function isTaskAvailable(): Promise<boolean> {
  try {
    return (await TaskManager.isAvailableAsync()) === true;
  } catch {
    return false;
  }
}
