/*
 * Checks the rules of the earnings screen as plain functions, with no component rendered. Most
 * tables pair an input with the exact text or keys expected, and the texts come from the real
 * catalogs through one shared English lookup, so rewording a catalog entry can fail a case here.
 * Where isolation matters, the result passes through a helper that turns the invisible marks into
 * visible ones before comparing. Arabic and Turkish cases change only the language given to the
 * date formatting, while the lookup stays English.
 */
import type { PlanDetail } from '@/api/records';
import ar from '@/i18n/catalogs/ar';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { Localizer } from '@/i18n/lookup';

import {
  distanceText,
  hoursText,
  orderDetail,
  periodDates,
  periodTitle,
  planLines,
  settledKey,
  shownParts,
  stepOffset,
} from './earningsRules';

/**
 * The function is taken off its instance and handed around bare, so it has to work without being
 * called as a method.
 */
const { lookup } = new Localizer({ ar, en, tr }, 'en');
// The isolate marks shown as ‹ and ›, so the tables stay readable.
const marks = (text: string) => text.replace(/\u2068/g, '‹').replace(/\u2069/g, '›');

// The last row is the lower bound: -24 - 1 gives -25, which is raised back to -24. The first is
// the upper one, where 0 + 1 is lowered to 0.
describe('the period offset', () => {
  test.each([
    [0, 1, 0],
    [0, -1, -1],
    [-1, 1, 0],
    [-23, -1, -24],
    [-24, -1, -24],
  ])('%p stepped by %p is %p', (offset, step, next) => {
    expect(stepOffset(offset, step)).toBe(next);
  });
});

// "constructor" is a name that plain objects inherit, so reading the titles table without an
// own-property check would find a function instead of nothing. It must give null, like the unknown
// "Yearly" and like known rhythms older than the previous period.
describe('periodTitle', () => {
  test.each([
    ['Daily', 0, 'Today'],
    ['Daily', -1, 'Yesterday'],
    ['Weekly', 0, 'This week'],
    ['Weekly', -1, 'Last week'],
    ['Monthly', 0, 'This month'],
    ['Monthly', -1, 'Last month'],
    ['Daily', -2, null],
    ['Monthly', -24, null],
    ['Yearly', 0, null],
    ['constructor', 0, null],
  ])('%p at offset %p is %p', (settlement, offset, title) => {
    expect(periodTitle(settlement, offset, lookup)).toBe(title);
  });
});

describe('periodDates', () => {
  // West of Greenwich a date read as UTC midnight falls on the day before.
  const zone = process.env.TZ;
  // Here 2026-03-08 read as UTC midnight would be the evening of March 7, so a formatter that
  // parsed dates that way would be a day off in these rows.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Equal bounds collapse to one date, and they are compared after cleaning: the row with a mark
  // behind one 2026-03-08 and before the other still reads "Mar 8". A day that does not exist,
  // such as 2026-02-30, is shown as written, not rolled over into March.
  test.each([
    ['2026-03-01', '2026-03-07', 'en', 'Mar 1 – Mar 7'],
    ['2026-03-01', '2026-03-07', undefined, 'Mar 1 – Mar 7'],
    ['2026-03-01', '2026-03-07', 'tr', '1 Mar – 7 Mar'],
    ['2026-03-01', '2026-03-07', 'ar', '1 مارس – 7 مارس'],
    ['2026-03-08', '2026-03-08', 'en', 'Mar 8'],
    ['2025-12-29', '2026-01-04', 'en', 'Dec 29 – Jan 4'],
    ['2026-02-01', '2026-02-28', 'tr', '1 Şub – 28 Şub'],
    ['2026-02-30', '2026-03-01', 'en', '2026-02-30 – Mar 1'],
    // Bidi controls go, as from every number shown: the dates read, and an odd one reads as written.
    ['\u202e2026-03-01', '2026-03-07\u200f', 'en', 'Mar 1 – Mar 7'],
    ['2026-03-08\u2066', '\u061c2026-03-08', 'en', 'Mar 8'],
    ['\u202e2026-02-30\u202c', '2026-03-01', 'en', '2026-02-30 – Mar 1'],
    ['2026-03-01', '\u202e2026-13-45', 'ar', '1 مارس – 2026-13-45'],
  ] as const)('%p to %p in %p is %p', (from, to, language, text) => {
    expect(periodDates(from, to, language)).toBe(text);
  });
});

describe('hoursText', () => {
  // Rounding comes before the split: 59.5 becomes 60 and reads 1 hour 0 minutes, where rounding
  // only the rest could show 60 minutes. Hours do not roll over into days, so 1500 reads as 25.
  test.each([
    [125, '‹2›h ‹5›m'],
    [59.5, '‹1›h ‹0›m'],
    [59.4, '‹0›h ‹59›m'],
    [0, '‹0›h ‹0›m'],
    [-30, '‹0›h ‹0›m'],
    [1500, '‹25›h ‹0›m'],
  ])('%p minutes read %p', (minutes, text) => {
    expect(marks(hoursText(minutes, lookup))).toBe(text);
  });
});

