/*
 * Drives the break, unavailable and emergency sheets through the whole path from choosing an
 * option to the result of the request. Which sheet is open is a prop, so onClose only records a
 * wish to close, and a test has to redraw with a new open value to play the parent's part. Results
 * come either at once from an async mock or later from a deferred promise. The later kind shows
 * what an answer may still touch after the driver has left the sheet or opened another.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ActionResult } from '@/actions/run';
import type { HomeOptions } from '@/api/records';
import { isolate } from '@/format/format';
import { setLanguage } from '@/i18n/localizer';
import { openUrl } from '@/platform/linking';

import { StatusSheets, type StatusSheetsProps } from './StatusSheets';

jest.mock('@/platform/keyValue');
// Keeps the test from dialling. The promise resolves to false, so the emergency test also shows
// that the sheet stays put on that result.
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => false) }));

/**
 * The lists as the server would send them. Emergency is among the unavailable reasons on purpose:
 * the unavailable sheet must filter it out.
 */
const OPTIONS: HomeOptions = {
  break_minutes: [15, 30, 45],
  unavailable_reasons: ['Vehicle', 'Emergency', 'Other'],
  emergency_types: ['Accident', 'Theft'],
};

const REFUSAL = 'Only an available driver can ask for a break.';

/**
 * Renders with no sheet open and callbacks that succeed, unless a test overrides them.
 */
async function sheets(overrides: Partial<StatusSheetsProps> = {}) {
  const props: StatusSheetsProps = {
    open: null,
    options: OPTIONS,
    busy: null,
    onClose: jest.fn(),
    onBreak: jest.fn(async () => ({ ok: true })),
    onUnavailable: jest.fn(async () => ({ ok: true })),
    onEmergency: jest.fn(async () => ({ ok: true })),
    ...overrides,
  };
  const view = await render(<StatusSheets {...props} />);
  // Redraws start from the first props, not from the previous redraw, so an earlier change does
  // not carry over. The same mocks stay in place and keep counting.
  const redraw = async (more: Partial<StatusSheetsProps>) =>
    await view.rerender(<StatusSheets {...props} {...more} />);
  return { props, redraw };
}

/**
 * A promise the test settles by hand, to hold a request open while the sheets change. The executor
 * runs synchronously, so settle is already the real resolve when this returns; the empty function
 * only gives the variable a value before that.
 */
