// Text lookup and the current language. Pure: no React, React Native or Expo in here.

export type Language = 'ar' | 'tr' | 'en';

export type LookupValues = Record<string, string | number | null | undefined>;

export type Lookup = (key: string, values?: LookupValues) => string;

/** One language's texts by group ("common", "driver") and key. */
export type TextGroups = Readonly<Record<string, Readonly<Record<string, string>>>>;

export type Catalogs = Readonly<Record<Language, TextGroups>>;

/** The switcher shows the languages in this order, each named in itself. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'ar', name: 'العربية' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'en', name: 'English' },
];

export const FALLBACK_LANGUAGE: Language = 'en';

export function isLanguage(code: unknown): code is Language {
  return code === 'ar' || code === 'tr' || code === 'en';
}

export function isRtl(code: string | null | undefined): boolean {
  return code === 'ar';
}

const PLACEHOLDER = /\{\{([a-z0-9_]+)\}\}/g;

function textOf(groups: TextGroups | undefined, key: string): string | undefined {
  const dot = key.indexOf('.');
  if (!groups || dot < 0) return undefined;
  const group = key.slice(0, dot);
  const name = key.slice(dot + 1);
  // Own members only: a key such as "driver.constructor" must not reach Object's prototype.
  if (!Object.prototype.hasOwnProperty.call(groups, group)) return undefined;
  const texts = groups[group];
  if (!Object.prototype.hasOwnProperty.call(texts, name)) return undefined;
  const text = texts[name];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** Fills `{{name}}` placeholders; values go in as they are, with no escaping. */
export function fillPlaceholders(text: string, values?: LookupValues): string {
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value =
      values && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    if (value === null || value === undefined) return '';
    return typeof value === 'number' ? String(value) : value;
  });
}

export class Localizer {
  private current: Language;
  private readonly catalogs: Catalogs;
  private readonly listeners = new Set<() => void>();

  constructor(catalogs: Catalogs, language: Language) {
    this.catalogs = catalogs;
    this.current = isLanguage(language) ? language : FALLBACK_LANGUAGE;
  }

  get language(): Language {
    return this.current;
  }

  /** Current language first, then English, then the key itself: never empty. */
  lookup: Lookup = (key, values) => {
    const text =
      textOf(this.catalogs[this.current], key) ?? textOf(this.catalogs[FALLBACK_LANGUAGE], key);
    return text === undefined ? key : fillPlaceholders(text, values);
  };

  /** Switches and notifies; the same language again notifies nobody. */
  setCurrent(code: Language): void {
    if (!isLanguage(code) || code === this.current) return;
    this.current = code;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
