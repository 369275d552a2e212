// Pay plans, the time drivers worked, and what a pay period earned.
import { addDays, atLocalTime, formatDate, monthBounds, weekdayIndex } from '../clock';
import { throwValidation } from '../frappe';
import { driverOf, findDriver } from './drivers';
import { ControlError, round1, round2, type Store } from './store';
import type { Driver, PayPlan, Settlement } from './types';

/** How many periods back a driver may page; older ones are refused like any other bad argument. */
export const MAX_PERIODS_BACK = 366;

export const SETTLEMENTS: readonly Settlement[] = ['Daily', 'Weekly', 'Monthly'];

/**
 * Drivers must be loaded first, because worked time of an unknown driver is skipped. Minutes are
 * kept per date, so a second entry for the same driver and day replaces the first.
 */
export function loadPay(w: Store, today: string): void {
  for (const plan of w.seed.pay_plans) w.plans.set(plan.plan_name, plan);
  for (const worked of w.seed.worked) {
    const driver = w.drivers.get(worked.driver);
    if (driver) driver.seededMinutes.set(addDays(today, -worked.days_ago), worked.minutes);
  }
}

/**
 * Offset 0 is the running period and -1 the one before. Both dates returned belong to the period.
 */
function period(w: Store, settlement: Settlement, offset: number): { from: string; to: string } {
  const today = w.today();
  if (settlement === 'Daily') {
    const day = addDays(today, offset);
    return { from: day, to: day };
  }
  if (settlement === 'Weekly') {
    // Steps back to this week's Monday, then by whole weeks. On a Wednesday (index 2) offset -1
    // gives -2 - 7 = -9 days, the Monday of last week.
    const monday = addDays(today, -weekdayIndex(today) + 7 * offset);
    return { from: monday, to: addDays(monday, 6) };
  }
  return monthBounds(today, offset);
}

/**
 * Adds the seeded minutes per day to the live work spans that settle opens and closes.
 */
function minutesWorked(w: Store, driver: Driver, from: string, to: string): number {
  let total = 0;
  for (const [date, minutes] of driver.seededMinutes) {
    if (date >= from && date <= to) total += minutes;
  }
  const start = atLocalTime(from, '00:00', w.tz);
  // The end is the midnight after the last day and is itself outside the period. Going through
  // addDays avoids assuming that a day has 24 hours.
  const end = atLocalTime(addDays(to, 1), '00:00', w.tz);
  const now = w.now();
  for (const span of driver.work) {
    // Cuts each span to the period, and one still open runs until now. Work from 23:30 to 00:30
    // counts 30 minutes on each of the two days. A span outside the period gives b <= a and adds
    // nothing.
    const a = Math.max(span.from, start);
    const b = Math.min(span.to ?? now, end);
    if (b > a) total += (b - a) / 60000;
  }
  return Math.round(total);
}

