// Numbers as the screens show them: amounts of money and running times.
// Plain TypeScript: loads in Node without React, React Native or Expo.
import { withoutBidiControls } from './text';

/** Two digits, a zero first below ten. */
export function twoDigits(value: number): string {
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
