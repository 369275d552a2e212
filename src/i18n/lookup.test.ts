/*
 * Checks the pure lookup engine, partly with small catalogs built here and partly with the app's
 * own. A text goes from key to plural form to language fallback to filled placeholders, and the
 * tests take these stages in turn. The plural cases share one localizer, and `inLanguage` sets its
 * language before each lookup, so the order of the cases does not matter. The rules built into the
 * engine are compared with the platform's, then used alone with `Intl.PluralRules` removed for a
 * moment.
 */
import ar from './catalogs/ar';
import en from './catalogs/en';
import tr from './catalogs/tr';
import { isolate } from '@/format/format';

import {
  builtInPluralCategory,
  fillPlaceholders,
  isRtl,
  LANGUAGES,
  Localizer,
  type Catalogs,
  type Language,
} from './lookup';

/**
 * Each gap serves a case: `only_en` is absent from Arabic, `blank` is empty there and absent from
 * English, and Turkish has no texts, so its lookups go on to English.
 */
const small: Catalogs = {
  en: {
    common: { cancel: 'Cancel' },
    driver: { greeting: 'Hello, {{name}}', only_en: 'English only' },
  },
  ar: { common: { cancel: 'إلغاء' }, driver: { greeting: 'مرحبًا، {{name}}', blank: '' } },
  tr: { common: {}, driver: {} },
};

