/** A phone app has no page to tag: the screen reader follows each text's own language. */
export function setPageLanguage(_code: string): void {}
