// Device facts in the browser. The device module would bring a user-agent parser into the bundle only
// to say that a browser runs on a real machine, which it always does.

/**
 * Language codes of the preferred locales, first first; "" where a locale has none. Read from the
 * browser's own list: the locale module works out number and text formats for each entry, which
 * costs the start-up a first use of the browser's locale data only to be thrown away.
 */
export function preferredLanguageCodes(): string[] {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  const tags = browser?.languages?.length ? browser.languages : [browser?.language ?? ''];
  return tags.map((tag) => (typeof tag === 'string' ? tag.split(/[-_]/)[0].toLowerCase() : ''));
}

export function isPhysicalDevice(): boolean {
  return true;
}

export function platformName(): 'ios' | 'android' | 'web' {
  return 'web';
}
