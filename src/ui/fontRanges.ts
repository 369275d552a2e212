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

/** True when the text holds an Arabic letter: the Arabic family draws it, or its Arabic runs. */
export function hasArabic(text: string): boolean {
  return ARABIC_LETTER.test(text);
}

/**
 * What the Arabic family's cut holds besides the Arabic script: its source's own Latin-1, the few
 * Latin-A letters it has, and some punctuation and symbols. Anything else drawn in a text with Arabic
 * letters (ğ, ş, İ, the no-break hyphen, a narrow no-break space) is for the Latin family.
 */
export const ARABIC_FACE_OTHERS: readonly CodeRange[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0110, 0x0110],
  [0x0131, 0x0133],
  [0x0135, 0x0135],
  [0x0140, 0x0142],
  [0x0152, 0x0153],
  [0x0160, 0x0161],
  [0x0178, 0x0178],
  [0x017d, 0x017e],
  [0x2010, 0x2010],
  [0x2013, 0x2015],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2020, 0x2022],
  [0x2026, 0x2026],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x2044, 0x2044],
  [0x20a1, 0x20a1],
  [0x20a4, 0x20a4],
  [0x20a6, 0x20a6],
  [0x20a8, 0x20ae],
  [0x20b1, 0x20b2],
  [0x20b4, 0x20b5],
  [0x20b8, 0x20ba],
  [0x20bd, 0x20bd],
  [0x20bf, 0x20bf],
  [0x2190, 0x2195],
  [0x2248, 0x2248],
];

// Letters of the Latin script: the ones a Turkish, English or other European name is written in.
const LATIN_LETTER =
  /[A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u1E00-\u1EFF]/;
// Marks that steer the text without a glyph of their own (joiners, direction marks, isolates): they
// stay in the run around them, so a joiner inside an Arabic word keeps it joined.
const STEERING = /[\n\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;

function inRanges(code: number, ranges: readonly CodeRange[]): boolean {
  return ranges.some(([first, last]) => code >= first && code <= last);
}

/** Which family draws a stretch of a text. */
export type Script = 'arabic' | 'latin';

/** One stretch of a text drawn in one family. */
export interface ScriptRun {
  text: string;
  script: Script;
}

/** The family a character must have, or null when either may draw it (digits, spaces, marks). */
function scriptOf(char: string): Script | null {
  if (ARABIC_LETTER.test(char)) return 'arabic';
  if (LATIN_LETTER.test(char)) return 'latin';
  if (STEERING.test(char)) return null;
  return inRanges(char.codePointAt(0) ?? 0, ARABIC_FACE_OTHERS) ? null : 'latin';
}

/**
 * A text cut into the runs each family draws: Arabic letters in the Arabic family, Latin letters
 * (Turkish ones included) in the Latin family. A character either family has (a digit, a space, a
 * comma) goes with the letters before it, or at the start with the first letters after it; `before`
 * is the family of what precedes the text (a text with no letters at all takes it).
 */
export function scriptRuns(text: string, before: Script = 'arabic'): ScriptRun[] {
  const chars = [...text];
  const scripts = chars.map(scriptOf);
  let current: Script = before;
  const first = scripts.find((script) => script !== null);
  if (first) current = first;
  const runs: ScriptRun[] = [];
  chars.forEach((char, index) => {
    current = scripts[index] ?? current;
    const last = runs[runs.length - 1];
    if (last?.script === current) last.text += char;
    else runs.push({ text: char, script: current });
  });
  return runs;
}
