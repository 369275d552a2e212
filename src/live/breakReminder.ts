// The one "break is over" notification, kept with the phone's notification service, and the work
// screen's hook that keeps it at the record's break end. It outlives the work screen and the app itself
// (the phone fires it with the app closed), so it goes under a fixed identifier: a later run of the
// app replaces or withdraws it without knowing what an earlier run set.
import { useEffect, useEffectEvent } from 'react';

import type { DriverHome } from '@/api/records';
import { parseFrappeDatetime } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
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

/** Whole seconds from `nowMs` to the break's end, halves up; NaN when the end cannot be read. */
export function breakSecondsLeft(breakUntil: string, nowMs: number): number {
  return Math.round((parseFrappeDatetime(breakUntil) - nowMs) / 1000);
}

/**
 * The break end the reminder follows: `undefined` while there is no home record (nothing known, so a
 * reminder set earlier stays), `null` when the driver is not on a break.
 */
export function reminderBreakEnd(home: DriverHome | null): string | null | undefined {
  if (home === null) return undefined;
  return home.state.status === 'Break' ? (home.state.break_until ?? null) : null;
}

/**
 * Keeps one "break is over" notification for `breakUntil`; only a new end or language sets it again.
 * The reminder stays when the screen goes away (the app closing mid-break must not silence it): it is
 * withdrawn when the break ends or changes, and on sign-out.
 */
export function useBreakReminder(breakUntil: string | null | undefined, nowMs: number): void {
  const { lookup } = useLocalizer();
  // The clock as it reads when the end changes: its ticks alone set nothing again.
  const secondsLeft = useEffectEvent((end: string) => breakSecondsLeft(end, nowMs));

  useEffect(() => {
    if (breakUntil === undefined) return;
    // Also an unreadable end (NaN) sets nothing, and withdraws the reminder of the end before it.
    const seconds = breakUntil ? secondsLeft(breakUntil) : NaN;
    if (!(seconds > 0)) {
      void withdrawBreakReminder();
      return;
    }
    const content = {
      title: lookup('driver.break_over_title'),
      body: lookup('driver.break_over_body'),
      sound: 'default' as const,
    };
    void setBreakReminder(content, seconds);
  }, [breakUntil, lookup]);
}
