// The records the server replies with, under the server's own field names, and their readers.
// A reader checks a reply and hands back the very object the server sent; it never fills it. The one
// exception is the home record, whose order lists are read entry by entry and whose optional members
// count as absent when their values make no sense (see `readDriverHome`).
import {
  anything,
  isList,
  isPresent,
  isSet,
  int,
  listOf,
  num,
  oneOf,
  optional,
  record,
  text,
  textOrNum,
  whenSet,
  where,
  type Check,
  type Flat,
  type Infer,
  type RecordOf,
} from './checks';
import { ApiError, isObject } from './client';
import { isPlausibleTime, parseFrappeDate, parseFrappeDatetime } from './dates';

export { isPresent, isSet } from './checks';

/** The status of a reply that came (Frappe answers 200) but holds no record the app can use. */
export const UNUSABLE_REPLY_STATUS = 200;

/** A date-time text in the server's form YYYY-MM-DD HH:MM:SS[.ffffff], without a time zone. */
export type FrappeDatetime = string;
/** A date text YYYY-MM-DD. */
export type FrappeDate = string;
/**
 * A member that is only tested for being set. Frappe sends check fields as 0/1, so numbers
 * come as often as booleans.
 */
export type Flag = boolean | number | null | undefined;

export const DRIVER_STATUSES = [
  'Offline',
  'Available',
  'On Delivery',
  'Break',
  'Unavailable',
] as const;
export type DriverStatus = (typeof DRIVER_STATUSES)[number];

// Each record is its check; its type is read off the check, so the two cannot drift apart. Required
// members must have their type; optional ones may be absent or null; members only tested for being set
// must have their type when set.
// A date that does not read, or lies decades away, is no moment anything can be counted from: a
// timer of "69889867:54:49", a shift on "2026-13-45".
const datetime: Check<FrappeDatetime> = (v): v is FrappeDatetime =>
  text(v) && isPlausibleTime(parseFrappeDatetime(v));
const date: Check<FrappeDate> = (v): v is FrappeDate =>
  text(v) && isPlausibleTime(parseFrappeDate(v));
/** Only the form: for the home record's own members, whose odd dates are weighed after its frame. */
const datetimeText: Check<FrappeDatetime> = text;
/** Any value passes: such a member is only ever tested for being set. */
const flag = anything as Check<Flag>;
/** An item's quantity: "0 × Su" or a negative count is no line of an order. */
const quantity = where(num, (qty) => qty > 0);

const driverInfo = record({ driver_name: optional(text), branch: optional(text) });
export type DriverInfo = Infer<typeof driverInfo>;

const loginReply = record({ api_key: text, api_secret: text, driver: optional(driverInfo) });
export type LoginReply = Infer<typeof loginReply>;

const orderItem = record({ qty: quantity, item_name: text });
export type OrderItem = Infer<typeof orderItem>;

/** Lines whose quantities add up to a number: each is finite, their sum need not be ("Infinity items"). */
const orderItems = where(listOf(orderItem), (items) =>
  Number.isFinite(items.reduce((sum, item) => sum + item.qty, 0)),
);

const homeOrderMembers = record({
  name: text,
  order_number: whenSet(textOrNum),
  status: text,
  assigned_at: whenSet(datetime),
  picked_up_at: whenSet(datetime),
  arrived_at: whenSet(datetime),
  customer_name: text,
  phone: text,
  address: text,
  address_details: whenSet(text),
  notes: whenSet(text),
  latitude: optional(num),
  longitude: optional(num),
  items: orderItems,
  total: num,
  paid: flag,
  kitchen_ready: flag,
  transfer_pending: flag,
  requires_code: flag,
});
// An amount to collect below zero ("₺ -180.00 · Collect from the customer") is no amount to collect.
const homeOrder = where(homeOrderMembers, (order) => isSet(order.paid) || order.total >= 0);
export type HomeOrder = Infer<typeof homeOrder>;

const deliveredOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  customer_name: text,
  delivered_at: whenSet(datetime),
});
export type DeliveredOrder = Infer<typeof deliveredOrder>;

const driverRequest = record({
  name: text,
  request_type: text,
  status: text,
  break_minutes: optional(num),
});
export type DriverRequest = Infer<typeof driverRequest>;

const driverState = record({
  status: oneOf(DRIVER_STATUSES),
  break_until: whenSet(datetimeText),
  break_pending_minutes: optional(num),
  requests: listOf(driverRequest),
  active_orders: optional(num),
  reason: whenSet(text),
  note: whenSet(text),
});
export type DriverState = Infer<typeof driverState>;

const homeOptions = record({
  break_minutes: listOf(num),
  unavailable_reasons: listOf(text),
  emergency_types: listOf(text),
  failed_reasons: optional(listOf(text)),
  photo_required: flag,
});
export type HomeOptions = Infer<typeof homeOptions>;

const cashInfo = record({ amount: num, limit: whenSet(num) });
export type CashInfo = Infer<typeof cashInfo>;

