/*
 * Pins what the format helpers return for server values: durations, money, date-times, order
 * labels, phone numbers, day names and cut texts. Tables pair an input with the exact text or
 * number expected, so a change of a single character in an output fails here. The helpers all come
 * in through the one format module, which keeps its re-exports under test as well. Expected times
 * are built with the local Date constructor, so they hold in whatever time zone the tests run.
 */
import {
  canDial,
  clockTime,
  cutText,
  dayLabel,
  dialableNumber,
  formatDuration,
  formatMoney,
  isolate,
  orderLabel,
  parseFrappeDatetime,
  phoneText,
  TEXT_LIMITS,
  totalItems,
  withoutBidiControls,
} from '@/format/format';
import type { Lookup } from '@/i18n/lookup';

/**
 * Written as escapes because the characters themselves are invisible and could reorder the source
 * line they stand in.
 */
const RLO = '\u202e';
const PDF = '\u202c';
const ALM = '\u061c';
const RLM = '\u200f';
const LRM = '\u200e';
const FSI = '\u2068';
const PDI = '\u2069';
/** Every control that steers its neighbours' reading order. */
const CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * In milliseconds, the unit formatDuration takes.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatDuration', () => {
  // Part seconds are dropped, not rounded: 61.5 s is 61500 ms, which floors to 61 s and reads
  // "01:01". Hours are not folded into days, so 25 hours stay 25. The negative duration is raised
  // to zero, and NaN and Infinity fail the finite check and count as zero.
  test.each([
    [0, '00:00'],
    [999, '00:00'],
    [61.5 * SECOND, '01:01'],
    [59 * MINUTE + 59.999 * SECOND, '59:59'],
    [HOUR, '1:00:00'],
    [HOUR + 2 * MINUTE + 5 * SECOND, '1:02:05'],
    [25 * HOUR + MINUTE + SECOND, '25:01:01'],
    [123 * HOUR, '123:00:00'],
    [-5 * SECOND, '00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('%p ms gives %p', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('formatMoney', () => {
  // Ties round away from zero on the decimal digits: 1.005 keeps "100", its third decimal 5 adds
  // one, and "101" reads "1.01". With 999.995 the carry runs through "99999" to "100000", which
  // gives "1,000.00". The rows 1e21 and 1.5e-7 reach the exponent part of the pattern, since
  // String writes them with an "e". -0 has no sign because -0 < 0 is false. An amount that comes
  // as a string is shown as written, without rounding.
  test.each<[number | string, string | undefined, string]>([
    [12.5, undefined, '12.50'],
    [0, undefined, '0.00'],
    [1234.5, undefined, '1,234.50'],
    [-3, undefined, '-3.00'],
    [7, 'TL', 'TL\u00A07.00'],
    ['12.5', 'TL', 'TL\u00A012.5'],
    [0.005, '', '0.01'],
    [-0.005, '', '-0.01'],
    [1.005, '', '1.01'],
    [1.255, '', '1.26'],
    [-2.675, '', '-2.68'],
    [0.004, '', '0.00'],
    [-0.004, '', '-0.00'],
    [-0, '', '0.00'],
    [999.995, '', '1,000.00'],
    [1234567.891, '$', '$\u00A01,234,567.89'],
    [-1234567, '', '-1,234,567.00'],
    [1e21, '', '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '', '0.00'],
    [NaN, 'TL', 'TL\u00A0NaN'],
    [Infinity, '', 'Infinity'],
  ])('%p with symbol %p gives %p', (amount, symbol, text) => {
    expect(formatMoney(amount, symbol)).toBe(text);
  });

  // Leaving the symbol out takes the default '', but null does not trigger a default and must be
  // caught by the type check.
  test('a missing symbol gives the amount alone', () => {
    expect(formatMoney(7)).toBe('7.00');
    expect(formatMoney(7, null)).toBe('7.00');
  });
});

describe('parseFrappeDatetime', () => {
  // The digits after the point are a fraction of a second, not a count of milliseconds: ".5" is
  // 500 ms and ".123456" is cut to 123 ms. Date counts months from 0, so 4 is May.
  test.each([
    ['2024-05-01 14:30:00.123456', new Date(2024, 4, 1, 14, 30, 0, 123).getTime()],
    ['2024-05-01 14:30:00', new Date(2024, 4, 1, 14, 30, 0, 0).getTime()],
    ['2024-05-01T14:30:00', new Date(2024, 4, 1, 14, 30, 0, 0).getTime()],
    ['2024-05-01 14:30:00.5', new Date(2024, 4, 1, 14, 30, 0, 500).getTime()],
    ['2024-05-01 14:30', new Date(2024, 4, 1, 14, 30).getTime()],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
  ])('%p is read as phone-local time', (text, expected) => {
    expect(parseFrappeDatetime(text)).toBe(expected);
  });

  // Impossible values must be refused, not rolled over: the Date constructor alone would turn 29
  // February 2023 into 1 March and hour 24 into the next day.
  test.each([
    [''],
    ['soon'],
    ['2024-05-01'],
    ['2024-05-01  14:30:00'],
    ['2023-02-29 10:00:00'],
    ['2024-13-01 10:00:00'],
    ['2024-05-01 24:00:00'],
    [null],
    [undefined],
  ])('%p gives NaN', (text) => {
    expect(parseFrappeDatetime(text)).toBeNaN();
  });
});

describe('small helpers', () => {
  // A display number of 0 or '' counts as not set, like null, and the document name takes its
  // place.
  test.each([
    [{ name: 'SO-0001', order_number: 42 }, '#42'],
    [{ name: 'SO-0001', order_number: 'A7' }, '#A7'],
    [{ name: 'SO-0001', order_number: '' }, 'SO-0001'],
    [{ name: 'SO-0001', order_number: 0 }, 'SO-0001'],
    [{ name: 'SO-0001', order_number: null }, 'SO-0001'],
    [{ name: 'SO-0001' }, 'SO-0001'],
  ])('orderLabel of %p is %p', (order, label) => {
    expect(orderLabel(order)).toBe(label);
  });

  // U+2068 lets the text take its direction from its own first strong letter, and U+2069 ends
  // that, so "#42" is laid out apart from the sentence around it.
  test('isolate wraps the text in first-strong and pop isolates', () => {
    expect(isolate('#42')).toBe('\u2068#42\u2069');
  });

  // The clock is cut from positions 11 to 15 without parsing, so a short text gives whatever is
  // there: "09" for a bare hour, nothing for a date of ten characters.
  test.each([
    ['2024-05-01 09:05:00', '09:05'],
    ['2024-05-01 09:05', '09:05'],
    ['2024-05-01 09', '09'],
    ['2024-05-01', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('clockTime of %p is %p', (text, clock) => {
    expect(clockTime(text)).toBe(clock);
  });

  // The cast gets a string quantity past the compiler. It must be skipped, since adding '3' to 2
  // would join them into "23".
  test.each([
    [[], 0],
    [[{ qty: 2 }, { qty: 3 }], 5],
    [[{ qty: 0.5 }, { qty: 1.25 }], 1.75],
    [[{ qty: 2 }, { qty: '3' as unknown as number }, {} as { qty: number }], 2],
  ])('totalItems of %j is %p', (items, total) => {
    expect(totalItems(items)).toBe(total);
  });

  // Both Arabic digit ranges must land on the same ASCII digit: U+0665 less 0x660 is 5, and U+06F5
  // less 0x660 is 0x95, which modulo 0x90 is 5 too. One row mixes the two ranges in a single
  // number.
  test.each([
    ['+1 (555) 123-4567', '+15551234567'],
    ['0532 111 22 33', '05321112233'],
    ['tel: 555-ABC', '555'],
    ['', ''],
    ['+٩٠ ٥٥٥ ١٢٣ ٤٥ ٦٧', '+905551234567'],
    ['۰۵۳۲ ۱۱۱ ۲۲ ۳۳', '05321112233'],
    ['٠٥٣٢-۱۱۱ 22', '0532111' + '22'],
    [`${RLO}+90 555 123 4567${PDF}`, '+905551234567'],
  ])('dialableNumber of %p is %p', (text, digits) => {
    expect(dialableNumber(text)).toBe(digits);
  });

  test.each([
    ['+90 555', true],
    ['٠٥٣٢', true],
    ['+', false],
    ['+ (--) ', false],
    ['call me', false],
    ['', false],
    [null, false],
  ])('canDial of %p is %p', (text, dial) => {
    expect(canDial(text)).toBe(dial);
  });
});

describe('server values shown as numbers carry no bidi controls', () => {
  // The zero-width joiner and the no-break space must survive: the first holds joined emoji and
  // letters together, the second ties a symbol to its amount.
  test('withoutBidiControls drops exactly the steering controls', () => {
    const every = '\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069';
    expect(withoutBidiControls(`a${every}b\u200dc\u00a0d`)).toBe('ab\u200dc\u00a0d');
  });

  // A symbol made of nothing but controls is empty once they are removed, so no no-break space is
  // put before the amount.
  test.each<[number | string, string, string]>([
    [180, `${RLO}\u20ba`, '\u20ba\u00A0180.00'],
    [180, `\u20ba${PDF}${RLM}`, '\u20ba\u00A0180.00'],
    [180, `${RLO}${PDF}`, '180.00'],
    [`${RLO}180.00`, 'TL', 'TL\u00A0180.00'],
    [1234.5, `${FSI}$${PDI}${PDI}`, '$\u00A01,234.50'],
  ])('formatMoney of %p with symbol %p gives %p', (amount, symbol, text) => {
    expect(formatMoney(amount, symbol)).toBe(text);
  });

  // The choice between number and name comes before the controls are removed: a number holding
  // only controls is still set, so the label is "#" and not the name.
  test.each([
    [{ name: 'SO-0001', order_number: `${RLO}1027` }, '#1027'],
    [{ name: 'SO-0001', order_number: `${LRM}${ALM}` }, '#'],
    [{ name: `${RLO}DO-0027${PDF}` }, 'DO-0027'],
  ])('orderLabel of %p is %p', (order, label) => {
    expect(orderLabel(order)).toBe(label);
  });

  // The controls must go before the cut. With the override still at position 11, positions 11 to
  // 15 would hold it and "09:0".
  test('clockTime reads the time of a date-time with controls in it', () => {
    expect(clockTime(`2024-05-01 ${RLO}09:05:00`)).toBe('09:05');
  });

  // Letters go but the spaces and dashes beside them stay, hence the leading space in " 0532 111"
  // and the trailing dash in " 555-".
  test.each([
    [`${RLO}+90 555 123 4567`, '+90 555 123 4567'],
    [`${ALM}+90 555 123 4567`, '+90 555 123 4567'],
    [`${RLM}0532 (111) 22-33${LRM}`, '0532 (111) 22-33'],
    ['+٩٠ ٥٥٥ ١٢٣ ٤٥ ٦٧', '+90 555 123 45 67'],
    ['هاتف 0532 111', ' 0532 111'],
    ['tel: 555-ABC', ' 555-'],
  ])('phoneText of %p is %p', (phone, shown) => {
    expect(phoneText(phone)).toBe(shown);
    // What is shown is what is dialled, digit for digit, in the same order.
    expect(shown.replace(/[^0-9+]/g, '')).toBe(dialableNumber(phone));
    expect(shown).not.toMatch(CONTROLS);
  });
});

describe('isolate', () => {
  /** Walks the marks as a bidi reader does: the depth after the text, and whether it ever fell below one. */
  function depths(text: string): { end: number; lowest: number } {
    let depth = 0;
    let lowest = Infinity;
    for (const char of text) {
      // A pop at depth zero matches no opener and is ignored, as bidi rules have it. Overrides are
      // not counted, because the pop that closes an isolate also ends the overrides opened inside
      // it.
      if (/[\u2066-\u2068]/.test(char)) depth += 1;
      else if (char === PDI && depth > 0) depth -= 1;
      if (depth < lowest) lowest = depth;
    }
    return { end: depth, lowest };
  }

  // A stray pop would end the app's isolate early and let the rest of the text reorder the
  // sentence; an opener left open would use up the closing mark.
  test.each([
    ['plain', 'Ay\u015fe'],
    ['an override left open', `Ay\u015fe ${RLO}Kaya`],
    ['a pop with no opener', `Ay\u015fe${PDI}${RLO} Kaya`],
    ['two stray pops and an opener left open', `${PDI}${PDI}x\u2067y`],
  ])('a free text (%s) keeps every character and stays inside its marks', (_, text) => {
    const wrapped = isolate(text);
    // Strips however many outer marks were added, since a text with stray pops may need more than
    // one.
    expect(wrapped.replace(/^\u2068+/, '').replace(/\u2069+$/, '')).toContain(text);
    expect(wrapped.startsWith(FSI)).toBe(true);
    expect(wrapped.endsWith(PDI)).toBe(true);
    // From the first mark to the last, the text never closes the isolate the app opened,
    // and everything it opened is closed again at the end.
    const inner = depths(wrapped.slice(0, -1));
    // The last mark was left out of this walk because it rightly brings the depth to zero. A
    // single pair around two stray pops would fail here: the first pop already takes the depth
    // from 1 to 0.
    expect(inner.lowest).toBeGreaterThanOrEqual(1);
    expect(depths(wrapped).end).toBe(0);
  });
});

describe('dayLabel', () => {
  // Echoes the key in angle brackets, so a looked-up word cannot be confused with a formatted
  // date.
  const lookup: Lookup = (key) => `<${String(key)}>`;
  // Takes months from 1, as the date texts write them, and gives local time at 10:00 unless an
  // hour is passed.
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

  // Hours 0 and 23 try both ends of the local day. The others cross a month, a leap day and a
  // year: on 31 December the day plus one is 32, which Date rolls over to 1 January 2025.
  test.each([
    ['2024-05-01', at(2024, 5, 1), '<driver.today>'],
    ['2024-05-02', at(2024, 5, 1), '<driver.tomorrow>'],
    ['2024-05-01', at(2024, 5, 1, 0), '<driver.today>'],
    ['2024-05-02', at(2024, 5, 1, 23), '<driver.tomorrow>'],
    ['2024-05-01', at(2024, 4, 30), '<driver.tomorrow>'],
    ['2024-03-01', at(2024, 2, 29), '<driver.tomorrow>'],
    ['2023-03-01', at(2023, 2, 28), '<driver.tomorrow>'],
    ['2025-01-01', at(2024, 12, 31), '<driver.tomorrow>'],
  ])('%p seen at %p is %p', (date, nowMs, label) => {
    expect(dayLabel(date, 'en', lookup, nowMs)).toBe(label);
  });

  // The present is set in June so that no row falls on today or tomorrow. An empty language is
  // formatted as English.
  test.each([
    ['2024-05-01', 'en', 'Wednesday, May 1'],
    ['2024-05-01', '', 'Wednesday, May 1'],
    ['2024-04-30', 'en', 'Tuesday, Apr 30'],
    ['2024-05-03', 'en', 'Friday, May 3'],
  ] as const)('other days are named: %p in %p is %p', (date, language, label) => {
    expect(dayLabel(date, language, lookup, at(2024, 6, 10))).toBe(label);
  });

  // Matches the weekday alone, as the order of the parts and the short month depend on the
  // runtime's locale data.
  test('other languages use their own day and month names', () => {
    expect(dayLabel('2024-05-01', 'tr', lookup, at(2024, 6, 1))).toMatch(/Çarşamba/);
  });

  // The row with a time names the very day passed as now, yet is not "today": the comparison is on
  // the whole text. 2024-02-30 fits the pattern but exceeds the 29 days of that month.
  test.each([['2024-5-1'], ['2024-05-01 12:00:00'], ['2024-02-30'], ['']])(
    'a date that is not a real YYYY-MM-DD day (%p) comes back as it is',
    (date) => {
      expect(dayLabel(date, 'en', lookup, at(2024, 5, 1))).toBe(date);
    },
  );

  // The day is put together from local fields because toISOString would give the UTC day, which
  // can differ from the phone's.
  test('the present time defaults to the phone clock', () => {
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(dayLabel(today, 'en', lookup)).toBe('<driver.today>');
  });
});

describe('cutText', () => {
  const big = 'x'.repeat(5 * 1024 * 1024);
  // The limit includes the ellipsis. For "ab😀cd" and 4 the cut falls at 3, the unit before it is
  // the first half of the emoji, so it moves back to 2 and gives "ab…". With one letter in front,
  // the cut at 3 falls just after the emoji.
  test.each([
    ['a text within the limit', 'Kordon Boyu 12', 20, 'Kordon Boyu 12'],
    ['a text of exactly the limit', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdefgh', 5, 'abcd\u2026'],
    // "a😀b": the emoji is two units; a cut between them would leave half a character.
    ['a cut inside a character of two units', 'ab\u{1F600}cd', 4, 'ab\u2026'],
    ['a character of two units kept whole', 'a\u{1F600}cd', 4, 'a\u{1F600}\u2026'],
    ['the empty text', '', 5, ''],
  ])('%s', (_case, text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
  });

  test('a 5 MB text keeps its place: 500 characters at most', () => {
    // Gives 499 characters and the ellipsis; the length check counts UTF-16 units, as cutText
    // does.
    const cut = cutText(big, TEXT_LIMITS.short);
    expect(cut).toHaveLength(TEXT_LIMITS.short);
    expect(cut.endsWith('\u2026')).toBe(true);
  });
});
