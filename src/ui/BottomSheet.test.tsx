/*
 * Renders the bottom sheet and its action rows and checks what a driver can see, touch and hear
 * announced, including a toast shown while a sheet is open. The sheet tests hand in an `onClose`
 * that changes nothing, so visibility moves only through the `visible` prop. In the toast tests a
 * small owner component inside `ToastProvider` hands its `useToast` function out to the test, so
 * rendering has to come before `show`. Where closing matters, the same tree is rerendered with the
 * sheet hidden while the toast still stands.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { setLanguage } from '@/i18n/localizer';

import { BottomSheet, SheetAction } from './BottomSheet';
import glyphMap from '../../assets/icons/glyphmap.json';
import type { IconName } from './icons';
import { ToastProvider, useToast, type ShowToast } from './toast';

jest.mock('@/platform/announce');
jest.mock('@/platform/keyValue');

/**
 * The icon is found as a text: the one character whose code point the glyph map gives for that
 * name.
 */
const glyph = (name: IconName) => String.fromCodePoint(glyphMap[name]);
// The modal itself, named by the sheet's title: the layer the sheet and its own toast draw in.
const sheetModal = (title: string) => screen.getByLabelText(title);

// The queries below look for the English "Cancel", which the sheet takes from the current
// language.
beforeEach(async () => {
  await act(async () => {
    await setLanguage('en');
  });
});

describe('BottomSheet', () => {
  // The backdrop and the close button share the label "Cancel", so only tree order tells them
  // apart: the backdrop is drawn first, at 0, the close button at 1.
  test.each([
    ['the backdrop', () => fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0])],
    [
      'the close button',
      () => fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[1]),
    ],
    // Android's back button reaches the sheet as the modal's close request.
    ['the system back', () => fireEvent(sheetModal('Status'), 'requestClose')],
  ])(
    '%s asks the owner to close, and the sheet stays until the owner hides it',
    async (_way, close) => {
      const onClose = jest.fn();
      await render(
        <BottomSheet visible title="Status" hint="Choose what you do now" onClose={onClose}>
          <SheetAction icon="coffee" label="Take a break" onPress={jest.fn()} />
        </BottomSheet>,
      );
      expect(screen.getByText('Choose what you do now')).toBeOnTheScreen();
      await close();
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Status')).toBeOnTheScreen();
    },
  );
});

describe('SheetAction', () => {
  // Busy and disabled look equally faded and both ignore taps; they differ in the announced state
  // and the icon. For busy, `inactive` is false || true, so the opacity is 0.45 while `disabled`
  // stays false.
  test.each([
    ['ready', {}, { taps: 1, opacity: 1, disabled: false, busy: false, icon: 'coffee' }],
    [
      'disabled',
      { disabled: true },
      { taps: 0, opacity: 0.45, disabled: true, busy: false, icon: 'coffee' },
    ],
    [
      'busy',
      { busy: true },
      { taps: 0, opacity: 0.45, disabled: false, busy: true, icon: 'progress-clock' },
    ],
  ] as const)('%s', async (_name, props, expected) => {
    const onPress = jest.fn();
    await render(
      <SheetAction testID="row" icon="coffee" label="Take a break" onPress={onPress} {...props} />,
    );
    // A real touch, through the row's own press handling.
    await userEvent.setup().press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(expected.taps);
    // The name RNTL computes leads with the icon's glyph, which a screen reader skips; the label ends it.
    const row = screen.getByRole('button', { name: /Take a break$/ });
    // Flattening lets later styles win: `action` gives 1, then `inactive`, when present, puts 0.45
    // over it.
    expect(StyleSheet.flatten(row.props.style).opacity).toBe(expected.opacity);
    expect(row.props.accessibilityState).toMatchObject({
      disabled: expected.disabled,
      busy: expected.busy,
    });
    expect(screen.getByText(glyph(expected.icon))).toBeOnTheScreen();
  });
});

test('a toast shown while a sheet is open stands over the sheet, where the driver can see it', async () => {
  let show: ShowToast = () => {};
  function Owner() {
    show = useToast();
    return (
      <BottomSheet visible title="Status" onClose={jest.fn()}>
        <SheetAction icon="coffee" label="Take a break" onPress={jest.fn()} />
      </BottomSheet>
    );
  }
  await render(
    <ToastProvider>
      <Owner />
    </ToastProvider>,
  );
  // `show` is called from outside React, so `act` lets the banner be drawn before the queries run.
  await act(() => show('error', 'Wrong code'));
  const sheetLayer = within(sheetModal('Status'));
  expect(sheetLayer.getByTestId('toast-message')).toHaveTextContent('Wrong code');
  expect(sheetLayer.getByTestId('toast')).toHaveStyle({ pointerEvents: 'none' });
});

test('a toast over an open sheet is a live region on the sheet only, and below again once it closes', async () => {
  let show: ShowToast = () => {};
  function Owner({ open }: { open: boolean }) {
    show = useToast();
    return <BottomSheet visible={open} title="Status" onClose={jest.fn()} />;
  }
  // The banner under the sheet is hidden from accessibility, and queries that skip hidden elements
  // would miss it.
  const live = () =>
    screen
      .getAllByTestId('toast', { includeHiddenElements: true })
      .map((banner) => [banner.props['aria-live'], banner.props['aria-hidden']]);
  const view = await render(
    <ToastProvider>
      <Owner open />
    </ToastProvider>,
  );
  await act(() => show('error', 'Wrong code'));
  const sheetBanner = within(sheetModal('Status')).getByTestId('toast');
  expect(sheetBanner).toHaveProp('aria-live', 'polite');
  // This asks only that a silenced, hidden banner is among them; the count of two then leaves room
  // for just that one and the sheet's own.
  expect(live()).toEqual(expect.arrayContaining([['off', true]]));
  expect(live()).toHaveLength(2);
  await view.rerender(
    <ToastProvider>
      <Owner open={false} />
    </ToastProvider>,
  );
  expect(live()).toEqual([['polite', false]]);
});

test('over an open sheet the toast stands at the top of the window, clear of its buttons', async () => {
  let show: ShowToast = () => {};
  function Owner({ open }: { open: boolean }) {
    show = useToast();
    return (
      <BottomSheet visible={open} title="Deliver" onClose={jest.fn()}>
        <SheetAction icon="check-circle" label="Confirm" onPress={jest.fn()} />
      </BottomSheet>
    );
  }
  const insets = { top: 24, bottom: 16, left: 0, right: 0 };
  // Both calls build the same element shape, so the rerender updates the mounted provider and its
  // toast survives the closing.
  const tree = (open: boolean) => (
    <SafeAreaInsetsContext.Provider value={insets}>
      <ToastProvider>
        <Owner open={open} />
      </ToastProvider>
    </SafeAreaInsetsContext.Provider>
  );
  const view = await render(tree(true));
  await act(() => show('error', 'Wrong code'));
  const banners = () =>
    screen
      .getAllByTestId('toast', { includeHiddenElements: true })
      .map((banner) => StyleSheet.flatten(banner.props.style));
  // `getAllByTestId` throws when nothing matches, so this loop cannot pass by being empty.
  for (const style of banners()) {
    expect(style.top).toBe(24 + 16);
    expect(style.bottom).toBeUndefined();
  }
  await view.rerender(tree(false));
  // The one-element array also shows that the sheet's banner went with it. The one left sits at
  // the bottom inset plus 16, which is 32.
  expect(banners()).toEqual([expect.objectContaining({ bottom: 16 + 16 })]);
  expect(banners()[0].top).toBeUndefined();
});