const nextShift = record({ starts_at: datetimeText, ends_at: datetimeText });
export type NextShift = Infer<typeof nextShift>;

// What the home record's own optional members must also hold; one that does not counts as absent.
const cashMakesSense = (cash: CashInfo) => cash.amount >= 0;
const shiftMakesSense = (shift: NextShift) => datetime(shift.starts_at) && datetime(shift.ends_at);

const driverHomeMembers = {
  driver: record({ driver_name: text, branch: text }),
  active: listOf(homeOrder),
  delivered: listOf(deliveredOrder),
  state: driverState,
  options: homeOptions,
  cash: optional(cashInfo),
  next_shift: optional(nextShift),
  shift_required: flag,
  currency_symbol: optional(text),
  // Only the form: the clock offset weighs it (`clockOffset`), and an odd one leaves the phone's clock.
  server_time: datetimeText,
  site_name: optional(text),
};

/**
 * What `readDriverHome` keeps of an order entry it cannot show: its name, when the entry has one as a
 * text, and its display number when that reads; so the order still counts and is known again.
 */
export interface UnreadableOrder {
  /** None for an entry without a name: it counts, but cannot be told apart from another. */
  name: string | null;
  order_number?: string | number | null;
}

export type DriverHome = Flat<
  RecordOf<typeof driverHomeMembers> & {
    // Never the server's: set by `readDriverHome` when it left entries of `active` or `delivered`
    // out because they failed their check.
    /** How many orders that hides from the driver. */
    unreadableOrders?: number;
    /** The entries of `active` left out, in their order: orders still to deliver all the same. */
    unreadableActive?: UnreadableOrder[];
    /** The entries of `delivered` left out. */
    unreadableDelivered?: UnreadableOrder[];
  }
>;
// The lists are only required to be lists here: their entries are read one by one (`readDriverHome`).
const driverHomeFrame = record({ ...driverHomeMembers, active: isList, delivered: isList });

const locationReply = record({ tracking: flag });
export type LocationReply = Infer<typeof locationReply>;

const openShift = record({
  name: text,
  starts_at: datetime,
  ends_at: datetime,
  booked: int,
  capacity: int,
  my_booking: whenSet(text),
  note: whenSet(text),
});
export type OpenShift = Infer<typeof openShift>;

const openShiftsReply = record({ shifts: listOf(openShift), cancel_before_hours: whenSet(num) });
export type OpenShiftsReply = Infer<typeof openShiftsReply>;

const planBand = record({ from_km: num, to_km: whenSet(num), amount: num });
export type PlanBand = Infer<typeof planBand>;

const planDetail = record({
  plan_name: text,
  settlement: text,
  monthly_salary: whenSet(num),
  hourly_rate: whenSet(num),
  per_order_amount: whenSet(num),
  order_percent: whenSet(num),
  bands: listOf(planBand),
});
export type PlanDetail = Infer<typeof planDetail>;

const earningsOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  customer_name: optional(text),
  delivered_at: datetime,
  km: optional(num),
  km_source: optional(text),
  pay: num,
});
export type EarningsOrder = Infer<typeof earningsOrder>;

const earningsReply = record({
  settlement: text,
  offset: int,
  from_date: date,
  to_date: date,
  total: num,
  currency_symbol: optional(text),
  payout: anything,
  order_count: int,
  km_total: num,
  minutes: num,
  /** A part that is absent counts as 0. */
  parts: record({
    salary: optional(num),
    hourly: optional(num),
    per_order: optional(num),
    percent: optional(num),
    distance: optional(num),
  }),
  missing_distance: optional(int),
  plan_detail: whenSet(planDetail),
  orders: listOf(earningsOrder),
});
export type EarningsReply = Infer<typeof earningsReply>;

export type PayPart = keyof EarningsReply['parts'];

/** A number that counts as 0 when absent. */
export function orZero(value: number | null | undefined): number {
  return isPresent(value) ? (value as number) : 0;
}

/** The currency symbol of a record, the empty text when it has none. */
export function currencySymbol(reply: { currency_symbol?: string | null }): string {
  return reply.currency_symbol ?? '';
}

function reader<T>(check: Check<T>): (value: unknown) => T {
  return (value) => {
    // A reply the screens cannot draw from fails like a call without a server text. It did come, so it
    // must not read as "no answer": callers show their own fallback, the feed counts a network problem.
    if (!check(value)) throw new ApiError(UNUSABLE_REPLY_STATUS);
    return value;
  };
}

const orderNumber = whenSet(textOrNum);

/** What can be read safely of an entry that failed its check. */
function unreadableOrder(entry: unknown): UnreadableOrder {
  if (!isObject(entry)) return { name: null };
  const name = typeof entry.name === 'string' ? entry.name : null;
  return orderNumber(entry.order_number) ? { name, order_number: entry.order_number } : { name };
}

/**
 * The entries that pass their check, the first of each `name` only, and what can be read of the
 * orders the rest hide. A failed entry whose name a kept one carries hides nothing; failed entries
 * of one name hide one order; each failed entry without a name hides one.
 */
