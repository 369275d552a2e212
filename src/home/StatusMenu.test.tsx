/*
 * Renders the menu for one driver state at a time and checks what it shows and which callback a
 * press reaches. The first table walks through the statuses, comparing the detail text, the exact
 * order of the actions and the target of each press. The second group covers the notes for
 * emergencies, break requests and breaks that wait for the orders. The menu helper hands back its
 * mock props, so a test can look at the calls after pressing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { StatusTag } from '@/actions/statusActions';
import type { DriverRequest, DriverState } from '@/api/records';
import { isolate } from '@/format/format';
import { setLanguage } from '@/i18n/localizer';
import glyphMap from '../../assets/icons/glyphmap.json';
import type { IconName } from '@/ui/icons';

import { StatusMenu, type StatusMenuProps } from './StatusMenu';

jest.mock('@/platform/keyValue');

/**
 * The clock is the same for each case. The one break case here has an empty end, so its 00:00 does
 * not depend on this value.
 */
const NOW = Date.UTC(2026, 2, 14, 12, 0, 0);

/**
 * The callbacks an action row can reach. onClose and onCancelRequest are left out because no row
 * calls them. The const assertion keeps the literal names, from which the Callback type is built.
 */
const CALLBACKS = [
  'onGoAvailable',
  'onGoOffline',
  'onBreak',
  'onUnavailable',
  'onEndBreak',
] as const;
type Callback = (typeof CALLBACKS)[number];

/**
 * Renders an open menu with fresh mocks and returns those same props, so calls can be asserted by
 * name. The busy tag defaults to null, meaning no change is running.
 */
async function menu(state: DriverState, busy: StatusTag | null = null) {
  const props: StatusMenuProps = {
    visible: true,
    state,
    nowMs: NOW,
    busy,
    onClose: jest.fn(),
    onGoAvailable: jest.fn(),
    onGoOffline: jest.fn(),
    onBreak: jest.fn(),
    onUnavailable: jest.fn(),
    onEndBreak: jest.fn(),
    onCancelRequest: jest.fn(),
  };
  await render(<StatusMenu {...props} />);
  return props;
}

/**
 * Reads the row labels from top to bottom. An icon is drawn as text too, but its glyph does not
 * match \w, so the first match in a row is its label and a detail line after it is ignored.
 */
const actionLabels = () =>
  screen
    .getAllByTestId(/^status-action-/)
    .map((row) => within(row).getAllByText(/\w/)[0].props.children as string);

/**
 * Icons are characters of an icon font, so an icon can be found by the text of its code point.
 */
const glyph = (name: IconName) => String.fromCodePoint(glyphMap[name]);

/**
 * Searches inside the note only, so the same icon or words elsewhere in the menu cannot satisfy
 * the check.
 */
function expectNote(testID: string, icon: IconName, text: string) {
  const note = within(screen.getByTestId(testID));
  expect(note.getByText(glyph(icon))).toBeOnTheScreen();
  expect(note.getByText(text)).toBeOnTheScreen();
}

beforeEach(async () => {
  await act(async () => {
    await setLanguage('en');
  });
});

