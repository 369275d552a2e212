/*
 * Feeds fake navigator objects to the browser's language reader: each tag is cut at its first "-"
 * or "_" and lowercased, so "EN_us" gives "en".
 */
import { preferredLanguageCodes } from './device.web';

describe('preferred languages in the browser', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each([
    [{ languages: ['tr-TR', 'en-GB', 'ar'], language: 'tr-TR' }, ['tr', 'en', 'ar']],
    [{ languages: ['EN_us'], language: 'EN_us' }, ['en']],
    // An older browser gives only its one language; a locked-down one gives nothing.
    [{ language: 'ar-EG' }, ['ar']],
    [{ languages: [], language: '' }, ['']],
  ])('%j gives the codes %j', (browser, codes) => {
    // It must be configurable, or the delete after each row would fail.
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
    expect(preferredLanguageCodes()).toEqual(codes);
  });
});
