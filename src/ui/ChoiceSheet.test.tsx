/*
 * Drives the sheet as its owner and its user would, through props, presses and typed text, and
 * checks what the callbacks receive and what stays on screen. One helper builds the props, another
 * mounts them and returns a redraw, and the rest find or check elements on the current screen. The
 * choice and the note live inside the component and survive a redraw, so the order of choosing,
 * confirming or closing and redrawing decides what a test proves. The queries match English
 * labels, so the language is set before the tests run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { setLanguage } from '@/i18n/localizer';

import { ChoiceSheet, type ChoiceSheetProps } from './ChoiceSheet';

jest.mock('@/platform/keyValue');

const CHOICES = [
  { value: '15', label: '15 min' },
  { value: '30', label: '30 min' },
  { value: '60', label: '60 min' },
];

/**
 * New callback mocks are made on every call, so counts never leak from one test to another. The
 * overrides are spread last and win.
 */
function sheet(overrides: Partial<ChoiceSheetProps> = {}) {
  const props: ChoiceSheetProps = {
    visible: true,
    title: 'Take a break',
    choices: CHOICES,
    compact: true,
    withNote: true,
    confirmLabel: 'Ask for a break',
    onConfirm: jest.fn(),
    onClose: jest.fn(),
    testID: 'break-sheet',
    ...overrides,
  };
  return props;
}

function show(props: ChoiceSheetProps) {
  const view = render(<ChoiceSheet {...props} />);
  return {
    ...view,
    // Lays the changes over the props first shown, not over the previous redraw: after redraw({
    // busy: true }), a redraw with just an error is no longer busy. The component stays mounted,
    // so its state is kept.
    redraw: (more: Partial<ChoiceSheetProps>) =>
      view.rerender(<ChoiceSheet {...props} {...more} />),
  };
}

/**
 * These finders are functions so that they search again on each use; a node kept from before a
 * redraw could be out of date.
 */
const option = (label: string) => screen.getByRole('radio', { name: label });
const note = () => screen.getByLabelText('Add a note (optional)');
const confirmButton = () => screen.getByRole('button', { name: 'Ask for a break' });

/**
 * Without a text the note field is not touched, so this also works on a sheet drawn without a
 * note.
 */
function choose(label: string, text?: string) {
  fireEvent.press(option(label));
  if (text !== undefined) fireEvent.changeText(note(), text);
}

/**
 * Needs a visible sheet that has the note field and all of CHOICES, because the finders throw when
 * an element is missing.
 */
function expectCleared() {
  for (const { label } of CHOICES) expect(option(label)).not.toBeSelected();
  expect(note()).toHaveDisplayValue('');
  expect(confirmButton()).toBeDisabled();
}

beforeEach(async () => {
  await act(async () => {
    await setLanguage('en');
  });
});

