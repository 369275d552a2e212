// Which characters the app's two text families keep after `npm run fonts` cuts them, and which family
// draws a text. Pure, so the font script and the tests share it with the controls.

/** First and last code point, both included. */
export type CodeRange = readonly [number, number];

const LATIN: readonly CodeRange[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A: ğ, ş, İ, ı and the rest of Turkish
  [0x2000, 0x206f], // General Punctuation: dashes, no-break hyphen, quotes, ellipsis, isolates
  [0x20a0, 0x20cf], // Currency Symbols: ₺, €
  [0x2190, 0x2195], // the arrows texts use
  [0x2248, 0x2248], // ≈, the mark of an estimated distance
];

/** The Latin family draws every text that holds no Arabic letter. */
export const LATIN_FACE_RANGES: readonly CodeRange[] = LATIN;

/**
 * The Arabic family draws whole texts with Arabic letters in them, so it also needs the digits,
 * punctuation and symbols those texts carry (it has Latin up to Latin-1 of its own).
 */
export const ARABIC_FACE_RANGES: readonly CodeRange[] = [
  ...LATIN,
  [0x0600, 0x06ff], // Arabic
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];

// Letters of the Arabic script (the block, its supplement and extensions, the presentation forms).
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** True when the text holds an Arabic letter, so the Arabic family must draw all of it. */
export function hasArabic(text: string): boolean {
  return ARABIC_LETTER.test(text);
}
