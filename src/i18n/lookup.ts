// Text lookup and the current language. Pure: no React, React Native or Expo in here.
import type { TextKey } from './catalogs/en';

export type { TextKey };

export type Language = 'ar' | 'tr' | 'en';

export type LookupValues = Record<string, string | number | null | undefined>;

/**
 * A key built from a server value that its family does not list. The lookup shows it as it is,
 * also when its spelling happens to be another text's key: an emergency of type "Open" builds
 * driver.emergency_open, which is the text of an emergency already sent, not a name for that type.
 * Only `keyFamily` makes one.
 */
export class UnknownKey {
  readonly key: string;

  constructor(key: string) {
    this.key = key;
    Object.freeze(this);
  }

  toString(): string {
    return this.key;
  }
}

/** Looks a text up by its key; the app's keys are those of the English catalog. */
export type Lookup<K extends string = TextKey> = (
  key: K | UnknownKey,
  values?: LookupValues,
) => string;

/** What follows the prefix in the keys that start with it: "fuel" of "driver.reason_fuel". */
export type SuffixOf<P extends string> = TextKey extends infer K
  ? K extends `${P}${infer S}`
    ? S
    : never
  : never;

/**
 * The one way a key is built from a server value: the value, spelt as the family spells it, gives
 * the family's key when the family lists it, else the built key as an `UnknownKey`, which no
 * catalog is asked for.
 */
export function keyFamily<P extends string, S extends SuffixOf<P>>(
  prefix: P,
  suffixes: readonly S[],
  spell: (value: string) => string = (value) => value,
): (value: string) => `${P}${S}` | UnknownKey {
  const known = new Set<string>(suffixes);
  return (value) => {
    const suffix = spell(value);
    const key = `${prefix}${suffix}`;
    return known.has(suffix) ? (key as `${P}${S}`) : new UnknownKey(key);
  };
}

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

// Plural variants of a counted text are keys with one of these endings ("items_count_one"), chosen
// by the language's plural rules; a language that builds the sentence as a label and a number keeps
// the plain key.
const PLURAL_CATEGORIES: readonly Intl.LDMLPluralRule[] = [
  'zero',
  'one',
  'two',
  'few',
  'many',
  'other',
];

const pluralRules = new Map<Language, Intl.PluralRules>();

/**
 * The plural rules of the three languages, for engines without `Intl.PluralRules` (Hermes on the
 * phone has none): the same categories the platform gives where it has them.
 */
export function builtInPluralCategory(language: Language, n: number): Intl.LDMLPluralRule {
  const size = Math.abs(n);
  if (language !== 'ar') return size === 1 ? 'one' : 'other';
  if (!Number.isInteger(size)) return 'other';
  if (size <= 2) return (['zero', 'one', 'two'] as const)[size];
  const rest = size % 100;
  if (rest >= 3 && rest <= 10) return 'few';
  return rest >= 11 ? 'many' : 'other';
}

function platformRules(language: Language): Intl.PluralRules | null {
  if (typeof Intl !== 'object' || typeof Intl.PluralRules !== 'function') return null;
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules;
}

/** The count as a number: callers pass it already wrapped in isolate marks. */
function countOf(value: LookupValues[string]): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const bare = value.replace(/[\u2066-\u2069\u200E\u200F]/g, '').trim();
  return bare === '' ? NaN : Number(bare);
}

/** The plural category of the count in the language; "other" for a count that is not a number. */
export function pluralCategory(
  language: Language,
  count: LookupValues[string],
): Intl.LDMLPluralRule {
  const n = countOf(count);
  if (!Number.isFinite(n)) return 'other';
  return platformRules(language)?.select(n) ?? builtInPluralCategory(language, n);
}

/** True when a key's last part is a plural ending, such as "_one" or "_other". */
export function pluralVariantOf(
  key: string,
): { base: string; category: Intl.LDMLPluralRule } | null {
  const cut = key.lastIndexOf('_');
  const category = key.slice(cut + 1) as Intl.LDMLPluralRule;
  return cut > 0 && PLURAL_CATEGORIES.includes(category)
    ? { base: key.slice(0, cut), category }
    : null;
}

/** With a count: the variant of its category, then "_other", then the plain key. */
function textIn(
  groups: TextGroups | undefined,
  language: Language,
  key: string,
  values: LookupValues | undefined,
): string | undefined {
  if (!values || !Object.prototype.hasOwnProperty.call(values, 'count')) return textOf(groups, key);
  const category = pluralCategory(language, values.count);
  return (
    textOf(groups, `${key}_${category}`) ?? textOf(groups, `${key}_other`) ?? textOf(groups, key)
  );
}

/** The app's localizer is `Localizer<TextKey>`; tests of the engine use catalogs of their own. */
export class Localizer<K extends string = string> {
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

  /** Current language first, then English, then the key itself: never empty. A key built outside
   *  its family is the key itself at once. */
  lookup: Lookup<K> = (key, values) => {
    if (typeof key !== 'string') return key.key;
    const text =
      textIn(this.catalogs[this.current], this.current, key, values) ??
      textIn(this.catalogs[FALLBACK_LANGUAGE], FALLBACK_LANGUAGE, key, values);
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
