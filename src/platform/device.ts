// Device facts: preferred languages, physical device or emulator, platform name.
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

/** Language codes of the preferred locales, first first; "" where a locale has none. */
export function preferredLanguageCodes(): string[] {
  return getLocales().map((locale) => locale.languageCode ?? '');
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export function platformName(): 'ios' | 'android' | 'web' {
  if (Platform.OS === 'ios' || Platform.OS === 'web') return Platform.OS;
  return 'android';
}
