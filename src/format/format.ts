// Pure helpers that turn server values into the texts the screens show.
// Plain TypeScript: loads in Node without React, React Native or Expo.
import { daysInMonth, localTime } from '@/api/dates';
import { isSet, type HomeOrder, type OrderItem } from '@/api/records';
import type { Language, Lookup } from '@/i18n/lookup';

export { parseFrappeDatetime } from '@/api/dates';
// Server access and formatting both insert values into sentences: the isolate lives below them both.
export { isolate } from '@/i18n/isolate';

/** Any record that carries a display number and a document name. */
export type LabelledOrder = Pick<HomeOrder, 'name' | 'order_number'>;

/** An order line; only the quantity counts here. */
export type CountedItem = Pick<OrderItem, 'qty'>;

/**
 * The characters that steer the reading order of their neighbours: the Arabic letter mark, the
 * left-to-right and right-to-left marks, the embeddings and overrides, and the isolates.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A server value that is shown as a number (an amount, a symbol, a label, a time) without the
 * controls that would make it read in another order than it was written: an override in "180.00"
 * draws "00.081".
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "MM:SS", or "H:MM:SS" from one hour on; negative and non-finite durations read as zero. */
export function formatDuration(ms: number): string {
  const whole = Number.isFinite(ms) ? Math.max(0, Math.floor(ms)) : 0;
  const totalSeconds = Math.floor(whole / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** Adds one to a string of decimal digits ("0999" -> "1000"). */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

/**
 * Two decimals, half away from zero, on the number's shortest decimal form. Rounding
 * the binary value instead would turn 1.005 (stored as 1.00499999...) into 1.00.
 */
function twoDecimals(magnitude: number): { whole: string; cents: string } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(magnitude));
  if (!match) return { whole: '0', cents: '00' };
  const digits = match[1] + (match[2] ?? '');
  const point = match[1].length + Number(match[3] ?? 0);
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  fraction = fraction.padEnd(3, '0');
  let kept = whole + fraction.slice(0, 2);
  if (fraction[2] >= '5') kept = incrementDigits(kept);
  const intPart = kept.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
  return { whole: intPart, cents: kept.slice(-2) };
}

export const NO_BREAK_SPACE = '\u00A0';

/**
 * US style with two decimals ("1,234.50"), after the symbol and a no-break space when there is one,
 * so that a narrow line never leaves the symbol alone at its end. A value that is not a finite number
 * is shown as it came.
 */
export function formatMoney(
  amount: number | string | null | undefined,
  symbol: string | null = '',
): string {
  let text: string;
  if (typeof amount === 'number' && Number.isFinite(amount)) {
    const { whole, cents } = twoDecimals(Math.abs(amount));
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    // Any amount below zero keeps its sign, even one that rounds to "0.00".
    text = `${amount < 0 ? '-' : ''}${grouped}.${cents}`;
  } else if (amount === null || amount === undefined) {
    text = '';
  } else {
    text = withoutBidiControls(String(amount));
  }
  const sign = typeof symbol === 'string' ? withoutBidiControls(symbol) : '';
  return sign !== '' ? `${sign}${NO_BREAK_SPACE}${text}` : text;
}

/** "#" and the display number when it is set, else the document name; a name's length at most. */
export function orderLabel(order: LabelledOrder): string {
  return cutText(
    withoutBidiControls(
      isSet(order.order_number) ? `#${String(order.order_number)}` : String(order.name ?? ''),
    ),
    TEXT_LIMITS.short,
  );
}

/** HH:MM of a server date-time, as written (no zone conversion). */
export function clockTime(text?: string | null): string {
  if (typeof text !== 'string' || text === '') return '';
  return withoutBidiControls(text).slice(11, 16);
}

/** Sum of the quantities; a line without a numeric quantity adds nothing. */
export function totalItems(items: readonly CountedItem[] | null | undefined): number {
  if (!Array.isArray(items)) return 0;
  let total = 0;
  for (const item of items) {
    const qty = item?.qty;
    if (typeof qty === 'number' && Number.isFinite(qty)) total += qty;
  }
  return total;
}

/** Arabic-Indic and Eastern Arabic-Indic digits as the ASCII digits they stand for. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) =>
    String((digit.charCodeAt(0) - 0x0660) % 0x90),
  );
}

/** Only ASCII digits and "+", which every dialler accepts; Arabic digits count as theirs. */
export function dialableNumber(text: string | null | undefined): string {
  return typeof text === 'string' ? asciiDigits(text).replace(/[^0-9+]/g, '') : '';
}

/** Whether a dialable number holds anything to dial: "+" alone does not. */
export function canDial(text: string | null | undefined): boolean {
  return /[0-9]/.test(dialableNumber(text));
}

/**
 * A phone number as shown: the characters it dials, in the order it dials them, with the server's
 * spaces, dashes, dots, slashes and brackets between them. Nothing else is kept: a mark or a letter
 * of a right-to-left script could draw the digits in another order than the one dialled.
 */
export function phoneText(text: string | null | undefined): string {
  return typeof text === 'string' ? asciiDigits(text).replace(/[^0-9+ ()./-]/g, '') : '';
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

/**
 * How much of a server's text each place shows; past it the text is cut before it is laid out, so a
 * page-long (or megabyte-long) value costs no more than a full place.
 */
export const TEXT_LIMITS = {
  /** Names, addresses, labels, the server's refusals: what a line or a short paragraph shows. */
  short: 500,
  /** Notes and details the driver reads whole; also the most any text of the app shows. */
  note: 2000,
} as const;

/** The most entries of an order's item list that are drawn; the rest are counted in one line. */
export const ITEMS_SHOWN = 50;

const ELLIPSIS = '\u2026';

/**
 * The text, or its first `limit` characters ending in "…" when it is longer. A character written
 * as two UTF-16 units (an emoji, a rare letter) is kept whole or left out, never split.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}
