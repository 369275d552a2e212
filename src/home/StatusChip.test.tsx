/*
 * Renders the chip with a fixed driver state and a clock value passed as a prop, so no timer runs
 * and each countdown can be worked out by hand. The cases cover three things: the ticking text and
 * its press, break ends that leave no time, and the news dot. Expected times go through isolate
 * because the chip wraps its countdown the same way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DriverState } from '@/api/records';
import { isolate, parseFrappeDatetime } from '@/format/format';
import { setLanguage } from '@/i18n/localizer';

import { StatusChip } from './StatusChip';

jest.mock('@/platform/keyValue');

const BREAK_UNTIL = '2026-03-14 13:00:00';
/**
 * Parsed with the app's own parser instead of Date, so clock values derived from it share the time
 * base of the break end.
 */
const END_MS = parseFrappeDatetime(BREAK_UNTIL);

function onBreak(overrides: Partial<DriverState> = {}): DriverState {
  return { status: 'Break', break_until: BREAK_UNTIL, requests: [], ...overrides };
}

const chipText = () => screen.getByTestId('status-chip-text');

beforeEach(async () => {
  await act(async () => {
    await setLanguage('en');
  });
});

describe('StatusChip', () => {
  test('counts the break down with the clock, and is announced without the time', async () => {
    const state = onBreak();
    const onPress = jest.fn();
    // Turns time left into a clock value: 12 * 60,000 + 40,000 = 760,000 ms before the end must
    // read 12:40.
    const left = (ms: number) => END_MS - ms;
    const { rerender } = await render(
      <StatusChip state={state} nowMs={left(12 * 60_000 + 40_000)} onPress={onPress} />,
    );
    expect(chipText()).toHaveTextContent(`On break · ${isolate('12:40')}`, { exact: true });
    // State and onPress keep their identity, so only the clock differs. The memo comparison must
    // see 12:40 become 12:39 and let this redraw through.
    await rerender(
      <StatusChip state={state} nowMs={left(12 * 60_000 + 39_000)} onPress={onPress} />,
    );
    expect(chipText()).toHaveTextContent(`On break · ${isolate('12:39')}`, { exact: true });

    const chip = screen.getByRole('button', { name: 'Your status: On break. Tap to change it' });
    await fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an empty break end', onBreak({ break_until: '' }), END_MS],
    ['a break end in the past', onBreak(), END_MS + 90_000],
    ['an unreadable break end', onBreak({ break_until: 'soon' }), END_MS],
  ])('%s reads zero', async (_case, state, nowMs) => {
    await render(<StatusChip state={state} nowMs={nowMs} onPress={jest.fn()} />);
    expect(chipText()).toHaveTextContent(`On break · ${isolate('00:00')}`, { exact: true });
  });

  test.each<[string, string, boolean, DriverState]>([
    ['no news', 'Available', false, { status: 'Available', requests: [] }],
    [
      'a pending break request',
      'On delivery',
      true,
      {
        status: 'On Delivery',
        requests: [{ name: 'DR-1', request_type: 'Break', status: 'Pending', break_minutes: 15 }],
      },
    ],
    [
      'a break after the orders',
      'Available',
      true,
      { status: 'Available', requests: [], break_pending_minutes: 15 },
    ],
  ])('with %s: reads %s, news dot %s', async (_case, text, dot, state) => {
    await render(<StatusChip state={state} nowMs={END_MS} onPress={jest.fn()} />);
    expect(chipText()).toHaveTextContent(text, { exact: true });
    // queryByTestId gives null for a missing dot where getByTestId would throw, so one line serves
    // both outcomes.
    expect(screen.queryByTestId('status-chip-dot') !== null).toBe(dot);
  });
});