describe('ChoiceSheet', () => {
  test('the confirm button is disabled until an option is chosen, and a second tap keeps it', () => {
    const props = sheet();
    show(props);
    expect(confirmButton()).toBeDisabled();
    fireEvent.press(confirmButton());
    expect(props.onConfirm).not.toHaveBeenCalled();
    choose('30 min');
    // A second tap must not work as a toggle: '30' has to stay selected.
    choose('30 min');
    expect(option('30 min')).toBeSelected();
    expect(option('15 min')).not.toBeSelected();
    expect(confirmButton()).toBeEnabled();
  });

  test.each([
    ['  stuck in traffic \n', 'stuck in traffic'],
    ['   ', ''],
    [undefined, ''],
  ])('confirm with the note %j passes %j and clears the sheet at once', (typed, passed) => {
    const props = sheet();
    show(props);
    choose('30 min', typed);
    fireEvent.press(confirmButton());
    // The owner gets the choice's value '30', not its label '30 min', and always a string for the
    // note.
    expect(props.onConfirm).toHaveBeenCalledWith('30', passed);
    // Confirming does not close the sheet. It is still visible here, which is why the cleared
    // fields can be read straight away.
    expect(props.onClose).not.toHaveBeenCalled();
    expectCleared();
  });

  test('a failed owner action shows its error and leaves no selection to send again', () => {
    const props = sheet();
    const { redraw } = show(props);
    choose('60 min', 'please');
    fireEvent.press(confirmButton());
    redraw({ busy: true });
    expect(confirmButton()).toBeBusy();
    // The selection was cleared by the confirm itself, before the error arrived, so a retry has to
    // start with a new choice.
    redraw({ busy: false, error: 'Breaks are not allowed now' });
    expect(screen.getByRole('alert')).toHaveTextContent('Breaks are not allowed now');
    expectCleared();
  });

  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('break-sheet-backdrop'))],
    ['the close button', () => fireEvent.press(screen.getByTestId('break-sheet-close'))],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closing by %s clears the choice and the note', (_way, close) => {
    const props = sheet();
    const { redraw } = show(props);
    choose('15 min', 'soon');
    close();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).not.toHaveBeenCalled();
    // The mocked onClose hides nothing, so the test plays the owner and hides the sheet. Hiding
    // alone keeps the choice, so an empty sheet afterwards proves that the close cleared it.
    redraw({ visible: false });
    redraw({ visible: true });
    expectCleared();
  });

  test('a long error scrolls with the options; the title, confirm and footer stay outside it', () => {
    const long = 'The server says no. '.repeat(500);
    show(
      sheet({
        hint: 'Pick one',
        error: long,
        footer: <Text testID="sheet-footer">Call 112</Text>,
      }),
    );
    const content = screen.getByTestId('break-sheet-content');
    expect(within(content).getByText(long)).toBeOnTheScreen();
    expect(within(content).getByText('Pick one')).toBeOnTheScreen();
    expect(within(content).getByRole('radio', { name: '15 min' })).toBeOnTheScreen();
    for (const fixed of [confirmButton(), screen.getByTestId('sheet-footer')]) {
      expect(within(content).queryByTestId(fixed.props.testID)).toBeNull();
    }
    expect(within(content).queryByText('Take a break')).toBeNull();
    expect(screen.getByText('Take a break')).toHaveProp('numberOfLines', 3);
  });

  test('the backdrop and the close button are both labelled Cancel', () => {
    show(sheet());
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
  });

  test('hidden and shown again by its owner, the sheet keeps the choice and the note', () => {
    const { redraw } = show(sheet());
    choose('60 min', 'flat tyre');
    redraw({ visible: false });
    expect(screen.queryByRole('radio')).toBeNull();
    redraw({ visible: true });
    expect(option('60 min')).toBeSelected();
    expect(note()).toHaveDisplayValue('flat tyre');
  });

  test('an option the owner drops from the list is no longer chosen, and comes back if it returns', () => {
    const props = sheet();
    const { redraw } = show(props);
    choose('60 min');
    // Leaves '15' and '30'. The sheet still holds '60' but finds no match for it, so it counts as
    // no choice.
    redraw({ choices: CHOICES.slice(0, 2) });
    expect(confirmButton()).toBeDisabled();
    fireEvent.press(confirmButton());
    expect(props.onConfirm).not.toHaveBeenCalled();
    // The held '60' was never reset, so it matches again without a new tap.
    redraw({ choices: CHOICES });
    expect(option('60 min')).toBeSelected();
  });

  test('the note takes 300 characters and refuses the 301st', () => {
    show(sheet());
    const full = 'a'.repeat(300);
    fireEvent.changeText(note(), full);
    // The event hands 301 characters straight to the change handler, which has to refuse them
    // itself and keep the earlier 300.
    fireEvent.changeText(note(), `${full}b`);
    expect(note()).toHaveDisplayValue(full);
    expect(note()).toHaveProp('maxLength', 300);
  });

  test('in the danger tone the chosen option and the confirm button take the danger colours', () => {
    show(sheet({ compact: false, tone: 'danger', withNote: false }));
    choose('15 min');
    expect(screen.queryByLabelText('Add a note (optional)')).toBeNull();
    expect(confirmButton()).toHaveStyle({ backgroundColor: '#c63b3b', borderColor: '#c63b3b' });
    expect(option('15 min')).toHaveStyle({ borderColor: '#c63b3b', backgroundColor: '#fdecec' });
    // An option that is not chosen keeps the neutral border in the danger tone too.
    expect(option('30 min')).toHaveStyle({ borderColor: '#d8e0e8' });
  });
});
