/*
 * Checks that a day text is read as local noon or gives NaN, and that a time stays plausible up to
 * and including the span, measured from a fixed moment.
 */
import { isPlausibleTime, parseFrappeDate, PLAUSIBLE_SPAN_MS } from './dates';

test.each([
  ['2026-03-08', new Date(2026, 2, 8, 12).getTime()],
  ['2024-02-29', new Date(2024, 1, 29, 12).getTime()],
  ['2026-02-29', NaN],
  ['2026-13-45', NaN],
  ['2026-3-8', NaN],
  ['2026-03-08 10:00:00', NaN],
])('the day %j reads as %d', (text, expected) => {
  // toBe compares with Object.is, so an expected NaN matches a NaN result.
  expect(parseFrappeDate(text)).toBe(expected);
});

const NOW = new Date(2027, 0, 1).getTime();
const YEAR_MS = 365.25 * 24 * 3600 * 1000;

test.each([
  ['now', NOW, true],
  ['30 years back, as the oldest pay period', NOW - 30.5 * YEAR_MS, true],
  ['at the bound', NOW + PLAUSIBLE_SPAN_MS, true],
  ['past the bound', NOW - PLAUSIBLE_SPAN_MS - 1, false],
  ['the year 9999', new Date(9999, 11, 31).getTime(), false],
  ['not a number', NaN, false],
])('%s: plausible %s', (_case, ms, expected) => {
  expect(isPlausibleTime(ms, NOW)).toBe(expected);
});
