/**
 * Tags the page with the driver's language, so a screen reader pronounces the texts in it. Only the
 * language: the direction stays left to right, as every control mirrors itself.
 */
export function setPageLanguage(code: string): void {
  document.documentElement.lang = code;
}
