// The server's dates and times as the screens show them: a clock time, a short date, a day's name.
// Plain TypeScript: loads in Node without React, React Native or Expo.
import { daysInMonth, localTime } from '@/api/dates';
import type { Language, Lookup } from '@/i18n/lookup';

import { twoDigits } from './numbers';
import { withoutBidiControls } from './text';

/** HH:MM of a server date-time, as written (no zone conversion). */
export function clockTime(text?: string | null): string {
  if (typeof text !== 'string' || text === '') return '';
  return withoutBidiControls(text).slice(11, 16);
}

/**
 * The day of the month and the short month of a YYYY-MM-DD date in the language ("Mar 8",
 * "8 Mar"), read at local noon so no zone moves it; a text that is no real day is returned as it is,
 * without bidi controls.
 */
export function shortDate(date: string, language: Language | '' | null | undefined): string {
  date = withoutBidiControls(date);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return date;
  const noon = new Date(localTime(year, month, day, 12));
  return noon.toLocaleDateString(language || 'en', { day: 'numeric', month: 'short' });
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * "Today", "Tomorrow", or the weekday, day and short month in the given language.
 * A date that is not a real YYYY-MM-DD day is returned as it is.
 */
export function dayLabel(
  date: string,
  language: Language | '' | null | undefined,
  lookup: Lookup,
  nowMs: number = Date.now(),
): string {
  date = withoutBidiControls(date);
  const now = new Date(nowMs);
  // Noon keeps a change of clocks from moving the day.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  if (date === dayText(now)) return lookup('driver.today');
  if (date === dayText(tomorrow)) return lookup('driver.tomorrow');

  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return date;
  const noon = new Date(localTime(year, month, day, 12));
  return noon.toLocaleDateString(language || 'en', {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
  });
}