function deferred() {
  let settle: (result: ActionResult) => void = () => {};
  const promise = new Promise<ActionResult>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

const option = (label: string) => screen.getByRole('radio', { name: label });
const note = () => screen.getByLabelText('Add a note (optional)');

/**
 * The press runs inside act so that a result which is ready at once is handled before the next
 * assertion.
 */
async function confirm(label: string) {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

beforeEach(async () => {
  // openUrl is shared by the whole module, so its calls would leak into the next test. Clearing
  // removes the calls but keeps the implementation.
  jest.clearAllMocks();
  await act(async () => {
    await setLanguage('en');
  });
});

describe('StatusSheets', () => {
  test('the break sheet offers the server lengths and asks for the chosen one as a number', async () => {
    const { props } = await sheets({ open: 'break' });
    expect(screen.getByText('Ask for a break')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual(
      ['15', '30', '45'].map((count) => `${isolate(count)} min`),
    );
    await fireEvent.press(option(`${isolate('30')} min`));
    await confirm('Send request');
    // The chip is labelled with text, yet the callback must get the number 30, not the string.
    expect(props.onBreak).toHaveBeenCalledWith(30);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('a refused change stays in its sheet with the message, to be chosen afresh', async () => {
    const { props, redraw } = await sheets({
      open: 'unavailable',
      onUnavailable: jest.fn(async () => ({ ok: false, message: REFUSAL })),
    });
    // The option is missing although the server list contains it.
    expect(screen.queryByRole('radio', { name: 'Emergency' })).toBeNull();
    await fireEvent.press(option('Vehicle problem'));
    await fireEvent.changeText(note(), '  flat tyre ');
    await confirm('Confirm');

    // The note was typed as '  flat tyre ' and arrives trimmed.
    expect(props.onUnavailable).toHaveBeenCalledWith('Vehicle', 'flat tyre');
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Why are you unavailable?')).toBeOnTheScreen();
    expect(within(screen.getByRole('alert')).getByText(REFUSAL)).toBeOnTheScreen();
    // A refusal clears the choice and the note, so the driver has to choose again before sending
    // once more.
    expect(option('Vehicle problem')).not.toBeSelected();
    expect(note()).toHaveDisplayValue('');

    // Dismissed, no sheet opens again with the old error.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[1]);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // The sheet closes before another opens, as it would in the app. The refusal must not turn up
    // in the break sheet.
    await redraw({ open: null });
    await redraw({ open: 'break' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failure without a message of its own still says the change did not go through', async () => {
    // The result has no message, so the sheet has to fall back to its own general text.
    await sheets({ open: 'break', onBreak: jest.fn(async () => ({ ok: false })) });
    await fireEvent.press(option(`${isolate('15')} min`));
    await confirm('Send request');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save the change. Try again.');
  });

  test('Call 112 dials at once, also while the alert is being sent, and leaves the sheet as it is', async () => {
    // The busy tag puts the alert button into its spinning state, and the call button must still
    // work next to it.
    const { props } = await sheets({ open: 'emergency', busy: 'emergency' });
    expect(
      within(screen.getByTestId('emergency-sheet-confirm')).getByTestId(
        'emergency-sheet-confirm-spinner',
      ),
    ).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Call 112' }));
    });
    expect(openUrl).toHaveBeenCalledWith('tel:112');
    expect(props.onClose).not.toHaveBeenCalled();
    expect(props.onEmergency).not.toHaveBeenCalled();
    expect(screen.getByText('Emergency')).toBeOnTheScreen();
  });

  test.each<[string, ActionResult]>([
    ['failure', { ok: false, message: REFUSAL }],
    ['success', { ok: true }],
  ])(
    'a %s that comes back after the driver left the sheet touches nothing shown now',
    async (_case, result) => {
      // The request stays open past the Cancel press and the switch to another sheet, and only
      // then gets its answer.
      const pending = deferred();
      const { props, redraw } = await sheets({
        open: 'emergency',
        onEmergency: jest.fn(() => pending.promise),
      });
      await fireEvent.press(option('Theft or assault'));
      await confirm('Alert the restaurant');
      // More than one control is named Cancel; the second is the one pressed. This gives the
      // single onClose call counted below.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[1]);
      await redraw({ open: 'unavailable' });

      // Settling inside act lets the code waiting on the promise finish. Without that, the checks
      // that nothing changed could pass too early.
      await act(async () => pending.settle(result));
      expect(props.onEmergency).toHaveBeenCalledWith('Theft', '');
      // Still 1, from the Cancel press. A late success must not close the unavailable sheet, which
      // belongs to a different request.
      expect(props.onClose).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Why are you unavailable?')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // The last number is the total of onClose calls. Cancel accounts for 1 in both cases; a late
  // success adds a second, while a late failure adds none.
  test.each<[string, ActionResult, number]>([
    ['success closes it', { ok: true }, 2],
    ['failure leaves it untouched', { ok: false, message: REFUSAL }, 1],
  ])(
    'the same sheet opened again while the first request ran: a late %s',
    async (_case, result, closes) => {
      const pending = deferred();
      const { props, redraw } = await sheets({
        open: 'break',
        onBreak: jest.fn(() => pending.promise),
      });
      await fireEvent.press(option(`${isolate('30')} min`));
      await confirm('Send request');
      await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[1]);
      await redraw({ open: null });
      // The same kind of sheet is open again but nothing has been sent from it, so an error of the
      // first request would be out of place here.
      await redraw({ open: 'break' });

      await act(async () => pending.settle(result));
      expect(props.onClose).toHaveBeenCalledTimes(closes);
      // Only a sheet of the kind that went through may be shut by it.
      if (result.ok) expect(props.onClose).toHaveBeenLastCalledWith('break');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