function readOrderEntries<T extends { name: string }>(
  list: readonly unknown[],
  check: Check<T>,
): { kept: T[]; unreadable: UnreadableOrder[] } {
  const kept: T[] = [];
  const failed: unknown[] = [];
  const names = new Set<string>();
  for (const entry of list) {
    if (!check(entry)) failed.push(entry);
    else if (!names.has(entry.name)) {
      names.add(entry.name);
      kept.push(entry);
    }
  }
  const unreadable: UnreadableOrder[] = [];
  for (const entry of failed) {
    const order = unreadableOrder(entry);
    if (order.name !== null && names.has(order.name)) continue;
    if (order.name !== null) names.add(order.name);
    unreadable.push(order);
  }
  return { kept, unreadable };
}

const READER_MEMBERS = ['unreadableOrders', 'unreadableActive', 'unreadableDelivered'];

/**
 * One odd order must not hide the others, and a name listed twice must not leave a second card that
 * keeps another order's buttons: `active` and `delivered` keep the first good entry of each name,
 * and what can be read of the others. An optional member (the cash, the next shift, the break's
 * end) whose values make no sense counts as absent. Otherwise the record stays as strict as every
 * other reply.
 */
export function readDriverHome(value: unknown): DriverHome {
  if (!driverHomeFrame(value)) throw new ApiError(UNUSABLE_REPLY_STATUS);
  const active = readOrderEntries(value.active, homeOrder);
  const delivered = readOrderEntries(value.delivered, deliveredOrder);
  const oddCash = isPresent(value.cash) && !cashMakesSense(value.cash as CashInfo);
  const oddShift = isPresent(value.next_shift) && !shiftMakesSense(value.next_shift as NextShift);
  const oddBreak = isSet(value.state.break_until) && !datetime(value.state.break_until);
  const whole =
    active.kept.length === value.active.length &&
    delivered.kept.length === value.delivered.length &&
    !oddCash &&
    !oddShift &&
    !oddBreak &&
    !READER_MEMBERS.some((member) => member in value);
  // Every entry and member passed: the record is what its type says.
  if (whole) return value as DriverHome;
  // The reader's own members are never the server's: one it sent is dropped.
  const sent: Record<string, unknown> = { ...value };
  for (const member of READER_MEMBERS) delete sent[member];
  return {
    ...(sent as typeof value),
    active: active.kept,
    delivered: delivered.kept,
    ...(oddCash ? { cash: null } : {}),
    ...(oddShift ? { next_shift: null } : {}),
    ...(oddBreak ? { state: { ...value.state, break_until: null } } : {}),
    unreadableOrders: active.unreadable.length + delivered.unreadable.length,
    unreadableActive: active.unreadable,
    unreadableDelivered: delivered.unreadable,
  };
}

/** Every order the record lists as still to deliver, read or not: what each count goes by. */
export function ordersToDeliver(home: Pick<DriverHome, 'active' | 'unreadableActive'>): number {
  return home.active.length + (home.unreadableActive?.length ?? 0);
}

/** The orders the record lists as delivered today, read or not. */
export function ordersDelivered(
  home: Pick<DriverHome, 'delivered' | 'unreadableDelivered'>,
): number {
  return home.delivered.length + (home.unreadableDelivered?.length ?? 0);
}

/** The names of the orders still to deliver, read or not: what tells them apart from one record to the next. */
export function activeOrderNames(home: Pick<DriverHome, 'active' | 'unreadableActive'>): string[] {
  const names = home.active.map((order) => order.name);
  for (const order of home.unreadableActive ?? []) if (order.name !== null) names.push(order.name);
  return names;
}

/** Whether the record lists the order among those still to deliver that it could not read. */
export function isUnreadableActive(
  home: Pick<DriverHome, 'unreadableActive'>,
  name: string,
): boolean {
  return (home.unreadableActive ?? []).some((order) => order.name === name);
}

/** Whether the record lists the order as delivered today, read or not. */
export function isListedDelivered(
  home: Pick<DriverHome, 'delivered' | 'unreadableDelivered'>,
  name: string,
): boolean {
  return (
    home.delivered.some((order) => order.name === name) ||
    (home.unreadableDelivered ?? []).some((order) => order.name === name)
  );
}

export type OrderStage = 'assigned' | 'on_the_way' | 'at_door';

/** The one status the server's word for "collected" is compared with; every other value is "to pick up". */
const PICKED_UP_STATUS = 'Picked Up';

/** Where an order stands in its hand-over: the card's stage, and what the driver's own steps change. */
export function orderStage(order: Pick<HomeOrder, 'status' | 'arrived_at'>): OrderStage {
  if (order.status !== PICKED_UP_STATUS) return 'assigned';
  return isSet(order.arrived_at) ? 'at_door' : 'on_the_way';
}

export const readLoginReply = reader<LoginReply>(loginReply);
export const readLocationReply = reader<LocationReply>(locationReply);
export const readOpenShiftsReply = reader<OpenShiftsReply>(openShiftsReply);
export const readEarningsReply = reader<EarningsReply>(earningsReply);
