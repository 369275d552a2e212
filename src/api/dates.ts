// The server's date and date-time texts read to the phone's clock scale. Here rather than beside the
// formatting helpers so that the reply readers can weigh a date as they read it.

const LOCAL_DATETIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Whether year, month and day name a day of the calendar. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A local calendar time as epoch milliseconds, years before 100 included. */
export function localTime(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): number {
  const date = new Date(2000, 0, 1, hours, minutes, seconds, ms);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

/**
 * Reads "YYYY-MM-DD HH:MM:SS[.ffffff]" as phone-local time; the fraction is cut to
 * milliseconds. Anything that is not such a date-time gives NaN.
 */
export function parseFrappeDatetime(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN;
  const iso = text.replace(' ', 'T').slice(0, 23);
  const match = LOCAL_DATETIME.exec(iso);
  if (!match) return NaN;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const ms = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'));
  if (!isCalendarDay(year, month, day)) return NaN;
  if (hours > 23 || minutes > 59 || seconds > 59) return NaN;
  return localTime(year, month, day, hours, minutes, seconds, ms);
}

/** Local noon of a "YYYY-MM-DD" day (noon, so no change of clocks moves it); NaN for anything else. */
export function parseFrappeDate(text: string | null | undefined): number {
  const match = typeof text === 'string' ? LOCAL_DATE.exec(text) : null;
  if (!match) return NaN;
  const [year, month, day] = match.slice(1).map(Number);
  return isCalendarDay(year, month, day) ? localTime(year, month, day, 12) : NaN;
}

/**
 * Half a century either way. Nothing the server sends lies that far from today: its clock, today's
 * orders, the coming week's shifts, and even the oldest pay period it will give (366 months back).
 * A phone's clock may be wrong by years, never by this much.
 */
export const PLAUSIBLE_SPAN_MS = 50 * 365.25 * 24 * 3600 * 1000;

/** A moment read from the server that can be counted from: a number, and not decades away from `aroundMs`. */
export function isPlausibleTime(ms: number, aroundMs: number = Date.now()): boolean {
  return Number.isFinite(ms) && Math.abs(ms - aroundMs) <= PLAUSIBLE_SPAN_MS;
}