describe('planLines', () => {
  // A simple formatter of its own keeps these cases apart from formatMoney; the marks around each
  // amount are added by planLines.
  const money = (amount: number) => `TL ${amount.toFixed(2)}`;
  // The bands default to an empty list because planLines loops over them without a check; each
  // case overrides only what it is about.
  const plan = (over: Partial<PlanDetail>): PlanDetail => ({
    plan_name: 'City',
    settlement: 'Weekly',
    bands: [],
    ...over,
  });

  // An upper limit of 0 means the same as none: the band from 8 to 0 reads "8 km and more". The
  // percentage does not go through the money formatter, so 2.5 stays as it is.
  test.each([
    [
      'every rate, in order',
      plan({ monthly_salary: 9000, hourly_rate: 60, per_order_amount: 30, order_percent: 2.5 }),
      [
        'Salary ‹TL 9000.00› a month',
        '‹TL 60.00› per hour worked',
        '‹TL 30.00› per delivered order',
        '‹2.5›% of each order',
      ],
    ],
    [
      'rates of 0 or none are no part of the plan',
      plan({ monthly_salary: 0, hourly_rate: null, per_order_amount: 12.5 }),
      ['‹TL 12.50› per delivered order'],
    ],
    [
      'a closed band and an open one',
      plan({
        bands: [
          { from_km: 0, to_km: 5, amount: 10 },
          { from_km: 5, to_km: null, amount: 18 },
          { from_km: 8, to_km: 0, amount: 25 },
        ],
      }),
      [
        '‹0›–‹5› km on the road: ‹TL 10.00›',
        '‹5› km and more: ‹TL 18.00›',
        '‹8› km and more: ‹TL 25.00›',
      ],
    ],
    ['nothing set', plan({}), []],
  ])('%s', (_case, detail, lines) => {
    expect(planLines(detail, money, lookup).map(marks)).toEqual(lines);
  });
});

describe('the settlement rhythm', () => {
  // A rhythm the catalogs do not know shows as its dotted key, as any unknown key does.
  test.each([
    ['Daily', 'Settled every day'],
    ['WEEKLY', 'Settled every week (Monday to Sunday)'],
    ['Monthly', 'Settled every month'],
    ['Yearly', 'driver.settled_yearly'],
    ['constructor', 'driver.settled_constructor'],
  ])('%p reads %p', (settlement, text) => {
    // The rhythm is lower-cased before it joins the key, so "WEEKLY" finds driver.settled_weekly.
    expect(lookup(settledKey(settlement))).toBe(text);
  });
});

describe('pay parts', () => {
  // The second row names distance before salary but expects salary first: the order is that of
  // PART_KEYS, not of the reply. The negative percent and the null hourly are dropped.
  test.each([
    [{ salary: 0, per_order: 12.5 }, ['per_order']],
    [{ distance: 4, salary: 100, percent: -2, hourly: null }, ['salary', 'distance']],
    [{}, []],
  ])('%p shows %p', (parts, keys) => {
    expect(shownParts(parts).map((part) => part.key)).toEqual(keys);
  });
});

describe('an order line', () => {
  // A distance of 0 is known and reads "0 km"; only an absent one is unknown, and then an estimate
  // gets no ≈ sign either.
  test.each([
    [{ km: 3.2, km_source: 'Estimate' }, '≈ 3.2 km'],
    [{ km: 3.2, km_source: 'Map' }, '3.2 km'],
    [{ km: 0 }, '0 km'],
    [{ km: 12.25, km_source: null }, '12.25 km'],
    [{ km: null, km_source: 'Estimate' }, 'distance unknown'],
    [{}, 'distance unknown'],
  ])('distance of %p is %p', (order, text) => {
    expect(distanceText(order, lookup)).toBe(text);
  });

  test.each([
    ['en', '‹Mar 8› ‹21:14› · ‹≈ 4.2 km›'],
    ['tr', '‹8 Mar› ‹21:14› · ‹≈ 4.2 km›'],
    ['ar', '‹8 مارس› ‹21:14› · ‹≈ 4.2 km›'],
  ] as const)(
    'in %p the detail shows the day, clock time and distance, each isolated',
    (language, text) => {
      // The day comes from the first ten characters and the clock time from the whole text, with
      // seconds and fractions left out. The ≈ sign sits inside the same isolate as the distance.
      const detail = orderDetail(
        { delivered_at: '2026-03-08 21:14:55.123456', km: 4.2, km_source: 'Estimate' },
        lookup,
        language,
      );
      expect(marks(detail)).toBe(text);
    },
  );
});
