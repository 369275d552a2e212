/*
 * Tests the choice sheet through what a user can see and press, with a helper that builds props
 * and another that redraws the sheet as its owner would. The cases separate what clears the
 * selection and the note (a confirm or a close) from what keeps them (being hidden or a changed
 * list of choices). Others cover the note's length limit, the layout around a long error and the
 * danger colours. Each test starts in English because the queries look for English text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cutText, TEXT_LIMITS } from '@/format/format';
import { setLanguage } from '@/i18n/localizer';

import { ChoiceSheet, type ChoiceSheetProps } from './ChoiceSheet';

jest.mock('@/platform/keyValue');

const CHOICES = [
  { value: '15', label: '15 min' },
  { value: '30', label: '30 min' },
  { value: '60', label: '60 min' },
];

/**
 * Every call makes new mock callbacks, so call counts don't leak between tests. Overrides are
 * spread last and win over the defaults.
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

async function show(props: ChoiceSheetProps) {
  const view = await render(<ChoiceSheet {...props} />);
  return {
    ...view,
    // Merges into the props first given to show, not into those of the previous redraw. After a
    // redraw with busy true, a later one that leaves busy out goes back to the first value.
    redraw: async (more: Partial<ChoiceSheetProps>) =>
      await view.rerender(<ChoiceSheet {...props} {...more} />),
  };
}

/**
 * These queries are functions so that each use searches the current tree; an element kept from
 * before a redraw could be stale.
 */
const option = (label: string) => screen.getByRole('radio', { name: label });
const note = () => screen.getByLabelText('Add a note (optional)');
const confirmButton = () => screen.getByRole('button', { name: 'Ask for a break' });

/**
 * Without text the note field isn't touched, so this also works on a sheet that has no note.
 */
async function choose(label: string, text?: string) {
  await fireEvent.press(option(label));
  if (text !== undefined) await fireEvent.changeText(note(), text);
}

/**
 * Needs a visible sheet with the default choices, the note field and the default confirm label,
 * because it looks up each of them.
 */
function expectCleared() {
  for (const { label } of CHOICES) expect(option(label)).not.toBeSelected();
  expect(note()).toHaveDisplayValue('');
  expect(confirmButton()).toBeDisabled();
}

beforeEach(async () => {
  // Wrapped in act so that any updates the language change causes are finished before a test
  // renders.
  await act(async () => {
    await setLanguage('en');
  });
});

