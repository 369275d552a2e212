/*
 * Renders the shared controls and checks the styles, accessibility props and texts that come out,
 * mostly in both reading directions. Most tests first switch the language through `speak`, then
 * render, then read the result through `styleOf` or a screen query. The language lives outside the
 * rendered tree and carries over from one test to the next, so a test that depends on it sets it
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguage, type Language } from '@/i18n/localizer';

import { AppText } from './AppText';
import { Button } from './Button';
import { pointing } from './icons';
import { Notice } from './Notice';
import { SheetError } from './SheetError';
import { Row } from './Row';
import { colors } from './theme';

// Jest hoists this call above the imports, so modules that load the key-value store while being
// imported get the mock too.
jest.mock('@/platform/keyValue');

/**
 * Waits inside `act`, so components already on screen have redrawn in the new language before the
 * caller goes on.
 */
async function speak(language: Language) {
  await act(async () => {
    await setLanguage(language);
  });
}

/**
 * The style prop may be a nested array; flattening gives the values that win, with later entries
 * over earlier ones. Throws when no element has the id.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('AppText', () => {
  // The language sets both alignment and writing direction. `ltr` changes the direction alone, so
  // an Arabic screen keeps the phone number at the right while its digits read left to right;
  // `center` changes the alignment alone.
  test.each([
    ['en', {}, 'left', 'ltr'],
    ['ar', {}, 'right', 'rtl'],
    ['ar', { ltr: true }, 'right', 'ltr'],
    ['en', { center: true }, 'center', 'ltr'],
    ['ar', { center: true }, 'center', 'rtl'],
  ] as const)(
    'in %s with %j: aligned %s, written %s',
    async (language, props, align, direction) => {
      await speak(language);
      await render(
        <AppText testID="text" {...props}>
          0555 123 45 67
        </AppText>,
      );
      expect(styleOf('text')).toMatchObject({ textAlign: align, writingDirection: direction });
    },
  );

  test('takes its defaults, and a given style wins over them', async () => {
    await speak('en');
    await render(
      <AppText testID="text" weight="bold" numberOfLines={1} style={{ fontSize: 30 }}>
        Hello
      </AppText>,
    );
    // The weight shows up as a font family name, since each weight is a face of its own. The
    // caller's 30 replaces the preset's size, while the colour, which nobody passed, stays the
    // default.
    expect(styleOf('text')).toMatchObject({
      fontFamily: 'IBMPlexSans_700Bold',
      fontSize: 30,
      color: '#0b1f33',
    });
    expect(screen.getByText('Hello')).toHaveProp('numberOfLines', 1);
  });

  // A preset gives the size and the usual weight; a weight asked for wins over the preset's.
  test.each([
    [{}, 15, 'IBMPlexSans_400Regular'],
    [{ preset: 'title' }, 22, 'IBMPlexSans_700Bold'],
    [{ preset: 'title', weight: 'medium' }, 22, 'IBMPlexSans_500Medium'],
    [{ preset: 'caption', weight: 'semibold' }, 13, 'IBMPlexSans_600SemiBold'],
  ] as const)('with %j: %d points in %s', async (props, fontSize, fontFamily) => {
    await speak('en');
    await render(
      <AppText testID="text" {...props}>
        Hello
      </AppText>,
    );
    // The third case is the telling one: `title` alone gives 22 points in bold, and adding
    // `medium` changes the face but leaves the 22 points.
    expect(styleOf('text')).toMatchObject({ fontSize, fontFamily });
  });

  // The face follows the text, not the language: Turkish names on an Arabic screen and Arabic names on
  // an English one.
  test.each([
    ['ar', 'Ayşe Yılmaz · İzmir', 'IBMPlexSans_600SemiBold'],
    ['en', 'محمد علي', 'IBMPlexSansArabic_600SemiBold'],
    ['tr', ['#1042 · ', 'سارة'], 'IBMPlexSansArabic_600SemiBold'],
    ['ar', 3, 'IBMPlexSans_600SemiBold'],
  ] as const)('in %s, %j is drawn in %s', async (language, children, face) => {
    await speak(language);
    await render(
      <AppText testID="text" weight="semibold">
        {children}
      </AppText>,
    );
    // An array of children is judged as one text: "#1042 · " has no Arabic letter, but the name
    // after it moves the whole text to the Arabic face. The number 3 has none either, so it stays
    // Latin even on an Arabic screen.
    expect(styleOf('text').fontFamily).toBe(face);
  });

  test('a text with an Arabic name nested in it takes the Arabic face as a whole', async () => {
    await speak('en');
    await render(
      <AppText testID="text">
        Order for <AppText>نور</AppText>
      </AppText>,
    );
    // The outer words are all Latin, so only a look into the nested element's children can give
    // this face.
    expect(styleOf('text').fontFamily).toBe('IBMPlexSansArabic_400Regular');
  });

  // The Arabic family has no ğ, ş or İ: within one text, each run is drawn in the family that has its
  // letters, and the whole text still reads as one.
  test.each([
    [
      'a Turkish name in an Arabic greeting',
      'ar',
      'مرحبًا، \u2068Barış İnanoğlu\u2069',
      [
        ['IBMPlexSansArabic_700Bold', 'مرحبًا، \u2068'],
        ['IBMPlexSans_700Bold', 'Barış İnanoğlu\u2069'],
      ],
    ],
    [
      'an Arabic name in an English greeting',
      'en',
      'Hello, \u2068سارة\u2069',
      [
        ['IBMPlexSans_700Bold', 'Hello, \u2068'],
        ['IBMPlexSansArabic_700Bold', 'سارة\u2069'],
      ],
    ],
  ] as const)('%s: each run in its own family', async (_case, language, text, expected) => {
    await speak(language);
    await render(
      <AppText testID="text" weight="bold" numberOfLines={2}>
        {text}
      </AppText>,
    );
    const root = screen.getByTestId('text');
    const base = StyleSheet.flatten(root.props.style).fontFamily;
    // A plain string child is drawn in the root's own face, a nested element in the one its style
    // names. Both become pairs of face and text, so the expected list need not say which run is
    // nested.
    const drawn = root.children.map((child) =>
      typeof child === 'string'
        ? [base, child]
        : [StyleSheet.flatten(child.props.style).fontFamily, child.children.join('')],
    );
    // The isolate marks never open a run of their own: U+2068 stays at the end of the run before
    // the name, and U+2069 closes the name's run.
    expect(drawn).toEqual(expected);
    expect(root).toHaveProp('numberOfLines', 2);
    // Splitting into runs must not hide the text from a search for the full string, nor lose props
    // such as the line limit.
    expect(screen.getByText(text)).toBe(root);
  });

  test('redraws in the new direction when the language switches', async () => {
    await speak('en');
    await render(<AppText testID="text">Hello</AppText>);
    // Nothing is rendered again by hand here: the mounted text has to follow the language change
    // by itself.
    await speak('ar');
    expect(styleOf('text')).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
  });
});

describe('texts cut before layout', () => {
  // 5,242,880 characters, far above any limit below, so each case shows exactly where the cut
  // falls.
  const huge = 'w'.repeat(5 * 1024 * 1024);
  // Every character drawn under the element, nested texts included, isolates left out.
  const textOf = (node: { children: readonly (string | object)[] }): string =>
    node.children
      .map((child) => (typeof child === 'string' ? child : textOf(child as typeof node)))
      .join('');
  // The isolates are taken out before counting, as they would otherwise add to the length the
  // cases expect.
  const drawn = (testID: string) =>
    textOf(screen.getByTestId(testID) as never).replace(/[\u2066-\u2069]/g, '');

  // The limit counts for each string, not for the whole element: two huge strings around "!" give
  // 2000 + 1 + 2000 = 4001. `own` lowers the default from 2000 to 500, and an explicit `limit`
  // wins over both.
  test.each([
    ['any text: the longest a place shows', () => <AppText testID="t">{huge}</AppText>, 2000],
    [
      "a text of the server: a name's length",
      () => (
        <AppText testID="t" own>
          {huge}
        </AppText>
      ),
      500,
    ],
    [
      'a place that says its own',
      () => (
        <AppText testID="t" own limit={2000}>
          {huge}
        </AppText>
      ),
      2000,
    ],
    [
      'each text beside a nested one',
      () => (
        <AppText testID="t">
          {huge}
          <AppText>!</AppText>
          {huge}
        </AppText>
      ),
      4000 + 1,
    ],
    ["a sheet's refusal", () => <SheetError testID="t" text={huge} />, 500],
  ])('%s', async (_case, element, length) => {
    await render(element());
    expect(drawn('t')).toHaveLength(length);
  });

  test('a text within its limit is drawn as it came', async () => {
    await render(<AppText testID="t">Kordon Boyu 12</AppText>);
    // Compared whole, so a mark added to an uncut text would fail too.
    expect(drawn('t')).toBe('Kordon Boyu 12');
  });
});

describe('Row', () => {
  test.each([
    ['en', 'row'],
    ['ar', 'row-reverse'],
  ] as const)('in %s lays three children out as %s', async (language, direction) => {
    await speak(language);
    await render(
      <Row testID="row">
        <AppText>one</AppText>
        <AppText>two</AppText>
        <AppText>three</AppText>
      </Row>,
    );
    // The row gets no `gap` here, so 8 is its default.
    expect(styleOf('row')).toMatchObject({
      flexDirection: direction,
      alignItems: 'center',
      gap: 8,
    });
    // The children keep their order; the reversed direction puts the third one at the left.
    expect(screen.getAllByText(/one|two|three/).map((node) => node.props.children)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });
});

describe('Notice', () => {
  test.each([
    ['en', 'row', 'warning', colors.warningTint, colors.warning],
    ['ar', 'row-reverse', 'success', colors.successTint, colors.success],
    ['ar', 'row-reverse', 'danger', colors.destructiveTint, colors.destructive],
  ] as const)('in %s a %s row of the %s tone', async (language, direction, tone, tint, color) => {
    await speak(language);
    await render(
      <Notice testID="notice" tone={tone} icon="chef-hat" text="Preparing">
        <Button testID="notice-button" label="Open" onPress={() => undefined} />
      </Notice>,
    );
    // The tone picks the tint and the text colour together, while the direction comes from the
    // language through `Row`.
    expect(styleOf('notice')).toMatchObject({ flexDirection: direction, backgroundColor: tint });
    expect(StyleSheet.flatten(screen.getByText('Preparing').props.style).color).toBe(color);
    expect(screen.getByTestId('notice-button')).toBeTruthy();
    // Only a refusal is read out at once.
    expect(screen.getByTestId('notice').props.accessibilityRole).toBeUndefined();
  });

  test("a sheet's refusal is an alert read out at once, and no refusal draws nothing", async () => {
    await speak('en');
    const { rerender } = await render(<SheetError testID="error" text="Refused" />);
    // These three props come from the `error` kind that `SheetError` passes on; the other kinds
    // leave them undefined.
    expect(screen.getByTestId('error').props).toMatchObject({
      accessible: true,
      accessibilityRole: 'alert',
      'aria-live': 'assertive',
    });
    expect(styleOf('error').backgroundColor).toBe(colors.destructiveTint);
    // Rerendered in place, as when a sheet clears its error: the notice must leave the tree, not
    // stay as an empty tinted box.
    await rerender(<SheetError testID="error" text={null} />);
    expect(screen.queryByTestId('error')).toBeNull();
  });
});

describe('Button', () => {
  // Either flag blocks the press, but only `disabled` on its own dims the button. While loading it
  // keeps full opacity and shows the spinner, even when both flags are set.
  test.each([
    ['enabled', {}, { pressed: 1, opacity: 1, spinner: false, disabled: false, busy: false }],
    [
      'disabled',
      { disabled: true },
      { pressed: 0, opacity: 0.5, spinner: false, disabled: true, busy: false },
    ],
    [
      'loading',
      { loading: true },
      { pressed: 0, opacity: 1, spinner: true, disabled: true, busy: true },
    ],
    [
      'disabled and loading',
      { disabled: true, loading: true },
      { pressed: 0, opacity: 1, spinner: true, disabled: true, busy: true },
    ],
  ])('%s', async (_name, props, expected) => {
    await speak('en');
    const onPress = jest.fn();
    await render(
      <Button testID="send" label="Send" icon="check-circle" onPress={onPress} {...props} />,
    );
    // Found by role and name, so the button must keep the name "Send" in every state, the loading
    // one included.
    const button = screen.getByRole('button', { name: 'Send' });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(expected.pressed);
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(expected.opacity);
    // The spinner's id is built from the button's own: "send" gives "send-spinner".
    expect(screen.queryByTestId('send-spinner') !== null).toBe(expected.spinner);
    expect(button.props.accessibilityState).toMatchObject({
      disabled: expected.disabled,
      busy: expected.busy,
    });
  });

  test.each(['en', 'ar'] as const)(
    'an icon button in %s is labelled, shows no text and answers 6 beyond its box',
    async (language) => {
      await speak(language);
      const onPress = jest.fn();
      await render(
        <Button
          testID="call"
          size="icon"
          variant="call"
          icon="phone"
          accessibilityLabel="Call"
          onPress={onPress}
        />,
      );
      const button = screen.getByRole('button', { name: 'Call' });
      // 6 more on each side makes the 44 by 46 box answer over 56 by 58.
      expect(button).toHaveProp('hitSlop', 6);
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        width: 44,
        height: 46,
        paddingHorizontal: 0,
      });
      // The label serves screen readers only; drawn as text, it would not fit the fixed width.
      expect(screen.queryByText('Call')).toBeNull();
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('a caller style repaints the button', async () => {
    await speak('en');
    await render(<Button label="Stop" style={{ backgroundColor: '#c63b3b' }} />);
    const button = screen.getByRole('button', { name: 'Stop' });
    // The caller's style has to come after the variant's in the style array, or the variant's
    // background would win.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe('#c63b3b');
  });
});

describe('pointing', () => {
  // Back is left when reading left to right and right when reading right to left; forward is the
  // opposite. The shape only sets the first half of the name, so both shapes turn by the same
  // rule.
  test.each([
    ['arrow', 'back', false, 'arrow-left'],
    ['arrow', 'back', true, 'arrow-right'],
    ['chevron', 'forward', false, 'chevron-right'],
    ['chevron', 'forward', true, 'chevron-left'],
    ['chevron', 'back', true, 'chevron-right'],
  ] as const)('a %s pointing %s, right to left %s: %s', (shape, way, rtl, name) => {
    expect(pointing(shape, way, rtl)).toBe(name);
  });
});