export function earnings(w: Store, user: string, offset: number) {
  const driver = driverOf(w, user);
  if (offset > 0) throwValidation('That pay period has not started yet.');
  // Without a bound a far offset reaches dates the calendar cannot write, and fails as a crash.
  if (offset < -MAX_PERIODS_BACK) throwValidation('That pay period is too far back.');
  // Looked up at each call, so the driver's present plan also prices past periods. Without a plan
  // the amounts below are 0.
  const plan = driver.pay_plan ? w.plans.get(driver.pay_plan) : undefined;
  const settlement = plan?.settlement ?? w.settings.default_settlement;
  const { from, to } = period(w, settlement, offset);
  const orders = [...w.orders.values()]
    .filter((o) => {
      if (o.driver !== user || o.status !== 'Delivered' || o.delivered_at === null) return false;
      // The local date of delivery decides, not that of assignment: an order handed over at 00:10
      // belongs to the new day.
      const date = formatDate(o.delivered_at, w.tz);
      return date >= from && date <= to;
    })
    .sort((a, b) => (b.delivered_at ?? 0) - (a.delivered_at ?? 0));
  const minutes = minutesWorked(w, driver, from, to);
  // The lower edge is included and the upper is not, so with bands 0 to 3 and 3 upward, 3 km gets
  // the second amount. An empty or zero to_km leaves the band open above, and a distance outside
  // the bands earns 0.
  const band = (km: number) =>
    plan?.bands.find((b) => km >= b.from_km && (!b.to_km || km < b.to_km))?.amount ?? 0;
  // Counts a month as 30 days: a monthly salary of 3000 gives 700 for a week and 100 for a day.
  const salaryShare = settlement === 'Monthly' ? 1 : settlement === 'Weekly' ? 7 / 30 : 1 / 30;
  // Each part is rounded on its own and the total adds the rounded parts, so the parts shown sum
  // up to the total. 90 minutes at an hourly rate of 10 give 15.
  const parts = {
    salary: round2((plan?.monthly_salary ?? 0) * salaryShare),
    hourly: round2(((plan?.hourly_rate ?? 0) * minutes) / 60),
    per_order: round2((plan?.per_order_amount ?? 0) * orders.length),
    percent: round2(
      orders.reduce((sum, o) => sum + (o.total * (plan?.order_percent ?? 0)) / 100, 0),
    ),
    distance: round2(orders.reduce((sum, o) => sum + (o.km === null ? 0 : band(o.km)), 0)),
  };
  const lines = orders.map((o) => {
    const line: Record<string, unknown> = {
      name: o.name,
      order_number: o.order_number,
      customer_name: o.customer_name,
      delivered_at: w.dt(o.delivered_at),
      total: o.total,
    };
    if (o.km !== null) {
      line.km = o.km;
      line.km_source = o.km_source;
    }
    // Holds only what the order itself earned; salary and hourly pay appear in parts alone. With 2
    // per order, 10 percent of a total of 50 and a band amount of 3, the line pays 10.
    line.pay = plan
      ? round2(
          plan.per_order_amount +
            (o.total * plan.order_percent) / 100 +
            (o.km === null ? 0 : band(o.km)),
        )
      : 0;
    return line;
  });
  // The payout name exists only for a past period with at least one delivered order; otherwise it
  // is null.
  return {
    settlement,
    offset,
    from_date: from,
    to_date: to,
    total: round2(Object.values(parts).reduce((sum, part) => sum + part, 0)),
    currency_symbol: w.seed.currency_symbol,
    payout: offset < 0 && orders.length ? `DPO-${from}` : null,
    order_count: orders.length,
    km_total: round1(orders.reduce((sum, o) => sum + (o.km ?? 0), 0)),
    minutes,
    parts,
    missing_distance: orders.filter((o) => o.km === null).length,
    plan_detail: plan
      ? {
          plan_name: plan.plan_name,
          settlement: plan.settlement,
          monthly_salary: plan.monthly_salary,
          hourly_rate: plan.hourly_rate,
          per_order_amount: plan.per_order_amount,
          order_percent: plan.order_percent,
          bands: plan.bands.map((b) => ({
            from_km: b.from_km,
            to_km: b.to_km,
            amount: b.amount,
          })),
        }
      : null,
    orders: lines,
  };
}

/**
 * The manager gives a driver a plan: by its name, or the seed's plan of a settlement kind; null takes
 * the plan away (the driver is then paid nothing and settled by the site's default kind).
 */
export function setPlan(
  w: Store,
  ref: string,
  choice: { pay_plan?: string | null; settlement?: Settlement },
): PayPlan | null {
  const driver = findDriver(w, ref);
  if (!driver) throw new ControlError(404, `No driver ${ref}`);
  let plan: PayPlan | null = null;
  // A settlement wins when both choices are given, and the first plan of that kind is taken.
  // Leaving both out clears the plan, just as null does.
  if (choice.settlement !== undefined) {
    plan = [...w.plans.values()].find((p) => p.settlement === choice.settlement) ?? null;
    if (!plan) throw new ControlError(404, `No ${choice.settlement} plan`);
  } else if (choice.pay_plan !== undefined && choice.pay_plan !== null) {
    plan = w.plans.get(choice.pay_plan) ?? null;
    if (!plan) throw new ControlError(404, `No pay plan ${choice.pay_plan}`);
  }
  // Reached only after the lookups succeeded, so a refused choice leaves the driver's old plan in
  // place.
  driver.pay_plan = plan?.plan_name ?? null;
  return plan;
}