describe('ChoiceSheet', () => {
  test('the confirm button is disabled until an option is chosen, and a second tap keeps it', async () => {
    const props = sheet();
    await show(props);
    expect(confirmButton()).toBeDisabled();
    await fireEvent.press(confirmButton());
    expect(props.onConfirm).not.toHaveBeenCalled();
    await choose('30 min');
    // The second tap must not toggle the choice off: pressing an option sets it, as a radio button
    // does.
    await choose('30 min');
    expect(option('30 min')).toBeSelected();
    expect(option('15 min')).not.toBeSelected();
    expect(confirmButton()).toBeEnabled();
  });

  // Each row holds the typed text and the note expected by onConfirm. Blank text and an untouched
  // field both arrive as an empty string, never as undefined.
  test.each([
    ['  stuck in traffic \n', 'stuck in traffic'],
    ['   ', ''],
    [undefined, ''],
  ])('confirm with the note %j passes %j and clears the sheet at once', async (typed, passed) => {
    const props = sheet();
    await show(props);
    await choose('30 min', typed);
    await fireEvent.press(confirmButton());
    expect(props.onConfirm).toHaveBeenCalledWith('30', passed);
    // Confirming doesn't close the sheet. It is still visible here, which is what lets the next
    // check read the cleared fields.
    expect(props.onClose).not.toHaveBeenCalled();
    expectCleared();
  });

  test('a failed owner action shows its error and leaves no selection to send again', async () => {
    const props = sheet();
    const { redraw } = await show(props);
    await choose('60 min', 'please');
    await fireEvent.press(confirmButton());
    // The confirm has already cleared the choice by now, so busy is shown on a button that has
    // nothing chosen.
    await redraw({ busy: true });
    expect(confirmButton()).toBeBusy();
    await redraw({ busy: false, error: 'Breaks are not allowed now' });
    expect(screen.getByRole('alert')).toHaveTextContent('Breaks are not allowed now');
    expectCleared();
  });

  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('break-sheet-backdrop'))],
    ['the close button', () => fireEvent.press(screen.getByTestId('break-sheet-close'))],
    // Android's back button reaches the sheet as the modal's close request.
    ['the system back', () => fireEvent(screen.getByLabelText('Take a break'), 'requestClose')],
  ])('closing by %s clears the choice and the note', async (_way, close) => {
    const props = sheet();
    const { redraw } = await show(props);
    await choose('15 min', 'soon');
    await close();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).not.toHaveBeenCalled();
    // The sheet only reports the close; hiding it is the owner's part, played here. Showing it
    // again proves the old choice doesn't come back.
    await redraw({ visible: false });
    await redraw({ visible: true });
    expectCleared();
  });

  test('a long error scrolls with the options; the title, confirm and footer stay outside it', async () => {
    // 20 characters repeated 500 times make 10,000, far more than the sheet can show at once.
    const long = 'The server says no. '.repeat(500);
    await show(
      sheet({
        hint: 'Pick one',
        error: long,
        footer: <Text testID="sheet-footer">Call 112</Text>,
      }),
    );
    const content = screen.getByTestId('break-sheet-content');
    // Cut to a refusal's length, and still longer than the sheet shows at once.
    expect(within(content).getByText(cutText(long, TEXT_LIMITS.short))).toBeOnTheScreen();
    expect(within(content).getByText('Pick one')).toBeOnTheScreen();
    expect(within(content).getByRole('radio', { name: '15 min' })).toBeOnTheScreen();
    for (const fixed of [confirmButton(), screen.getByTestId('sheet-footer')]) {
      // Searches the scrolling content for the test ID of each fixed element; finding one would
      // mean it scrolls away with a long error.
      expect(within(content).queryByTestId(fixed.props.testID)).toBeNull();
    }
    expect(within(content).queryByText('Take a break')).toBeNull();
    expect(screen.getByText('Take a break')).toHaveProp('numberOfLines', 3);
  });

  test('the backdrop and the close button are both labelled Cancel', async () => {
    await show(sheet());
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
  });

  test('hidden and shown again by its owner, the sheet keeps the choice and the note', async () => {
    const { redraw } = await show(sheet());
    await choose('60 min', 'flat tyre');
    await redraw({ visible: false });
    // A hidden sheet draws no options, yet the component stays mounted, so its state survives
    // until the next redraw.
    expect(screen.queryByRole('radio')).toBeNull();
    await redraw({ visible: true });
    expect(option('60 min')).toBeSelected();
    expect(note()).toHaveDisplayValue('flat tyre');
  });

  test('an option the owner drops from the list is no longer chosen, and comes back if it returns', async () => {
    const props = sheet();
    const { redraw } = await show(props);
    await choose('60 min');
    // Keeps 15 and 30 and drops the chosen 60. The sheet still remembers 60, but treats it as not
    // chosen while it is missing.
    await redraw({ choices: CHOICES.slice(0, 2) });
    expect(confirmButton()).toBeDisabled();
    await fireEvent.press(confirmButton());
    expect(props.onConfirm).not.toHaveBeenCalled();
    await redraw({ choices: CHOICES });
    expect(option('60 min')).toBeSelected();
  });

  test('the note takes 300 characters and refuses the 301st', async () => {
    await show(sheet());
    const full = 'a'.repeat(300);
    await fireEvent.changeText(note(), full);
    // The event calls the change handler directly, so this reaches the sheet's own length check
    // and not just the field's maxLength. The 301 character text is refused whole, leaving the
    // earlier 300.
    await fireEvent.changeText(note(), `${full}b`);
    expect(note()).toHaveDisplayValue(full);
    expect(note()).toHaveProp('maxLength', 300);
  });

  test('in the danger tone the chosen option and the confirm button take the danger colours', async () => {
    // With compact off, the options are drawn as full rows, so this covers the other of the two
    // option layouts.
    await show(sheet({ compact: false, tone: 'danger', withNote: false }));
    await choose('15 min');
    expect(screen.queryByLabelText('Add a note (optional)')).toBeNull();
    // The colours are written out rather than read from the theme, so a changed theme value fails
    // here.
    expect(confirmButton()).toHaveStyle({ backgroundColor: '#c63b3b', borderColor: '#c63b3b' });
    expect(option('15 min')).toHaveStyle({ borderColor: '#c63b3b', backgroundColor: '#fdecec' });
    expect(option('30 min')).toHaveStyle({ borderColor: '#d8e0e8' });
  });
});
