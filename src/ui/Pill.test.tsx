/*
 * Renders the same pill inside a row and inside a screen note, in English and Arabic, and checks
 * that its merged style sets no alignSelf.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguage, type Language } from '@/i18n/localizer';

import { Pill } from './Pill';
import { Row } from './Row';
import { ScreenNote } from './ScreenNote';

jest.mock('@/platform/keyValue');

// A pill that placed itself would undo the row's vertical centring and the note's centring.
test.each<[Language, string]>([
  ['en', 'row'],
  ['ar', 'row'],
  ['en', 'note'],
  ['ar', 'note'],
])('in %s a pill inside a %s leaves its place to the container', async (language, container) => {
  // Set before rendering, so the pill's first draw already uses the tested language.
  await act(async () => {
    await setLanguage(language);
  });
  const pill = <Pill testID="pill" label="2 active" icon="moped" bg="#fff1e8" fg="#e46f2b" />;
  await render(
    container === 'row' ? <Row>{pill}</Row> : <ScreenNote title="Hello">{pill}</ScreenNote>,
  );
  // flatten merges the style array, so an alignSelf in any entry would show.
  expect(StyleSheet.flatten(screen.getByTestId('pill').props.style).alignSelf).toBeUndefined();
});
