// Server texts made fit to show: without the controls that would reorder them, and cut to the
// length their place shows.
// Plain TypeScript: loads in Node without React, React Native or Expo.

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
