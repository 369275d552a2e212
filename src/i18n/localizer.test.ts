/*
 * Loads the app's localizer against mocked locale and key-value modules, with a fresh module copy
 * for each simulated start. `start` sets the locales before it loads the module, because the start
 * language is worked out while the module is evaluated. Storage goes through two shared mocks,
 * which `beforeEach` returns to an empty store and a write that succeeds. From there the tests
 * follow the start language, the restoring of a stored choice, and the switch with its queued
 * writes.
 */
import type * as LocalizerModule from './localizer';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factories refer to these variables, and the
 * arrows in the factories read them at call time, so a test may swap them later.
 */
let mockCodes: () => string[] = () => ['ar'];
const mockGetItem = jest.fn<Promise<string | null>, [string]>();
const mockSetItem = jest.fn<Promise<void>, [string, string]>();

jest.mock('@/platform/device', () => ({ preferredLanguageCodes: () => mockCodes() }));
jest.mock('@/platform/keyValue', () => ({
  getItem: (key: string) => mockGetItem(key),
  setItem: (key: string, value: string) => mockSetItem(key, value),
}));

/** A fresh copy of the module, as at an application start on a phone with these locales. */
function start(codes: string[] = ['ar']): typeof LocalizerModule {
  mockCodes = () => codes;
  let loaded: typeof LocalizerModule | undefined;
  // The callback runs synchronously in a registry of its own, so `loaded` is set on return and
  // neither the language nor the write queue carries over from an earlier start.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof LocalizerModule>('./localizer');
  });
  return loaded!;
}

beforeEach(() => {
  // The reset also drops unused one-time answers, so a failure queued in one test cannot reach the
  // next.
  mockGetItem.mockReset().mockResolvedValue(null);
  mockSetItem.mockReset().mockResolvedValue(undefined);
});

describe('start language', () => {
  test.each<[string[], string]>([
    [['fr', 'en'], 'ar'],
    [['en'], 'en'],
    [['tr'], 'tr'],
    [['ar', 'en'], 'ar'],
    [['de', 'tr'], 'ar'],
    [[], 'ar'],
    [[''], 'ar'],
    [['EN'], 'en'],
    [['en-GB'], 'en'],
    [['tr_TR'], 'tr'],
  ])('locales %j start in %s', (codes, expected) => {
    const i18n = start(codes);
    expect(i18n.deviceLanguage()).toBe(expected);
    expect(i18n.localizer.language).toBe(expected);
  });

  test('a phone whose locales cannot be read starts in Arabic', () => {
    const i18n = start();
    // Swapped after loading: `deviceLanguage` reads the locales again on each call, so this one
    // throws and is caught.
    mockCodes = () => {
      throw new Error('no locales');
    };
    expect(i18n.deviceLanguage()).toBe('ar');
  });
});

describe('restoreLanguage', () => {
  test('a stored choice wins over the phone language before anything shows', async () => {
    mockGetItem.mockResolvedValue('tr');
    const i18n = start(['ar']);
    await i18n.restoreLanguage();
    expect(mockGetItem).toHaveBeenCalledWith('zelvano.driver.language');
    expect(i18n.localizer.language).toBe('tr');
    expect(i18n.lookup('driver.logout')).toBe('Çıkış yap');
    expect(i18n.isRtl(i18n.localizer.language)).toBe(false);
  });

  test('the stored language that is already current switches nothing and tells nobody', async () => {
    mockGetItem.mockResolvedValue('tr');
    const i18n = start(['tr']);
    const heard = jest.fn();
    i18n.localizer.subscribe(heard);
    await i18n.restoreLanguage();
    expect(heard).not.toHaveBeenCalled();
  });

  test.each(['', 'de', 'TR', ' en', '"en"', 'null'])(
    'a stored %j is ignored and not written back',
    async (stored) => {
      mockGetItem.mockResolvedValue(stored);
      // English, not the Arabic default, so that "ignored" can be told from "reset to the
      // default". Unlike a phone locale, a stored code is not lowercased: "TR" fails.
      const i18n = start(['en']);
      await i18n.restoreLanguage();
      expect(i18n.localizer.language).toBe('en');
      expect(mockSetItem).not.toHaveBeenCalled();
    },
  );

  test('a failing read, rejected or thrown, leaves the phone language', async () => {
    const i18n = start(['en']);
    mockGetItem.mockRejectedValueOnce(new Error('storage broken'));
    await expect(i18n.restoreLanguage()).resolves.toBeUndefined();
    // A throw before any promise exists must end in the same catch as the rejection above.
    mockGetItem.mockImplementationOnce(() => {
      throw new Error('no storage');
    });
    await expect(i18n.restoreLanguage()).resolves.toBeUndefined();
    expect(i18n.localizer.language).toBe('en');
  });
});

describe('setLanguage', () => {
  test('switches at once, then stores the bare code', async () => {
    const i18n = start(['en']);
    const heard: string[] = [];
    i18n.localizer.subscribe(() => heard.push(i18n.localizer.language));
    // Not awaited yet: the switch and its notification come before the write is queued.
    const done = i18n.setLanguage('ar');
    expect(i18n.localizer.language).toBe('ar');
    expect(heard).toEqual(['ar']);
    expect(i18n.lookup('common.cancel')).toBe('إلغاء');
    await done;
    expect(mockSetItem).toHaveBeenCalledWith('zelvano.driver.language', 'ar');
  });

  test('a failing write keeps the switch for this run and does not stop later writes', async () => {
    const i18n = start(['en']);
    mockSetItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(i18n.setLanguage('tr')).resolves.toBeUndefined();
    expect(i18n.localizer.language).toBe('tr');
    await i18n.setLanguage('ar');
    expect(mockSetItem).toHaveBeenLastCalledWith('zelvano.driver.language', 'ar');
  });

  test('two quick taps store in turn, so the last tap is the stored one', async () => {
    const i18n = start(['en']);
    let finishFirst = () => {};
    mockSetItem.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishFirst = resolve)),
    );
    const first = i18n.setLanguage('tr');
    const second = i18n.setLanguage('ar');
    expect(i18n.localizer.language).toBe('ar');
    // One microtask turn starts the first write, which also sets `finishFirst`; called earlier, it
    // would still be the empty function and the first write would never end.
    await Promise.resolve();
    expect(mockSetItem.mock.calls).toEqual([['zelvano.driver.language', 'tr']]);
    finishFirst();
    await Promise.all([first, second]);
    expect(mockSetItem.mock.calls.map((call) => call[1])).toEqual(['tr', 'ar']);
  });
});
