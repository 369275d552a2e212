// What the control API and the manager console see and change beyond the driver methods.
import { formatDate } from '../clock';
import { findDriver, hasKey } from './drivers';
import { homeOrder } from './home';
import { booked } from './shifts';
import {
  activeOrders,
  isWorking,
  settleAndTell,
  tick,
  touchDriver,
  visibleRequests,
} from './status';
import { ControlError, customerName, round2, type Store } from './store';
import type { DriverRequest, Order, Settings } from './types';

/**
 * Builds the manager's picture of the store and applies the changes made from outside the driver
 * methods. snapshot settles the drivers, then reads the same store's records, passing orders and
 * requests through the two view functions, so the per-driver lists and the overall lists share one
 * shape. The order view extends the one in the driver's home record. setCash, updateSettings and
 * advanceClock throw ControlError before they write anything, and a change ends by calling
 * touchDriver, emitting an event to the drivers or running tick.
 */
export function orderView(w: Store, o: Order) {
  return {
    ...homeOrder(w, o),
    driver: o.driver,
    code: o.code,
    delivered_at: w.dt(o.delivered_at),
    failed_reason: o.failed_reason,
    photo_bytes: o.photo_bytes,
  };
}

export function requestView(w: Store, r: DriverRequest) {
  return {
    name: r.name,
    driver: r.driver,
    request_type: r.request_type,
    status: r.status,
    break_minutes: r.break_minutes,
    emergency_type: r.emergency_type,
    note: r.note,
    reason: r.reason,
    order: r.order,
    latitude: r.latitude,
    longitude: r.longitude,
    creation: w.dt(r.created_at),
  };
}

/**
 * More than a read: settleAndTell runs for every driver before any field is collected, so the
 * reply shows them as they stand afterwards. Pending requests stay listed whatever their age,
 * other requests only on the day they were created, and shifts until they end.
 */
export function snapshot(w: Store) {
  const now = w.now();
  const today = w.today();
  const drivers = [...w.drivers.values()];
  for (const d of drivers) settleAndTell(w, d);
  return {
    site: w.seed.site_name,
    server_time: w.serverTime(),
    now_ms: now,
    clock_offset_ms: w.clockOffsetMs,
    settings: w.settings,
    drivers: drivers.map((d) => ({
      user: d.user,
      driver: d.name,
      driver_name: d.driver_name,
      phone: d.phone,
      pay_plan: d.pay_plan,
      status: d.status,
      break_until: w.dt(d.break_until),
      break_pending_minutes: d.break_pending_minutes,
      reason: d.reason,
      note: d.note,
      signed_in: hasKey(w, d.user),
      working: isWorking(w, d),
      latitude: d.position?.latitude ?? null,
      longitude: d.position?.longitude ?? null,
      accuracy: d.position?.accuracy ?? null,
      position_at: d.position ? w.dt(d.position.at) : null,
      cash: d.cash,
      cash_limit: d.cash_limit,
      push_tokens: d.push_tokens.length,
      active_orders: activeOrders(w, d.user).length,
      orders: activeOrders(w, d.user).map((o) => orderView(w, o)),
      requests: visibleRequests(w, d.user).map((r) => requestView(w, r)),
    })),
    // Open orders and those finished today, oldest first.
    orders: [...w.orders.values()]
      .filter((o) => {
        // Both times null means the order is still open and is kept. Otherwise the day it closed,
        // in the zone w.tz, must be today: an order delivered at 23:50 is gone from a snapshot
        // taken at 00:10.
        const closedAt = o.delivered_at ?? o.failed_at;
        return closedAt === null || formatDate(closedAt, w.tz) === today;
      })
      .map((o) => orderView(w, o)),
    requests: [...w.requests.values()]
      .filter((r) => r.status === 'Pending' || formatDate(r.created_at, w.tz) === today)
      .map((r) => requestView(w, r)),
    pay_plans: [...w.plans.values()].map((p) => ({
      plan_name: p.plan_name,
      settlement: p.settlement,
    })),
    customers: w.seed.customers.map((c, index) => ({
      name: customerName(index),
      customer_name: c.customer_name,
      address: c.address,
      latitude: c.latitude,
      longitude: c.longitude,
    })),
    shifts: [...w.shifts.values()]
      .filter((s) => s.ends_at > now)
      .sort((a, b) => a.starts_at - b.starts_at)
      .map((s) => ({
        name: s.name,
        starts_at: w.dt(s.starts_at),
        ends_at: w.dt(s.ends_at),
        capacity: s.capacity,
        note: s.note,
        booked_by: booked(w, s.name).map((b) => b.driver),
      })),
  };
}

/**
 * The amount replaces the balance and is not added to it: with 40 in cash, an amount of 12.5
 * leaves 12.5. The ref may be a user, a driver name or a phone, as findDriver accepts.
 */
export function setCash(w: Store, ref: string, amount: number): void {
  const driver = findDriver(w, ref);
  if (!driver) throw new ControlError(404, `No driver ${ref}`);
  driver.cash = round2(amount);
  touchDriver(w, driver);
}

export function updateSettings(w: Store, patch: Partial<Settings>): void {
  // typeof gives 'object' for arrays, so lists get a kind of their own. A string sent for a list
  // setting compares 'string' with 'list' and is refused.
  const kind = (value: unknown) => (Array.isArray(value) ? 'list' : typeof value);
  for (const key of Object.keys(patch) as (keyof Settings)[]) {
    // Own members only: "__proto__" or "constructor" are no settings.
    if (!Object.hasOwn(w.settings, key)) throw new ControlError(400, `Unknown setting ${key}`);
    // The home record hands these to the app as they are; a list must stay a list, and so on.
    if (kind(patch[key]) !== kind(w.settings[key])) {
      throw new ControlError(400, `${key} must be a ${kind(w.settings[key])}`);
    }
  }
  // Reached only when every key has passed, so one bad key leaves all settings as they were. A new
  // object is built, so a snapshot taken earlier keeps the old values.
  w.settings = { ...w.settings, ...patch };
  // Settings are part of each driver's home record, hence an event to all of them. It carries no
  // data; the new values come with the next home reply.
  for (const driver of w.drivers.values()) w.emit(driver.user, 'kiv_driver_request', {});
}

/** The branch's name and the currency symbol, as every later reply carries them (until a reset). */
export function setSiteTexts(w: Store, texts: { branch?: string; currency_symbol?: string }): void {
  // These are written into the seed itself because driverInfo and home read them from there on
  // each call. An undefined text leaves the current one alone.
  if (texts.branch !== undefined) w.seed.branch.name = texts.branch;
  if (texts.currency_symbol !== undefined) w.seed.currency_symbol = texts.currency_symbol;
  for (const driver of w.drivers.values()) w.emit(driver.user, 'kiv_driver_request', {});
}

/** How far the clock may be moved from the real one: dates stay writable with four-digit years. */
export const MAX_CLOCK_OFFSET_MS = 100 * 366 * 24 * 3600 * 1000;

export function advanceClock(w: Store, ms: number): void {
  // The limit applies to the total offset, not to this step. The negated <= also refuses NaN,
  // which a plain > test would let through.
  if (!(Math.abs(w.clockOffsetMs + ms) <= MAX_CLOCK_OFFSET_MS)) {
    throw new ControlError(400, 'advanceMs would move the clock more than 100 years from today');
  }
  // Steps add up: two calls of 3600000 move the clock two hours, and a negative step moves it
  // back. tick must follow the change, or it would still work with the old time.
  w.clockOffsetMs += ms;
  tick(w);
}
