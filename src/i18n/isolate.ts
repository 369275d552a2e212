// Bidi isolation of a value placed inside a translated sentence: a number, a label or a server text
// keeps its own reading order, and cannot reorder the words around it.
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const ISOLATE_OPENERS = /[\u2066-\u2068]/;

/**
 * Keeps a text in its own reading order inside a sentence of the other direction, and keeps the
 * sentence safe from the text: the text keeps every character, but an isolate it leaves open is
 * closed at its end, and a pop it has no opener for meets one more opener in front, so nothing in
 * it reaches past the closing mark.
 */
export function isolate(text: string): string {
  let open = 0;
  let strayPops = 0;
  for (const char of text) {
    if (ISOLATE_OPENERS.test(char)) open += 1;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open > 0) open -= 1;
      else strayPops += 1;
    }
  }
  return (
    FIRST_STRONG_ISOLATE.repeat(1 + strayPops) + text + POP_DIRECTIONAL_ISOLATE.repeat(1 + open)
  );
}
