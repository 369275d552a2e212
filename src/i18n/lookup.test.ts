import ar from './catalogs/ar';
import en from './catalogs/en';
import tr from './catalogs/tr';
import { fillPlaceholders, isRtl, LANGUAGES, Localizer, type Catalogs } from './lookup';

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
    expect(fillPlaceholders(text, values)).toBe(expected);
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
