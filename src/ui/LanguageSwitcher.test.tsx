/*
 * Renders the language switcher against the real localizer, with the key-value storage mocked, and
 * taps its chips. The tests check the spoken labels, the stored choice, the selected chip and the
 * row's direction. The language is shared by the whole module, so it is put back to English before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LANGUAGE_STORAGE_KEY, localizer, lookup, setLanguage } from '@/i18n/localizer';
import { setItem } from '@/platform/keyValue';

import { LanguageSwitcher } from './LanguageSwitcher';

jest.mock('@/platform/keyValue');

const stored = setItem as jest.MockedFunction<typeof setItem>;

const chip = (code: string) => screen.getByTestId(`language-${code}`);
/**
 * The row's style may be a nested array, so it is flattened to read the direction that finally
 * applies.
 */
const direction = () =>
  StyleSheet.flatten(screen.getByTestId('language-switcher').props.style).flexDirection;

async function tap(code: string) {
  // The chip starts the language change without waiting for it; the async act lets that work and
  // the redraw finish before the checks.
  await act(async () => {
    await fireEvent.press(chip(code));
  });
}

beforeEach(async () => {
  await act(async () => {
    await setLanguage('en');
  });
  // Must come after setLanguage, which itself stores "en". Otherwise the test that taps the
  // current language could pass without its tap storing anything.
  stored.mockClear();
});

describe('LanguageSwitcher', () => {
  test('in English each chip is named in its own language and labelled in English', async () => {
    await render(<LanguageSwitcher />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Language: العربية',
      'Language: Türkçe',
      'Language: English',
    ]);
    expect(screen.getByText('العربية')).toBeOnTheScreen();
    expect(chip('en')).toBeSelected();
    expect(chip('ar')).not.toBeSelected();
  });

  test('a tap switches the language, stores it and redraws the switcher', async () => {
    await render(<LanguageSwitcher />);
    await tap('tr');
    expect(localizer.language).toBe('tr');
    expect(stored).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY, 'tr');
    expect(chip('tr')).toBeSelected();
    expect(chip('en')).not.toBeSelected();
    // The lookup runs after the tap, so the expected prefix is already the Turkish one.
    expect(chip('tr')).toHaveProp('accessibilityLabel', `${lookup('driver.language')}: Türkçe`);
  });

  test('a tap on the current language stores it again and changes nothing else', async () => {
    await render(<LanguageSwitcher />);
    await tap('en');
    expect(stored).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY, 'en');
    expect(localizer.language).toBe('en');
    expect(chip('en')).toBeSelected();
    expect(direction()).toBe('row');
  });

  test('switching to Arabic mirrors the row at once: the Arabic chip moves to the right end', async () => {
    await render(<LanguageSwitcher />);
    expect(direction()).toBe('row');
    await tap('ar');
    expect(direction()).toBe('row-reverse');
    // The order in the tree stays the same, with Arabic first; the reversed row is what places
    // that first chip at the right end.
    expect(screen.getAllByRole('button')[0]).toBe(chip('ar'));
    expect(chip('ar')).toBeSelected();
  });
});
