/*
 * Renders the shift, cash and earnings card from a full sample home record with a few fields
 * replaced, and checks what the driver can read and press. Each test sets the language, renders,
 * then queries the screen, in that order, because the texts and the chevron's direction follow the
 * language. The expected strings spell out the invisible direction marks that wrap the values put
 * into a sentence.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import type { DriverHome } from '@/api/records';
import { setLanguage, type Language } from '@/i18n/localizer';
import type { IconName } from '@/ui/icons';

import { WorkInfo } from './WorkInfo';

// Jest hoists this call above the imports, so the modules imported above it already get the mock.
jest.mock('@/platform/keyValue');

/**
 * An icon is drawn as a one-character text in the icon font, so its code point turned into a
 * string lets a text query find it.
 */
const glyph = (name: IconName) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

/**
 * Runs inside act so that updates set off by the language change are flushed before the test goes
 * on.
 */
async function speak(language: Language) {
  await act(async () => {
    await setLanguage(language);
  });
}

/**
 * The spread is shallow: a changed field replaces the sample's whole value, and an explicit
 * undefined, as in the "no cash" case, blanks it. Every call makes new handlers, so press counts
 * start at zero.
 */
async function show(changes: Partial<DriverHome>) {
  const handlers = { onOpenShifts: jest.fn(), onOpenEarnings: jest.fn() };
  await render(<WorkInfo home={{ ...sampleDriverHome(), ...changes }} {...handlers} />);
  return handlers;
}

describe('the shift row', () => {
  // The day label compares with the phone's own clock, so the clock is held on a known day.
  beforeEach(() => {
    // Months count from zero, so 2 is March: a shift on 2026-03-14 reads "Today" and one on the
    // 15th reads as tomorrow.
    jest.useFakeTimers({ now: new Date(2026, 2, 14, 9, 30) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The last two cases differ only in status: without a booked shift, Offline brings the hint and
  // Available does not. The Arabic case also shows that a fraction of a second, "10:00:00.5",
  // still prints as 10:00.
  test.each<[Language, Partial<DriverHome>, string, boolean]>([
    [
      'en',
      { next_shift: { starts_at: '2026-03-14 18:00:00', ends_at: '2026-03-14 23:30:00' } },
      'Your shift: \u2068Today\u2069 \u206818:00\u2060\u2013\u206023:30\u2069',
      false,
    ],
    [
      'ar',
      { next_shift: { starts_at: '2026-03-15 10:00:00.5', ends_at: '2026-03-15 18:00:00' } },
      'ورديتك: \u2068غدًا\u2069 \u206810:00\u2060\u2013\u206018:00\u2069',
      false,
    ],
    [
      'en',
      { next_shift: null, shift_required: 1, state: { status: 'Offline', requests: [] } },
      'No shift booked',
      true,
    ],
    [
      'en',
      { next_shift: null, shift_required: 1, state: { status: 'Available', requests: [] } },
      'No shift booked',
      false,
    ],
  ])('in %s with %j reads %j (hint: %s)', async (language, changes, text, hint) => {
    await speak(language);
    await show(changes);
    expect(screen.getByTestId('work-info-shift')).toHaveTextContent(text);
    const hintText = screen.queryByTestId('work-info-shift-hint');
    // An absent hint becomes null here, so one assertion covers both its wording and its absence.
    expect(hintText === null ? null : hintText.props.children).toBe(
      hint ? 'Book a shift to start working.' : null,
    );
  });
});

describe('the cash row', () => {
  // A limit of 0 means no limit, so 0 carried with limit 0 hides the row while 0 carried against
  // 300 shows it. Reaching the limit already counts as over: 500 of 500 turns the row red.
  test.each<[string, DriverHome['cash'], string | null, boolean]>([
    ['no cash', undefined, null, false],
    ['nothing carried, no limit', { amount: 0, limit: 0 }, null, false],
    ['no limit', { amount: 120, limit: 0 }, 'Cash with you: \u2068₺\u00A0120.00\u2069', false],
    [
      'at the limit',
      { amount: 500, limit: 500 },
      'Cash with you: \u2068₺\u00A0500.00\u2069 of \u2068₺\u00A0500.00\u2069',
      true,
    ],
    [
      'nothing carried yet, with a limit',
      { amount: 0, limit: 300 },
      'Cash with you: \u2068₺\u00A00.00\u2069 of \u2068₺\u00A0300.00\u2069',
      false,
    ],
  ])('%s', async (_case, cash, text, over) => {
    await speak('en');
    await show({ cash });
    const row = screen.queryByTestId('work-info-cash');
    if (text === null) {
      expect(row).toBeNull();
      return;
    }
    expect(within(row!).getByText(text)).toHaveStyle({
      color: over ? '#c63b3b' : '#0b1f33',
    });
    expect(StyleSheet.flatten(row!.props.style).backgroundColor).toBe(over ? '#fdecec' : undefined);
    expect(
      within(row!).queryByText('Cash limit reached — hand the cash to the cashier') !== null,
    ).toBe(over);
  });

  // A null limit reads like no limit, and without a symbol the no-break space before the amount
  // goes too.
  test('a home without a currency symbol writes the amount alone', async () => {
    await speak('en');
    await show({ cash: { amount: 12, limit: null }, currency_symbol: undefined });
    expect(screen.getByText('Cash with you: \u206812.00\u2069')).toBeOnTheScreen();
  });
});

describe('the way on', () => {
  test.each<[Language, IconName]>([
    ['en', 'chevron-right'],
    ['ar', 'chevron-left'],
  ])('in %s the earnings chevron points to the end side (%s)', async (language, chevron) => {
    await speak(language);
    await show({});
    const earnings = screen.getByTestId('work-info-earnings');
    expect(within(earnings).getByText(glyph(chevron))).toBeOnTheScreen();
  });

  test('the shifts button and the earnings row report their presses', async () => {
    await speak('en');
    const { onOpenShifts, onOpenEarnings } = await show({});
    await fireEvent.press(screen.getByRole('button', { name: 'Shifts' }));
    // Checking both counts after each press shows that a button calls its own handler and leaves
    // the other alone.
    expect([onOpenShifts.mock.calls.length, onOpenEarnings.mock.calls.length]).toEqual([1, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'My earnings' }));
    expect([onOpenShifts.mock.calls.length, onOpenEarnings.mock.calls.length]).toEqual([1, 1]);
  });
});