describe('StatusMenu in each status', () => {
  test.each<[string, Partial<DriverState>, string | null, [string, Callback | null][]]>([
    [
      'off work',
      { status: 'Offline' },
      'You get no orders. Start when you are ready to work.',
      [['Start working', 'onGoAvailable']],
    ],
    [
      'available',
      { status: 'Available' },
      'New orders come to you.',
      [
        ['Break', 'onBreak'],
        ['Unavailable', 'onUnavailable'],
        ['Finish work', 'onGoOffline'],
      ],
    ],
    [
      'on delivery with orders on board',
      { status: 'On Delivery', active_orders: 2 },
      null,
      [
        ['Break', 'onBreak'],
        ['Unavailable', 'onUnavailable'],
        ['Finish work', null],
      ],
    ],
    [
      'on a break without an end',
      { status: 'Break', break_until: '' },
      `Break ends in ${isolate('00:00')}`,
      [
        ['End break', 'onEndBreak'],
        ['Finish work', 'onGoOffline'],
      ],
    ],
    [
      'unavailable for fuel',
      { status: 'Unavailable', reason: 'Fuel', note: '' },
      'Getting fuel',
      [
        ["I'm available again", 'onGoAvailable'],
        ['Finish work', 'onGoOffline'],
      ],
    ],
    [
      'unavailable with a note only',
      { status: 'Unavailable', reason: '', note: 'Flat tyre' },
      '\u2068Flat tyre\u2069',
      [
        ["I'm available again", 'onGoAvailable'],
        ['Finish work', 'onGoOffline'],
      ],
    ],
    [
      'unavailable with reason and note',
      { status: 'Unavailable', reason: 'Vehicle', note: 'Flat tyre' },
      'Vehicle problem — \u2068Flat tyre\u2069',
      [
        ["I'm available again", 'onGoAvailable'],
        ['Finish work', 'onGoOffline'],
      ],
    ],
    [
      'unavailable without reason or note',
      { status: 'Unavailable' },
      'You get no new orders until you are available again.',
      [
        ["I'm available again", 'onGoAvailable'],
        ['Finish work', 'onGoOffline'],
      ],
    ],
  ])('%s', async (_case, overrides, detail, actions) => {
    // The overrides come last, so the status of the case replaces the default Available.
    const props = await menu({ status: 'Available', requests: [], ...overrides });
    expect(screen.getByText('Your status')).toBeOnTheScreen();
    if (detail === null) expect(screen.queryByTestId('status-detail')).toBeNull();
    else expect(screen.getByTestId('status-detail')).toHaveTextContent(detail, { exact: true });
    // Comparing whole arrays catches an extra, missing or misplaced action as well as a wrong
    // label.
    expect(actionLabels()).toEqual(actions.map(([label]) => label));

    // Each press reaches its own callback; a disabled action reaches none.
    for (const [label, callback] of actions) {
      // Without this the calls of earlier rows would still count, and the second press would
      // report two callbacks.
      jest.clearAllMocks();
      await fireEvent.press(screen.getByText(label));
      expect(CALLBACKS.filter((name) => jest.mocked(props[name]).mock.calls.length > 0)).toEqual(
        callback ? [callback] : [],
      );
    }
  });
});

describe('StatusMenu notes', () => {
  // This request has no break_minutes, which is why its note below reads 0 minutes.
  const first: DriverRequest = { name: 'DR-1', request_type: 'Break', status: 'Pending' };
  const second: DriverRequest = {
    name: 'DR-2',
    request_type: 'Break',
    status: 'Pending',
    break_minutes: 30,
  };
  const emergency: DriverRequest = { name: 'DR-3', request_type: 'Emergency', status: 'Pending' };

  test('the first pending break request is shown and cancelled; Break waits for the manager', async () => {
    // The emergency stands first in the list, so the break request must be picked by type. Of the
    // two break requests the earlier one wins: the note shows 0 minutes, not the 30 of the second.
    const props = await menu({ status: 'Available', requests: [emergency, first, second] });
    expectNote(
      'status-note-emergency',
      'alarm-light',
      'Emergency sent — the restaurant will contact you',
    );
    expectNote(
      'status-note-break-request',
      'timer-sand',
      `Asked for a ${isolate('0')}\u2011minute break — waiting for the manager`,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel request' }));
    // The whole request object is handed over, so the caller can tell which of the two to
    // withdraw.
    expect(props.onCancelRequest).toHaveBeenCalledWith(first);
    // The Break row is still drawn while a request is pending, but pressing it must do nothing.
    await fireEvent.press(screen.getByText('Break'));
    expect(props.onBreak).not.toHaveBeenCalled();
  });

  test('while the cancel runs its button spins and takes no press', async () => {
    const props = await menu({ status: 'Available', requests: [first] }, 'cancel');
    const cancel = screen.getByRole('button', { name: 'Cancel request' });
    expect(cancel).toBeDisabled();
    expect(within(cancel).getByTestId('cancel-request-button-spinner')).toBeOnTheScreen();
    await fireEvent.press(cancel);
    expect(props.onCancelRequest).not.toHaveBeenCalled();
  });

  // Both cases carry 15 pending minutes, so the status alone decides whether the note appears.
  test.each([
    ['Available', true],
    ['Break', false],
  ] as const)('a break after the orders, status %s: note shown %s', async (status, shown) => {
    await menu({ status, requests: [], break_pending_minutes: 15 });
    if (shown) {
      expectNote(
        'status-note-break-after',
        'coffee-outline',
        `${isolate('15')}\u2011minute break starts after you deliver your orders`,
      );
    } else {
      expect(screen.queryByTestId('status-note-break-after')).toBeNull();
    }
  });
});
