/*
 * Checks the pure shift rules without drawing a screen, passing plain shift records in and
 * comparing the groups, standings and texts that come out. Texts are looked up in the real
 * catalogs, so a missing or changed entry shows here too. A small builder supplies an ordinary
 * shift, and each case states only the fields it is about.
 */
import type { OpenShift } from '@/api/records';
import ar from '@/i18n/catalogs/ar';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { Localizer } from '@/i18n/lookup';

import { placesText, shiftDays, shiftsHint, shiftStanding, timeRange } from './shiftRules';

const { lookup } = new Localizer({ ar, en, tr }, 'en');

/**
 * Unchanged, this is an open shift with 1 of 4 places taken; `changes` wins over the defaults.
 */
function shift(name: string, changes: Partial<OpenShift> = {}): OpenShift {
  return {
    name,
    starts_at: '2026-05-01 10:00:00',
    ends_at: '2026-05-01 18:00:00',
    booked: 1,
    capacity: 4,
    ...changes,
  };
}

test('days stand in the order their date first occurs, shifts in list order, nothing sorted', () => {
  const list = [
    shift('A', { starts_at: '2026-05-02 18:00:00' }),
    shift('B', { starts_at: '2026-05-01 09:00:00' }),
    shift('C', { starts_at: '2026-05-02 08:00:00.250000' }),
  ];
  // C starts earlier than A yet stays behind it, as in the list. Its fraction of a second does not
  // matter, since only the first ten characters make the date.
  expect(shiftDays(list).map((day) => [day.date, day.shifts.map((s) => s.name)])).toEqual([
    ['2026-05-02', ['A', 'C']],
    ['2026-05-01', ['B']],
  ]);
  expect(shiftDays([])).toEqual([]);
});

test.each([
  ['places left', {}, 'open', '1/4 taken'],
  ['every place taken', { booked: 4, capacity: 4 }, 'full', 'Full'],
  ['more taken than places', { booked: 5, capacity: 4 }, 'full', 'Full'],
  [
    'booked by me, although full',
    { booked: 4, capacity: 4, my_booking: 'B-1' },
    'mine',
    'Your shift',
  ],
  ['an empty booking name', { my_booking: '' }, 'open', '1/4 taken'],
])('%s', (_case, changes, standing, text) => {
  const one = shift('S', changes as Partial<OpenShift>);
  // Standing and text are checked on the same record because the text is chosen from the standing:
  // 5 of 4 reads as full, not as "5/4".
  expect(shiftStanding(one)).toBe(standing);
  expect(placesText(one, lookup)).toBe(text);
});

test.each([
  [
    12,
    'Book the shifts you want to work. You can drop one until \u206812\u2069 hours before it starts.',
  ],
  [0, en.driver.shifts_hint_any],
  [null, en.driver.shifts_hint_any],
  [undefined, en.driver.shifts_hint_any],
])('drop limit %p gives its hint', (hours, text) => {
  expect(shiftsHint(hours, lookup)).toBe(text);
});

// One and two hours are named in words ("ساعتين"), with no number.
test.each([
  [1, 'حتى ساعة واحدة قبل بدئها.'],
  [2, 'حتى ساعتين قبل بدئها.'],
  [3, 'حتى 3 ساعات قبل بدئها.'],
  [10, 'حتى 10 ساعات قبل بدئها.'],
  [11, 'حتى 11 ساعة قبل بدئها.'],
  [100, 'حتى 100 ساعة قبل بدئها.'],
])('in Arabic a drop limit of %i hours reads %j', (hours, end) => {
  const arabic = new Localizer({ ar, en, tr }, 'ar').lookup;
  // The isolate marks around the number are removed so the expected endings can be written as
  // plain Arabic. The cases cover the changes of word form: one, two, 3 to 10, 11 and 100.
  const hint = shiftsHint(hours, arabic).replace(/[\u2068\u2069]/g, '');
  expect(hint).toBe(`احجز الورديات التي تريد العمل فيها. يمكنك إلغاء حجز الوردية ${end}`);
});

// The end falls on the next day, yet the range shows just the two clock times, with no date and no
// reordering.
test('the time range reads the clock times as written, isolated, across midnight too', () => {
  // Isolated whole, the range reads start first inside an Arabic line as well.
  expect(
    timeRange(shift('N', { starts_at: '2026-05-01 22:30:00', ends_at: '2026-05-02 02:00:00' })),
  ).toBe('\u206822:30 – 02:00\u2069');
});
