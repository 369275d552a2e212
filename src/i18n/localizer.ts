// The one Localizer of the app, the stored language choice and the hook that redraws on a switch.
import { useSyncExternalStore } from 'react';

import { preferredLanguageCodes } from '@/platform/device';
import { getItem, setItem } from '@/platform/keyValue';

import ar from './catalogs/ar';
import en from './catalogs/en';
import tr from './catalogs/tr';
import {
  isLanguage,
  LANGUAGES,
  Localizer,
  type Language,
  type Lookup,
  type TextKey,
} from './lookup';

export * from './lookup';

export const LANGUAGE_STORAGE_KEY = 'zelvano.driver.language';

/** The phone's first preferred locale decides; anything else starts in Arabic. */
export function deviceLanguage(): Language {
  try {
    const first = preferredLanguageCodes()[0];
    // Some platforms report a whole tag ("en-GB", "tr_TR"): only the language part counts.
    const code = typeof first === 'string' ? first.split(/[-_]/)[0].toLowerCase() : '';
    return isLanguage(code) ? code : 'ar';
  } catch {
    return 'ar';
  }
}

export const localizer = new Localizer<TextKey>({ ar, en, tr }, deviceLanguage());

export const lookup: Lookup = localizer.lookup;

/** Applies the stored choice, if any; never fails. */
export async function restoreLanguage(): Promise<void> {
  try {
    const stored = await getItem(LANGUAGE_STORAGE_KEY);
    if (isLanguage(stored) && stored !== localizer.language) localizer.setCurrent(stored);
  } catch {
    // The phone's language stays.
  }
}

// Writes go one after another, so the last of two quick taps is the one stored.
let lastWrite: Promise<void> = Promise.resolve();

/** Switches at once, then remembers the choice; a failed write only loses it for the next start. */
export function setLanguage(code: Language): Promise<void> {
  if (!isLanguage(code)) return Promise.resolve();
  localizer.setCurrent(code);
  lastWrite = lastWrite
    .then(() => setItem(LANGUAGE_STORAGE_KEY, code))
    .catch(() => {
      // The switch holds for this run.
    });
  return lastWrite;
}

const subscribe = (listener: () => void) => localizer.subscribe(listener);
const snapshot = () => localizer.language;

// One function per language: what a view keeps for its texts is kept per language, so a switch
// gives a lookup of another identity and the texts are looked up again.
const lookups = Object.fromEntries(
  LANGUAGES.map(({ code }) => [code, ((key, values) => localizer.lookup(key, values)) as Lookup]),
) as Record<Language, Lookup>;

/** The lookup and the current language; the lookup is a new function after each switch. */
export function useLocalizer(): { lookup: Lookup; language: Language } {
  const language = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { lookup: lookups[language], language };
}