describe('lookup', () => {
  test('takes the current language, then English, then shows the key itself', () => {
    const localizer = new Localizer(small, 'ar');
    expect(localizer.lookup('common.cancel')).toBe('إلغاء');
    expect(localizer.lookup('driver.only_en')).toBe('English only');
    // An empty text counts as missing.
    expect(localizer.lookup('driver.blank')).toBe('driver.blank');
    expect(localizer.lookup('driver.reason_day_off')).toBe('driver.reason_day_off');
  });

  test.each([
    'driver.constructor',
    'driver.toString',
    '__proto__.x',
    'nodot',
    '',
    'driver.',
    'x.y.z',
  ])('an unknown or odd key %j comes back as itself', (key) => {
    // Group and name must both be own members, so `constructor` and `__proto__` find nothing
    // inherited. "nodot" and the empty key have no dot to split at, and "x.y.z" splits at the
    // first one into the unknown group "x".
    expect(new Localizer(small, 'tr').lookup(key)).toBe(key);
  });

  test('an absent name leaves the trailing space of the greeting', () => {
    const localizer = new Localizer({ ar, en, tr }, 'en');
    expect(localizer.lookup('driver.greeting')).toBe('Hello, ');
    expect(localizer.lookup('driver.minutes', { count: 1 })).toBe('1 min');
  });

  test.each([
    ['{{count}} items', { count: 2 }, '2 items'],
    ['{{count}} items', { count: 2.5 }, '2.5 items'],
    ['{{count}} items', { count: 0 }, '0 items'],
    ['{{a}}-{{a}}/{{b}}', { a: 'x', b: 7 }, 'x-x/7'],
    ['Hi {{name}}', { name: null }, 'Hi '],
    ['Hi {{name}}', { other: 'x' }, 'Hi '],
    ['Hi {{name}}', undefined, 'Hi '],
    ['Hi {{name}}', { name: '<b>"O\'Neil" & {{x}}</b>' }, 'Hi <b>"O\'Neil" & {{x}}</b>'],
    ['No values', { name: 'x' }, 'No values'],
  ])('fills %j with %j', (text, values, expected) => {
    // The text is filled in one pass, so a `{{x}}` that arrives inside a value is not filled in
    // turn.
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe('plural variants', () => {
  const real = new Localizer({ ar, en, tr }, 'en');
  const inLanguage = (language: Language, key: string, count: number | string) => {
    real.setCurrent(language);
    // Callers isolate the number they show; the form is still chosen by its value.
    return real.lookup(key, { count: typeof count === 'number' ? isolate(String(count)) : count });
  };
  // Takes out the two marks that `isolate` puts around a number, so the expected texts can be
  // written plainly.
  const bare = (text: string) => text.replace(/[\u2068\u2069]/g, '');

  test.each([
    ['en', 'driver.items_count', 1, '1 item'],
    ['en', 'driver.items_count', 2, '2 items'],
    ['en', 'driver.items_count', 0, '0 items'],
    ['en', 'driver.items_count', 1.5, '1.5 items'],
    ['en', 'driver.orders_count', 1, '1 order'],
    ['en', 'driver.missing_distance', 1, '1 order has no distance yet (no pin on the map).'],
    ['en', 'driver.missing_distance', 3, '3 orders have no distance yet (no pin on the map).'],
    [
      'en',
      'driver.shifts_hint',
      1,
      'Book the shifts you want to work. You can drop one until 1 hour before it starts.',
    ],
    ['en', 'driver.minutes', 1, '1 min'],
    ['tr', 'driver.items_count', 1, '1 ürün'],
    ['tr', 'driver.items_count', 5, '5 ürün'],
    ['ar', 'driver.orders_count', 1, 'الطلبات: 1'],
    [
      'ar',
      'driver.shifts_hint',
      5,
      'احجز الورديات التي تريد العمل فيها. يمكنك إلغاء حجز الوردية حتى 5 ساعات قبل بدئها.',
    ],
    [
      'ar',
      'driver.shifts_hint',
      12,
      'احجز الورديات التي تريد العمل فيها. يمكنك إلغاء حجز الوردية حتى 12 ساعة قبل بدئها.',
    ],
  ] as const)('%s %s with count %j reads %j', (language, key, count, text) => {
    // In Arabic 5 lies in 3 to 10 and takes "few", while 12 lies in 11 to 99 and takes "many",
    // hence two words for hours. In English 0 and 1.5 both take "other".
    expect(bare(inLanguage(language, key, count))).toBe(text);
  });

  test('a missing form falls back to _other, then the plain key, then English', () => {
    const catalogs: Catalogs = {
      en: {
        common: {},
        driver: {
          bags_one: '{{count}} bag',
          bags_other: '{{count}} bags',
          only_en_one: 'one',
          only_en_other: 'many',
        },
      },
      ar: { common: {}, driver: { bags_other: 'أكياس: {{count}}', boxes: 'علب: {{count}}' } },
      tr: { common: {}, driver: {} },
    };
    const localizer = new Localizer(catalogs, 'ar');
    // Two is "two" in Arabic; `bags_two` is missing, so `bags_other` serves. For `boxes` neither
    // `boxes_one` nor `boxes_other` exists, which leaves the plain key.
    expect(localizer.lookup('driver.bags', { count: 2 })).toBe('أكياس: 2');
    expect(localizer.lookup('driver.boxes', { count: 1 })).toBe('علب: 1');
    // English forms follow the English rules, also when the text falls back to English.
    expect(localizer.lookup('driver.only_en', { count: 1 })).toBe('one');
    // Three is "few" in Arabic, but the category is worked out again for English, where it is
    // "other".
    expect(localizer.lookup('driver.only_en', { count: 3 })).toBe('many');
    // A count that is not a number takes the _other form.
    localizer.setCurrent('en');
    expect(localizer.lookup('driver.bags', { count: 'a few' })).toBe('a few bags');
    // A null count is still a count: it takes `_other` and fills in as nothing. Without the
    // `count` member, as in the next line, no variant is tried and the key comes back.
    expect(localizer.lookup('driver.bags', { count: null })).toBe(' bags');
    expect(localizer.lookup('driver.bags')).toBe('driver.bags');
  });

  test('the built-in rules, used where the engine has no Intl.PluralRules, match the platform', () => {
    // The run from -30 to 229 crosses 100 and 200, where the Arabic forms start again by the last
    // two digits: 103 is "few", 111 "many" and 200 "other". The fractions are "other" in Arabic at
    // any size.
    const counts = [
      ...Array.from({ length: 260 }, (_, i) => i - 30),
      1000,
      1001,
      1002,
      1003,
      1011,
      1100,
      0.5,
      1.5,
      2.5,
      3.5,
      11.25,
      -1,
      -2,
    ];
    for (const language of ['ar', 'en', 'tr'] as const) {
      const rules = new Intl.PluralRules(language);
      const wrong = counts.filter((n) => builtInPluralCategory(language, n) !== rules.select(n));
      // The language stands on both sides so that a failure names it next to the counts that
      // differ.
      expect({ language, wrong }).toEqual({ language, wrong: [] });
    }
  });

  test('the lookup picks forms also without Intl.PluralRules', () => {
    // The whole descriptor is kept, not just the value, so the property returns with the same
    // attributes.
    const saved = Object.getOwnPropertyDescriptor(Intl, 'PluralRules')!;
    // As on the phone's engine, which has none.
    Reflect.deleteProperty(Intl, 'PluralRules');
    try {
      // Rules cached by earlier tests are not used here, since the engine looks for
      // `Intl.PluralRules` before it reads its cache. The marks stay in the text and are stripped
      // only to choose the form.
      expect(inLanguage('en', 'driver.items_count', 1)).toBe('\u20681\u2069 item');
      expect(bare(inLanguage('ar', 'driver.shifts_hint', 4))).toContain('4 ساعات');
    } finally {
      // Runs also when an expectation fails; otherwise later tests in this file would go without
      // the platform rules.
      Object.defineProperty(Intl, 'PluralRules', saved);
    }
  });
});

describe('current language', () => {
  test('a switch notifies every listener once; the same language again notifies nobody', () => {
    const localizer = new Localizer(small, 'en');
    const heard: string[] = [];
    const stop = localizer.subscribe(() => heard.push(localizer.language));
    localizer.subscribe(() => heard.push('second'));
    localizer.setCurrent('tr');
    localizer.setCurrent('tr');
    stop();
    localizer.setCurrent('ar');
    // The first switch gives "tr" and "second", the repeated one nothing, and the one after `stop`
    // only "second". The first listener reads "tr" because the language changes before anyone is
    // told.
    expect(heard).toEqual(['tr', 'second', 'second']);
    expect(localizer.lookup('common.cancel')).toBe('إلغاء');
  });

  test.each([
    ['ar', true],
    ['en', false],
    ['tr', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['AR', false],
  ])('isRtl(%j) is %s', (code, expected) => {
    expect(isRtl(code)).toBe(expected);
  });

  test('the switcher order names each language in itself', () => {
    expect(LANGUAGES).toEqual([
      { code: 'ar', name: 'العربية' },
      { code: 'tr', name: 'Türkçe' },
      { code: 'en', name: 'English' },
    ]);
  });
});
