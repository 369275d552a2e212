// Device facts in the browser. The device module would bring a user-agent parser into the bundle only
// to say that a browser runs on a real machine, which it always does.
import { getLocales } from 'expo-localization';

/** Language codes of the preferred locales, first first; "" where a locale has none. */
export function preferredLanguageCodes(): string[] {
  return getLocales().map((locale) => locale.languageCode ?? '');
}

export function isPhysicalDevice(): boolean {
  return true;
}

export function platformName(): 'ios' | 'android' | 'web' {
  return 'web';
}
