// Pure rules of the shifts screen: the day groups and how each shift reads.
import { isSet, type OpenShift } from '@/api/records';
import { clockTime, dayLabel, isolate, parseFrappeDatetime } from '@/format/format';
import type { Language, Lookup } from '@/i18n/lookup';

export interface ShiftDay {
  /** YYYY-MM-DD, as the server wrote it. */
  date: string;
  shifts: OpenShift[];
}

/** Groups by the date part of `starts_at`, in the order the dates first occur; nothing is sorted. */
export function shiftDays(shifts: readonly OpenShift[]): ShiftDay[] {
  const days = new Map<string, ShiftDay>();
  for (const shift of shifts) {
    const date = String(shift.starts_at ?? '').slice(0, 10);
    const day = days.get(date);
    if (day) day.shifts.push(shift);
    else days.set(date, { date, shifts: [shift] });
  }
  return [...days.values()];
}

export type ShiftStanding = 'mine' | 'full' | 'open';

export function shiftStanding(shift: OpenShift): ShiftStanding {
  if (isSet(shift.my_booking)) return 'mine';
  return shift.booked >= shift.capacity ? 'full' : 'open';
}

/** The places line under the time range. */
export function placesText(shift: OpenShift, lookup: Lookup): string {
  const standing = shiftStanding(shift);
  if (standing === 'mine') return lookup('driver.my_shift');
  if (standing === 'full') return lookup('driver.shift_full');
  // Left unwrapped on purpose: plain digits around the slash stay one left-to-right run ("2/4"),
  // while wrapping each value would let the slash follow an Arabic sentence and show "4/2".
  return lookup('driver.shift_places', { booked: shift.booked, capacity: shift.capacity });
}

/** The hint above the list: with the drop limit in hours when the server sets one. */
export function shiftsHint(cancelBeforeHours: number | null | undefined, lookup: Lookup): string {
  return isSet(cancelBeforeHours)
    ? lookup('driver.shifts_hint', { count: isolate(String(cancelBeforeHours)) })
    : lookup('driver.shifts_hint_any');
}

/**
 * "HH:MM – HH:MM" of the shift, as the server wrote its times, isolated: in an Arabic line the bare
 * digits around the dash would otherwise be laid out right to left, the end time first.
 */
export function timeRange(shift: OpenShift): string {
  return isolate(`${clockTime(shift.starts_at)} – ${clockTime(shift.ends_at)}`);
}

const HOUR_MS = 3600000;

/** What the card's button does: "drop-closed" and "none" offer nothing the server would take. */
export type ShiftAction = 'book' | 'drop' | 'drop-closed' | 'none';

/** The last moment a booking can be dropped: the drop limit before the start, or the start. */
export function dropDeadline(
  shift: OpenShift,
  cancelBeforeHours: number | null | undefined,
): number {
  const hours =
    typeof cancelBeforeHours === 'number' && Number.isFinite(cancelBeforeHours)
      ? cancelBeforeHours
      : 0;
  return parseFrappeDatetime(String(shift.starts_at ?? '')) - Math.max(0, hours) * HOUR_MS;
}

/**
 * Judged on the server-corrected clock, on the scale `parseFrappeDatetime` reads server times to.
 * A start that cannot be read leaves the decision to the server.
 */
export function shiftAction(
  shift: OpenShift,
  nowMs: number,
  cancelBeforeHours: number | null | undefined,
): ShiftAction {
  if (shiftStanding(shift) === 'mine') {
    const deadline = dropDeadline(shift, cancelBeforeHours);
    return Number.isFinite(deadline) && nowMs >= deadline ? 'drop-closed' : 'drop';
  }
  const start = parseFrappeDatetime(String(shift.starts_at ?? ''));
  return Number.isFinite(start) && nowMs >= start ? 'none' : 'book';
}

/** The moments at which a shift's button changes: its drop deadline and its start. */
export function shiftMoments(
  shifts: readonly OpenShift[],
  cancelBeforeHours: number | null | undefined,
): number[] {
  return shifts.flatMap((shift) => [
    dropDeadline(shift, cancelBeforeHours),
    parseFrappeDatetime(String(shift.starts_at ?? '')),
  ]);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "Today 08:00" and the like: the drop deadline as the driver's calendar names it. */
export function deadlineText(
  deadlineMs: number,
  language: Language,
  lookup: Lookup,
  nowMs: number,
): string {
  const at = new Date(deadlineMs);
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  // A no-break space: the day and its time stay on one line.
  return `${dayLabel(date, language, lookup, nowMs)}\u00a0${isolate(`${pad(at.getHours())}:${pad(at.getMinutes())}`)}`;
}
