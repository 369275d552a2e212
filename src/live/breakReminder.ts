// The one "break is over" notification, kept with the phone's notification service. It outlives the
// work screen and the app itself (the phone fires it with the app closed), so it goes under a fixed
// identifier: a later run of the app replaces or withdraws it without knowing what an earlier run set.
import {
  cancelScheduled,
  scheduleAfterSeconds,
  type LocalNotification,
} from '@/platform/notifications';

export const BREAK_REMINDER_ID = 'zelvano.driver.break-over';

// One step after another: a withdrawal never overtakes the scheduling it follows, so a reminder
// still being set when the driver signs out is gone once both have run.
let steps: Promise<void> = Promise.resolve();

function queue(step: () => Promise<unknown>): Promise<void> {
  steps = steps.then(step).then(
    () => undefined,
    // Failures are ignored: nothing to tell the driver, and the next step runs all the same.
    () => undefined,
  );
  return steps;
}

/** Replaces any earlier reminder with one that fires after `seconds`; never fails. */
export function setBreakReminder(content: LocalNotification, seconds: number): Promise<void> {
  return queue(async () => {
    // Withdrawn first, so a failed scheduling leaves no reminder for an old end or language.
    await cancelScheduled(BREAK_REMINDER_ID).catch(() => undefined);
    await scheduleAfterSeconds(content, seconds, BREAK_REMINDER_ID);
  });
}

/** Withdraws the reminder, whichever run of the app set it; never fails. */
export function withdrawBreakReminder(): Promise<void> {
  return queue(() => cancelScheduled(BREAK_REMINDER_ID));
}
