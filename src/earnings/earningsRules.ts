// Pure rules of the earnings screen: the period offset and the texts drawn from a reply.
// Plain TypeScript: loads in Node without React, React Native or Expo.
import {
  isPresent,
  isSet,
  type EarningsOrder,
  type EarningsReply,
  type PayPart,
  type PlanDetail,
} from '@/api/records';
import { clockTime, isolate, shortDate, withoutBidiControls } from '@/format/format';
import { keyFamily, type Language, type Lookup, type TextKey } from '@/i18n/lookup';

/** The current period; earlier ones count down from here. */
export const MAX_OFFSET = 0;
/** The earliest period the driver can step back to. */
export const MIN_OFFSET = -24;

/** The unit symbol, written the same in every language like the digits before it. */
const KM = 'km';

/** The offset after a step of -1 or +1, kept within the periods the server keeps. */
export function stepOffset(offset: number, step: number): number {
  return Math.min(MAX_OFFSET, Math.max(MIN_OFFSET, offset + step));
}

export const PART_KEYS: readonly { key: PayPart; label: TextKey }[] = [
  { key: 'salary', label: 'driver.part_salary' },
  { key: 'hourly', label: 'driver.part_hourly' },
  { key: 'per_order', label: 'driver.part_per_order' },
  { key: 'percent', label: 'driver.part_percent' },
  { key: 'distance', label: 'driver.part_distance' },
];

/** The pay parts that add something, in the order of `PART_KEYS`. */
export function shownParts(
  parts: EarningsReply['parts'],
): { key: PayPart; label: TextKey; amount: number }[] {
  const shown: { key: PayPart; label: TextKey; amount: number }[] = [];
  for (const { key, label } of PART_KEYS) {
    const amount = parts[key];
    if (typeof amount === 'number' && amount > 0) shown.push({ key, label, amount });
  }
  return shown;
}

const TITLES: Readonly<Record<string, readonly [current: TextKey, previous: TextKey]>> = {
  Daily: ['driver.period_today', 'driver.period_yesterday'],
  Weekly: ['driver.period_this_week', 'driver.period_last_week'],
  Monthly: ['driver.period_this_month', 'driver.period_last_month'],
};

/** "Today", "Last week" and the like for the two latest periods; older ones have no title. */
export function periodTitle(settlement: string, offset: number, lookup: Lookup): string | null {
  if (!Object.prototype.hasOwnProperty.call(TITLES, settlement)) return null;
  if (offset === 0) return lookup(TITLES[settlement][0]);
  if (offset === -1) return lookup(TITLES[settlement][1]);
  return null;
}

/** The day and short month of the period's bounds, joined by a dash when they differ. */
export function periodDates(from: string, to: string, language?: Language | '' | null): string {
  // Cleaned like every number shown: an override would turn "2026-02-30" into "03-20-6202".
  const [start, end] = [withoutBidiControls(from), withoutBidiControls(to)];
  const first = shortDate(start, language);
  return start === end ? first : `${first} – ${shortDate(end, language)}`;
}

/** Whole hours and the minutes left, from minutes rounded half up; nothing below zero. */
export function hoursText(minutes: number, lookup: Lookup): string {
  const whole = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  return lookup('driver.hours_minutes', {
    hours: isolate(String(Math.floor(whole / 60))),
    minutes: isolate(String(whole % 60)),
  });
}

/** A number as it came, kept in its reading order inside a sentence. */
function figure(value: number): string {
  return isolate(String(value));
}

/** The plan's rates in a fixed order, then one line per distance band. */
export function planLines(
  plan: PlanDetail,
  money: (amount: number) => string,
  lookup: Lookup,
): string[] {
  const amount = (value: number) => isolate(money(value));
  const lines: string[] = [];
  if (isSet(plan.monthly_salary)) {
    lines.push(lookup('driver.plan_salary', { amount: amount(plan.monthly_salary as number) }));
  }
  if (isSet(plan.hourly_rate)) {
    lines.push(lookup('driver.plan_hourly', { amount: amount(plan.hourly_rate as number) }));
  }
  if (isSet(plan.per_order_amount)) {
    lines.push(
      lookup('driver.plan_per_order', { amount: amount(plan.per_order_amount as number) }),
    );
  }
  if (isSet(plan.order_percent)) {
    lines.push(lookup('driver.plan_percent', { percent: figure(plan.order_percent as number) }));
  }
  for (const band of plan.bands) {
    lines.push(
      isSet(band.to_km)
        ? lookup('driver.plan_band', {
            from: figure(band.from_km),
            to: figure(band.to_km as number),
            amount: amount(band.amount),
          })
        : lookup('driver.plan_band_open', {
            from: figure(band.from_km),
            amount: amount(band.amount),
          }),
    );
  }
  return lines;
}

/** The text key of a plan's settlement rhythm. */
export const settledKey = keyFamily(
  'driver.settled_',
  ['daily', 'weekly', 'monthly'],
  (settlement) => settlement.toLowerCase(),
);

/** Kilometres in the number's shortest decimal form, with the unit. */
export function kmText(km: number): string {
  return `${String(km)} ${KM}`;
}

/** An order's distance, marked as approximate when it was estimated. */
export function distanceText(
  order: Pick<EarningsOrder, 'km' | 'km_source'>,
  lookup: Lookup,
): string {
  if (!isPresent(order.km)) return lookup('driver.km_unknown');
  return `${order.km_source === 'Estimate' ? '≈ ' : ''}${kmText(order.km as number)}`;
}

/** The small line under an order: its month and day, its clock time and its distance. */
export function orderDetail(
  order: Pick<EarningsOrder, 'delivered_at' | 'km' | 'km_source'>,
  lookup: Lookup,
  language?: Language | '' | null,
): string {
  const at = withoutBidiControls(order.delivered_at);
  // Each value isolated: in an Arabic line a bare date and clock time would trade places.
  const day = isolate(shortDate(at.slice(0, 10), language));
  return `${day} ${isolate(clockTime(at))} · ${isolate(distanceText(order, lookup))}`;
}
