// Phone numbers from the server: what the dialler is given and what the screen shows.
// Plain TypeScript: loads in Node without React, React Native or Expo.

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
